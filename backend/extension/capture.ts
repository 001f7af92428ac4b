// A web page captured by the browser extension: its HTML cleaned and turned into
// note Markdown, its highlights marked, and stored as a captured resource.
import type { Element, Root as HtmlRoot } from 'hast';
import type { ListItem, Parent, PhrasingContent, Root, RootContent, Text } from 'mdast';
import type { TextDirective } from 'mdast-util-directive';
import rehypeParse from 'rehype-parse';
import rehypeRemark from 'rehype-remark';
import rehypeSanitize, { defaultSchema } from 'rehype-sanitize';
import { unified } from 'unified';
import { visit } from 'unist-util-visit';
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { ApiError } from '../errors';
import { changeNotes } from '../notes/changes';
import { captureResource } from '../notes/notes';
import { setContentFromOutside } from '../notes/save';
import { HIGHLIGHT } from '../../document/dialect';
import { markdownToAst } from '../../document/reader';
import { writeNoteText } from '../import/write';
import { CODE_INVALID } from '../../wire/codes';
import { NoteCategory } from '../../wire/enums';

export const MAX_CAPTURE_HTML = 8 * 1024 * 1024;
export const MAX_CAPTURE_MARKDOWN = 2 * 1024 * 1024;
const MAX_HIGHLIGHTS = 1000;
const MAX_HIGHLIGHT_LENGTH = 10_000;

export interface CapturedPage {
  url: string;
  title: string;
  /** The page's HTML, or */
  html?: string;
  /** its Markdown, when the extension made it. */
  markdown?: string;
  /** Passages the user marked on the page. */
  highlights: string[];
}

/** Only the markup a note can hold survives: no scripts, styles, frames, forms or event handlers; links and images of safe schemes only. */
const schema = {
  ...defaultSchema,
  // the default prefixes ids with "user-content-"; a note has no use for them
  clobberPrefix: '',
  clobber: [],
  // elements whose text is no part of the page's content go with it
  strip: ['script', 'style', 'noscript', 'template', 'textarea', 'select', 'svg', 'math', 'title'],
  protocols: { ...defaultSchema.protocols, href: ['http', 'https', 'mailto'], src: ['http', 'https'] },
};

const toTree = unified().use(rehypeParse).use(rehypeSanitize, schema).use(rehypeRemark).freeze();

/** Where a page's links and images point, read against the page's own address. */
const ADDRESSES: Record<string, string> = { a: 'href', img: 'src' };

function absoluteAddresses(tree: HtmlRoot, base: string): void {
  visit(tree, 'element', (node: Element) => {
    const name = ADDRESSES[node.tagName];
    const value = name ? node.properties[name] : undefined;
    if (typeof value !== 'string' || value.trim() === '') return;
    try {
      node.properties[name!] = new URL(value.trim(), base).href;
    } catch {
      delete node.properties[name!];
    }
  });
}

/**
 * The page's HTML, sanitised, as a note tree; addresses are made absolute
 * against `base`, the page's address. The tree goes to the note writer as it
 * is: text read back from other Markdown would take "$", "==" or ":" runs
 * of the page for the note's own syntax.
 */
export function htmlToTree(html: string, base?: string): Root {
  const page = toTree.parse(html);
  if (base) absoluteAddresses(page, base);
  const tree = toTree.runSync(page) as Root;
  breakLines(tree);
  return tree;
}

/** The page's HTML, sanitised, as note Markdown. */
export function htmlToMarkdown(html: string, base?: string): string {
  return writeNoteText(htmlToTree(html, base));
}

const isBlank = (line: PhrasingContent[]) => line.every((n) => n.type === 'text' && n.value.trim() === '');

