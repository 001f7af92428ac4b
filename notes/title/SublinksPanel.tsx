// The sub-notes of a collection above its body: those the body does not
// mention yet, and (expanded) those it mentions, each list in "Show more" steps.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useNavigate } from 'react-router';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import { NOTE_CHANGE_DELETE, type PanelLayer } from '../../wire/enums';
import type { NoteRecord, NoteRef } from '../../wire/types';
import { SvgIcon } from '../../shell/icons';
import { onNoteChange } from '../../shell/state/noteChanges';
import { t, useLanguage } from '../../shell/locales';
import { categoryIcon } from '../../shell/cardRules';
import { EXPANDED_LIMIT, FIRST_LIMIT, growLimit, listsStaleAfter, panelView } from './sublinksLogic';
import './sublinks.css';

/** What the panel offers its host. */
export interface SublinksPanelHandle {
  /** Loads both lists again. */
  getLinks(): void;
}

export interface SublinksPanelProps {
  noteId: string;
  setCategory: (value?: string) => void;
  onOpenNote?: (noteId: string) => void;
  layer: PanelLayer;
  ref?: Ref<SublinksPanelHandle>;
}

export interface SublinkListItemProps {
  /** The collection. */
  noteId: string;
  layer: PanelLayer;
  /** The sub-note (a mentioned one comes as its id, title, category and source). */
  data: NoteRef;
  reload: () => void;
  /** The body holds a sublink to it. */
  isSublink: boolean;
  onOpenNote?: (noteId: string) => void;
  /** The host editor's id. */
  uniqId: string;
}

/** One sub-note: its category icon and title; a click (or Enter) opens it. */
export function SublinkListItem({ layer, data, isSublink, onOpenNote }: SublinkListItemProps) {
  const navigate = useNavigate();
  const icon = categoryIcon(data);
  // The host's handler wins when given, and only without one does the click change the route.
  const open = () => {
    if (onOpenNote) onOpenNote(data.noteId);
    else void navigate(`/noteDetail/${data.noteId}`);
  };
  // a button, so that the keys reach a sub-note too
  return (
    <button
      type="button"
      className="tavik-sublink-row"
      data-testid={isSublink ? 'sublink-mentioned' : 'sublink-unmentioned'}
      data-note-id={data.noteId}
      data-trackid={`${layer}-Sublinks_open`}
      onClick={open}
    >
      {icon && <SvgIcon name={icon} width={16} height={16} style={{ flex: 'none' }} />}
      <span className="tavik-sublink-title">{data.title}</span>
    </button>
  );
}

/**
 * Guards against malformed answers: anything but an array gives an empty list, and entries that
 * are null or lack a string noteId are dropped. Only noteId is checked, so the other fields of T
 * rest on the cast.
 */
const asList = <T extends NoteRef>(data: unknown): T[] =>
  Array.isArray(data) ? data.filter((n): n is T => typeof (n as T)?.noteId === 'string') : [];

