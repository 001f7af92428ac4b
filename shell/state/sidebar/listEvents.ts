// The handlers that apply the back end's list-change events to the three loaded lists,
// so the lists stay current without being fetched again.
import { action, makeObservable, observable } from 'mobx';
import { NOTE_CHANGE_ADD, NOTE_CHANGE_DELETE, NoteSortOrder } from '../../../wire/enums';
import type { StoreClass } from '../concern';
import {
  addFirst,
  isNoteRecord,
  moveToFront,
  removeNote,
  replaceInPlace,
  insertByUpdatedDesc,
  placeUnloaded,
  type ListSlice,
} from '../listChanges';
import { favoriteListStore, noteListStore, unprocessedListStore } from '../listStores';
import type { NoteChangeEvent, NoteRecord } from '../types';

export interface ListEventsState {
  orderBy: NoteSortOrder;
}

/** The change type and the note record of a list-change event; nothing for a push that is not a record. */
function splitEvent(event: unknown): [string, NoteRecord] | undefined {
  if (!isNoteRecord(event)) return undefined;
  const { changeType, ...note } = event as NoteChangeEvent;
  return [String(changeType ?? ''), note as NoteRecord];
}

/** Replaces the loaded record in place; moves it first when its `updatedAt` changed and the order is by modification. */
function updateLoaded(list: NoteRecord[], note: NoteRecord, orderBy: NoteSortOrder): { list: NoteRecord[]; replaced: boolean } {
  const result = replaceInPlace(list, note);
  const next =
    result.replaced && result.updatedAtChanged && orderBy === NoteSortOrder.LastModified
      ? moveToFront(result.list, note.noteId)
      : result.list;
  return { list: next, replaced: result.replaced };
}

/**
 * The list after an update: the loaded record replaced (see `updateLoaded`). A
 * note not loaded is placed by time where the order by modification has moved
 * it among the loaded ones, else left for a later page; in another order its
 * place is unknown, and `putFirst` shows it first.
 */
function applyUpdate(slice: ListSlice, note: NoteRecord, orderBy: NoteSortOrder, putFirst: boolean): NoteRecord[] {
  const { list, replaced } = updateLoaded(slice.list, note, orderBy);
  if (replaced) return list;
  if (orderBy === NoteSortOrder.LastModified) return placeUnloaded(slice, note) ?? slice.list;
  return putFirst ? [note, ...slice.list] : slice.list;
}

export function withListEvents<B extends StoreClass>(Base: B) {
  return class ListEvents extends Base implements ListEventsState {
    orderBy = NoteSortOrder.LastModified;

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, {
        orderBy: observable,
        unProcessListChange: action,
        noteListChange: action,
        favoritesChange: action,
        getUnprocessedNote: action.bound,
        getNote: action.bound,
        getFavoriteNote: action.bound,
      });
    }

    /** Handler of `onRefreshUnprocessedList`. */
    getUnprocessedNote(event: NoteChangeEvent): void {
      const change = splitEvent(event);
      if (change) this.unProcessListChange(...change);
    }

    /** Handler of `onRefreshNoteList`. */
    getNote(event: NoteChangeEvent): void {
      const change = splitEvent(event);
      if (change) this.noteListChange(...change);
    }

    /** Handler of `onRefreshFavoriteNoteList`. */
    getFavoriteNote(event: NoteChangeEvent): void {
      const change = splitEvent(event);
      if (change) this.favoritesChange(...change);
    }

    unProcessListChange(changeType: string, note: NoteRecord): void {
      const store = unprocessedListStore;
      const slice: ListSlice = { list: store.unProcessList, total: store.total, hasMore: store.hasMore };
      if (changeType === NOTE_CHANGE_ADD) {
        if (slice.list.some((n) => n.noteId === note.noteId)) return;
        const next = addFirst(slice, note);
        store.setState({ unProcessList: next.list, total: next.total, hasMore: next.hasMore });
      } else if (changeType === NOTE_CHANGE_DELETE) {
        const next = removeNote(slice, note.noteId);
        store.setState({ unProcessList: next.list, total: next.total, hasMore: next.hasMore });
      } else {
        const list = applyUpdate(slice, note, this.orderBy, false);
        if (list !== slice.list) store.setState({ unProcessList: list });
      }
    }

    noteListChange(changeType: string, note: NoteRecord): void {
      const store = noteListStore;
      const inScope = store.filterCategoryScope.includes(note.category);
      const slice: ListSlice = { list: store.noteList, total: store.total, hasMore: store.hasMore };
      if (changeType === NOTE_CHANGE_ADD) {
        if (!inScope) return;
        const next = addFirst(slice, note);
        store.setState({ noteList: next.list, total: next.total, hasMore: next.hasMore });
      } else if (changeType === NOTE_CHANGE_DELETE) {
        const next = removeNote(slice, note.noteId);
        store.setState({ noteList: next.list, total: next.total, hasMore: next.hasMore });
      } else if (!inScope) {
        store.setState({ noteList: slice.list.filter((n) => n.noteId !== note.noteId) });
      } else {
        store.setState({ noteList: applyUpdate(slice, note, this.orderBy, true) });
      }
    }

    favoritesChange(changeType: string, note: NoteRecord): void {
      const store = favoriteListStore;
      const slice: ListSlice = { list: store.favoriteList, total: store.total, hasMore: store.hasMore };
      if (changeType === NOTE_CHANGE_ADD) {
        const next = insertByUpdatedDesc(slice, note);
        store.setState({ favoriteList: next.list, total: next.total, hasMore: next.hasMore });
      } else if (changeType === NOTE_CHANGE_DELETE) {
        const next = removeNote(slice, note.noteId);
        store.setState({ favoriteList: next.list, total: next.total, hasMore: next.hasMore });
      } else {
        const list = applyUpdate(slice, note, this.orderBy, false);
        if (list !== slice.list) store.setState({ favoriteList: list });
      }
    }
  };
}
