/**
 * The editor's Markdown syntaxes without the framework: the tree that the
 * editor's parser reads from a text, made where the framework cannot run (a
 * worker). The syntaxes and their order are those the editor registers: GFM
 * (its GFM preset), then literal autolinks found block by block, directives
 * and math (the note schema).
 */
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkDirective from 'remark-directive';
import remarkMath from 'remark-math';
import type { Root } from 'mdast';
import { fasterAutolinkLiterals } from '../autolinkLiterals.js';

const parser = unified().use(remarkParse).use(remarkGfm).use(fasterAutolinkLiterals).use(remarkDirective).use(remarkMath).freeze();

/** The tree of `markdown` as the editor's own parser reads it, before its tree steps. */
export function parseEditorMarkdown(markdown: string): Root {
  return parser.parse(markdown);
}
