// The handlers on the note editor's wrapper: typing triggers of the link pickers,
// the line break and image copy keys, and the hover that opens link cards and the
// web-link bubble. Timers and the last hover live in one `WrapperHandlers` per
// mounted editor.
import type { KeyboardEvent, MouseEvent } from 'react';
import { CODE_OK } from '../wire/codes.js';
import { toMdImageUrl } from '../bridge/links.js';
import { NodeSelection, type EditorView } from '../document/editor/framework.js';
import { copyImageToClipboard } from './clipboard/images.js';
import type { LinkKind } from './autosave.js';
import { backendLinkApi, type LinkApi } from './links/linkApi.js';
import { linkRunsOf } from './links/linkRuns.js';
import { LINK_ELEMENT_SELECTOR, hoverCardPosition, linkCardTypeOf } from './overlays/linkCardController.js';
import type { LinkCardState } from './overlays/LinkCard.js';
import { bodySize } from './overlays/overlayHelpers.js';
import { PICKER_OF, setPickerOpen } from './overlays/pickers/pickerKinds.js';
import { pickerState } from './overlays/pickers/pickerController.js';
import { isLive, type NoteEditorSession } from './session.js';
import { editorStateStore } from './state/editorStateStore.js';
import { followSlashTrigger, textBeforeCaret } from './overlays/slashTrigger.js';
import { endsWithEmptyPair, endsWithOpener, trackKeyword } from './typingTriggers.js';

/** From the last key release to the check for a typed opener, and from the last mouse move to the hover look-up. */
export const TRIGGER_DELAY_MS = 300;
export const HOVER_DELAY_MS = 300;
/** The web-link bubble stands this far above its link. */
export const BUBBLE_ABOVE_LINK = 36;

const HEADING = /^h[1-6]$/;

interface Hover {
  target: EventTarget | null;
  clientX: number;
  clientY: number;
}

/** The text from the start of a range's start node up to the range's start. */
function textBeforeInNode(range: Range): string {
  const node = range.startContainer;
  if (node instanceof Text) return node.data.slice(0, range.startOffset);
  let text = '';
  for (let i = 0; i < range.startOffset && i < node.childNodes.length; i++) text += node.childNodes[i]!.textContent ?? '';
  return text;
}

export class WrapperHandlers {
  /** The link card as the component last drew it. */
  linkCard: LinkCardState | null = null;
  private readonly checks = new Map<LinkKind, ReturnType<typeof setTimeout>>();
  private hoverTimer: ReturnType<typeof setTimeout> | null = null;
  private hoverSeq = 0;
  private disposed = false;

  constructor(
    private readonly session: NoteEditorSession,
    private readonly setLinkCard: (state: LinkCardState) => void,
    private readonly api: LinkApi = backendLinkApi,
  ) {}

