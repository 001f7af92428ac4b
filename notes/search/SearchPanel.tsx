// The search palette: in the main window inside the search modal, and alone as
// the search window's page (query parameter mode=search), where it reaches the
// main window only through the back end.
import { useMediaQuery } from '@mantine/hooks';
import { useVirtualizer } from '@tanstack/react-virtual';
import { getDefaultStore, useAtom } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { callApi } from '../../bridge/callApi';
import { formatRelativeTime } from '../../bridge/relativeTime';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { jumpToMessageAtom, pendingQuestionAtom, searchModalOpenAtom } from '../../shell/state/atoms';
import { appStore } from '../../shell/state/appStore';
import { rightPanelStore } from '../../shell/state/panelStores';
import { CODE_OK } from '../../wire/codes';
import { RightPanelView } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { ASK, isSelected, moveSelection, unmentionedSubNotes, type Selection } from './logic';
import { AskRow, isOwnControl, OpenElsewhere, refocusAfterClick, SearchHistory, SearchPlaceholder, SearchResultItem } from './parts';
import { NotePreview } from '../viewers';
import { categoryIcon, isChatHit, type SearchHit } from './types';
import { showHitInRightPanel } from './showHit';
import { useSearchResults } from './useSearch';
import { onNoteChange } from '../../shell/state/noteChanges';
import './search.css';

const atoms = getDefaultStore();

/** The host this page's panel runs in, from the page's query string. */
export const isWindowMode = (search: string = globalThis.location?.search ?? ''): boolean => new URLSearchParams(search).get('mode') === 'search';

/** A preview: a note record, or a chat hit as it came. */
type Preview = { kind: 'note'; note: NoteRecord } | { kind: 'chat'; hit: SearchHit } | null;

export interface SearchPanelProps {
  /** The router's navigate; a function that does nothing in the search window. */
  navigate: (path: string) => void;
}

/**
 * Typing sets the query, useSearchResults turns it into hits and a selection, and the preview
 * follows the selection. The keys are handled on the document, the mouse on the rows. What
 * choosing does depends on the host: the modal sets atoms and navigates, while the search window
 * sends each request through callApi.
 */
