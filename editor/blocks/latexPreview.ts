// The LaTeX preview of code blocks: the formula typeset as display math.
import katex from 'katex';
import { MATH_OPTIONS } from '../../document/editor/mathRendering.js';

/** Whether a code block's language asks for the formula preview. */
export const isLatexLanguage = (language: string): boolean => language.toLowerCase() === 'latex';

/**
 * The formula typeset into an element. Errors are drawn into the output (the
 * source in red with the message as its title), never raised.
 */
export function renderLatexPreview(content: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'latex-preview';
  try {
    katex.render(content, element, { ...MATH_OPTIONS, displayMode: true });
  } catch (err) {
    element.textContent = content;
    element.title = err instanceof Error ? err.message : String(err);
    element.classList.add('latex-error');
  }
  return element;
}
