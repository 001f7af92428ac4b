/** The Markdown toolchain configured with the note dialect's syntaxes. */
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import remarkDirective from 'remark-directive';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import remarkFrontmatter from 'remark-frontmatter';
import type { Root } from 'mdast';
import { ESCAPE_DOUBLE_EQUALS } from './dialect.js';

const FRONT_MATTER = ['yaml', 'toml'] as const;

const parser = unified()
  .use(remarkParse)
  .use(remarkDirective)
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER])
  .use(remarkMath)
  .freeze();

const serializer = unified()
  .use(remarkStringify, { unsafe: [ESCAPE_DOUBLE_EQUALS] })
  .use(remarkDirective)
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER])
  .use(remarkMath)
  .freeze();

export function parseDialect(text: string): Root {
  return parser.parse(text);
}

export function stringifyDialect(tree: Root): string {
  return String(serializer.stringify(tree));
}
