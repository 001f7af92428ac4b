/**
 * GFM's literal autolinks (`www.example.com`, `https://…`, `me@example.com`)
 * are found after parsing, by four find-and-replace passes over every text
 * node of the tree: about a sixth of a parse. This plugin, used after
 * remark-gfm, runs those passes only on the top-level blocks that hold a text
 * that one of them could match. A pass changes nothing but the text nodes it
 * matches, inside their own block, so the tree is the same.
 */
import { unified, type Processor } from 'unified';
import remarkGfm from 'remark-gfm';
import type { Nodes, Paragraph, Root } from 'mdast';
import { toString } from 'mdast-util-to-string';

type Transform = (tree: Nodes) => Nodes | undefined | void;
interface FromMarkdownExtension {
  enter?: Record<string, unknown>;
  transforms?: Transform[];
}
type Extensions = Array<FromMarkdownExtension | Extensions>;

/** What the passes look for: a web address's start, or the `@` of an email, `mailto:` or `xmpp:` address. */
const TRIGGER = /@|https?:\/\/|www\./i;

/** Whether a text node at or under `node` could hold a literal autolink. */
function mayHold(node: Nodes): boolean {
  if (node.type === 'text') return TRIGGER.test(node.value);
  if (!('children' in node)) return false;
  for (const child of node.children) if (mayHold(child)) return true;
  return false;
}

/** The passes, on the blocks that need them. */
function guarded(transform: Transform): Transform {
  return (tree) => {
    if (tree.type !== 'root') return transform(tree);
    const root = tree as Root;
    // Phrasing right under the root (not what a parse gives): the passes as they are.
    if (root.children.some((child) => child.type === 'text' || child.type === 'link' || child.type === 'linkReference')) return transform(tree);
    for (const block of root.children) if (mayHold(block)) transform(block);
    return tree;
  };
}

/** Replaces the literal-autolink transform in the extension lists (nested as remark-gfm leaves them). */
function replaceIn(list: Extensions): void {
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    if (Array.isArray(item)) replaceIn(item);
    else if (item.enter && 'literalAutolink' in item.enter && item.transforms?.length) list[i] = { ...item, transforms: item.transforms.map(guarded) };
  }
}

/** Unified plugin: use it after remark-gfm. */
export function fasterAutolinkLiterals(this: Processor): void {
  const list = this.data('fromMarkdownExtensions') as Extensions | undefined;
  if (list) replaceIn(list);
}

/** An address that the reader finds in a run of text: its offsets in the text and the link's address. */
export interface LiteralAutolink {
  from: number;
  to: number;
  url: string;
}

let literalTransforms: Transform[] | null = null;

/** remark-gfm's own literal-autolink passes, as the reader runs them. */
function literalAutolinkTransforms(): Transform[] {
  if (literalTransforms) return literalTransforms;
  const found: Transform[] = [];
  const collect = (list: Extensions) => {
    for (const item of list) {
      if (Array.isArray(item)) collect(item);
      else if (item.enter && 'literalAutolink' in item.enter && item.transforms) found.push(...item.transforms);
    }
  };
  collect((unified().use(remarkGfm).freeze().data('fromMarkdownExtensions') as Extensions | undefined) ?? []);
  literalTransforms = found;
  return found;
}

/**
 * The literal autolinks that the reader makes of `text`, one text node of a
 * paragraph (the text between marks, code, links and line breaks): the same
 * addresses, with the same trailing punctuation left out.
 */
export function findLiteralAutolinks(text: string): LiteralAutolink[] {
  if (!TRIGGER.test(text)) return [];
  const paragraph: Paragraph = { type: 'paragraph', children: [{ type: 'text', value: text }] };
  const root: Root = { type: 'root', children: [paragraph] };
  for (const transform of literalAutolinkTransforms()) transform(root);
  const out: LiteralAutolink[] = [];
  let at = 0;
  for (const child of paragraph.children) {
    const length = toString(child).length;
    if (child.type === 'link') out.push({ from: at, to: at + length, url: child.url });
    at += length;
  }
  return out;
}
