// What the two copies of the note view share: the view-local state, the save,
// the category updates and the layout of the note's parts.
import { getDefaultStore, type PrimitiveAtom } from 'jotai';
import { observer } from 'mobx-react-lite';
import { createRef, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { callApi } from '../../bridge/callApi';
import { NoteContentEditor, editorUniqId, flushPendingChanges, type FlushPart, type SublinkChangedCallback } from '../../editor/index';
import { CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';
import { NoteCategory, PreviewMode } from '../../wire/enums';
import type { ApiResult, NoteRecord } from '../../wire/types';
import { appStore } from '../../shell/state/appStore';
import { newNoteMark } from '../../shell/state/atoms';
import type { LeftPanelStore, PanelNote, RightPanelStore } from '../../shell/state/panelStores';
import { ReadOnlyBanner } from '../viewers/ReadOnlyBanner';
import './noteDetail.css';
import { NoteSummaryBox, ResourceFeedbackModal } from './places';
import { Collections, type CollectionsHandle } from '../collections';
import { NoteTitle, SublinksPanel, type SublinksPanelHandle } from '../title';
import { OverlayScrollbar } from '../widgets';
import { createSave, releaseSaveMark, saveMark, savedSince, type SaveRequest } from './save';
import type { LeaveState } from './leave';
import { SaveSender } from './saveRetry';
import { kernelLog, onNoteDeleted } from './shared';
import { toast } from '../../bridge/toast';
import { t } from '../../shell/locales';

export type PanelStore = LeftPanelStore | RightPanelStore;

/** How long after opening a note leaving never saves. */
export const GRACE_MS = 500;
/** How long after opening a note its overlay scroll bar appears. */
export const SCROLLBAR_DELAY_MS = 300;

/** The state a note view keeps for itself, besides its panel store. */
export interface NoteViewState {
  /** The note id answered "not found"; "" when none. */
  notFoundId: RefObject<string>;
  /** A sublink changed while the view existed: every later leave saves. */
  sublinkChanged: RefObject<boolean>;
  /** Until when (ms since the epoch) leaving does not save. */
  graceUntil: RefObject<number>;
  collections: RefObject<CollectionsHandle | null>;
  sublinks: RefObject<SublinksPanelHandle | null>;
  body: RefObject<HTMLDivElement | null>;
}

/** The view's own state, made once for the life of the view. */
export function useNoteViewState(): NoteViewState {
  const state = useRef<NoteViewState | null>(null);
  state.current ??= {
    notFoundId: { current: '' },
    sublinkChanged: { current: false },
    graceUntil: { current: 0 },
    collections: createRef<CollectionsHandle>(),
    sublinks: createRef<SublinksPanelHandle>(),
    body: createRef<HTMLDivElement>(),
  };
  return state.current;
}

/** The saves of both views: a failed one is sent again, and at once when its note is left or the page goes. */
export const noteSaves = new SaveSender({
  send: (record, resend) => callApi('saveNoteApi', record, { hideError: resend }),
  onGiveUp: () => toast.error(t('message.save-failed')),
});
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => noteSaves.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') noteSaves.flush();
  });
  onNoteDeleted((noteId) => noteSaves.forget(noteId));
}

const sameNote = (a: PanelStore, b: PanelStore) => Boolean(a.currentNote.noteId) && a.currentNote.noteId === b.currentNote.noteId;

/** The save of a view: the two-panel rule, and saves of a missing note answered here. */
export function useNoteSave(store: PanelStore, other: PanelStore, state: NoteViewState, onNotFound: () => void) {
  const notFound = useRef(onNotFound);
  notFound.current = onNotFound;
  return useMemo(
    () =>
      createSave({
        own: store,
        other,
        call: (name, args, options) => (name === 'saveNoteApi' && args ? noteSaves.send(args) : callApi(name, args, options)),
        isNotFound: () => state.notFoundId.current !== '' && state.notFoundId.current === store.noteId,
        // an answer for a note the view has left since says nothing of the note it shows now
        onNotFound: (noteId) => {
          if (store.noteId !== noteId) return;
          state.notFoundId.current = noteId;
          notFound.current();
        },
      }),
    [store, other, state],
  );
}

