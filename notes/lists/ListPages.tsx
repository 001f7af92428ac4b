// The three list pages: Unprocessed ("/"), All ("/notes", with category filters) and Favorites ("/favorites").
import { getDefaultStore, useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { trackPageView } from '../../bridge/analytics';
import { NoteCategory } from '../../wire/enums';
import { t, useLanguage } from '../../shell/locales';
import { loginStatusAtom, sidebarWidthAtom } from '../../shell/state/atoms';
import { favoriteListStore, noteListStore, unprocessedListStore, type NoteFilterType } from '../../shell/state/listStores';
import { rightPanelStore } from '../../shell/state/panelStores';
import { userStore } from '../../shell/state/userStore';
import { ListFrame } from './ListFrame';
import { PageHeader } from './PageHeader';
import { unprocessedPageView } from './pageView';

/**
 * Gives a one-time read of an atom inside an effect, without subscribing the page to it as
 * useAtomValue would.
 */
const atoms = getDefaultStore();

export const UnprocessedNotes = observer(function UnprocessedNotes() {
  useLanguage();
  const loginStatus = useAtomValue(loginStatusAtom);
  const userId = userStore.userId;

  // The empty dependency list reports the view on mount with the panel, window and sidebar sizes
  // of that moment; later resizing sends nothing.
  useEffect(() => {
    trackPageView(
      unprocessedPageView(
        { open: rightPanelStore.open, view: rightPanelStore.view, panelWidth: rightPanelStore.panelWidth, currentNote: rightPanelStore.currentNote },
        { width: globalThis.innerWidth, height: globalThis.innerHeight },
        atoms.get(sidebarWidthAtom),
      ),
    );
  }, []);

  // The list follows the signed-in user: loaded when the status is known, emptied before the next.
  useEffect(() => {
    // While the status is falsy nothing is loaded and no cleanup is registered. userId is a
    // dependency although the body does not read it: a change of user under an unchanged status
    // must still run the reset, then the load. The reset also runs on unmount.
    if (!loginStatus) return;
    void unprocessedListStore.getUnProcessList();
    return () => unprocessedListStore.reset();
  }, [loginStatus, userId]);

  // The list is passed as a function so that ListFrame reads it inside its own reaction and can
  // space out the drawings. Reading the array here would render this page again on each list
  // change.
  return (
    <ListFrame
      name="UnprocessedNotes"
      header={<PageHeader title={t('title.unprocessed')} />}
      notes={() => unprocessedListStore.unProcessList}
      hasMore={unprocessedListStore.hasMore}
      loadMore={() => unprocessedListStore.getUnProcessList(true)}
      emptyTitle={t('tooltip.unprocessed-no-notes')}
    />
  );
});

/**
 * Each value also builds the button's key, test id, tracking id and label key, so changing one
 * changes them all. The empty filter has no entry because it means no filter is set.
 */
const FILTERS: readonly { value: Exclude<NoteFilterType, ''>; tooltip: string }[] = [
  { value: NoteCategory.Collection as 'Collection', tooltip: 'tooltip.collection-only' },
  { value: NoteCategory.NormalNote as 'Note', tooltip: 'tooltip.note-only' },
  { value: NoteCategory.ParsedContent as 'ParsedContent', tooltip: 'tooltip.resource-only' },
];

const FilterButtons = observer(function FilterButtons() {
  // Clicking the active button clears the filter, and clicking another one replaces it. The page
  // number returns to 1 in the same update, since a page count reached under the old filter does
  // not apply to the new one. The handler requests no list itself; the effect in AllNotes reacts
  // to the changed filter.
  const active = noteListStore.filterType;
  return (
    <>
      {FILTERS.map((f) => (
        <button
          key={f.value}
          type="button"
          className="tavik-filter-button"
          title={t(f.tooltip)}
          data-testid={`filter-${f.value}`}
          data-active={active === f.value ? 'true' : 'false'}
          data-trackid={`AppHeader_${f.value}Only`}
          onClick={() => noteListStore.setState({ filterType: active === f.value ? '' : f.value, pageNumber: 1 })}
        >
          {t(`noteType.${f.value}`)}s
        </button>
      ))}
    </>
  );
});

/** The All page's grid: it loads when built and when the order changes, and goes back to the top on a new filter. */
const NoteListBody = observer(function NoteListBody({ header }: { header: React.ReactNode }) {
  // ListFrame writes its scroll element into this ref while attaching, which happens before
  // effects run, so the scroll effect below finds it already on mount.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // These reads must stay in the render: they subscribe the observer, and an effect compares its
  // dependencies only after a render.
  const orderBy = noteListStore.orderBy;
  const filterType = noteListStore.filterType;
  useEffect(() => {
    void noteListStore.getNoteList();
  }, [orderBy]);
  useEffect(() => {
    scrollRef.current?.scrollTo({ top: 0 });
  }, [filterType]);
  return (
    <ListFrame
      name="AllNotes"
      header={header}
      notes={() => noteListStore.noteList}
      hasMore={noteListStore.hasMore}
      loadMore={() => noteListStore.getNoteList()}
      emptyTitle={t('tooltip.all-no-notes')}
      scrollRef={scrollRef}
    />
  );
});

export const AllNotes = observer(function AllNotes() {
  useLanguage();
  // Loading for a new filter sits here, loading for a new order in NoteListBody. Child effects run
  // before those of the parent, so in a shared commit the grid is scrolled to the top before this
  // load starts.
  const filterType = noteListStore.filterType;
  useEffect(() => {
    void noteListStore.getNoteList();
  }, [filterType]);
  return <NoteListBody header={<PageHeader title={t('title.all')} rightRender={<FilterButtons />} />} />;
});

export const FavoritesPage = observer(function FavoritesPage() {
  useLanguage();
  // Reading the order here makes a change of it render the page and load again. The effect has no
  // cleanup, so leaving the page does not empty the store.
  const orderBy = favoriteListStore.orderBy;
  useEffect(() => {
    void favoriteListStore.getFavoriteList();
  }, [orderBy]);
  return (
    <ListFrame
      name="FavoritesPage"
      header={<PageHeader title={t('title.favorites')} />}
      notes={() => favoriteListStore.favoriteList}
      hasMore={favoriteListStore.hasMore}
      loadMore={() => favoriteListStore.getFavoriteList()}
      emptyTitle={t('tooltip.no-notes-placeholder')}
    />
  );
});
