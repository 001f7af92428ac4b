/** The Markdown toolchain configured with the note dialect's syntaxes. */
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkStringify from 'remark-stringify';
import remarkDirective from 'remark-directive';
import remarkGfm from 'remark-gfm';
import remarkMathInTables from './mathInTables.js';
import remarkFrontmatter from 'remark-frontmatter';
import { toMarkdown, defaultHandlers, type Handle, type Options as ToMarkdownOptions, type State, type Unsafe } from 'mdast-util-to-markdown';
import type { Root, RootContent } from 'mdast';
import { ESCAPE_DOUBLE_EQUALS } from './dialect.js';
import { fasterAutolinkLiterals } from './autolinkLiterals.js';

const FRONT_MATTER = ['yaml', 'toml'] as const;

const parser = unified()
  .use(remarkParse)
  .use(remarkDirective)
  .use(remarkGfm)
  .use(fasterAutolinkLiterals)
  .use(remarkFrontmatter, [...FRONT_MATTER])
  .use(remarkMathInTables)
  .freeze();

const serializer = unified()
  .use(remarkStringify, { unsafe: [ESCAPE_DOUBLE_EQUALS] })
  .use(remarkDirective)
  .use(remarkGfm)
  .use(remarkFrontmatter, [...FRONT_MATTER])
  .use(remarkMathInTables)
  .freeze();

export function parseDialect(text: string): Root {
  return parser.parse(text);
}

/** The toolchain's own serialiser, as it comes: `writeBlocks` gives the same text (and is what the app writes with). */
export function stringifyDialect(tree: Root): string {
  return String(serializer.stringify(tree));
}

/** What remark-stringify hands the serialiser, built once. */
const writerOptions: ToMarkdownOptions = {
  ...(serializer.data('settings') as ToMarkdownOptions | undefined),
  unsafe: [ESCAPE_DOUBLE_EQUALS],
  extensions: (serializer.data('toMarkdownExtensions') as ToMarkdownOptions[] | undefined) ?? [],
};

/** The Markdown of one top-level block, and the list marker state around it. */
export interface WrittenBlock {
  text: string;
  /** The bullet of the list written right before the block, which a list next to it must not reuse. */
  bulletBefore: string | undefined;
  /** The same after the block. */
  bulletAfter: string | undefined;
}

/** Blocks written before, by node: a node that is met again with the same bullet before it is not written again. */
export type BlockCache = WeakMap<object, WrittenBlock>;

export interface WrittenTree {
  text: string;
  /** Each top-level child's text, in order; `text` is them joined by `separators`, plus a final line feed. */
  blocks: string[];
  /** What stands between block i and block i + 1. */
  separators: string[];
}

type Join = NonNullable<ToMarkdownOptions['join']>[number];

/** The serialiser's text between two flow nodes (its container-flow rule). */
function between(left: RootContent, right: RootContent, parent: Root, state: State): string {
  const joins = state.join as Join[];
  let index = joins.length;
  while (index--) {
    const result = joins[index](left, right, parent, state);
    if (result === true || result === 1) break;
    if (typeof result === 'number') return '\n'.repeat(1 + result);
    if (result === false) return '\n\n<!---->\n\n';
  }
  return '\n\n';
}

/**
 * The serialiser's escaping, run with only the patterns whose character occurs
 * in the text (with what stands before and after it): a pattern matches only
 * at its own character, so the others find nothing. Most text then meets a few
 * of the dialect's patterns, not all of them, and the result is the same.
 */
function screenedSafe(state: State): State['safe'] {
  const safe = state.safe;
  let byCharacter = new Map<string, Unsafe[]>();
  let from: Unsafe[] | undefined;
  let fromLength = 0;
  return (input, config) => {
    const all = state.unsafe;
    // (grouped again should the serialiser's patterns change on the way)
    if (all !== from || all.length !== fromLength) {
      byCharacter = new Map();
      for (const pattern of all) {
        const patterns = byCharacter.get(pattern.character);
        if (patterns) patterns.push(pattern);
        else byCharacter.set(pattern.character, [pattern]);
      }
      from = all;
      fromLength = all.length;
    }
    const value = (config.before ?? '') + (input ?? '') + (config.after ?? '');
    const unsafe: Unsafe[] = [];
    for (const [character, patterns] of byCharacter) if (value.includes(character)) unsafe.push(...patterns);
    state.unsafe = unsafe;
    try {
      return safe.call(state, input, config);
    } finally {
      state.unsafe = all;
    }
  };
}

/** The serialiser states whose escaping is screened already. */
const screened = new WeakSet<State>();

const PHRASING = new Set(['break', 'delete', 'emphasis', 'footnote', 'footnoteReference', 'image', 'imageReference', 'inlineCode', 'inlineMath', 'link', 'linkReference', 'strong', 'text', 'textDirective']);

/**
 * Writes a tree like the toolchain's serialiser, keeping each top-level block's
 * text apart. Blocks found in `cache` (same node, same list marker before it) are
 * not written again; newly written ones are added to it. Throws where the
 * serialiser throws (an unknown node kind).
 */
export function writeBlocks(tree: Root, cache?: BlockCache): WrittenTree {
  let blocks: string[] = [];
  let separators: string[] = [];
  const root: Handle = (node, parent, state, info) => {
    const children = (node as Root).children;
    if (!screened.has(state)) {
      screened.add(state);
      state.safe = screenedSafe(state);
    }
    // A root holding phrasing content is written inline; no blocks to keep apart.
    if (children.some((c) => PHRASING.has(c.type))) {
      const text = defaultHandlers.root(node as Root, parent, state, info);
      blocks = [text];
      separators = [];
      return text;
    }
    const indexStack = state.indexStack;
    indexStack.push(-1);
    for (let index = 0; index < children.length; index++) {
      const child = children[index];
      indexStack[indexStack.length - 1] = index;
      const bulletBefore = state.bulletLastUsed;
      const known = cache?.get(child);
      let text: string;
      if (known && known.bulletBefore === bulletBefore) {
        text = known.text;
        state.bulletLastUsed = known.bulletAfter;
      } else {
        text = state.handle(child, node as Root, state, { before: '\n', after: '\n', now: { line: 1, column: 1 }, lineShift: 0 });
        if (child.type !== 'list') state.bulletLastUsed = undefined;
        cache?.set(child, { text, bulletBefore, bulletAfter: state.bulletLastUsed });
      }
      blocks.push(text);
      if (index < children.length - 1) separators.push(between(child, children[index + 1], node as Root, state));
    }
    indexStack.pop();
    return joinBlocks(blocks, separators, false);
  };
  const text = toMarkdown(tree, { ...writerOptions, handlers: { ...writerOptions.handlers, root } });
  return { text, blocks, separators };
}

/** Blocks and separators as one text; `final` adds the serialiser's closing line feed. */
export function joinBlocks(blocks: readonly string[], separators: readonly string[], final = true): string {
  let out = blocks[0] ?? '';
  for (let i = 1; i < blocks.length; i++) out += separators[i - 1] + blocks[i];
  if (final && out !== '' && !out.endsWith('\n') && !out.endsWith('\r')) out += '\n';
  return out;
}
