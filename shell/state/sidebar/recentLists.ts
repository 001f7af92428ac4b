// The short recent-note lists of the sidebar's menu popovers, fetched each time the pointer enters an entry.
import { makeObservable, observable } from 'mobx';
import { CODE_OK } from '../../../wire/codes';
import { NoteCategory, NoteSortOrder } from '../../../wire/enums';
import type { RequestName } from '../../../wire/operations';
import type { StoreClass } from '../concern';
import { request } from '../request';
import type { NoteRecord } from '../types';

export type RecentListKind = 'unprocessed' | 'all' | 'favorites';

export interface RecentListsState {
  recentUnprocessedNotes: NoteRecord[];
  recentNotes: NoteRecord[];
  recentFavoriteNotes: NoteRecord[];
}

/**
 * The Record type demands an operation for each kind, so a new kind without one does not compile.
 */
const RECENT_OPERATION: Record<RecentListKind, RequestName> = {
  unprocessed: 'getUnprocessListApi',
  all: 'getRecentListApi',
  favorites: 'getFavoriteNoteListApi',
};

const RECENT_CATEGORY_SCOPE: readonly string[] = [
  NoteCategory.NormalNote,
  NoteCategory.Collection,
  NoteCategory.ParsedContent,
];

export function withRecentLists<B extends StoreClass>(Base: B) {
  return class RecentLists extends Base implements RecentListsState {
    recentUnprocessedNotes: NoteRecord[] = [];
    recentNotes: NoteRecord[] = [];
    recentFavoriteNotes: NoteRecord[] = [];

    constructor(...args: any[]) {
      super(...args);
      // With observable.ref only assigning a new array notifies observers; pushing into a held
      // one, or editing a record in it, does not.
      makeObservable(this, {
        recentUnprocessedNotes: observable.ref,
        recentNotes: observable.ref,
        recentFavoriteNotes: observable.ref,
      });
    }

    /** The recent notes of one menu entry; nothing when the request failed. */
    async getRecentList(kind: RecentListKind): Promise<NoteRecord[] | undefined> {
      // The notes are returned, not written to the three fields, so storing them is up to the
      // caller; the fixed page 1 means at most 20 are asked for.
      const res = await request(RECENT_OPERATION[kind], {
        pageSize: 20,
        pageNumber: 1,
        orderBy: NoteSortOrder.LastAccess,
        categoryScope: [...RECENT_CATEGORY_SCOPE],
      });
      if (res.code !== CODE_OK) return undefined;
      const notes = (res.data as { notes?: unknown } | undefined)?.notes;
      // A successful answer without a notes array gives [], which keeps an empty list apart from
      // the undefined of a failure.
      return Array.isArray(notes) ? (notes as NoteRecord[]) : [];
    }
  };
}