  /** Whether an opener check or a hover look-up waits for its timer. */
  get pending(): boolean {
    return this.checks.size > 0 || this.hoverTimer !== null;
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.checks.values()) clearTimeout(timer);
    this.checks.clear();
    if (this.hoverTimer) clearTimeout(this.hoverTimer);
    this.hoverTimer = null;
  }

  private view() {
    return isLive(this.session) ? this.session.editor.view : null;
  }

  /** A key release in the editor: the pickers open and follow what is typed. */
  keyUp(key: string, target: EventTarget | null): void {
    const view = this.view();
    // keys released in an overlay's own inputs are not typing in the note
    if (!view || !(target instanceof Node) || !view.dom.contains(target)) return;
    // Escape types nothing; after it closed a picker, the opener still before the caret does not open it again
    if (key === 'Escape') return;
    const { uniqId } = this.session;
    const record = editorStateStore.getEditorStateById(uniqId);
    if (record.inlinkSearchOpen) {
      this.followKeyword('inlink');
      return;
    }
    this.openOnEmptyPair('inlink');
    this.scheduleOpenerCheck('inlink');
    if (record.sublinkSearchOpen) {
      this.followKeyword('sublink');
      return;
    }
    this.openOnEmptyPair('sublink');
    this.scheduleOpenerCheck('sublink');
    if (key === 'Backspace' || key === 'Delete') this.headingToTextOnErase();
  }

  /** `trackInlinkKeyword` / `trackSublinkKeyword`. */
  private followKeyword(kind: LinkKind): void {
    const before = textBeforeCaret();
    if (before === null) return;
    const picker = PICKER_OF[kind];
    const change = trackKeyword(kind, before, pickerState(picker, this.session.uniqId));
    if (!change) return;
    const { open, ...props } = change;
    if (open === false) setPickerOpen(picker, this.session.uniqId, false);
    picker.updateProps(this.session.uniqId, props);
  }

  /** `openInlinkSearchOnEmpty` / `openSublinkSearchOnEmpty`: an empty pair opens the picker with its own input. */
  private openOnEmptyPair(kind: LinkKind): void {
    const before = textBeforeCaret();
    const picker = PICKER_OF[kind];
    const { uniqId } = this.session;
    if (before === null || !endsWithEmptyPair(kind, before) || pickerState(picker, uniqId).inputOpen) return;
    setPickerOpen(picker, uniqId, true);
    picker.updateProps(uniqId, { inputOpen: true, keyword: '' });
  }

  /** `detectInlinkTrigger` / `detectSublinkTrigger`, 300 ms after the last key release that asked for it. */
  private scheduleOpenerCheck(kind: LinkKind): void {
    const previous = this.checks.get(kind);
    if (previous) clearTimeout(previous);
    this.checks.set(
      kind,
      setTimeout(() => {
        this.checks.delete(kind);
        this.openOnOpener(kind);
      }, TRIGGER_DELAY_MS),
    );
  }

  private openOnOpener(kind: LinkKind): void {
    const view = this.view();
    const selection = window.getSelection();
    if (this.disposed || !view || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    // only in plain paragraph text of this editor: not in headings, not inside bold or other inline elements
    if (!view.dom.contains(range.startContainer) || range.commonAncestorContainer.parentElement?.localName !== 'p') return;
    const before = textBeforeCaret();
    if (before === null || !endsWithOpener(kind, before)) return;
    const picker = PICKER_OF[kind];
    const { uniqId } = this.session;
    if (editorStateStore.getEditorStateById(uniqId)[picker.openField]) return;
    const { from, to } = view.state.selection;
    setPickerOpen(picker, uniqId, true, { oldSelection: { from, to } });
  }

  /** Backspace or Delete that leaves the caret at the start of a heading's text turns the heading into a paragraph. */
  private headingToTextOnErase(): void {
    const selection = window.getSelection();
    if (!this.session.editor || !selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0);
    let inHeading = false;
    for (let node: Node | null = range.commonAncestorContainer; node; node = node.parentNode) {
      if (node instanceof Element && HEADING.test(node.localName)) {
        inHeading = true;
        break;
      }
    }
    if (inHeading && textBeforeInNode(range).trim() === '') this.session.editor.runCommand('TurnIntoText');
  }

  /** A key press: Shift+Enter in a table cell, and Meta+"c" on a selected image. Returns whether the key was taken. */
  keyDown(event: Pick<globalThis.KeyboardEvent, 'key' | 'shiftKey' | 'metaKey' | 'ctrlKey' | 'altKey'>): boolean {
    const editor = isLive(this.session) ? this.session.editor : null;
    if (!editor) return false;
    if (event.key === 'Enter' && event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey) {
      return editor.runCommand('InsertBrInTable');
    }
    if (event.key === 'c' && event.metaKey) {
      const { selection } = editor.view.state;
      if (selection instanceof NodeSelection && selection.node.type.name.startsWith('image')) {
        void copyImageToClipboard(toMdImageUrl(String(selection.node.attrs.src ?? ''), this.session.noteId));
      }
    }
    return false;
  }

  /** A mouse move: the hover look-up runs once the pointer has rested. */
  mouseMove(hover: Hover): void {
    if (this.hoverTimer) clearTimeout(this.hoverTimer);
    this.hoverTimer = setTimeout(() => {
      this.hoverTimer = null;
      void this.showLinkHoverCard(hover);
    }, HOVER_DELAY_MS);
  }

  /** `showLinkHoverCard`: the link card over a note link or citation, the bubble over a web link. */
  async showLinkHoverCard({ target, clientX, clientY }: Hover): Promise<void> {
    if (this.disposed || !isLive(this.session)) return;
    const { editor, root } = this.session;
    const view = editor.view;
    if (view.isDestroyed || !view.state.selection.empty) return;
    const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
    const link = element?.closest<HTMLElement>(LINK_ELEMENT_SELECTOR);
    if (link && root.contains(link)) {
      if (this.linkCard?.open) return;
      const id = link.getAttribute('id') ?? '';
      if (!id) return;
      const seq = ++this.hoverSeq;
      const answer = await this.api.getNoteDetail(id);
      // a later hover, or the card opened meanwhile, wins
      if (this.disposed || seq !== this.hoverSeq || this.linkCard?.open) return;
      if (answer.code !== CODE_OK || !answer.data || typeof answer.data !== 'object') return;
      const { width, height } = bodySize();
      this.setLinkCard({ open: true, data: answer.data, pos: hoverCardPosition(clientX, clientY, width, height), type: linkCardTypeOf(link), element: link });
      return;
    }
    // the web-link box edits the link it was opened for: no other link's bubble takes its place meanwhile
    if (editorStateStore.getEditorStateById(this.session.uniqId).showLinkModal) return;
    const anchor = element?.closest<HTMLElement>('.url-link');
    const urlLinkIndex = anchor && root.contains(anchor) ? webLinkIndex(view, anchor) : -1;
    if (anchor && urlLinkIndex >= 0) {
      const rect = anchor.getBoundingClientRect();
      editorStateStore.updateEditorStateById(this.session.uniqId, {
        urlLinkIndex,
        linkViewPos: { top: rect.top - BUBBLE_ABOVE_LINK, left: rect.left },
        oldHref: anchor.getAttribute('href') ?? '',
        showLinkView: true,
      });
    }
  }
}

