// The SEARCH view of the right (Copilot) panel: the same search, its results
// kept in the right panel; each hit can open in the main panel instead.
import { CloseButton, TextInput } from '@mantine/core';
import { getDefaultStore } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { trackClick } from '../../bridge/analytics';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { jumpToMessageAtom, pendingQuestionAtom } from '../../shell/state/atoms';
import { appStore } from '../../shell/state/appStore';
import { rightPanelStore } from '../../shell/state/panelStores';
import { RightPanelView } from '../../wire/enums';
import { ASK, isSelected, moveSelection, type Selection } from './logic';
import { AskRow, isOwnControl, OpenElsewhere, refocusAfterClick, SearchHistory, SearchPlaceholder, SearchResultItem } from './parts';
import { isChatHit, type SearchHit } from './types';
import { showHitInRightPanel } from './showHit';
import { useSearchResults } from './useSearch';
import './search.css';

const atoms = getDefaultStore();

/**
 * Closing the view only hides it with display: none. The component stays mounted, so its text,
 * results and selection are still there when it is shown again.
 */
export const RightSearchPanel = observer(function RightSearchPanel({ open = true }: { open?: boolean }) {
  const navigate = useNavigate();
  // the input's text, and the query searched: during an input method's composition only the text follows
  const [text, setText] = useState('');
  const [query, searchFor] = useState('');
  // For text that is final: typed outside a composition, taken from the history, or cleared. It
  // keeps the input and the searched query equal.
  const setQuery = (value: string) => {
    setText(value);
    searchFor(value);
  };
  const [results, select, askAgain] = useSearchResults(query, null);
  const { hits, selection } = results;
  // True from a key press until the mouse moves over the list. Meanwhile hovering selects nothing,
  // because scrolling to a row can slide another one under a resting pointer.
  const [keyboardMode, setKeyboardMode] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // A ref, not state: the key and change handlers must see the new value at once, before any
  // render.
  const composing = useRef(false);

  // Still false in the first run of the effect below, so mounting does not ask a second time.
  const mounted = useRef(false);
  useEffect(() => {
    void appStore.getSearchHistory();
    // shown again: what changed meanwhile (a chat message deleted) shows
    if (mounted.current && open) askAgain();
    mounted.current = true;
    // askAgain only asks
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // focused whenever the view comes into sight: its own switch, or the panel opening on it
  const panelOpen = rightPanelStore.open;
  // An effect runs after the DOM is updated, when display: none is already gone; a hidden input
  // could not take the focus.
  useEffect(() => {
    if (open && panelOpen) input.current?.focus();
  }, [open, panelOpen]);

  // The click is tracked even for a blank query, but only a query with some text switches to the
  // chat and is handed over through pendingQuestionAtom.
  const ask = () => {
    trackClick({ Click_type: 'searchPanel_askTavik' });
    if (query.trim() === '') return;
    rightPanelStore.setView(RightPanelView.CHAT);
    atoms.set(pendingQuestionAtom, query);
  };

  // Unlike the palette's choose, this leaves the query and the hits in place.
  const choose = (hit: SearchHit) => {
    void appStore.setSearchHistory(query);
    showHitInRightPanel(hit);
  };

  // A chat hit's noteId is a message id. It is stored before navigating, so it is already there
  // when the chat page renders.
  const openInLeft = (hit: SearchHit) => {
    void appStore.setSearchHistory(query);
    if (isChatHit(hit)) {
      atoms.set(jumpToMessageAtom, hit.noteId);
      void navigate('/chat');
    } else void navigate(`/noteDetail/${hit.noteId}`);
  };

  // The id goes into a quoted attribute selector, so it is escaped; a quote in it would otherwise
  // make querySelector throw. Any selection that is not a hit scrolls to the Ask row.
  const scrollToSelection = (sel: Selection) => {
    const el = sel?.kind === 'hit' ? list.current?.querySelector(`[data-note-id="${CSS.escape(sel.noteId)}"]`) : list.current?.querySelector('[data-row=ask]');
    el?.scrollIntoView({ block: 'center', behavior: 'instant' });
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    // During a composition Enter and the arrows belong to the input method, which uses them to
    // pick a candidate.
    if (e.nativeEvent.isComposing || composing.current) return;
    if (e.key === 'Enter') {
      // Enter on a control of its own is left to that control, so that it does not open the
      // selected row as well.
      if (isOwnControl(e.target)) return;
      if (selection?.kind === 'ask') ask();
      else if (selection?.kind === 'hit') {
        // The selection holds only an id. If the hits have changed and it is no longer among them,
        // Enter does nothing.
        const hit = hits.find((h) => h.noteId === selection.noteId);
        if (hit) choose(hit);
      }
      return;
    }
    let next = selection;
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
      // Keeps the caret from jumping to the start or end of the input's text.
      e.preventDefault();
      next = moveSelection(selection, hits, e.key);
      select(next);
    }
    setKeyboardMode(true);
    // The short wait lets React render the new selection first. next is passed along because
    // selection in this closure is still the old one.
    setTimeout(() => scrollToSelection(next), 10);
  };

  const hover = (next: Selection) => {
    if (!keyboardMode) select(next);
  };

  return (
    <div
      className="tavik-right-search"
      data-testid="right-search-panel"
      style={{ display: open ? undefined : 'none' }}
      onKeyDown={onKeyDown}
      onClick={(e) => refocusAfterClick(e, input.current)}
    >
      <TextInput
        ref={input}
        size="lg"
        data-testid="right-search-input"
        placeholder={t('placeholder.search-from-your-knowledge')}
        value={text}
        leftSection={<SvgIcon name="search" width={20} height={20} color="#084cf5" />}
        rightSection={
          text ? (
            <CloseButton
              size="sm"
              aria-label={t('tooltip.clear')}
              data-testid="right-search-clear"
              onClick={() => {
                // The button is rendered only while there is text, so it disappears with this
                // click; the focus moves to the input instead of being lost.
                setQuery('');
                input.current?.focus();
              }}
            />
          ) : null
        }
        styles={{ input: { height: 54, '--input-bd-focus': '#084cf5' } as React.CSSProperties }}
        onChange={(e) => {
          const value = e.currentTarget.value;
          // Half-composed text must show in the controlled input but is not worth a search.
          if (composing.current) setText(value);
          else setQuery(value);
        }}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // The composition's final text is searched here, since the changes during it only
          // updated the input.
          composing.current = false;
          setQuery(e.currentTarget.value);
        }}
        onKeyUp={(e) => {
          // Usually repeats what onChange has just set, and setting an equal string changes
          // nothing.
          if (composing.current || e.nativeEvent.isComposing || e.key === 'ArrowUp' || e.key === 'ArrowDown') return;
          setQuery(e.currentTarget.value);
        }}
      />
      <div className="tavik-right-search-scroll" ref={list} onMouseMove={() => keyboardMode && setKeyboardMode(false)}>
        <SearchHistory onChoose={setQuery} refocus={() => input.current?.focus()} />
        <div className="tavik-search-section">{t('title.chat-text-title')}</div>
        <AskRow query={query} selected={selection?.kind === 'ask'} onEnter={() => hover(ASK)} onLeave={() => select(null)} onClick={ask} />
        {hits.length > 0 ? (
          <>
            <div className="tavik-search-section">{t('title.best-match')}</div>
            {hits.map((hit) => (
              <SearchResultItem
                key={hit.noteId}
                hit={hit}
                selected={isSelected(selection, hit)}
                onEnter={() => hover({ kind: 'hit', noteId: hit.noteId, itemType: hit.itemType })}
                onClick={() => choose(hit)}
                action={<OpenElsewhere label={t('btn.open-in-left')} icon="search-open-left" testId="open-in-left" onClick={() => openInLeft(hit)} />}
              />
            ))}
          </>
        ) : (
          <SearchPlaceholder />
        )}
      </div>
    </div>
  );
});