/** The lines of a paragraph's content at its line breaks; the marks and links around a break wrap each line. */
function splitLines(nodes: readonly PhrasingContent[]): PhrasingContent[][] {
  const lines: PhrasingContent[][] = [[]];
  for (const node of nodes) {
    if (node.type === 'break') {
      lines.push([]);
      continue;
    }
    if (!('children' in node) || !node.children.some(hasBreak)) {
      lines[lines.length - 1]!.push(node);
      continue;
    }
    const inner = splitLines(node.children as PhrasingContent[]);
    inner.forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (!isBlank(part)) lines[lines.length - 1]!.push({ ...node, children: part } as PhrasingContent);
    });
  }
  return lines;
}

function hasBreak(node: RootContent): boolean {
  return node.type === 'break' || ('children' in node && (node.children as RootContent[]).some(hasBreak));
}

/**
 * A note keeps no line break inside a paragraph (the save normaliser makes it
 * a paragraph break, and would cut a bold part or a link there in two halves
 * of text): a paragraph of the page is split at its breaks here, each line
 * keeping its marks; in a heading or a table cell a break becomes a space.
 */
export function breakLines(parent: Parent): void {
  const children = parent.children as RootContent[];
  for (let i = 0; i < children.length; i++) {
    const node = children[i]!;
    if (!('children' in node) || !hasBreak(node)) continue;
    if (node.type === 'paragraph') {
      const lines = splitLines(node.children).filter((l) => !isBlank(l));
      const parts: RootContent[] = lines.map((l) => ({ type: 'paragraph', children: l }));
      children.splice(i, 1, ...parts);
      i += parts.length - 1;
      // paragraphs of a list item stand apart, or the next would read as the first one's continuation
      if (parts.length > 1 && parent.type === 'listItem') (parent as ListItem).spread = true;
    } else if (node.type === 'heading' || node.type === 'tableCell') {
      visit(node, 'break', (_, index, holder) => {
        if (holder && index !== undefined) holder.children.splice(index, 1, { type: 'text', value: ' ' } as PhrasingContent);
      });
    } else breakLines(node as Parent);
  }
}