export function SublinksPanel({ noteId, setCategory, onOpenNote, layer, ref }: SublinksPanelProps) {
  useLanguage();
  const [mentionedList, setMentioned] = useState<NoteRef[]>([]);
  const [subNotes, setSubNotes] = useState<NoteRecord[]>([]);
  const [expanded, setExpanded] = useState(false);
  const [unmentionedLimit, setUnmentionedLimit] = useState(FIRST_LIMIT);
  const [mentionedLimit, setMentionedLimit] = useState(FIRST_LIMIT);
  // Written at each render, so that getLinks and the change listener read the newest noteId while
  // their own identity stays the same.
  const current = useRef(noteId);
  current.current = noteId;
  // Held in a ref because a host may pass a new function at each render; as a dependency of
  // getLinks it would make the loading effect run again each time.
  const category = useRef(setCategory);
  category.current = setCategory;

  // Reads the mentioned list first and the sub-notes second, each stored as it arrives. The id is
  // fixed at the start and compared after both awaits.
  const getLinks = useCallback(async () => {
    const id = current.current;
    if (!id) return;
    const sub = await callApi('getSublinks', { noteId: id });
    // The panel may have moved to another collection during the call; an answer for the old id is
    // dropped so it can't fill the new one's lists.
    if (current.current !== id) return;
    setMentioned(sub.code === CODE_OK ? asList<NoteRef>(sub.data) : []);
    const all = await callApi('getSubNotes', { noteId: id });
    if (current.current !== id) return;
    // A failed read empties the list but returns before the category callback, so an error is not
    // taken for a collection without sub-notes.
    if (all.code !== CODE_OK) {
      setSubNotes([]);
      return;
    }
    const list = asList<NoteRecord>(all.data);
    setSubNotes(list);
    // A successful answer with no sub-notes calls the host's setCategory without a value.
    if (list.length === 0) category.current();
  }, []);
  useImperativeHandle(ref, () => ({ getLinks: () => void getLinks() }), [getLinks]);

  // Loads on mount and for each new noteId. The cleanup clears lists, expansion and limits, so the
  // next collection starts folded and shows no rows of the previous one while its own load.
  useEffect(() => {
    if (noteId) void getLinks();
    return () => {
      setMentioned([]);
      setSubNotes([]);
      setExpanded(false);
      setUnmentionedLimit(FIRST_LIMIT);
      setMentionedLimit(FIRST_LIMIT);
    };
  }, [noteId, getLinks]);

  // a listed sub-note deleted, renamed or of another kind now: the lists are read again
  const listed = useRef<NoteRef[]>([]);
  // Refreshed at each render for the listener below, which subscribes once and would otherwise
  // keep comparing with the empty lists of the first render.
  listed.current = [...subNotes, ...mentionedList];
  const shownLists = useRef({ subNotes, mentioned: mentionedList });
  shownLists.current = { subNotes, mentioned: mentionedList };
  useEffect(
    () =>
      onNoteChange((change) => {
        // the collection's members changed elsewhere (another panel or window)
        if (listsStaleAfter(change, current.current, shownLists.current.subNotes, shownLists.current.mentioned)) {
          void getLinks();
          return;
        }
        // A mentioned sub-note can be in both lists, so all copies are collected: one outdated
        // copy is enough to load again.
        const shown = listed.current.filter((n) => n.noteId === change.noteId);
        if (shown.length === 0) return;
        // A missing source counts as the empty string, so undefined against '' is no difference
        // and causes no needless reload.
        const differs = (n: NoteRef) => n.title !== change.title || n.category !== change.category || (n.source ?? '') !== (change.source ?? '');
        if (change.changeType === NOTE_CHANGE_DELETE || shown.some(differs)) void getLinks();
      }),
    [getLinks],
  );

  const view = panelView(subNotes, mentionedList, expanded, unmentionedLimit, mentionedLimit);
  // Must stay below the hooks, which have to run in the same order at each render. While hidden,
  // the panel stays subscribed, so a pushed change can still bring its rows back.
  if (view.hidden) return null;
  const uniqId = `${noteId}-${layer}`;
  const row = (data: NoteRef, isSublink: boolean) => (
    <SublinkListItem key={data.noteId} noteId={noteId} layer={layer} data={data} reload={() => void getLinks()} isSublink={isSublink} onOpenNote={onOpenNote} uniqId={uniqId} />
  );
  const minimal = () => {
    setExpanded(false);
    setUnmentionedLimit(FIRST_LIMIT);
    setMentionedLimit(FIRST_LIMIT);
  };
  // The first click expands and raises the unmentioned limit to 10; later clicks use up the
  // unmentioned list before growing the mentioned one. With 12 unmentioned and 7 mentioned: 5 rows
  // at first, then 10 and 5, then 12 and 5, then 12 and 7, after which the button is gone.
  const more = () => {
    if (!expanded) {
      setExpanded(true);
      setUnmentionedLimit(EXPANDED_LIMIT);
    } else if (view.unmentionedMore) setUnmentionedLimit(growLimit(unmentionedLimit));
    else setMentionedLimit(growLimit(mentionedLimit));
  };

  return (
    <div className="tavik-sublinks" data-testid="sublinks-panel">
      {view.showMentionedLink && (
        <button type="button" className="tavik-sublink-link" data-testid="sublinks-show-mentioned" data-trackid={`${layer}-Sublinks_showMentioned`} onClick={() => setExpanded(true)}>
          {t('btn.show-mentioned-subnotes')}
        </button>
      )}
      {view.unmentioned.length > 0 && (
        <>
          <span className="tavik-sublink-tag tavik-sublink-tag-unmentioned">{t('btn.unmentioned')}</span>
          {view.unmentioned.map((n) => row(n, false))}
        </>
      )}
      {expanded && view.mentioned.length > 0 && (
        <>
          <span className="tavik-sublink-tag tavik-sublink-tag-mentioned">{t('btn.mentioned')}</span>
          {view.mentioned.map((n) => row(n, true))}
        </>
      )}
      {(view.showMore || view.showMinimal) && (
        <div className="tavik-sublink-controls">
          {view.showMore && (
            <button type="button" className="tavik-sublink-link" data-testid="sublinks-show-more" data-trackid={`${layer}-Sublinks_showMore`} onClick={more}>
              {t('btn.show-more')}
            </button>
          )}
          {view.showMinimal && (
            <button type="button" className="tavik-sublink-link" data-testid="sublinks-show-minimal" data-trackid={`${layer}-Sublinks_showMinimal`} onClick={minimal}>
              {t('btn.show-minimal')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