/** How a view opens the note its store shows. */
export interface ShownNoteOpening {
  /** False holds the opening back (no user signed in). */
  enabled: boolean;
  /** As the view starts opening a note. */
  onEnter?(): void;
  /** Records the opened note's page view. */
  pageView(note: NoteRecord): void;
  /** The note is not found. */
  onMissing(): void;
  /** After the view leaves the note. */
  onLeave(): void;
  /**
   * The view's new-note flag (its title focused and empty), set through
   * `markNewNote`: ended when the view leaves a note it opened as new, unless
   * it has been set again since for the note that comes next. Leaving the
   * note shown before a new one keeps it: the new note's button has set it already.
   */
  newNote?: PrimitiveAtom<boolean>;
}

/**
 * Opens the store's note: the log, the load, its access date and the scroll bar
 * shown a moment later; the answer for a note no longer shown is dropped.
 * Returns whether the scroll bar is shown.
 */
export function useShownNoteOpening(store: PanelStore, state: NoteViewState, opening: ShownNoteOpening): boolean {
  const [scrollbarShown, setScrollbarShown] = useState(false);
  const live = useRef(opening);
  live.current = opening;
  const noteId = store.noteId;
  const { enabled } = opening;
  useEffect(() => {
    if (!noteId || !enabled) return;
    let current = true;
    state.notFoundId.current = '';
    kernelLog(`Enter note detail page, noteId: ${noteId}`);
    const flag = live.current.newNote;
    const openedNew = !!flag && getDefaultStore().get(flag);
    const mark = flag ? newNoteMark(flag) : 0;
    live.current.onEnter?.();
    const saves = saveMark();
    void callApi<NoteRecord>('getNoteDetailApi', { noteId }, { hideError: true }).then((res) => {
      if (!current || store.noteId !== noteId) return;
      if (res.code === CODE_OK && res.data?.noteId) {
        // a save sent meanwhile (the other panel's, of the same note) is newer than the answer
        const later = savedSince(noteId, saves);
        store.initializeNote(later ? { ...res.data, ...later } : res.data);
        live.current.pageView(res.data);
      } else if (res.code === CODE_NOTE_NOT_FOUND) {
        state.notFoundId.current = noteId;
        live.current.onMissing();
      }
    }).finally(releaseSaveMark);
    void callApi('updateNoteAccessDate', { noteId });
    const timer = setTimeout(() => setScrollbarShown(true), SCROLLBAR_DELAY_MS);
    return () => {
      current = false;
      kernelLog(`Leave note detail page, noteId: ${noteId}`);
      // a save of the note that failed goes again now, not at its next try
      noteSaves.flush(noteId);
      clearTimeout(timer);
      setScrollbarShown(false);
      live.current.onLeave();
      // unless a new note has been marked for the view since (the one it opens next)
      if (openedNew && newNoteMark(flag) === mark) getDefaultStore().set(flag, false);
    };
  }, [noteId, enabled, store, state]);
  return scrollbarShown;
}

/**
 * Hands on what the shown note still holds back (the editor's change waiting
 * for its timer, a title typed but not yet left), before the note is left or
 * replaced; only the parts named when told.
 */
export function flushShownNote(store: PanelStore, parts?: readonly FlushPart[]): void {
  if (store.noteId) flushPendingChanges(editorUniqId(store.noteId, store.layer), parts);
}

/** What a leave decision of the view reads now. */
export function leaveState(store: PanelStore, state: NoteViewState): LeaveState {
  return {
    isSummarizing: appStore.isSummarizing,
    sublinkChanged: state.sublinkChanged.current,
    current: store.currentNote,
    old: store.currentOldNote,
  };
}

/** Asks the user whether to drop the running summary of the shown note. */
export function askAbortSummary(store: PanelStore): void {
  appStore.setState({ showAbortModal: true, currentSummarizeNoteId: store.noteId });
}

/** Shows the other note of a captured page's pair; nothing is saved first (what the editor holds back is reported). */
export function switchPreviewMode(store: PanelStore): void {
  if (appStore.isSummarizing) {
    askAbortSummary(store);
    return;
  }
  const group = store.resourceGroup;
  if (store.previewMode === PreviewMode.PARSED && group.original) {
    flushShownNote(store);
    store.setPreviewMode(PreviewMode.NOTE);
    store.setNoteId(group.original);
  } else if (store.previewMode === PreviewMode.NOTE && group.parsed) {
    flushShownNote(store);
    store.setPreviewMode(PreviewMode.PARSED);
    store.setNoteId(group.parsed);
  }
}

