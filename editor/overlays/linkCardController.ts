// The link card's rules apart from its view: where it opens, when it closes, what
// it shows of the note, and the removal of the hovered link.
import { noteType, trackClick } from '../../bridge/analytics.js';
import { callApi } from '../../bridge/callApi.js';
import type { EditorHandle } from '../../document/editor/index.js';
import { TextSelection } from '../../document/editor/framework.js';
import type { Nodes } from 'mdast';
import { toString } from 'mdast-util-to-string';
import { FUSE_REFERENCE, INLINK, REFERENCE, SUBLINK, markdownToAst } from '../../document/index.js';
import { CODE_OK } from '../../wire/codes.js';
import type { ApiResult, NoteRecord } from '../../wire/types.js';
import { linkRunAround, linkRunsOf } from '../links/linkRuns.js';
import type { ViewportPos } from '../state/editorStateStore.js';

export type LinkCardType = 'inlink' | 'sublink' | 'reference';

/** The card's size as laid out, and how far it keeps from the page's edges. */
export const CARD_WIDTH = 360;
export const CARD_HEIGHT = 180;
export const CARD_EDGE = 16;
/** The gap between the pointer and a card moved above it. */
export const CARD_FLIP_GAP = 24;
/** Before the hovered sublinks are unmarked after their removal. */
export const UNMARK_DELAY_MS = 10;

/** The elements a card opens over: note links, fuse references and citations. */
export const LINK_ELEMENT_SELECTOR = `.${INLINK}, .${FUSE_REFERENCE}, .${SUBLINK}, .${REFERENCE}`;

/** The elements that count as the card's own kind: moving between them keeps the card. */
export const CARD_KIND_SELECTOR: Readonly<Record<LinkCardType, string>> = {
  inlink: `.${INLINK}, .${FUSE_REFERENCE}`,
  sublink: `.${SUBLINK}`,
  reference: `.${REFERENCE}`,
};

/** The card's place at the pointer, kept 16 px inside the page body. */
export function hoverCardPosition(x: number, y: number, width: number, height: number): ViewportPos {
  return {
    top: y + CARD_HEIGHT > height ? height - CARD_HEIGHT - CARD_EDGE : y,
    left: x + CARD_WIDTH > width ? width - CARD_WIDTH - CARD_EDGE : x,
  };
}

/** Once laid out: a card that would pass the bottom of the page moves above the pointer. */
export const cardTopAfterLayout = (pos: ViewportPos, cardHeight: number, bodyHeight: number): number =>
  pos.top + cardHeight > bodyHeight ? pos.top - cardHeight - CARD_FLIP_GAP : pos.top;

/** The kind of card a link element gets. */
export function linkCardTypeOf(element: Element): LinkCardType {
  if (element.classList.contains(REFERENCE)) return 'reference';
  if (element.classList.contains(SUBLINK)) return 'sublink';
  return 'inlink';
}

/** Whether the pointer over `target` keeps the card open: inside it, or over a link of its kind in the editor. */
export function keepsCardOpen(target: EventTarget | null, card: Element | null, editorRoot: Element | null, type: LinkCardType): boolean {
  if (!(target instanceof Node)) return false;
  if (card?.contains(target)) return true;
  const element = target instanceof Element ? target : target.parentElement;
  const link = element?.closest(CARD_KIND_SELECTOR[type]);
  return !!link && !!editorRoot?.contains(link);
}

/** Where a link element stands in the document (null when the view cannot tell). */
export function linkElementPos(editor: EditorHandle, element: Element): number | null {
  try {
    return editor.view.posAtDOM(element, 0);
  } catch {
    return null;
  }
}

/**
 * The element that draws a card's link once the editor has redrawn it (its
 * note's category or title changed): a link of the card's kind to the same
 * note at the same place; null when the link is gone from there.
 */
export function redrawnLinkElement(editor: EditorHandle, id: string, pos: number, type: LinkCardType): HTMLElement | null {
  for (const candidate of editor.root.querySelectorAll<HTMLElement>(CARD_KIND_SELECTOR[type])) {
    if (candidate.getAttribute('id') === id && linkElementPos(editor, candidate) === pos) return candidate;
  }
  return null;
}