/** Checks the extension's record; a refusal names the field. */
export function readCapture(body: unknown): CapturedPage {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ApiError(CODE_INVALID, 'a capture is a record');
  const r = body as Record<string, unknown>;
  let url: URL;
  try {
    url = new URL(String(r.url ?? ''));
  } catch {
    throw new ApiError(CODE_INVALID, 'url: not an address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.href.length > 8192) throw new ApiError(CODE_INVALID, 'url: only web pages are captured');
  const title = typeof r.title === 'string' ? r.title : '';
  const html = typeof r.html === 'string' ? r.html : undefined;
  const markdown = typeof r.markdown === 'string' ? r.markdown : undefined;
  if (html === undefined && markdown === undefined) throw new ApiError(CODE_INVALID, 'html or markdown: the page is missing');
  if (html !== undefined && html.length > MAX_CAPTURE_HTML) throw new ApiError(CODE_INVALID, `html: larger than ${MAX_CAPTURE_HTML} characters`);
  if (markdown !== undefined && markdown.length > MAX_CAPTURE_MARKDOWN) throw new ApiError(CODE_INVALID, `markdown: larger than ${MAX_CAPTURE_MARKDOWN} characters`);
  const raw = r.highlights ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_HIGHLIGHTS) throw new ApiError(CODE_INVALID, `highlights: a list of at most ${MAX_HIGHLIGHTS}`);
  const highlights = raw
    .map((h) => (typeof h === 'string' ? h : typeof (h as { text?: unknown })?.text === 'string' ? (h as { text: string }).text : ''))
    .map((h) => h.replace(/\s+/g, ' ').trim())
    .filter((h) => h !== '' && h.length <= MAX_HIGHLIGHT_LENGTH);
  return { url: url.href, title: title.slice(0, 1000), html, markdown, highlights };
}

const highlight = (value: string): TextDirective => ({ type: 'textDirective', name: HIGHLIGHT, attributes: {}, children: [{ type: 'text', value }] });

/**
 * Marks each highlight where its text first stands inside one text of the page;
 * one that is nowhere to be found that way (it crossed a link or a bold part)
 * is kept as a marked paragraph at the end, so that none is lost.
 */
export function markHighlights(root: Root, highlights: readonly string[]): void {
  const left: string[] = [];
  for (const h of [...new Set(highlights)]) if (!markFirst(root, h)) left.push(h);
  for (const h of left) root.children.push({ type: 'paragraph', children: [highlight(h) as PhrasingContent] });
}

/**
 * Where `h` (its white space runs single) first stands in `value`, read with
 * its white space runs as single spaces: the range in `value`; null when not.
 */
function findFlat(value: string, h: string): [number, number] | null {
  let flat = '';
  // the offset in `value` of each character of `flat`
  const at: number[] = [];
  for (const m of value.matchAll(/\s+|\S+/g)) {
    if (/^\s/.test(m[0])) {
      flat += ' ';
      at.push(m.index);
    } else {
      flat += m[0];
      for (let i = 0; i < m[0].length; i++) at.push(m.index + i);
    }
  }
  const start = flat.indexOf(h);
  if (start < 0) return null;
  return [at[start]!, at[start + h.length - 1]! + 1];
}

function markFirst(parent: Parent, h: string): boolean {
  for (let i = 0; i < parent.children.length; i++) {
    const node = parent.children[i]!;
    if (node.type === 'text') {
      const text = node as Text;
      const found = findFlat(text.value, h);
      if (!found) continue;
      const [from, to] = found;
      const parts: RootContent[] = [];
      if (from > 0) parts.push({ type: 'text', value: text.value.slice(0, from) });
      parts.push(highlight(text.value.slice(from, to)) as RootContent);
      if (to < text.value.length) parts.push({ type: 'text', value: text.value.slice(to) });
      parent.children.splice(i, 1, ...(parts as typeof parent.children));
      return true;
    }
    if (node.type === 'textDirective' && node.name === HIGHLIGHT) continue;
    if ('children' in node && markFirst(node as Parent, h)) return true;
  }
  return false;
}

/** The note text of a captured page: its Markdown read as a note body, highlights marked. */
export function capturedText(page: CapturedPage): string {
  let ast: Root;
  if (page.markdown !== undefined) {
    ast = markdownToAst(page.markdown, { fromClipboard: true }).ast;
    breakLines(ast);
  } else ast = htmlToTree(page.html ?? '', page.url);
  markHighlights(ast, page.highlights);
  return writeNoteText(ast);
}

export interface CaptureResult {
  resourceId: string;
  noteId: string;
  /** The page was captured before: its parsed note took the new text. */
  updated: boolean;
}

/**
 * Stores a captured page (`content`: its note text, when made already). A
 * page captured before (the same address) keeps its resource and parsed note,
 * which take the new text; the note views hear of it through the
 * note-highlight push.
 */
export function storeCapture(ctx: BackendContext, page: CapturedPage, content = capturedText(page)): CaptureResult {
  const existing = stmt(
    ctx.db,
    `SELECT r.id AS resourceId, n.id AS noteId FROM resources r JOIN notes n ON n.resource_id = r.id AND n.category = ?
     WHERE r.url = ? ORDER BY r.created_at DESC LIMIT 1`,
  ).get(NoteCategory.ParsedContent, page.url) as { resourceId: string; noteId: string } | undefined;
  if (existing) {
    changeNotes(ctx, (ch) => {
      ch.touch(existing.noteId);
      stmt(ctx.db, 'UPDATE resources SET parsed_content = ? WHERE id = ?').run(content, existing.resourceId);
    });
    setContentFromOutside(ctx, existing.noteId, content);
    return { ...existing, updated: true };
  }
  const title = page.title.trim() || new URL(page.url).hostname || page.url;
  return { ...captureResource(ctx, { url: page.url, type: 'web', title, parsedContent: content }), updated: false };
}
