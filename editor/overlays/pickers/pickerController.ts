// One open note picker: where its notes come from (the paged note list, or the
// title search once a keyword is typed), picking a note, and creating one.
import { trackClick } from '../../../bridge/analytics.js';
import { callApi } from '../../../bridge/callApi.js';
import type { EditorHandle } from '../../../document/editor/index.js';
import { CODE_OK } from '../../../wire/codes.js';
import { NoteCategory, NoteSortOrder } from '../../../wire/enums.js';
import type { ApiResult, NoteListResult, NoteRecord } from '../../../wire/types.js';
import type { SublinkChangedCallback } from '../../types.js';
import { editorStateDefaults, editorStateStore, type PickerState } from '../../state/editorStateStore.js';
import { editorOf, panelNoteOf } from '../overlayHelpers.js';
import { setPickerOpen, type PickerKind } from './pickerKinds.js';
import { asOneUndoStep } from '../../plugins/history.js';

/** The categories a picker lists. */
export const PICKER_CATEGORIES = [NoteCategory.NormalNote, NoteCategory.Collection, NoteCategory.ParsedContent];

/** Before the note created from a picker's footer opens. */
export const OPEN_NEW_NOTE_DELAY_MS = 500;

export interface PickerApi {
  getNoteList(arg: { categoryScope: string[]; pageSize: number; pageNumber: number; orderBy: string }): Promise<ApiResult<NoteListResult>>;
  searchNotesByTitle(query: string): Promise<ApiResult<{ notes: NoteRecord[] }>>;
  addLink(operation: PickerKind['addOperation'], noteId: string, linkId: string): Promise<ApiResult>;
  createNote(): Promise<ApiResult<NoteRecord>>;
}

export const backendPickerApi: PickerApi = {
  getNoteList: (arg) => callApi('getNoteListApi', arg),
  searchNotesByTitle: (query) => callApi('searchNotesByTitle', { query }),
  addLink: (operation, noteId, linkId) => callApi(operation, { noteId, linkId }),
  createNote: () => callApi('createNoteApi', { category: NoteCategory.NormalNote }),
};

export interface PickerDeps {
  navigate: (path: string) => void;
  sublinkChangedCallback?: SublinkChangedCallback;
  /** Told when a search selects the first row again. */
  onSelectFirst?: () => void;
  api?: PickerApi;
  /** The editor the picker writes into (default: the key's instance in the editor state store). */
  editor?: () => EditorHandle | null;
}

/** Characters an opener begins with. */
const OPENER_START = ['[', '【'];

/** The opener and the keyword before the caret, where they stood when a note was chosen. */
export interface TypedRun {
  from: number;
  to: number;
  text: string;
}

/**
 * Replaces the opener and the keyword before the caret (`back` characters after
 * the two of the opener) by `title` marked as a link of the picker's kind, and
 * puts the caret after it. Given the `typed` run as it stood when the note was
 * chosen and still stands, that run is replaced instead, and what was typed after
 * it meanwhile stays after the link, with the caret. When the opener is no longer
 * there (the caret moved), the link goes in at the caret and no text is replaced.
 */
export function insertPickedLink(editor: EditorHandle, kind: PickerKind, note: Pick<NoteRecord, 'noteId' | 'title' | 'category' | 'source'>, back: number, typed?: TypedRun | null): void {
  const { state } = editor.view;
  const caret = state.selection.from;
  const $caret = state.doc.resolve(caret);
  let start = caret - back - 2;
  let to = caret;
  const standing = !!typed && typed.from >= $caret.start() && typed.to <= caret && state.doc.textBetween(typed.from, typed.to) === typed.text;
  if (standing) {
    start = typed.from;
    to = typed.to;
  } else if (start < $caret.start() || !OPENER_START.includes(state.doc.textBetween(start, start + 1))) start = caret;
  const title = note.title ?? '';
  const end = start + title.length;
  const after = caret + end - to;
  // one undo gives the typed opener and keyword back
  asOneUndoStep(editor.view, () => {
    editor.runCommand('insertTextCommand', { text: title, from: start, to });
    editor.runCommand('setTextSelectionCommand', { start, end });
    editor.runCommand(kind.markCommand, { id: note.noteId, category: note.category ?? '', source: note.source ?? '' });
    editor.runCommand('setTextSelectionCommand', { start: after, end: after });
  });
  editor.view.focus();
}

/** The state of a picker as held in the store, with the defaults for fields it lacks. */
export function pickerState(kind: PickerKind, uniqId: string): PickerState {
  const defaults = editorStateDefaults()[kind.propsField] as PickerState;
  return { ...defaults, ...editorStateStore.getEditorStateById(uniqId)[kind.propsField] };
}

/**
 * The controller of one mounted picker. Answers that arrive after the picker
 * closed are dropped, and so are answers older than one already applied: a
 * title search answered after a later one, or a page of a list that has since
 * been restarted.
 */