/** The nodes whose children are blocks (or rows and cells): their text is their blocks' texts, apart. */
const HOLDS_BLOCKS = new Set(['root', 'blockquote', 'list', 'listItem', 'table', 'tableRow', 'footnoteDefinition', 'containerDirective']);

/** The text of each block in a tree, in order (list items and table cells each on their own). */
function blockTexts(node: Nodes): string[] {
  if (HOLDS_BLOCKS.has(node.type) && 'children' in node) return (node.children as Nodes[]).flatMap(blockTexts);
  return [toString(node, { includeHtml: false })];
}

/** The first words of a note as plain text (never markup): its reference text, else its body, else its parsed page. */
export function cardExcerpt(note: Partial<Pick<NoteRecord, 'referenceContent' | 'content' | 'parsedContent'>>, length = 240): string {
  const markdown = note.referenceContent || note.content || note.parsedContent || '';
  // a note's first part is enough, and keeps the hover off a whole-note parse
  const { ast } = markdownToAst(markdown.slice(0, length * 8));
  const text = blockTexts(ast).join(' ').replace(/\s+/g, ' ').trim();
  return text.length > length ? `${text.slice(0, length).trimEnd()}…` : text;
}

/** The analytics record of a removal. */
const removalClick = (clickType: string, linked: Partial<NoteRecord>) => ({ Click_type: clickType, Note_id: linked.noteId ?? '', Note_type: noteType(linked) });

export interface SublinkRemoval {
  editor: EditorHandle;
  /** The edited note. */
  noteId: string;
  linked: Partial<NoteRecord>;
  deleteSublink?: (noteId: string, linkId: string) => Promise<ApiResult>;
}

/**
 * Removes every sublink of the editor to the linked note: one removal request
 * per link element, all at once; when all are answered 200, each occurrence
 * loses its sublink mark. Returns whether the back end took every removal
 * (otherwise the text is left as it was).
 */
export async function removeSublinkLinks({ editor, noteId, linked, deleteSublink }: SublinkRemoval): Promise<boolean> {
  trackClick(removalClick('Disconnect_tavik_sublink', linked));
  const linkId = linked.noteId ?? '';
  const send = deleteSublink ?? ((from: string, to: string) => callApi('deleteSublink', { noteId: from, linkId: to }));
  // each run of the mark is one link element (counted in the document: a long note does not draw them all)
  const before = editor.view.state;
  const elements = linkRunsOf(before.doc, before.schema.marks[SUBLINK]).filter((r) => r.id === linkId);
  const answers = await Promise.all(elements.map(() => send(noteId, linkId)));
  if (answers.some((a) => a.code !== CODE_OK)) return false;
  await new Promise((resolve) => setTimeout(resolve, UNMARK_DELAY_MS));
  const { state } = editor.view;
  const type = state.schema.marks[SUBLINK];
  const runs = type ? linkRunsOf(state.doc, type).filter((r) => r.id === linkId) : [];
  const last = runs.at(-1);
  if (!type || !last) return true;
  // one change for every occurrence, so that one undo brings them all back;
  // unmarking leaves every position where it was, so the runs found stay valid
  const tr = state.tr;
  for (const run of runs) tr.removeMark(run.from, run.to, type);
  // the caret after the text, so that no selection is left for the toolbar
  editor.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, last.to)));
  return true;
}

/**
 * Unlinks the hovered inlink (or fuse reference) only; the link-list sync drops
 * it from the back end's list once the change is handled. Returns whether a link was found.
 */
export function removeHoveredInlink(editor: EditorHandle, element: Element | null, linked: Partial<NoteRecord>): boolean {
  trackClick(removalClick('Disconnect_tavik_inlink', linked));
  if (!element || !editor.root.contains(element)) return false;
  const title = element.querySelector(`.${INLINK}-title`) ?? element;
  let pos: number;
  try {
    pos = editor.view.posAtDOM(title, 0);
  } catch {
    return false;
  }
  const run = linkRunAround(editor.view.state, pos, [INLINK, FUSE_REFERENCE]);
  if (!run) return false;
  editor.runCommand('setTextSelectionCommand', { start: run.from, end: run.to });
  editor.runCommand('deleteTavikInlink');
  editor.runCommand('setTextSelectionCommand', { start: run.to, end: run.to });
  return true;
}