export const SearchPanel = observer(function SearchPanel({ navigate }: SearchPanelProps) {
  const windowMode = isWindowMode();
  // The query is the shared atom itself, not local state. That is how ask() can leave it for the
  // chat page, and why close() has to empty it.
  const [query, setQuery] = useAtom(pendingQuestionAtom);
  const [results, select] = useSearchResults(query, ASK);
  const { hits, selection } = results;
  // Set by a key press and cleared by a mouse move over the list; while it is set, rows sliding
  // under a resting pointer are not selected.
  const [keyboardMode, setKeyboardMode] = useState(false);
  const [preview, setPreview] = useState<Preview>(null);
  const [unmentioned, setUnmentioned] = useState<{ noteId: string; title: string }[]>([]);
  // Note records already looked up, by note id, kept while the panel is mounted. Moving back to a
  // row then shows its preview without another request.
  const cache = useRef(new Map<string, NoteRecord>());
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // A ref, so that the document's listener, registered once, reads the current value.
  const composing = useRef(false);
  const wide = useMediaQuery('(min-width: 1128px)') ?? false;
  // Opening in the right panel needs the main window, a viewport of at least 1128 px and a route
  // other than the chat page. Until the media query has a value it counts as narrow.
  const showOpenInRight = !windowMode && wide && appStore.routePath !== '/chat';

  // one row for the header (history, Ask, "Best match"), then one per hit
  const virtualizer = useVirtualizer({
    count: hits.length + 1,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // Only a first guess, which measureElement replaces with a row's real height once it is
    // rendered. With three hits there are four rows, guessed at 120 + 3 × 80 = 360 px.
    estimateSize: (i) => (i === 0 ? 120 : 80),
    overscan: 4,
  });

  // The input is uncontrolled, so setting the atom alone would search for the text without showing
  // it. A query that does not come from typing has to go through here.
  const setQueryText = (text: string) => {
    if (input.current) input.current.value = text;
    setQuery(text);
  };

  // mount: the history, the focus; a new modal starts empty
  useEffect(() => {
    void appStore.getSearchHistory();
    // Copies the atom's present value into the uncontrolled input, so the two agree from the
    // start.
    if (input.current) input.current.value = atoms.get(pendingQuestionAtom);
    input.current?.focus();
    // the search window can stay open while the main window adds to the history: read it again when it comes back,
    // lest its next entry be written over a list that lacks those
    if (!windowMode) return;
    const reload = () => void appStore.getSearchHistory();
    window.addEventListener('focus', reload);
    return () => window.removeEventListener('focus', reload);
    // windowMode is fixed for the page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // a changed or deleted note is looked up again when it is previewed
  useEffect(() => onNoteChange((change) => void cache.current.delete(change.noteId)), []);

  // the preview follows the selection; a late look-up for a row no longer selected is not shown
  const wantedPreview = useRef('');
  // Runs again for new hits as well as for a new selection, since the selected row may only be
  // found once its hits are there.
  useEffect(() => {
    if (selection?.kind !== 'hit') {
      // Clearing the wanted id also shuts out a look-up still under way: no note's id equals the
      // empty string, so its answer will not replace the cleared preview.
      wantedPreview.current = '';
      setPreview(null);
      setUnmentioned([]);
      return;
    }
    const hit = hits.find((h) => h.noteId === selection.noteId);
    if (!hit) return;
    // Set before the look-up starts; show() compares the answer with it.
    wantedPreview.current = hit.noteId;
    // A chat hit already carries its content, so it needs no look-up and has no sub-notes to list.
    if (isChatHit(hit)) {
      setPreview({ kind: 'chat', hit });
      setUnmentioned([]);
      return;
    }
    const show = (note: NoteRecord) => {
      // Example: the selection moves from A to B while A is being looked up. The wanted id is then
      // B, so A's answer changes nothing on screen.
      if (wantedPreview.current !== note.noteId) return;
      setPreview({ kind: 'note', note });
      setUnmentioned(unmentionedSubNotes(note.subNotes, note.mentionedSubNotes));
    };
    const cached = cache.current.get(hit.noteId);
    if (cached) return show(cached);
    void callApi<NoteRecord>('getNoteDetailApi', { noteId: hit.noteId }, { hideError: true }).then((r) => {
      // A failed look-up is not cached, so selecting the row again asks again.
      if (r.code !== CODE_OK || !r.data) return;
      // Cached even if the row is no longer selected: the answer came too late to show, but serves
      // the next visit to that row.
      cache.current.set(hit.noteId, r.data);
      show(r.data);
    });
  }, [hits, selection]);

  // Both atoms are reset in either host; the search window must also be closed through the back
  // end, as no modal surrounds it.
  const close = useCallback(() => {
    atoms.set(searchModalOpenAtom, false);
    atoms.set(pendingQuestionAtom, '');
    if (windowMode) void callApi('closeSearchWindow', { option: 'close' });
  }, [windowMode]);

  // query is this render's constant, so close() emptying the atom does not change what goes into
  // the history or where the hit leads. The panel is closed before the page is switched.
  const choose = (hit: SearchHit) => {
    void appStore.setSearchHistory(query);
    close();
    if (isChatHit(hit)) {
      // The search window cannot set the main window's atoms or use its router, so the message id
      // travels in the request. In the modal the same id goes into jumpToMessageAtom before
      // navigating, ready for the chat page.
      if (windowMode) void callApi('requestSwitchPageApi', { page: 'chat', data: { messageId: hit.noteId } });
      else {
        atoms.set(jumpToMessageAtom, hit.noteId);
        navigate('/chat');
      }
    } else if (windowMode) void callApi('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId: hit.noteId } });
    else navigate(`/noteDetail/${hit.noteId}`);
  };

  const ask = () => {
    if (windowMode) {
      // The query has to travel in the request here, because the main window does not see this
      // page's atoms.
      void callApi('requestSwitchPageApi', { page: 'chat', data: { searchKey: query } });
      return;
    }
    // the query stays in pendingQuestionAtom: the chat page asks it
    atoms.set(searchModalOpenAtom, false);
    navigate('/chat');
  };

  // Only offered in the main window, so the two atoms are all there is to reset, and the main
  // panel's route stays as it is. The right panel is opened before the hit is shown in it.
  const openInRight = (hit: SearchHit) => {
    void appStore.setSearchHistory(query);
    rightPanelStore.setOpen(true);
    showHitInRightPanel(hit);
    atoms.set(searchModalOpenAtom, false);
    atoms.set(pendingQuestionAtom, '');
  };

  // the document's keys: Enter chooses, the arrows move the selection
  const state = useRef({ selection, hits, choose, ask, close });
  // Refreshed on every render. The listener below is registered once and would otherwise keep the
  // first render's query, hits and callbacks for good.
  state.current = { selection, hits, choose, ask, close };
  useEffect(() => {
    // Listens on the document, so the keys work even when the focus is not in the input.
    const onKey = (e: KeyboardEvent) => {
      // An Enter that confirms an input method's candidate must not open the selected row, nor
      // should Escape then close the window.
      if (e.isComposing || composing.current) return;
      const { selection: sel, hits: list } = state.current;
      // the search window closes on Escape, as the modal does
      if (e.key === 'Escape' && windowMode) {
        state.current.close();
        return;
      }
      if (e.key === 'Enter') {
        // A control of its own that has the focus handles Enter itself; choosing the row too would
        // do two things with one key.
        if (isOwnControl(e.target)) return;
        if (sel?.kind === 'ask') state.current.ask();
        else if (sel?.kind === 'hit') {
          const hit = list.find((h) => h.noteId === sel.noteId);
          if (hit) state.current.choose(hit);
        }
        return;
      }
      if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
        e.preventDefault();
        const next = moveSelection(sel, list, e.key);
        select(next);
        // Written at once, without waiting for the render. Two quick presses of ArrowDown on the
        // first hit thus reach the third: the second press starts from the hit the first one
        // selected.
        state.current.selection = next;
      }
      setKeyboardMode(true);
      // The delay gives React time to render the new selection. The ref is read when the timer
      // fires, so after several quick presses the scroll goes to the latest selection.
      setTimeout(() => scrollToSelection(state.current.selection, state.current.hits), 10);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
    // select is stable per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The listener keeps the first render's copy of this function, so the hits come in as an
  // argument. The virtualizer can be used from the closure because it is the same instance on
  // every render.
  const scrollToSelection = (sel: Selection, list: readonly SearchHit[]) => {
    // Row 0 is the header, so a hit's row is its index plus one: the third hit has index 2 and row
    // 3. A hit that is not in the list gives -1 + 1 = 0, the header, as does the Ask row.
    const at = sel?.kind === 'hit' ? list.findIndex((h) => h.noteId === sel.noteId) + 1 : 0;
    virtualizer.scrollToIndex(Math.max(0, at), { align: 'center', behavior: 'auto' });
  };

  const hover = (next: Selection) => {
    if (!keyboardMode) select(next);
  };

  const hasHits = hits.length > 0;
  // Without hits the search window has neither preview nor footer and shrinks to 90 px; the modal
  // keeps its full height.
  const bodyHeight = windowMode && !hasHits ? 90 : 426;

  return (
    <div
      className={`tavik-search-panel${windowMode ? ' is-window' : ''}`}
      data-testid="search-panel"
      data-mode={windowMode ? 'window' : 'modal'}
      onClick={(e) => refocusAfterClick(e, input.current)}
    >
      <div className="tavik-search-input-row">
        <SvgIcon name="search" width={20} height={20} color="#084cf5" />
        <input
          ref={input}
          className="tavik-search-input"
          data-testid="search-input"
          placeholder={t('placeholder.search-from-your-knowledge')}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // Cleared first, so that the input and key events that follow count again; the
            // composed text is then searched as a whole.
            composing.current = false;
            setQuery(e.currentTarget.value);
          }}
          onKeyDown={(e) => {
            // Keeps the caret in place. It also applies during a composition, when the document's
            // listener returns before its own preventDefault.
            if (e.key === 'ArrowUp' || e.key === 'ArrowDown') e.preventDefault();
          }}
          // text that comes without keys (pasted or dropped with the mouse) is the query too
          onInput={(e) => {
            // The steps of a composition are skipped here; onCompositionEnd supplies the finished
            // text.
            if (composing.current || (e.nativeEvent as InputEvent).isComposing) return;
            setQuery(e.currentTarget.value);
          }}
          onKeyUp={(e) => {
            // By now onInput has usually stored the same text, and setting an atom to an equal
            // value notifies nobody.
            if (composing.current || e.nativeEvent.isComposing || e.key === 'ArrowUp' || e.key === 'ArrowDown') return;
            setQuery(e.currentTarget.value);
          }}
        />
      </div>
      <div className="tavik-search-body" style={{ height: bodyHeight }}>
        <div className="tavik-search-main">
          <div
            ref={scroller}
            className="tavik-search-list"
            data-testid="search-list"
            style={{ height: windowMode && !hasHits ? bodyHeight : 392 }}
            onMouseMove={() => keyboardMode && setKeyboardMode(false)}
          >
            <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
              {virtualizer.getVirtualItems().map((row) => (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
                >
                  {row.index === 0 ? (
                    <div>
                      {!windowMode && <SearchHistory onChoose={setQueryText} refocus={() => input.current?.focus()} />}
                      <div className="tavik-search-section">{t('noteType.Chat')}</div>
                      <AskRow query={query} selected={selection?.kind === 'ask'} onEnter={() => hover(ASK)} onClick={ask} />
                      {hasHits && <div className="tavik-search-section">{t('title.best-match')}</div>}
                    </div>
                  ) : (
                    <SearchResultItem
                      hit={hits[row.index - 1]}
                      selected={isSelected(selection, hits[row.index - 1])}
                      onEnter={() => hover({ kind: 'hit', noteId: hits[row.index - 1].noteId, itemType: hits[row.index - 1].itemType })}
                      onClick={() => choose(hits[row.index - 1])}
                      action={
                        showOpenInRight ? (
                          <OpenElsewhere label={t('btn.open-in-right')} icon="search-open-right" testId="open-in-right" onClick={() => openInRight(hits[row.index - 1])} />
                        ) : undefined
                      }
                    />
                  )}
                </div>
              ))}
            </div>
            {!hasHits && query !== '' && <div className="tavik-search-empty">{t('placeholder.no-result')}</div>}
          </div>
          {(!windowMode || hasHits) && (
            <div className="tavik-search-footer" data-testid="search-footer">
              <SvgIcon name="select" width={14} height={14} color="#9CA3AD" />
              <span>{t('misc.select')}</span>
              <SvgIcon name="enter" width={14} height={14} color="#9CA3AD" />
              <span>{t('misc.open')}</span>
            </div>
          )}
        </div>
        {(!windowMode || hasHits) && <SearchPreview preview={preview} unmentioned={unmentioned} />}
      </div>
    </div>
  );
});

/**
 * Draws what the panel's effect has decided and fetches nothing itself. Without a preview it shows
 * the same placeholder as the right panel does without hits.
 */
function SearchPreview({ preview, unmentioned }: { preview: Preview; unmentioned: { noteId: string; title: string }[] }) {
  if (!preview)
    return (
      <div className="tavik-search-preview" data-testid="search-preview">
        <SearchPlaceholder />
      </div>
    );
  // A note record and a chat hit share the fields of the title and the footer; only the body needs
  // to tell them apart.
  const rec = preview.kind === 'note' ? preview.note : preview.hit;
  const category = rec.category ?? '';
  const icon = categoryIcon(category, rec.source);
  // A chat message is put in as plain text, while a note goes through the read-only viewer. A
  // note's summary is preferred, and an empty one falls back to the content.
  const body =
    preview.kind === 'chat' ? (
      <div className="tavik-search-preview-text">{preview.hit.content ?? ''}</div>
    ) : (
      <NotePreview readOnly noteId={preview.note.noteId} content={preview.note.summary ? preview.note.summary : preview.note.content} />
    );
  return (
    <div className="tavik-search-preview" data-testid="search-preview">
      <div className="tavik-search-preview-card" data-testid="search-preview-card" data-note-id={preview.kind === 'note' ? preview.note.noteId : preview.hit.noteId}>
        <div className="tavik-search-preview-title">{rec.title}</div>
        {unmentioned.length > 0 && (
          <div className="tavik-search-preview-subnotes">
            {unmentioned.map((n) => (
              <div key={n.noteId}>{n.title}</div>
            ))}
          </div>
        )}
        <div className="tavik-search-preview-body">{body}</div>
        <div className="tavik-search-preview-footer">
          {icon && <SvgIcon name={icon} width={16} height={16} color="#9CA3AD" />}
          <span>{category ? t(`noteType.${category}`) : ''}</span>
          <span>·</span>
          <span>{formatRelativeTime(rec.updatedAt ?? 0)}</span>
        </div>
      </div>
    </div>
  );
}