export class NotePicker {
  private readonly api: PickerApi;
  private disposed = false;
  private searchSeq = 0;
  private appliedSearch = 0;
  /** Raised whenever the list starts over (a keyword typed or cleared). */
  private generation = 0;
  private loadedPages = 0;
  /** The keyword the held list was found for ("" for the paged list); null before any. */
  private listedFor: string | null = null;
  /** An Enter that came before the list of its keyword, until its pick is made; a dismissal drops it. */
  private pendingPick: object | null = null;
  /** The title searches on their way, by keyword: an early Enter waits for its keyword's. */
  private readonly inFlight = new Map<string, Promise<NoteRecord[]>>();

  constructor(
    readonly kind: PickerKind,
    readonly uniqId: string,
    readonly noteId: string,
    private readonly deps: PickerDeps,
  ) {
    this.api = deps.api ?? backendPickerApi;
  }

  get state(): PickerState {
    return pickerState(this.kind, this.uniqId);
  }

  /** The rows shown: the held notes without the edited note itself. */
  rows(state: PickerState = this.state): NoteRecord[] {
    return state.list.filter((n) => n && n.noteId !== this.noteId);
  }

  private update(partial: Partial<PickerState>): void {
    if (!this.disposed) this.kind.updateProps(this.uniqId, partial);
  }

  /** The panel appeared: its first notes. */
  mount(): void {
    const { keyword } = this.state;
    if (keyword) void this.search(keyword);
    else void this.loadPage();
  }

  /** `keyword` changed after the panel appeared. */
  keywordChanged(keyword: string): void {
    this.generation++;
    if (keyword) {
      // a page on its way is dropped when it comes, so it no longer counts as loading
      if (this.state.loading) this.update({ loading: false });
      void this.search(keyword);
      return;
    }
    // paging starts over in an emptied list
    this.loadedPages = 0;
    this.update({ list: [], pageNumber: 1, hasMore: false, loading: false });
    void this.loadPage();
  }

  /** The list area was scrolled to its end: the next page, unless the last one is in or a page is on its way. */
  scrolledToEnd(): void {
    const state = this.state;
    if (state.keyword || state.hasMore || state.loading) return;
    this.update({ pageNumber: this.loadedPages + 1 });
    void this.loadPage();
  }

  /** Loads the page `pageNumber` after the held notes. */
  async loadPage(): Promise<void> {
    const state = this.state;
    if (state.loading || (state.hasMore && state.pageNumber !== 1)) return;
    const generation = this.generation;
    const held = state.list;
    this.update({ loading: true });
    const answer = await this.api.getNoteList({ categoryScope: [...PICKER_CATEGORIES], pageSize: state.pageSize, pageNumber: state.pageNumber, orderBy: state.orderBy || NoteSortOrder.LastModified });
    if (this.disposed || generation !== this.generation) return;
    if (answer.code !== CODE_OK) {
      this.update({ loading: false });
      return;
    }
    const notes = Array.isArray(answer.data?.notes) ? answer.data.notes : [];
    const total = Number(answer.data?.totalCount) || 0;
    this.loadedPages = state.pageNumber;
    // a note changed since the earlier pages moves the later ones along: one already held is not listed twice
    const heldIds = new Set(held.map((n) => n?.noteId));
    const fresh = notes.filter((n) => !heldIds.has(n?.noteId));
    // set once the page just loaded was the last one
    this.update({ list: [...held, ...fresh], total, hasMore: total - held.length < state.pageSize, loading: false });
    this.listedFor = '';
  }

  /** Searches the titles for the keyword; the first row is selected. */
  async search(keyword: string): Promise<void> {
    const seq = ++this.searchSeq;
    const generation = this.generation;
    this.deps.onSelectFirst?.();
    const list = await this.findTitles(keyword);
    if (this.disposed || seq <= this.appliedSearch) return;
    // a search answered after the keyword was cleared does not replace the paged list
    if (generation !== this.generation && !this.state.keyword) return;
    this.appliedSearch = seq;
    this.update({ list });
    this.listedFor = keyword;
  }

  /** The notes whose titles match `keyword`, from the search on its way for it if there is one. */
  private findTitles(keyword: string): Promise<NoteRecord[]> {
    let found = this.inFlight.get(keyword);
    if (!found) {
      found = this.api.searchNotesByTitle(keyword).then(
        (answer) => (answer.code === CODE_OK && Array.isArray(answer.data?.notes) ? answer.data.notes : []),
        () => [],
      );
      const own = found;
      this.inFlight.set(keyword, own);
      void own.finally(() => {
        if (this.inFlight.get(keyword) === own) this.inFlight.delete(keyword);
      });
    }
    return found;
  }