/** A collection without sub-notes shows as a note again; the other panel's copy of the note follows. */
export function setCategory(store: PanelStore, other: PanelStore, value?: string): void {
  const current = store.currentNote.category;
  if (!current) return;
  const category = value ?? (current === NoteCategory.Collection ? NoteCategory.NormalNote : current);
  const mirror = sameNote(store, other);
  store.updateCurrentNote({ category });
  if (mirror) other.updateCurrentNote({ category });
}

/** The editor's sublink callback: a sublink added makes the note a collection; any change makes every leave save. */
export function sublinkChangedCallback(store: PanelStore, other: PanelStore | null, state: NoteViewState): SublinkChangedCallback {
  return (kind) => {
    if (kind === 'add') {
      const mirror = other !== null && sameNote(store, other);
      store.updateCurrentNote({ category: NoteCategory.Collection });
      if (mirror) other.updateCurrentNote({ category: NoteCategory.Collection });
    }
    state.sublinkChanged.current = true;
    state.sublinks.current?.getLinks();
  };
}

/** Saves or clears the note's summary; the other panel's copy of the note follows. */
export async function saveSummary(store: PanelStore, other: PanelStore, text: string): Promise<void> {
  store.setSummaryStatus('init');
  const res = await callApi('saveNoteSummaryApi', { noteId: store.currentNote.noteId, summary: text });
  if (res.code !== CODE_OK) return;
  const mirror = sameNote(store, other);
  store.updateCurrentNote({ summary: text });
  if (mirror) other.updateCurrentNote({ summary: text });
}

export interface NotePanelProps {
  store: PanelStore;
  other: PanelStore;
  state: NoteViewState;
  save: (request: SaveRequest) => Promise<ApiResult>;
  header: ReactNode;
  /** The id the view was asked to show (its route), before it is resolved and loaded. */
  askedId: string;
  isNewNote: boolean;
  scrollbarShown: boolean;
  sublinkChanged: SublinkChangedCallback;
  onOpenNote?: (noteId: string) => void;
  /** Attributes of the view's outer element. */
  testId: string;
  hidden?: boolean;
  rootRef?: RefObject<HTMLDivElement | null>;
}

/** The parts of a note view, top to bottom, around the body area that scrolls. */
export const NotePanel = observer(function NotePanel(props: NotePanelProps) {
  const { store, other, state, save } = props;
  // without the body, which each change report of the editor replaces
  const note: PanelNote = store.currentNoteHead;
  const old: PanelNote = store.currentOldNote;
  const layer = store.layer;
  const parsed = store.previewMode === PreviewMode.PARSED;
  const onBodyClick = () => {
    if (!sameNote(store, other)) return;
    state.collections.current?.reload();
    state.sublinks.current?.getLinks();
  };
  return (
    <div ref={props.rootRef} className="tavik-note-panel" data-testid={props.testId} data-note-id={store.noteId} data-mode={store.previewMode} hidden={props.hidden}>
      {props.header}
      <div className="tavik-note-head">
        <Collections ref={state.collections} noteId={note.noteId ?? ''} layer={layer} onOpenNote={props.onOpenNote} />
        <NoteTitle
          data={note}
          setData={(partial) => store.updateCurrentNote(partial)}
          onSave={save}
          prevTitle={old.title ?? ''}
          askedId={props.askedId}
          isNewNote={props.isNewNote}
          layer={layer}
          readOnly={parsed}
        />
        {note.category === NoteCategory.ParsedContent && <ReadOnlyBanner />}
      </div>
      <div className="tavik-note-body editorNowScrollRef" ref={state.body} onClick={onBodyClick}>
        {note.noteId && (
          <SublinksPanel
            ref={state.sublinks}
            noteId={note.noteId}
            layer={layer}
            setCategory={(value) => setCategory(store, other, value)}
            onOpenNote={props.onOpenNote}
          />
        )}
        {(note.summary || store.summaryLoading) && <NoteSummaryBox layer={layer} onSaveSummary={(text) => saveSummary(store, other, text)} />}
        {note.noteId && (
          <NoteContentEditor
            noteId={note.noteId}
            content={old.content ?? ''}
            onContentChanged={(record) => void save(record)}
            sublinkChangedCallback={props.sublinkChanged}
            onOpenNote={props.onOpenNote}
            layer={layer}
            isNewNote={props.isNewNote}
            readOnly={parsed}
          />
        )}
      </div>
      {props.scrollbarShown && <OverlayScrollbar scrollRef={state.body} />}
      <ResourceFeedbackModal open={store.showFeedbackModal} onClose={() => store.setShowFeedbackModal(false)} webPath={note.originalResourcePath ?? ''} />
    </div>
  );
});