/**
 * The index among the document's web links of the one an element draws (-1
 * for none). Read from the document: a long note's hidden blocks draw no links.
 */
function webLinkIndex(view: EditorView, anchor: HTMLElement): number {
  const type = view.state.schema.marks.link;
  let pos: number;
  try {
    pos = view.posAtDOM(anchor, 0);
  } catch {
    return -1;
  }
  return type ? linkRunsOf(view.state.doc, type).findIndex((run) => run.from <= pos && pos < run.to) : -1;
}

export interface WrapperHandlerContext {
  session: NoteEditorSession;
  /** Opens, moves or closes the link card. */
  setLinkCard: (state: LinkCardState) => void;
  /** The timers and the last hover of this editor's handlers. */
  handlers: WrapperHandlers;
}

/** Key release: the slash menu and the link pickers open and follow what is typed. */
export function handleKeyUp(context: WrapperHandlerContext, event: KeyboardEvent<HTMLElement>): void {
  const { session } = context;
  // an input method's letters are not the menu's filter until they are committed
  if (event.nativeEvent.isComposing) return;
  if (followSlashTrigger(session.uniqId, event.key, session.editor?.view)) return;
  context.handlers.keyUp(event.key, event.target);
}

/**
 * Key press, seen before the editor sees it: Shift+Enter in a table cell is
 * the cell's line break (and not the editor's own), Meta+"c" also copies a
 * selected image as an image.
 */
export function handleKeyDown(context: WrapperHandlerContext, event: KeyboardEvent<HTMLElement>): void {
  if (context.handlers.keyDown(event)) {
    event.preventDefault();
    event.stopPropagation();
  }
}

/** Mouse move: the link card or the web-link bubble over the link under the pointer. */
export function showLinkHoverCard(context: WrapperHandlerContext, event: MouseEvent<HTMLElement>): void {
  context.handlers.mouseMove({ target: event.target, clientX: event.clientX, clientY: event.clientY });
}