  /**
   * Enter, with the keyword that the text holds now (its key release, which
   * brings the keyword up to date, may come only after this key). The selected
   * row is picked when the rows shown were found for that keyword. Otherwise
   * the first note found for it is picked once its search is in, so that a
   * note listed for an earlier keyword is never linked: the link replaces the
   * opener and the keyword typed up to the Enter, and keys typed meanwhile go
   * on after it.
   */
  enter(selectedIndex: number, typed: string): void {
    const state = this.state;
    if (typed === state.keyword && this.listedFor === typed) {
      const row = this.rows(state)[selectedIndex];
      if (row) void this.pick(row);
      return;
    }
    const run = this.typedRun(state.inputOpen ? undefined : typed.length);
    const token = {};
    this.pendingPick = token;
    const found = typed === '' ? Promise.resolve(this.rows()) : this.findTitles(typed);
    void found.then((notes) => {
      if (this.pendingPick !== token || this.disposed) return;
      this.pendingPick = null;
      const note = notes.find((n) => n && n.noteId !== this.noteId);
      if (note) void this.pick(note, run);
    });
  }

  private editor(): EditorHandle | null {
    return this.deps.editor ? this.deps.editor() : editorOf(this.uniqId);
  }

  /** Characters typed after the opener: the two of an empty pair's closer, else the keyword. */
  private typedBack(state: PickerState): number {
    return state.inputOpen ? 2 : state.keyword.length;
  }

  /** The opener and the keyword (the picker's, or one of `keywordLength` characters) before the caret now; null when they are not there. */
  private typedRun(keywordLength = this.typedBack(this.state)): TypedRun | null {
    const editor = this.editor();
    if (!editor?.ready) return null;
    const { state } = editor.view;
    const to = state.selection.from;
    const from = to - keywordLength - 2;
    if (from < state.doc.resolve(to).start()) return null;
    const text = state.doc.textBetween(from, to);
    return OPENER_START.includes(text.charAt(0)) ? { from, to, text } : null;
  }

  private close(): void {
    setPickerOpen(this.kind, this.uniqId, false);
  }

  private resetTyping(): void {
    this.kind.updateProps(this.uniqId, { inputOpen: false, keyword: '', keepModal: false });
  }

  /** Links the note: the back end records the link first; a refusal leaves the picker open and the text as it was. */
  async pick(note: NoteRecord, typed: TypedRun | null = this.typedRun()): Promise<void> {
    trackClick({ Click_type: this.kind.clickType, ...panelNoteOf(this.uniqId) });
    // keys typed while the back end answers go on after the link
    const answer = await this.api.addLink(this.kind.addOperation, this.noteId, note.noteId);
    if (answer.code !== CODE_OK) return;
    const back = this.typedBack(this.state);
    this.close();
    const editor = this.editor();
    if (editor) insertPickedLink(editor, this.kind, note, back, typed);
    this.resetTyping();
    if (this.kind.kind === 'sublink') this.deps.sublinkChangedCallback?.('add', note);
  }

  /**
   * Creates a note and links it in place of the typed text; the link-list sync
   * records the link after the change is handled. The new note opens a moment later.
   */
  async createNote(): Promise<void> {
    const typed = this.typedRun();
    const answer = await this.api.createNote();
    const back = this.typedBack(this.state);
    this.close();
    const note = answer.data;
    if (answer.code !== CODE_OK || !note?.noteId) return;
    const editor = this.editor();
    if (editor) insertPickedLink(editor, this.kind, note, back, typed);
    this.resetTyping();
    setTimeout(() => this.deps.navigate(`/noteDetail/${note.noteId}`), OPEN_NEW_NOTE_DELAY_MS);
  }

  /** Closed by a click outside it or a scroll of the note body. */
  dismiss(): void {
    this.pendingPick = null;
    this.close();
    this.resetTyping();
  }

  /**
   * The panel went away. Its late answers are dropped, so a page on its way
   * no longer counts as loading, and the own input no longer holds the focus.
   */
  dispose(): void {
    if (this.disposed) return;
    this.pendingPick = null;
    this.kind.updateProps(this.uniqId, { pageNumber: 1, list: [], hasMore: false, keyword: '', inputOpen: false, keepModal: false, loading: false });
    this.disposed = true;
    this.close();
  }
}

/**
 * Where the panel opens, from the caret's coordinates and the page body's size:
 * below the caret line, or above it when less than 315 px are left below; at the
 * caret's right, or 380 px from the right edge when it would not fit. A side
 * whose offset is 0 is left unset.
 */
export function pickerPlacement(caret: { top: number; bottom: number; right: number }, width: number, height: number): { top?: number; bottom?: number; left?: number } {
  const placement: { top?: number; bottom?: number; left?: number } = {};
  if (height - caret.bottom < 315) placement.bottom = height - caret.top;
  else placement.top = caret.bottom;
  placement.left = 361 + caret.right > width ? width - 380 : caret.right;
  for (const side of ['top', 'bottom', 'left'] as const) if (placement[side] === 0) delete placement[side];
  return placement;
}
