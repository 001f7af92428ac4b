// The frame every list page shares: the header, a scroll area with its overlay
// scroll bar, and the endless grid of cards or the empty-list placeholder.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { useKeepAliveActive } from '../../shell/keepAlive';
import type { NoteRecord } from '../../wire/types';
import { NoteCard } from '../cards/NoteCard';
import { PreviewRootContext } from '../viewers/NoteCardPreview';
import { holdPreviews } from '../viewers/previewQueue';
import { InfiniteMasonryGrid } from '../widgets/InfiniteMasonryGrid';
import { OverlayScrollbar } from '../widgets/OverlayScrollbar';
import { useScrollActivity } from '../widgets/useScrollActivity';
import { EmptyNoteList } from './EmptyNoteList';
import type { BreakpointCols } from '../widgets/masonry';
import './lists.css';

/** Column counts of the list pages' grids by grid width. */
export const masonryBreakpoints: BreakpointCols = { default: 5, 1500: 4, 1150: 3, 760: 2, 480: 1 };

/**
 * Tab and Space neither move the focus nor scroll within a list page. Keys in
 * the pop-ups the page's cards open (a card's menu) reach here through the
 * component tree, not the page's DOM, and keep their own meaning.
 */
function keepKeys(e: KeyboardEvent<HTMLElement>) {
  if (!e.currentTarget.contains(e.target as Node)) return;
  if (e.code === 'Tab' || e.code === 'Space') e.preventDefault();
}

const noteKey = (note: NoteRecord) => note.noteId;
const renderCard = (note: NoteRecord) => <NoteCard data={note} layer="L" bodyClassName="tavik-card-body-list" />;

/** A burst of list changes (an import) is drawn at most once in this many ms. */
export const DRAW_INTERVAL_MS = 250;
/** Card previews wait this long after a list change, so that a burst is drawn before previews are built. */
const PREVIEW_HOLD_MS = 250;

/**
 * The list as the page draws it. A change is drawn at once when the last drawing
 * is older than the interval, else once the interval has passed, so a burst of
 * pushes costs one drawing per interval rather than one per push; a hidden
 * (kept) page draws nothing and takes the latest list when shown again.
 */
export function useDrawnList(read: () => readonly NoteRecord[], active: boolean): readonly NoteRecord[] {
  const [drawn, setDrawn] = useState(read);
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    if (!active) return;
    setDrawn(reader.current());
    let last = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const dispose = reaction(
      () => reader.current(),
      () => {
        holdPreviews(PREVIEW_HOLD_MS);
        if (timer !== undefined) return;
        const wait = last + DRAW_INTERVAL_MS - performance.now();
        const draw = () => {
          timer = undefined;
          last = performance.now();
          setDrawn(reader.current());
        };
        if (wait <= 0) draw();
        else timer = setTimeout(draw, wait);
      },
    );
    return () => {
      dispose();
      clearTimeout(timer);
    };
  }, [active]);
  return drawn;
}

export interface ListFrameProps {
  /** `data-testid` of the page. */
  name: string;
  header: ReactNode;
  /** Reads the page's list from its store. */
  notes: () => readonly NoteRecord[];
  hasMore: boolean;
  loadMore: () => unknown;
  emptyTitle: string;
  /** Set by the page that scrolls its area itself. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

export const ListFrame = observer(function ListFrame({ name, header, notes: read, hasMore, loadMore, emptyTitle, scrollRef: given }: ListFrameProps) {
  const notes = useDrawnList(read, useKeepAliveActive());
  const own = useRef<HTMLDivElement | null>(null);
  const scrollRef = given ?? own;
  const activity = useScrollActivity();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const attach = useCallback(
    (node: HTMLDivElement | null) => {
      scrollRef.current = node;
      activity.ref(node);
      setRoot(node);
    },
    [scrollRef, activity.ref],
  );
  return (
    <div className="tavik-list-page" data-testid={name} onKeyDown={keepKeys}>
      {header}
      <div className="tavik-list-scroll" ref={attach} data-scroll={name}>
        <PreviewRootContext.Provider value={root}>
          {notes.length > 0 ? (
            <InfiniteMasonryGrid
              items={notes}
              itemKey={noteKey}
              renderItem={renderCard}
              loadMore={loadMore}
              hasMore={hasMore}
              columns={masonryBreakpoints}
              scrollRef={scrollRef}
            />
          ) : (
            <EmptyNoteList title={emptyTitle} />
          )}
        </PreviewRootContext.Provider>
      </div>
      <OverlayScrollbar scrollRef={scrollRef} active={activity.scrolling} offset={54} />
    </div>
  );
});
