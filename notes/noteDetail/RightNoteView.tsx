// The right panel's NOTE view: created with the panel, hidden (not removed) while another view shows.
import { useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { trackPageView } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { LOGIN_STATUS_LOGINED, PreviewMode, RightPanelView } from '../../wire/enums';
import { loginStatusAtom, rightNewNoteTitleFocusAtom } from '../../shell/state/atoms';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores';
import { flushBeforeLeave } from './leave';
import {
  askAbortSummary,
  flushShownNote,
  GRACE_MS,
  leaveState,
  NotePanel,
  saveSummary,
  sublinkChangedCallback,
  switchPreviewMode,
  useNoteSave,
  useNoteViewState,
  useShownNoteOpening,
} from './NotePanel';
import { rightNotePageView } from './pageView';
import { RightNoteHeader } from './places';
import { resolveNotePair } from './resolve';
import { EMPTY_GROUP, onNoteDeleted, pageViewContext } from './shared';

/** Leaves a note that is not there: one step back in the history, or out of the NOTE view at its start. */
function leaveMissingNote(store: typeof rightPanelStore): void {
  if (store.routeHistoryPointer !== 0) store.moveRouteHistoryPointer(-1);
  else {
    store.setView(store.preView);
    store.clearRouteHistoryStack();
  }
}

/** Shown, in the page and not behind an inert region: an element the focus can go back to. */
const canTakeFocus = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');

/** The editor of the note shown in the left panel, outside `right`. */
function leftEditor(right: HTMLElement): HTMLElement | null {
  const editors = document.querySelectorAll<HTMLElement>('.tavik-note-panel .ProseMirror[contenteditable="true"]');
  return [...editors].find((el) => !right.contains(el) && canTakeFocus(el)) ?? null;
}

/** Nothing outside `root` holds the focus: it is in `root`, or on the page body. */
function focusInOrLost(root: HTMLElement): boolean {
  const active = document.activeElement;
  return !active || active === document.body || root.contains(active);
}

/**
 * While the view is open, remembers where the focus came from into it (the
 * control that opened it, the left editor); when it closes with the focus in it,
 * the focus goes back there, or to the left panel's editor when that is gone.
 */
function useFocusReturn(root: RefObject<HTMLElement | null>, open: boolean): void {
  // the element that last lost the focus: an opener that a re-layout moved (and so blurred) before the view opened
  const lastBlurred = useRef<Element | null>(null);
  useEffect(() => {
    const onFocusOut = (e: FocusEvent) => {
      if (e.target instanceof Element) lastBlurred.current = e.target;
    };
    document.addEventListener('focusout', onFocusOut, true);
    return () => document.removeEventListener('focusout', onFocusOut, true);
  }, []);

  useLayoutEffect(() => {
    const el = root.current;
    if (!open || !el) return;
    const active = document.activeElement;
    let from = active && active !== document.body ? active : lastBlurred.current;
    if (from && el.contains(from)) from = null;
    const onFocusIn = (e: FocusEvent) => {
      if (e.relatedTarget instanceof Element && !el.contains(e.relatedTarget)) from = e.relatedTarget;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      if (!focusInOrLost(el)) return;
      // after the view that takes the panel's place has had its turn to take the focus
      setTimeout(() => {
        if (!focusInOrLost(el)) return;
        (canTakeFocus(from) ? from : leftEditor(el))?.focus({ preventScroll: true });
      }, 0);
    };
  }, [root, open]);
}

/** The note view of the right panel; shown while `open`. */
export const RightNoteView = observer(function RightNoteView({ open }: { open: boolean }) {
  const store = rightPanelStore;
  const other = leftPanelStore;
  const state = useNoteViewState();
  const [allowSwitch, setAllowSwitch] = useState(false);
  const loginStatus = useAtomValue(loginStatusAtom);
  const isNewNote = useAtomValue(rightNewNoteTitleFocusAtom);
  // a save answered "not found" only marks the note: the panel's history is the user's to move
  const save = useNoteSave(store, other, state, () => undefined);
  const root = useRef<HTMLDivElement | null>(null);
  useFocusReturn(root, open);

  // The grace period runs from the view's creation, not per note.
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    state.graceUntil.current = Date.now() + GRACE_MS;
  }

  // The asked note (`routeId`), again at every change of view: which note of a captured page's pair to show.
  const { routeId, view } = store;
  useEffect(() => {
    if (!routeId) return;
    let live = true;
    const viewAtRun = view;
    const historyAtRun = store.routeHistoryStack;
    const ownNoteWrittenBeside = (requested: string) => other.previewMode === PreviewMode.PARSED && other.resourceGroup.original === requested;
    void resolveNotePair(routeId, callApi, { ownNoteWrittenBeside }).then((out) => {
      if (!live) return;
      if (out.kind === 'notFound') {
        state.notFoundId.current = routeId;
        leaveMissingNote(store);
      } else if (out.kind === 'resolved') {
        store.setNoteId(out.noteId);
        store.setResourceGroup(out.resourceGroup);
        store.setPreviewMode(out.previewMode);
        setAllowSwitch(out.allowSwitch);
      }
    });
    return () => {
      live = false;
      flushShownNote(store);
      store.setNoteId('');
      store.setResourceGroup(EMPTY_GROUP);
      // a note opened since (a new history) is not cleared with the view it comes from
      if (viewAtRun !== RightPanelView.NOTE && store.routeHistoryStack === historyAtRun) store.clearRouteHistoryStack();
    };
  }, [routeId, view, store, other, state]);

  // A note deleted while shown is let go as one not found: what its editor still holds back is saved nowhere.
  useEffect(
    () =>
      onNoteDeleted((noteId) => {
        if (noteId !== store.noteId) return;
        state.notFoundId.current = noteId;
        leaveMissingNote(store);
      }),
    [store, state],
  );

  // Opening the shown note, while a user is signed in.
  const scrollbarShown = useShownNoteOpening(store, state, {
    enabled: loginStatus === LOGIN_STATUS_LOGINED,
    pageView: (note) => trackPageView(rightNotePageView(note, pageViewContext())),
    onMissing: () => undefined,
    onLeave: () => undefined,
    newNote: rightNewNoteTitleFocusAtom,
  });

  const leave = () => {
    flushShownNote(store, ['body']);
    return flushBeforeLeave(leaveState(store, state), {
      askAbortSummary: () => askAbortSummary(store),
      inGrace: () => Date.now() < state.graceUntil.current,
      save,
      leaveText: () => store.currentNote.content ?? '',
    });
  };
  const header = (
    <RightNoteHeader
      onScrollToSummary={() => state.body.current?.scrollTo({ top: 0, behavior: 'smooth' })}
      onSaveSummary={(text) => saveSummary(store, other, text)}
      modeSwitchBtnVisible={allowSwitch}
      previewMode={store.previewMode}
      switchPreviewMode={() => switchPreviewMode(store)}
      shouldMannualSave={state.sublinkChanged.current}
      onSave={save}
      flushBeforeLeave={leave}
      onClose={() => {
        store.setView(store.preView);
        store.clearRouteHistoryStack();
      }}
    />
  );
  return (
    <NotePanel
      store={store}
      other={other}
      state={state}
      save={save}
      header={header}
      askedId={routeId}
      isNewNote={isNewNote}
      scrollbarShown={scrollbarShown}
      sublinkChanged={sublinkChangedCallback(store, null, state)}
      onOpenNote={(id) => store.setRouteId(id)}
      testId="right-note-view"
      hidden={!open}
      rootRef={root}
    />
  );
});
