/** The note dialect's marks and nodes as editor schema extensions (each construct in marks/ or nodes/). */
import type { EditorPlugin } from './framework.js';
import {
  backgroundColorMark,
  fuseReferenceMark,
  highlightMark,
  inlinkMark,
  linkMark,
  referenceMark,
  sublinkMark,
  tempInsertionMark,
  textColorMark,
  underlineMark,
  underlineAtCaret,
} from './marks/index.js';
import {
  containerDirectiveSchema,
  emptyLineSchema,
  htmlSchema,
  inlineMathInputRule,
  latexCodeBlockExtension,
  mathInlineSchema,
  summaryBlockAttr,
  summaryBlockSchema,
} from './nodes/index.js';
import { remarkNoteAutolinks, remarkNoteDirective, remarkNoteDirectiveRepair, remarkNoteMath } from './syntax.js';

export * from './marks/index.js';
export * from './nodes/index.js';
export { remarkNoteDirective, remarkNoteDirectiveRepair, remarkNoteMath } from './syntax.js';

/** The note schema: remark syntaxes, marks, nodes, the LaTeX code block and the inline math rule (commands are added in ./index). */
export const noteSchemaParts: EditorPlugin[] = [
  remarkNoteAutolinks,
  remarkNoteDirective,
  remarkNoteMath,
  remarkNoteDirectiveRepair,
  inlinkMark,
  sublinkMark,
  fuseReferenceMark,
  referenceMark,
  highlightMark,
  underlineMark,
  underlineAtCaret,
  backgroundColorMark,
  textColorMark,
  tempInsertionMark,
  linkMark,
  mathInlineSchema,
  htmlSchema,
  containerDirectiveSchema,
  emptyLineSchema,
  summaryBlockAttr,
  summaryBlockSchema,
  latexCodeBlockExtension,
  inlineMathInputRule,
].flat();
