/** The directive and math syntaxes in the editor's own pipeline, and the repair of directives it has no schema for. */
import remarkDirective from 'remark-directive';
import remarkMath from 'remark-math';
import type { Parent } from 'mdast';
import { $remark } from './framework.js';
import { repairUnknownDirectives } from './directives.js';
import { fasterAutolinkLiterals } from '../autolinkLiterals.js';

export const remarkNoteDirective = $remark('remarkNoteDirective', () => remarkDirective);
/** Used after the GFM preset's syntaxes. */
export const remarkNoteAutolinks = $remark('remarkNoteAutolinks', () => fasterAutolinkLiterals);
export const remarkNoteMath = $remark('remarkNoteMath', () => remarkMath);
export const remarkNoteDirectiveRepair = $remark('remarkNoteDirectiveRepair', () => () => (tree: unknown, file: { value?: unknown }) => {
  repairUnknownDirectives(tree as Parent, typeof file?.value === 'string' ? file.value : String(file?.value ?? ''));
});
