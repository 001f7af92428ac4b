/**
 * The note editor's clipboard: paste decided by the clipboard's formats, the
 * selection's Markdown as the copied plain text, and a selected image copied
 * as an image.
 */
import {
  $prose,
  DOMSerializer,
  type EditorState,
  Fragment,
  NodeSelection,
  Plugin,
  PluginKey,
  ProseDOMParser,
  Slice,
  editorViewOptionsCtx,
  isInTable,
  parserCtx,
  remarkCtx,
  schemaCtx,
  SerializerState,
  type Ctx,
  type EditorPlugin,
  type EditorView,
  type ProseNode,
  type ResolvedPos,
  type Schema,
  dropPoint,
} from '../../document/editor/framework.js';
import { pasteIntoTable } from '../../document/editor/index.js';
import type { Root } from 'mdast';
import { NOTE_LINK_NAMES, stripZeroWidthSpaces } from '../../document/index.js';
import { toMdImageUrl } from '../../bridge/links.js';
import { ARTICLE_MARKER, GOOGLE_DOCS_MARKER, cleanGoogleDocsHtml, cleanPastedElement, hardbreaksToEmptyParagraphs, padSingleRowTables, tablesToGrids, unwrapAnchors, wordListsToLists } from './cleanup.js';
import { articleBlocksToHtml } from './article.js';
import { notionBlockTextToHtml, notionBlocksToHtml } from './notion.js';
import { pastedMarkdown } from './markdown.js';
import { sanitizeHtml, sanitizedContainer } from './sanitize.js';
import { copyImageToClipboard, fetchImageBlob, imageTypeOf, readAsDataUrl } from './images.js';
import { imageSourceKind, unbracket } from '../images/imageSource.js';
import { caretAfterPastedImage, imageParagraphsToBlocks, isInTableCell, newImageAt } from '../images/placement.js';

/** Clipboard formats read on paste. */
export const CLIPBOARD_FORMATS = {
  text: 'text/plain',
  html: 'text/html',
  vscode: 'vscode-editor-data',
  notionBlock: 'text/_notion-text-production',
  notionBlocks: 'text/_notion-multi-text-production',
} as const;

export interface ClipboardOptions {
  /** The note whose images a copied image is read from. */
  noteId: string;
}

/** The language of text copied from Visual Studio Code, or null when the record is not a JSON record. */
function vscodeMode(data: string): string | null {
  if (!data) return null;
  try {
    const record: unknown = JSON.parse(data);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const mode = (record as { mode?: unknown }).mode;
    return typeof mode === 'string' ? mode : '';
  } catch {
    return null;
  }
}

