// The collections row under a note's title: the collections that hold the note,
// a suggestion to add it to, a search of collections and notes by title, a new
// collection by name, and removal from a collection (which unlinks the note in
// the collection's text).
import { Popover, Tooltip } from '@mantine/core';
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { noteType, trackClick } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import { NoteCategory, type PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { SvgIcon } from '../../shell/icons';
import { t, useLanguage } from '../../shell/locales';
import { onNoteChange } from '../../shell/state/noteChanges';
import { panelStoreOf } from '../../shell/state/panelStores';
import { CollectionTag } from './CollectionTag';
import { chipsStaleAfter, hasExact, moveHighlight, recommendationsOf, searchResults, type AddedCollection, type Highlight, type RecommendedCollection } from './rowLogic';
import { removeFromCollection } from './unlink';
import './collections.css';

/** What the row offers its host. */
export interface CollectionsHandle {
  /** Loads the added collections and the recommendations again. */
  reload(): void;
}

export interface CollectionsProps {
  /**
   * While this is empty, nothing is loaded.
   */
  noteId: string;
  layer: PanelLayer;
  /** Show the chips only. */
  readOnly?: boolean;
  onOpenNote?: (noteId: string) => void;
  ref?: Ref<CollectionsHandle>;
}

/**
 * What the add control shows depends on this together with the recommendations. Without a
 * recommendation, "normal" is the plain add button and "input" the name field with its pop-up.
 * With one, "normal" is the suggestion, "input" a small field without a pop-up, and "search" the
 * field that starts from the suggested name.
 */
type Mode = 'normal' | 'input' | 'search';

/**
 * The report names the note that the panel's store holds at the moment of the click, not the row's
 * noteId.
 */
const click = (layer: PanelLayer, type: string) => {
  const note = panelStoreOf(layer).currentNote;
  trackClick({ Click_type: type, Note_id: note.noteId, Note_type: noteType(note) });
};

function PlusIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M6 1.5v9M1.5 6h9" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

export function Collections({ noteId, layer, readOnly = false, onOpenNote, ref }: CollectionsProps) {
  useLanguage();
  const [added, setAdded] = useState<AddedCollection[]>([]);
  const [recommends, setRecommends] = useState<RecommendedCollection[]>([]);
  const [results, setResults] = useState<NoteRecord[]>([]);
  const [text, setText] = useState('');
  const [mode, setMode] = useState<Mode>('normal');
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState<Highlight>(0);
  // True from an arrow key until the mouse next moves over the pop-up. Scrolling the list can
  // slide an entry under a resting pointer, and that must not take the highlight from the keys.
  const [keyboard, setKeyboard] = useState(false);
  // True while an input method is composing text, when Enter confirms characters rather than a
  // name.
  const composing = useRef(false);
  // Whether the pointer is over the text field; the press handler uses it to tell a press on the
  // field from one outside.
  const overField = useRef(false);
  const popup = useRef<HTMLDivElement | null>(null);
  const chip = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const searchSeq = useRef(0);
  const row = useRef<HTMLDivElement | null>(null);
  // set when the user gives up a typed name with Escape: the control that opened the field takes the focus back
  const refocus = useRef(false);
  // set by an add made from the row: its add control keeps the focus, in whichever form the reloaded lists give it
  const holdFocus = useRef(false);
  // the text the shown results were found for
  const resultsFor = useRef('');
  // The note shown now, for code that resumes after an await or runs from a lasting listener,
  // where the noteId it closed over may be out of date.
  const current = useRef(noteId);
  current.current = noteId;

  // An answer for a note the row has since left is dropped: if note A is asked for and the row
  // moves to B, A's chips must not land under B. A successful answer without a list empties the
  // chips, while a failed one leaves them as they are.
  const loadAdded = useCallback(async (id: string) => {
    const res = await callApi<{ addedCollections?: AddedCollection[] }>('getNoteAddedCollections', { noteId: id });
    if (res.code === CODE_OK && current.current === id) setAdded(Array.isArray(res.data?.addedCollections) ? res.data.addedCollections : []);
  }, []);
  // Suggestions are an extra, so a failure here is not reported and leaves the list as it was.
  const loadRecommends = useCallback(async (id: string) => {
    const res = await callApi('getNoteRecommendedCollection', { noteId: id }, { hideError: true });
    if (res.code === CODE_OK && current.current === id) setRecommends(recommendationsOf(res.data));
  }, []);
  // Both loaders have no dependencies, so this function keeps its identity. The effect below
  // depends on it and would otherwise clear the row and load again at each render.
  const reload = useCallback(() => {
    if (!current.current) return;
    void loadAdded(current.current);
    void loadRecommends(current.current);
  }, [loadAdded, loadRecommends]);
  useImperativeHandle(ref, () => ({ reload }), [reload]);

  // The clean-up runs before the next note's load, so one note's chips, typed text and open pop-up
  // don't carry over to another while the answers are on their way.
  useEffect(() => {
    if (!noteId) return;
    reload();
    return () => {
      setAdded([]);
      setRecommends([]);
      setResults([]);
      setText('');
      setMode('normal');
      setOpen(false);
    };
  }, [noteId, reload]);

  // Lets the change listener and a search's late answer see the latest chips without subscribing
  // or searching again.
  const addedRef = useRef(added);
  addedRef.current = added;

  // a collection changed elsewhere (renamed, deleted, the note added to it or taken out): the chips are read again
  useEffect(
    () =>
      onNoteChange((change) => {
        // Only the chips are read again here; the suggestions stay as they are.
        if (chipsStaleAfter(change, current.current, addedRef.current)) void loadAdded(current.current);
      }),
    [loadAdded],
  );

  // One search per change of the text; only the answer to the latest counts.
  const search = async (query: string) => {
    // The number is taken before the check for an empty text, so emptying the field also voids a
    // search still under way. Example: "a" gets 1 and "ab" gets 2; if the answer to 1 comes last,
    // 1 no longer equals 2 and it is dropped.
    const seq = ++searchSeq.current;
    if (!query) {
      resultsFor.current = '';
      setResults([]);
      return;
    }
    const res = await callApi<{ notes?: NoteRecord[] }>('searchNotesByTitle', {
      query,
      categories: [NoteCategory.Collection, NoteCategory.NormalNote],
      limit: 99999,
    });
    // On a failure the earlier results stay on screen, still marked with the text they were found
    // for.
    if (seq !== searchSeq.current || res.code !== CODE_OK) return;
    const next = searchResults(Array.isArray(res.data?.notes) ? res.data.notes : [], current.current, addedRef.current, query);
    resultsFor.current = query;
    setResults(next.results);
    setHighlight(next.highlight);
  };
  // Raising the number drops any answer still on its way, which would otherwise fill the list
  // again after the text is gone.
  const clearSearch = () => {
    searchSeq.current++;
    resultsFor.current = '';
    setText('');
    setResults([]);
  };

  // Every way of adding ends here, whether a suggestion, a found entry or a typed name, because
  // the back end is given a title and not an id. The suggestions are emptied at once, before the
  // request, and reload fetches them again on success.
  const add = async (name: string) => {
    click(layer, 'Collectiontag_addToCollection');
    setRecommends([]);
    const id = current.current;
    const res = await callApi('addNoteToCollection', { noteId: id, title: name });
    // After a failure the typed text and the pop-up stay. If the row has moved to another note
    // meanwhile, that note's state is not touched.
    if (res.code !== CODE_OK || current.current !== id) return;
    // Read before the state changes below, since they remove the field that may hold the focus.
    // The pop-up is checked apart from the row because it is drawn in a portal. A focus found
    // elsewhere on the page belongs to the user and isn't claimed.
    const active = document.activeElement;
    if (!active || active === document.body || row.current?.contains(active) || popup.current?.contains(active)) holdFocus.current = true;
    clearSearch();
    setOpen(false);
    reload();
    setMode('normal');
  };

  const remove = async (collectionId: string) => {
    click(layer, 'Collectiontag_removeFromCollection');
    setRecommends([]);
    // removed from the keyboard (the focus in the chip's card, which goes with the chip): the add control takes the focus
    if (document.activeElement?.closest('.tavik-collection-card-pop')) holdFocus.current = true;
    // The reload is handed over rather than called here, so its timing is up to the unlinking.
    await removeFromCollection(current.current, collectionId, reload);
  };

  // Searches at each change with no delay; the sequence number in search sorts out answers that
  // overlap.
  const onTextChange = (value: string) => {
    setText(value);
    void search(value);
  };

  // Example: the list shows results for "pl", the user types "pla" and presses Enter before the
  // answer arrives. resultsFor is still "pl", so nothing is added; a highlight on the new entry
  // adds the typed text at once.
  const enter = () => {
    if (!text || composing.current) return;
    if (highlight === 'new') void add(text);
    // results found for an earlier text are not what the user now names
    else if (resultsFor.current === text && results[highlight]) void add(results[highlight].title);
  };

  // Escape gives up the typing, as a press outside does.
  const giveUp = () => {
    // Only a flag, because the button that should get the focus isn't drawn yet; the effect on
    // mode uses it once it is.
    refocus.current = true;
    setOpen(false);
    setMode('normal');
    clearSearch();
  };

  const fieldKeys = (e: KeyboardEvent<HTMLInputElement>) => {
    // During composition Escape belongs to the input method, and closing the field then would lose
    // the text being composed.
    if (e.key === 'Escape' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      giveUp();
      return;
    }
    // Stops the caret from jumping to the start or end of the text. The highlight is moved by the
    // listener on the document, which the event still reaches.
    if (e.key === 'ArrowUp' || e.key === 'ArrowDown') e.preventDefault();
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      enter();
    }
  };

  const fieldProps = {
    onCompositionStart: () => (composing.current = true),
    onCompositionEnd: () => (composing.current = false),
    onMouseEnter: () => (overField.current = true),
    onMouseLeave: () => (overField.current = false),
  };

  // Arrow keys move through the pop-up's entries.
  const exact = hasExact(results, text);
  // The key listener is attached once, so it reads these values from a ref refreshed at each
  // render; its own closure would keep those of the first one.
  const moveState = useRef({ open, highlight, count: results.length, exact, text });
  moveState.current = { open, highlight, count: results.length, exact, text };
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
      const s = moveState.current;
      if (!s.open) return;
      setKeyboard(true);
      // The last argument is true when the pop-up offers no entry for a new name, that is, on an
      // exact hit or without text.
      const next = moveHighlight(s.highlight, e.key, s.count, s.exact || !s.text);
      setHighlight(next);
      // Waits a frame so the list is drawn, then puts the middle of the entry at the middle of the
      // box. With an offset of 300, a box of 200 and an entry of 30, scrollTop becomes 300 - 100 +
      // 15 = 215. The entry for a new name lies outside the list, so nothing is found and nothing
      // scrolls.
      requestAnimationFrame(() => {
        const box = list.current;
        const el = box?.querySelector<HTMLElement>(`[data-entry="${next}"]`);
        if (box && el) box.scrollTop = el.offsetTop - box.clientHeight / 2 + el.offsetHeight / 2;
      });
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // A press outside closes the pop-up (or leaves the search box) and forgets the text.
  const outside = useRef({ open, mode });
  outside.current = { open, mode };
  useEffect(() => {
    const onPress = (e: Event) => {
      const target = e.target as Node;
      // A press decides for itself where the focus goes, so a hold left by an earlier add ends
      // here, even when the press is inside the row.
      holdFocus.current = false;
      if (overField.current) return;
      const s = outside.current;
      // With the pop-up open, only the pop-up and the field count as inside, so a press on the
      // chip's icon closes it. With it closed, a press does nothing in normal mode or on the chip
      // itself; elsewhere it ends the typing.
      if (s.open) {
        if (popup.current?.contains(target)) return;
        setOpen(false);
      } else if (s.mode === 'normal' || chip.current?.contains(target)) {
        return;
      }
      setMode('normal');
      clearSearch();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
    };
  }, []);

  // The first suggestion alone decides which kind of add control is drawn; the others appear only
  // in the pop-up.
  const first = recommends[0];
  // Results come first. Suggestions fill the list only while the field is empty, so a text without
  // hits shows the empty picture rather than unrelated names.
  const entries: { title: string; category?: string }[] =
    results.length > 0 ? results : !text ? recommends.map((r) => ({ title: r.collectionName, category: r.category })) : [];

  // Wraps whichever field is given as the pop-up's target. The popover has no onChange, so opening
  // and closing rest entirely with this component's state.
  const pop = (target: React.ReactNode) => (
    <Popover opened={open} position="bottom-start" width={250} withinPortal shadow="md" offset={6}>
      <Popover.Target>{target}</Popover.Target>
      <Popover.Dropdown p={0}>
        <div ref={popup} className="tavik-collections-pop" data-testid="collections-pop" onMouseMove={() => setKeyboard(false)}>
          <div className="tavik-collections-pop-title">{t(recommends.length > 0 && !text ? 'misc.recommended-collections' : 'misc.existing-notes')}</div>
          <div ref={list} className="tavik-collections-pop-list">
            {entries.length > 0 ? (
              entries.map((entry, i) => (
                <div
                  key={`${entry.title}-${i}`}
                  data-entry={i}
                  data-testid="collections-entry"
                  data-highlighted={highlight === i ? 'true' : 'false'}
                  className="tavik-collections-entry"
                  onMouseEnter={() => !keyboard && setHighlight(i)}
                  onClick={() => void add(entry.title)}
                >
                  <SvgIcon name={entry.category === NoteCategory.Collection ? 'collect' : 'note'} width={14} height={14} style={{ flex: 'none' }} />
                  <span className="tavik-chip-text">{entry.title}</span>
                </div>
              ))
            ) : (
              <div className="tavik-collections-empty" data-testid="collections-empty">
                <SvgIcon name="emptynote" width={40} height={40} color="#c4cad3" />
              </div>
            )}
          </div>
          {text && !exact && (
            <>
              <div className="tavik-collections-divider" />
              <div className="tavik-collections-pop-title">{t('misc.create-new')}</div>
              <div
                data-entry="new"
                data-testid="collections-create"
                data-highlighted={highlight === 'new' ? 'true' : 'false'}
                className="tavik-collections-entry"
                onMouseEnter={() => !keyboard && setHighlight('new')}
                onClick={() => void add(text)}
              >
                <span>+</span>
                <span className="tavik-chip-text" style={{ maxWidth: 200 }}>
                  “{text}”
                </span>
              </div>
            </>
          )}
        </div>
      </Popover.Dropdown>
    </Popover>
  );

  const openPop = () => setOpen(true);

  // the held focus: given back to the add control whenever it has fallen to the page, let go once it is elsewhere
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after each render: the reloaded lists may
    // replace the add control more than once, and the browser drops the focus to the body whenever
    // the focused element is removed.
    if (!holdFocus.current) return;
    const active = document.activeElement;
    if (active && active !== document.body) {
      // A focus inside the row, its pop-up or a collection's card keeps the hold; anywhere else
      // ends it.
      if (!row.current?.contains(active) && !popup.current?.contains(active) && !active.closest('.tavik-collection-card-pop')) holdFocus.current = false;
      return;
    }
    // The marked element is the plain add button or the suggestion's edit button, whichever is
    // drawn. If neither is there yet, the hold stays and a later render tries again.
    row.current?.querySelector<HTMLElement>('[data-focus-return]')?.focus({ preventScroll: true });
  });
  // another note's row holds nothing
  useEffect(() => () => void (holdFocus.current = false), [noteId]);

  useEffect(() => {
    // Both marked controls exist only in normal mode, so the flag waits for it and is then used
    // up, which keeps a later change of mode from moving the focus.
    if (mode !== 'normal' || !refocus.current) return;
    refocus.current = false;
    row.current?.querySelector<HTMLElement>('[data-focus-return]')?.focus({ preventScroll: true });
  }, [mode]);

  // This field replaces the plain chip's while the user types into it (a
  // recommendation came): the typing goes on here, after the text typed so far.
  const takeTyping = useCallback((field: HTMLInputElement | null) => {
    // React calls a ref with null when the field goes away. useCallback matters here: a new
    // function at each render would make React call it again, throwing the caret to the end after
    // each typed letter.
    if (!field) return;
    // The field being replaced may go in the middle of a composition and not report its end; a
    // flag left at true would block Enter here.
    composing.current = false;
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  // Stays null in a read-only row, which then shows its chips alone.
  let control: React.ReactNode = null;
  if (!readOnly) {
    if (!first) {
      if (mode === 'normal')
        control = (
          <div ref={chip} className="tavik-add-chip" data-testid="collections-add">
            <PlusIcon />
            <button type="button" className="tavik-chip-text tavik-chip-button" data-focus-return onClick={() => setMode('input')}>
              {t('btn.add-to-collection')}
            </button>
          </div>
        );
      else if (mode === 'input')
        control = pop(
          <div ref={chip} className="tavik-add-chip">
            <PlusIcon />
            <input
              className="tavik-chip-input"
              data-testid="collections-input"
              autoFocus
              placeholder={t('placeholder.the-name-of-collection')}
              value={text}
              onFocus={openPop}
              onChange={(e) => onTextChange(e.target.value)}
              onKeyDown={fieldKeys}
              {...fieldProps}
            />
          </div>,
        );
    } else if (mode === 'search') {
      // This field is drawn with the suggested name already in it, so no change event starts the
      // first search; the focus handler does, as autoFocus brings the focus at once.
      control = pop(
        <div ref={chip} className="tavik-search-chip">
          <SvgIcon name="search" width={14} height={14} style={{ flex: 'none' }} />
          <input
            className="tavik-chip-input"
            data-testid="collections-search"
            autoFocus
            value={text}
            onFocus={() => {
              openPop();
              if (text) void search(text);
            }}
            onChange={(e) => onTextChange(e.target.value)}
            onKeyDown={fieldKeys}
            {...fieldProps}
          />
        </div>,
      );
    } else if (mode === 'input') {
      // Reached when a suggestion arrives while the plain field is in use. Changes here set the
      // text without searching, so Enter and the confirm button add exactly what was typed.
      control = (
        <div ref={chip} className="tavik-recommend-chip">
          <span>{t('btn.add-to')}: </span>
          <input
            ref={takeTyping}
            className="tavik-chip-input tavik-chip-input-small"
            data-testid="collections-input"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape' && !e.nativeEvent.isComposing) giveUp();
              if (e.key === 'Enter' && !e.nativeEvent.isComposing && !composing.current && text) void add(text);
            }}
            {...fieldProps}
          />
          <button type="button" className="tavik-card-icon-button" data-testid="collections-confirm" onClick={() => text && void add(text)}>
            <SvgIcon name="accept" width={14} height={14} />
          </button>
        </div>
      );
    } else {
      // Two separate buttons: the first adds the suggested collection straight away, the second
      // opens the search field to change the name before anything is added.
      control = (
        <div ref={chip} className="tavik-recommend-chip" data-testid="collections-recommend">
          <button type="button" className="tavik-recommend-add tavik-chip-button" data-testid="collections-recommend-add" onClick={() => void add(first.collectionName)}>
            <PlusIcon />
            <span>{t('btn.add-to')}: </span>
            <Tooltip label={first.collectionName} position="top" withinPortal>
              <span className="tavik-chip-text" style={{ maxWidth: 100 }} data-testid="collections-recommend-name">
                {first.collectionName}
              </span>
            </Tooltip>
          </button>
          <button
            type="button"
            className="tavik-card-icon-button"
            data-focus-return
            data-testid="collections-recommend-edit"
            data-trackid={`${layer}-Collectiontag_editRecommended`}
            onClick={() => {
              // Both updates go into one render, so the search field already holds the name when
              // it mounts and searches for it on focus.
              setText(first.collectionName);
              setMode('search');
            }}
          >
            <SvgIcon name="edit-url" width={12} height={12} />
          </button>
        </div>
      );
    }
  }

  // The focus moved on past the row (Tab): the typing is given up, as by a press outside.
  const onRowBlur = (e: React.FocusEvent) => {
    // This is null when the focus goes to no element, for example when the focused one is removed
    // or the window loses focus. The typing is kept in that case, as well as for moves within the
    // row or into its pop-up.
    const to = e.relatedTarget;
    if (!(to instanceof Node) || row.current?.contains(to) || popup.current?.contains(to)) return;
    if (mode === 'normal' && !open) return;
    // Unlike giveUp, this leaves refocus alone: the focus has already reached its next place and
    // must not be pulled back.
    setOpen(false);
    setMode('normal');
    clearSearch();
  };

  return (
    <div ref={row} className="tavik-collections" data-testid="collections" data-note-id={noteId} onBlur={onRowBlur}>
      {added.map((c) => (
        <CollectionTag key={c.collectionId} data={c} layer={layer} onOpenNote={onOpenNote} onDeleteCollection={(id) => void remove(id)} />
      ))}
      {control}
    </div>
  );
}
