// A web page captured by the browser extension: its HTML cleaned and turned into
// note Markdown, its highlights marked, and stored as a captured resource.
import type { Parent, PhrasingContent, Root, RootContent, Text } from 'mdast';
import type { TextDirective } from 'mdast-util-directive';
import rehypeParse from 'rehype-parse';
import rehypeRemark from 'rehype-remark';
import rehypeSanitize, { defaultSchema } from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import remarkStringify from 'remark-stringify';
import { unified } from 'unified';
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

const toMarkdown = unified()
  .use(rehypeParse)
  .use(rehypeSanitize, schema)
  .use(rehypeRemark)
  .use(remarkGfm)
  .use(remarkStringify)
  .freeze();

/** The page's HTML, sanitised, as Markdown. */
export function htmlToMarkdown(html: string): string {
  return String(toMarkdown.processSync(html));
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

function markFirst(parent: Parent, h: string): boolean {
  for (let i = 0; i < parent.children.length; i++) {
    const node = parent.children[i]!;
    if (node.type === 'text') {
      const text = node as Text;
      const flat = text.value.replace(/\s+/g, ' ');
      const at = flat.indexOf(h);
      // only where white space runs are single, so that offsets agree
      if (at < 0 || flat.length !== text.value.length) continue;
      const parts: RootContent[] = [];
      if (at > 0) parts.push({ type: 'text', value: text.value.slice(0, at) });
      parts.push(highlight(text.value.slice(at, at + h.length)) as RootContent);
      if (at + h.length < text.value.length) parts.push({ type: 'text', value: text.value.slice(at + h.length) });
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
  const markdown = page.markdown ?? htmlToMarkdown(page.html ?? '');
  const { ast } = markdownToAst(markdown, { fromClipboard: true });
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
 * Stores a captured page. A page captured before (the same address) keeps its
 * resource and parsed note, which take the new text; the note views hear of it
 * through the note-highlight push.
 */
export function storeCapture(ctx: BackendContext, page: CapturedPage): CaptureResult {
  const content = capturedText(page);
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
