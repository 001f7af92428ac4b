/** The note dialect's nodes, one per module. */
export { mathInlineSchema, inlineMathInputRule } from './mathInline.js';
export { htmlSchema } from './html.js';
export { containerDirectiveSchema } from './containerDirective.js';
export { emptyLineSchema } from './emptyLine.js';
export { summaryBlockAttr, summaryBlockSchema } from './summaryBlock.js';
export { latexCodeBlockExtension } from './latexCodeBlock.js';
