// Stores of the three note-list pages: Unprocessed, All and Favorites.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { request } from './request';
import { NoteCategory, NoteSortOrder } from '../../wire/enums';
import { isNoteRecord, mergePage } from './listChanges';
import { assignState } from './setState';
import type { NoteListResult, NoteRecord } from './types';

const DEFAULT_PAGE_SIZE = 40;
const RESET_PAGE_SIZE = 20;

/** An answered page; entries that are not note records are dropped. */
function readPage(data: unknown): NoteListResult {
  const record = (data ?? {}) as Partial<NoteListResult>;
  return {
    notes: Array.isArray(record.notes) ? record.notes.filter(isNoteRecord) : [],
    totalCount: typeof record.totalCount === 'number' ? record.totalCount : 0,
  };
}

/** An answered page merged into the loaded list, with the paging fields that follow. */
function nextPage(loaded: NoteRecord[], data: unknown, page: number) {
  const { notes, totalCount } = readPage(data);
  const list = mergePage(loaded, notes, page);
  return { list, paging: { total: totalCount, hasMore: list.length < totalCount, pageNumber: page + 1 } };
}

export interface UnprocessedListState {
  unProcessList: NoteRecord[];
  pageSize: number;
  pageNumber: number;
  hasMore: boolean;
  total: number;
  orderBy: NoteSortOrder;
}

export class UnprocessedListStore implements UnprocessedListState {
  unProcessList: NoteRecord[] = [];
  pageSize = DEFAULT_PAGE_SIZE;
  /** The last page fetched. */
  pageNumber = 1;
  hasMore = false;
  total = 0;
  orderBy = NoteSortOrder.LastModified;

  constructor() {
    makeObservable(this, {
      unProcessList: observable.ref,
      pageSize: observable,
      pageNumber: observable,
      hasMore: observable,
      total: observable,
      orderBy: observable,
      reset: action,
      setState: action,
    });
  }

  /** Fetches the current page again, or the next one when `advance` is set. No in-flight check. */
  async getUnProcessList(advance = false): Promise<void> {
    const page = advance ? this.pageNumber + 1 : this.pageNumber;
    const res = await request('getUnprocessListApi', {
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
    });
    if (res?.code !== 200) return;
    const { notes, totalCount } = readPage(res.data);
    runInAction(() => {
      const list = mergePage(this.unProcessList, notes, page);
      this.unProcessList = list;
      this.total = totalCount;
      this.hasMore = list.length < totalCount;
      this.pageNumber = page;
    });
  }

  reset(): void {
    this.unProcessList = [];
    this.pageSize = RESET_PAGE_SIZE;
    this.pageNumber = 1;
    this.hasMore = false;
    this.total = 0;
    this.orderBy = NoteSortOrder.LastModified;
  }

  setState(partial: Partial<UnprocessedListState>): void {
    assignState<UnprocessedListState>(this, partial);
  }
}

/** "" for the whole scope, else the one category chosen on the All page. */
export type NoteFilterType = '' | 'Note' | 'Collection' | 'ParsedContent';

export interface NoteListState {
  noteList: NoteRecord[];
  pageSize: number;
  pageNumber: number;
  hasMore: boolean;
  total: number;
  orderBy: NoteSortOrder;
  isLoading: boolean;
  categoryScope: string[];
  filterType: NoteFilterType;
}

const ALL_CATEGORY_SCOPE: readonly string[] = [NoteCategory.NormalNote, NoteCategory.Collection];

export class NoteListStore implements NoteListState {
  noteList: NoteRecord[] = [];
  pageSize = DEFAULT_PAGE_SIZE;
  /** The next page to fetch. */
  pageNumber = 1;
  hasMore = false;
  total = 0;
  orderBy = NoteSortOrder.LastModified;
  isLoading = false;
  categoryScope: string[] = [...ALL_CATEGORY_SCOPE];
  filterType: NoteFilterType = '';

  constructor() {
    makeObservable(this, {
      noteList: observable.ref,
      pageSize: observable,
      pageNumber: observable,
      hasMore: observable,
      total: observable,
      orderBy: observable,
      isLoading: observable,
      categoryScope: observable.ref,
      filterType: observable,
      filterCategoryScope: computed,
      getNoteList: action,
      reset: action,
      setState: action,
    });
  }

  /** The categories actually requested. */
  get filterCategoryScope(): string[] {
    if (this.filterType === '') return this.categoryScope;
    if (this.filterType === 'ParsedContent') return [NoteCategory.ParsedContent];
    return this.categoryScope.filter((c) => c === this.filterType);
  }

  async getNoteList(options?: { pageNumber?: number }): Promise<void> {
    const page = options?.pageNumber ?? this.pageNumber;
    if (this.isLoading) return;
    this.isLoading = true;
    const res = await request('getNoteListApi', {
      categoryScope: [...this.filterCategoryScope],
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
    });
    runInAction(() => {
      if (res?.code === 200) {
        const { list, paging } = nextPage(this.noteList, res.data, page);
        this.noteList = list;
        Object.assign(this, paging);
      }
      this.isLoading = false;
    });
  }

  reset(): void {
    this.noteList = [];
    this.pageSize = RESET_PAGE_SIZE;
    this.pageNumber = 1;
    this.hasMore = false;
    this.total = 0;
    this.orderBy = NoteSortOrder.LastModified;
    this.isLoading = false;
    this.categoryScope = [...ALL_CATEGORY_SCOPE];
    this.filterType = '';
  }

  setState(partial: Partial<NoteListState>): void {
    assignState<NoteListState>(this, partial);
  }
}

export interface FavoriteListState {
  favoriteList: NoteRecord[];
  pageSize: number;
  pageNumber: number;
  hasMore: boolean;
  total: number;
  orderBy: NoteSortOrder;
  isLoading: boolean;
}

export const FAVORITE_CATEGORIES: readonly string[] = [
  NoteCategory.NormalNote,
  NoteCategory.Collection,
  NoteCategory.ParsedContent,
];

export class FavoriteListStore implements FavoriteListState {
  favoriteList: NoteRecord[] = [];
  pageSize = DEFAULT_PAGE_SIZE;
  /** The next page to fetch. */
  pageNumber = 1;
  hasMore = false;
  total = 0;
  orderBy = NoteSortOrder.LastModified;
  isLoading = false;

  constructor() {
    makeObservable(this, {
      favoriteList: observable.ref,
      pageSize: observable,
      pageNumber: observable,
      hasMore: observable,
      total: observable,
      orderBy: observable,
      isLoading: observable,
      getFavoriteList: action,
      reset: action,
      setState: action,
    });
  }

  async getFavoriteList(): Promise<void> {
    const page = this.pageNumber;
    if (this.isLoading) return;
    this.isLoading = true;
    const res = await request('getFavoriteNoteListApi', {
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
      category: [...FAVORITE_CATEGORIES],
    });
    runInAction(() => {
      if (res?.code === 200) {
        const { list, paging } = nextPage(this.favoriteList, res.data, page);
        this.favoriteList = list;
        Object.assign(this, paging);
      }
      this.isLoading = false;
    });
  }

  reset(): void {
    this.favoriteList = [];
    this.pageSize = RESET_PAGE_SIZE;
    this.pageNumber = 1;
    this.hasMore = false;
    this.total = 0;
    this.orderBy = NoteSortOrder.LastModified;
    this.isLoading = false;
  }

  setState(partial: Partial<FavoriteListState>): void {
    assignState<FavoriteListState>(this, partial);
  }
}

export const unprocessedListStore = new UnprocessedListStore();
export const noteListStore = new NoteListStore();
export const favoriteListStore = new FavoriteListStore();
