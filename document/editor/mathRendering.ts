import type { KatexOptions } from 'katex';

/**
 * How formulas from note text are typeset: MathML output, which needs no style
 * sheet; errors drawn, never raised; no commands that link, load or add markup
 * (`trust` off); and the sizes that a formula gives its rules and spaces
 * capped (in ems), so that no formula stretches over the page around it.
 */
export const MATH_OPTIONS: Readonly<KatexOptions> = Object.freeze({ throwOnError: false, output: 'mathml', trust: false, maxSize: 10 });