/** A language name fit for a code fence; anything else gives a code block without language. */
const fenceLanguage = (mode: string) => (/^[\w#+.-]{1,64}$/.test(mode) ? mode : '');

/** The text node that a slice of one unmarked text (bare or in one paragraph) amounts to: it takes the marks at the caret. */
function plainTextOf(slice: Slice): ProseNode | null {
  if (slice.content.childCount !== 1) return null;
  let node = slice.content.firstChild!;
  if (node.type.name === 'paragraph' && node.childCount === 1) node = node.firstChild!;
  return node.isText && node.marks.length === 0 ? node : null;
}

/** Replaces the selection with a pasted slice, as the editor's own paste does. False when it does not fit. */
function pasteSlice(view: EditorView, parsed: Slice, plain: boolean): boolean {
  let slice = parsed;
  view.someProp('transformPasted', (f) => {
    slice = f(slice, view, plain);
  });
  // Cells pasted into a table fill its cells from the caret's cell on, as the table editor's own paste does, instead of splitting the table.
  if (isInTable(view.state) && pasteIntoTable(view, slice)) return true;
  const tr = view.state.tr;
  try {
    const text = plainTextOf(slice);
    if (text) tr.replaceSelectionWith(text, true);
    else {
      const { from, to } = view.state.selection;
      tr.replaceSelection(slice);
      imageParagraphsToBlocks(tr, tr.mapping.map(from, -1), tr.mapping.map(to, 1));
      caretAfterPastedImage(tr);
    }
  } catch {
    return false;
  }
  view.dispatch(tr.scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste'));
  return true;
}

/** A parsed fragment as a slice, open as deep as it goes but not into tables, cells or other isolating nodes. */
const openSlice = (content: Fragment) => Slice.maxOpen(content, false);

/** Pastes text as the note's Markdown. False when the editor cannot read it. */
function pasteMarkdown(ctx: Ctx, view: EditorView, text: string): boolean {
  let doc: ProseNode | null = null;
  try {
    const parsed = ctx.get(parserCtx)(pastedMarkdown(text));
    doc = parsed && typeof parsed !== 'string' ? parsed : null;
  } catch {
    doc = null;
  }
  // The parsed blocks go in as they are: a trip through HTML would lose what has no HTML reading rule (text colours, summaries).
  return doc !== null && pasteSlice(view, openSlice(doc.content), true);
}

/** Text copied from a code editor: a code block of its language. */
function pasteCode(view: EditorView, mode: string, text: string): boolean {
  const { schema } = view.state;
  const type = schema.nodes.code_block;
  if (!type) return false;
  const code = text.replace(/\r\n?/g, '\n');
  const block = type.create({ language: fenceLanguage(mode) }, code ? schema.text(code) : null);
  view.dispatch(view.state.tr.replaceSelectionWith(block).scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste'));
  return true;
}

/** An image file as an image block (in a table cell: an inline image) with its data URL (the image element stores it with the note). */
function pasteImageFile(view: EditorView, file: File): void {
  const type = imageTypeOf(file);
  if (!type) return;
  void readAsDataUrl(file, type).then((src) => {
    if (!src || view.isDestroyed) return;
    const node = newImageAt(view.state.selection.$from, view.state.schema, src);
    if (!node) return;
    const tr = view.state.tr.replaceSelectionWith(node);
    caretAfterPastedImage(tr);
    view.dispatch(tr.scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste'));
  });
}

/**
 * The pasted HTML, sanitised into an inert document's body and cleaned: the
 * Notion records when they convert, else the HTML itself with the Google
 * Docs clean-up or the block-JSON article conversion; then a word
 * processor's list paragraphs as lists, every element's clean-up rules, the
 * copied line breaks and the tables' grids.
 */
export function pastedHtmlContainer(html: string, notionBlock = '', notionBlocks = ''): HTMLElement {
  const converted = notionBlockTextToHtml(notionBlock) ?? notionBlocksToHtml(notionBlocks);
  let container = sanitizedContainer(converted ?? html);
  if (converted === null) {
    if (container.querySelector(GOOGLE_DOCS_MARKER)) {
      cleanGoogleDocsHtml(container);
    } else if (container.querySelector(ARTICLE_MARKER)) {
      const article = articleBlocksToHtml(container.querySelector('article')?.getAttribute('data-content'));
      if (article !== null) container = sanitizedContainer(article);
    }
  }
  unwrapAnchors(container);
  wordListsToLists(container);
  for (const child of [...container.children]) cleanPastedElement(child);
  hardbreaksToEmptyParagraphs(container);
  tablesToGrids(container);
  return container;
}

/**
 * HTML cannot tell a table column without alignment from a left-aligned one:
 * both read as left, which Markdown writes as ":-". Pasted left columns are
 * kept without alignment, which looks the same, so that a table copied from
 * a note pastes as the Markdown it was.
 */
function withoutLeftAlignment(content: Fragment): Fragment {
  let changed = false;
  const nodes: ProseNode[] = [];
  content.forEach((node) => {
    let next = node;
    const role = node.type.spec.tableRole;
    if ((role === 'cell' || role === 'header_cell') && node.attrs.alignment === 'left') {
      next = node.type.create({ ...node.attrs, alignment: null }, node.content, node.marks);
    } else if (!node.isTextblock && node.childCount > 0) {
      const inner = withoutLeftAlignment(node.content);
      if (inner !== node.content) next = node.copy(inner);
    }
    changed ||= next !== node;
    nodes.push(next);
  });
  return changed ? Fragment.fromArray(nodes) : content;
}

/** Parses a cleaned container into a slice at the selection's place (or at `$at`). */
function parseContainer(schema: Schema, container: HTMLElement, state: EditorState, $drop?: ResolvedPos): Slice {
  const $at = $drop ?? state.selection.$from;
  // A break that only keeps an empty block open is not content.
  for (const br of [...container.querySelectorAll('br.ProseMirror-trailingBreak')]) br.remove();
  // Into a table, a row goes as cells; elsewhere it stands as a table of its own.
  if (!($drop ? isInTableCell($drop) : isInTable(state))) padSingleRowTables(container);
  const parsed = ProseDOMParser.fromSchema(schema).parseSlice(container, { context: $at });
  return openSlice(withoutLeftAlignment(parsed.content));
}

/** The attribute that names, on an image copied from a note, the note whose store holds it. */
const COPIED_IMAGE_NOTE = 'data-note-id';

/**
 * The schema's DOM serialiser for copying from the note `noteId`: images also
 * name the note, since their store paths mean nothing in another note.
 */
function copySerializer(schema: Schema, noteId: string): DOMSerializer {
  const base = DOMSerializer.fromSchema(schema);
  const nodes = { ...base.nodes };
  for (const [name, toDOM] of Object.entries(base.nodes)) {
    if (!name.startsWith('image')) continue;
    nodes[name] = (node) => {
      const spec = toDOM(node);
      if (!Array.isArray(spec) || typeof spec[1] !== 'object' || spec[1] === null || Array.isArray(spec[1]) || spec[1] instanceof Node) return spec;
      const [tag, attrs, ...rest] = spec as unknown as [string, Record<string, unknown>, ...unknown[]];
      return [tag, { ...attrs, [COPIED_IMAGE_NOTE]: noteId }, ...rest] as unknown as typeof spec;
    };
  }
  return new DOMSerializer(nodes, base.marks);
}

/** The pasted images that were copied from another note's store: they are not in this note's. */
function imagesOfOtherNotes(container: HTMLElement, noteId: string): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>(`img[${COPIED_IMAGE_NOTE}]`)].filter((img) => {
    const from = img.getAttribute(COPIED_IMAGE_NOTE) ?? '';
    // (the attribute comes with the clipboard: only a note id is taken, never more of an address)
    return /^[A-Za-z0-9_-]{1,128}$/.test(from) && from !== noteId && imageSourceKind(img.getAttribute('src') ?? '') === 'note';
  });
}

/**
 * Gives each image copied from another note its picture as a data URL, which
 * the image element then stores with this note. An image that cannot be read
 * keeps its address.
 */
async function bringImagesIn(images: HTMLImageElement[]): Promise<void> {
  await Promise.all(
    images.map(async (img) => {
      try {
        const blob = await fetchImageBlob(toMdImageUrl(unbracket(img.getAttribute('src') ?? ''), img.getAttribute(COPIED_IMAGE_NOTE) ?? ''));
        const src = await readAsDataUrl(blob, blob.type);
        if (src) img.setAttribute('src', src);
      } catch {
        // the source note or its image is gone
      }
    }),
  );
}

function handlePaste(ctx: Ctx, view: EditorView, event: ClipboardEvent, noteId: string): boolean {
  const data = event.clipboardData;
  if (!view.editable || !data) return false;
  if (view.state.selection.$from.parent.type.spec.code) return false;
  const text = stripZeroWidthSpaces(data.getData(CLIPBOARD_FORMATS.text));

  const mode = vscodeMode(data.getData(CLIPBOARD_FORMATS.vscode));
  if (mode === 'markdown' && text) {
    if (!pasteMarkdown(ctx, view, text)) view.pasteText(text);
    return true;
  }
  if (mode && text) return pasteCode(view, mode, text);

  const html = stripZeroWidthSpaces(data.getData(CLIPBOARD_FORMATS.html));
  if (!html && !text) {
    const file = data.files[0];
    if (!file) return false;
    pasteImageFile(view, file);
    return true;
  }
  if (!html) return pasteMarkdown(ctx, view, text);

  const container = pastedHtmlContainer(html, data.getData(CLIPBOARD_FORMATS.notionBlock), data.getData(CLIPBOARD_FORMATS.notionBlocks));
  const foreign = imagesOfOtherNotes(container, noteId);
  if (foreign.length === 0) return pasteSlice(view, parseContainer(ctx.get(schemaCtx), container, view.state), false);
  // As with an image file, the content goes in at the selection of the time the images have been read.
  void bringImagesIn(foreign).then(() => {
    if (!view.isDestroyed) pasteSlice(view, parseContainer(ctx.get(schemaCtx), container, view.state), false);
  });
  return true;
}

/**
 * Content dragged in from another note's editor: its images are in that note's
 * store, so they are brought into this note's before the content goes in at
 * the drop point. Anything else is left to the editor's own drop.
 */
function handleDrop(ctx: Ctx, view: EditorView, event: DragEvent, noteId: string): boolean {
  const html = event.dataTransfer?.getData(CLIPBOARD_FORMATS.html) ?? '';
  if (!view.editable || view.dragging || !html) return false;
  const container = pastedHtmlContainer(stripZeroWidthSpaces(html));
  const foreign = imagesOfOtherNotes(container, noteId);
  const at = view.posAtCoords({ left: event.clientX, top: event.clientY });
  if (foreign.length === 0 || !at) return false;
  event.preventDefault();
  const $mouse = view.state.doc.resolve(at.pos);
  void bringImagesIn(foreign).then(() => {
    if (view.isDestroyed) return;
    const pos = view.state.doc.resolve(Math.min($mouse.pos, view.state.doc.content.size));
    const slice = parseContainer(ctx.get(schemaCtx), container, view.state, pos);
    const insertAt = dropPoint(view.state.doc, pos.pos, slice) ?? pos.pos;
    const tr = view.state.tr;
    try {
      tr.replaceRange(insertAt, insertAt, slice);
    } catch {
      return;
    }
    imageParagraphsToBlocks(tr, insertAt, tr.mapping.map(insertAt, 1));
    view.focus();
    view.dispatch(tr.scrollIntoView().setMeta('uiEvent', 'drop'));
  });
  return true;
}

/** The copied content as a document: wrapped in the selection's own ancestors until the document takes it. */
function copiedDocument(schema: Schema, slice: Slice, $from: ResolvedPos): ProseNode | null {
  let content = slice.content;
  let doc = schema.topNodeType.createAndFill(undefined, content);
  for (let depth = $from.depth; !doc && depth > 0; depth--) {
    const ancestor = $from.node(depth);
    if (!ancestor.type.validContent(content)) continue;
    content = Fragment.from(ancestor.copy(content));
    doc = schema.topNodeType.createAndFill(undefined, content);
  }
  return doc;
}

/** The text of a chain of single nodes down to one text node, or null. */
function singleText(content: Fragment): string | null {
  let fragment = content;
  while (fragment.childCount === 1) {
    const node = fragment.firstChild!;
    if (node.isText) return node.text ?? '';
    fragment = node.content;
  }
  return null;
}

/** Drops the linked notes' category and source, which the editor keeps only to draw the links: a note's Markdown has the id alone. */
function dropLinkAttributes(node: { type: string; name?: string; attributes?: Record<string, unknown> | null; children?: unknown[] }): void {
  if (node.type === 'textDirective' && node.name && NOTE_LINK_NAMES.includes(node.name) && node.attributes) {
    delete node.attributes.category;
    delete node.attributes.source;
  }
  for (const child of node.children ?? []) dropLinkAttributes(child as typeof node);
}

/** A document as the editor writes it, with its links as a note stores them. */
function copiedMarkdown(ctx: Ctx, doc: ProseNode): string {
  const tree = new SerializerState(ctx.get(schemaCtx)).run(doc).build();
  dropLinkAttributes(tree);
  return ctx.get(remarkCtx).stringify(tree as unknown as Root);
}

/**
 * Copied cells (rows of a table, without the table) as a table whose first
 * copied row is its header row, as Markdown writes a table: otherwise no
 * document took them, and they went out as bare lines of text.
 */
function rowsAsTable(schema: Schema, content: Fragment): Fragment {
  const { table, table_header_row: headerRow, table_header: header } = schema.nodes;
  if (!table || !headerRow || !header || content.childCount === 0) return content;
  const rows: ProseNode[] = [];
  content.forEach((node) => rows.push(node));
  if (!rows.every((node) => node.type.spec.tableRole === 'row')) return content;
  const first = rows[0]!;
  if (first.type !== headerRow) {
    const cells: ProseNode[] = [];
    first.forEach((cell) => cells.push(header.create(cell.attrs, cell.content, cell.marks)));
    rows[0] = headerRow.create(null, cells);
  }
  return Fragment.from(table.create(null, rows));
}

/** The plain text written on copy and cut: the bare text of a single run, else the selection's Markdown. */
function copiedText(ctx: Ctx, slice: Slice, view: EditorView): string {
  if (slice.content.size === 0) return '';
  const single = singleText(slice.content);
  if (single !== null) return single;
  try {
    const schema = ctx.get(schemaCtx);
    const doc = copiedDocument(schema, new Slice(rowsAsTable(schema, slice.content), slice.openStart, slice.openEnd), view.state.selection.$from);
    return doc ? copiedMarkdown(ctx, doc) : '';
  } catch {
    return slice.content.textBetween(0, slice.content.size, '\n\n');
  }
}

/** The note editor's clipboard plugin, for the note `noteId`. */
export function clipboard({ noteId }: ClipboardOptions): EditorPlugin {
  return $prose((ctx) => {
    ctx.update(editorViewOptionsCtx, (prev) => (prev.editable ? prev : { ...prev, editable: () => true }));
    // Set by a copy or cut, so that dragging an image does not put it on the clipboard.
    let copying = false;
    const startCopy = () => {
      copying = true;
      return false;
    };
    return new Plugin({
      key: new PluginKey('NOTE_CLIPBOARD'),
      props: {
        handlePaste: (view, event) => {
          try {
            return handlePaste(ctx, view, event, noteId);
          } catch {
            // Content too deeply nested to clean: the editor's own paste, which also sanitises, takes it.
            return false;
          }
        },
        handleDrop: (view, event) => {
          try {
            return handleDrop(ctx, view, event, noteId);
          } catch {
            return false;
          }
        },
        transformPastedHTML: (html) => sanitizeHtml(html),
        clipboardSerializer: copySerializer(ctx.get(schemaCtx), noteId),
        clipboardTextSerializer: (slice, view) => copiedText(ctx, slice, view),
        handleDOMEvents: { copy: startCopy, cut: startCopy },
        transformCopied: (slice, view) => {
          const { selection } = view.state;
          const fromCopy = copying;
          copying = false;
          if (fromCopy && selection instanceof NodeSelection && selection.node.type.name.startsWith('image')) {
            void copyImageToClipboard(toMdImageUrl(String(selection.node.attrs.src ?? ''), noteId));
          }
          return slice;
        },
      },
    });
  });
}
