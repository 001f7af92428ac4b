// The note detail page: the note of the route "noteDetail/:id" in the main panel.
import { useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { trackPageView } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { liveEditorText } from '../../editor/index';
import { routerPathname } from '../../shell/routerLocation';
import { newNoteTitleFocusAtom } from '../../shell/state/atoms';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores';
import { decideHeldLeave, leftLeaveHeld } from './leave';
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
import { leftNotePageView } from './pageView';
import { NoteDetailHeader } from './places';
import { resolveNotePair } from './resolve';
import { EMPTY_GROUP, onNoteDeleted, pageViewContext } from './shared';

/** The note detail page; it reads the note id from the route. It stays in place while the route moves from note to note. */
export const NoteDetail = observer(function NoteDetail({ id }: { id: string }) {
  const store = leftPanelStore;
  const other = rightPanelStore;
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const { pathname: ownPath } = useLocation();
  const ownPathRef = useRef(ownPath);
  ownPathRef.current = ownPath;
  // Back from a note that is not there. Not once the router has left this page, which then only
  // waits to be unmounted: going back would undo the navigation that left it.
  const goBack = useRef(() => {
    const at = routerPathname();
    if (at === null || at === ownPathRef.current) void navigateRef.current(-1);
  }).current;
  const state = useNoteViewState();
  const isNewNote = useAtomValue(newNoteTitleFocusAtom);
  // a save answered "not found": the note went while shown, as when it is not found on loading
  const save = useNoteSave(store, other, state, goBack);

  // The route's id: which note of a captured page's pair to show.
  useEffect(() => {
    if (!id) return;
    let live = true;
    void resolveNotePair(id, callApi).then((out) => {
      if (!live) return;
      if (out.kind === 'notFound') {
        state.notFoundId.current = id;
        goBack();
      } else if (out.kind === 'resolved') {
        store.setNoteId(out.noteId);
        store.setResourceGroup(out.resourceGroup);
        store.setPreviewMode(out.previewMode);
        store.setAllowSwitchMode(out.allowSwitch);
      }
    });
    return () => {
      live = false;
      flushShownNote(store);
      store.setNoteId('');
      store.setResourceGroup(EMPTY_GROUP);
    };
  }, [id, store, state]);

  // A note deleted while shown: the page goes back, as for a note not found; its last edits are saved nowhere.
  useEffect(
    () =>
      onNoteDeleted((noteId) => {
        if (noteId !== store.noteId) return;
        state.notFoundId.current = noteId;
        goBack();
      }),
    [store, state],
  );

  // Opening the shown note; the grace period runs from each opening.
  const scrollbarShown = useShownNoteOpening(store, state, {
    enabled: true,
    onEnter: () => (state.graceUntil.current = Date.now() + GRACE_MS),
    pageView: (note) => trackPageView(leftNotePageView(note, pageViewContext())),
    onMissing: goBack,
    onLeave: () => store.clearNoteData(),
    newNote: newNoteTitleFocusAtom,
  });

  // Leaving: the router asks before every navigation. What the editor holds back is reported first (the leave save takes the title).
  // Once the router has left this page, the page is only waiting to be unmounted: a navigation
  // asked meanwhile is not its leave, and blocking it would lose it.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => {
    if (currentLocation.pathname !== ownPath) return false;
    flushShownNote(store, ['body']);
    return leftLeaveHeld(leaveState(store, state), currentLocation.pathname !== nextLocation.pathname);
  });
  const blockerRef = useRef(blocker);
  blockerRef.current = blocker;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    let live = true;
    void decideHeldLeave(leaveState(store, state), {
      askAbortSummary: () => askAbortSummary(store),
      inGrace: () => Date.now() < state.graceUntil.current,
      save,
      leaveText: () => liveEditorText(store.noteId, store.layer) ?? store.currentNote.content ?? '',
    }).then((verdict) => {
      const held = blockerRef.current;
      if (!live || held.state !== 'blocked') return;
      if (verdict === 'go') held.proceed();
      else held.reset();
    });
    return () => {
      live = false;
    };
  }, [blocker.state, store, state, save]);

  // The page's own width, for the analytics records.
  const outer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = outer.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth !== store.panelWidth) store.setPanelWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [store]);

  const header = (
    <NoteDetailHeader
      onScrollToSummary={() => state.body.current?.scrollTo({ top: 0, behavior: 'smooth' })}
      onSaveSummary={(text) => saveSummary(store, other, text)}
      modeSwitchBtnVisible={store.allowSwitchMode}
      previewMode={store.previewMode}
      switchPreviewMode={() => switchPreviewMode(store)}
    />
  );
  return (
    <div ref={outer} className="tavik-note-page" data-testid="note-detail-page" data-route-id={id}>
      <NotePanel
        store={store}
        other={other}
        state={state}
        save={save}
        header={header}
        askedId={id}
        isNewNote={isNewNote}
        scrollbarShown={scrollbarShown}
        sublinkChanged={sublinkChangedCallback(store, other, state)}
        testId="note-detail"
      />
    </div>
  );
});
