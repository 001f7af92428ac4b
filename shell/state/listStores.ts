// Stores of the three note-list pages: Unprocessed, All and Favorites.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { request } from './request';
import { CODE_OK } from '../../wire/codes';
import { NoteCategory, NoteSortOrder } from '../../wire/enums';
import { isNoteRecord, mergePage, uniqueByNoteId } from './listChanges';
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

interface PagingState {
  pageSize: number;
  pageNumber: number;
  hasMore: boolean;
  total: number;
  orderBy: NoteSortOrder;
}

/** Paging fields every list store has, with their MobX annotations and reset values. */
abstract class PagedList<State extends PagingState> implements PagingState {
  pageSize = DEFAULT_PAGE_SIZE;
  pageNumber = 1;
  hasMore = false;
  total = 0;
  orderBy = NoteSortOrder.LastModified;

  /** The list's length as the last page answer left it (see `pageAfter`). */
  private answeredLength = 0;

  protected static readonly pagingAnnotations = {
    pageSize: observable,
    pageNumber: observable,
    hasMore: observable,
    total: observable,
    orderBy: observable,
    reset: action,
    setState: action,
  } as const;

  /**
   * Applies an answered `page` to `loaded`: the merged list, and the count and
   * paging that follow. A page with no notes ends the list, whatever the count
   * says, so that a count the loaded notes never reach cannot keep asking.
   *
   * The loaded notes are the back end's first ones, and the answer holds the
   * notes from the page's offset on as the back end had them once the change
   * events received before it were made. When those events removed loaded
   * notes while the page was out (`sentLength` was the length when asked), the
   * loaded ones may now end before that offset: the notes between were never
   * answered, so the page is not taken (`gap`) and the next one asked for is
   * the one that holds the first note not loaded.
   *
   * A first page asked for to go on with a list (`goingOn`: the change events
   * had added notes, but fewer than a page) may be answered once more notes
   * were made than a page holds: the loaded notes past it stay, after it,
   * instead of going until the user scrolls to them again. A first page that
   * starts a list (a new filter, a refresh) replaces it.
   */
  protected applyPage(loaded: NoteRecord[], data: unknown, page: number, sentLength: number, goingOn = false): { list: NoteRecord[]; gap: boolean } {
    const { notes, totalCount } = readPage(data);
    this.total = totalCount;
    if (page > 1 && loaded.length < sentLength && (page - 1) * this.pageSize > loaded.length) {
      this.hasMore = loaded.length < totalCount;
      this.answeredLength = -1;
      return { list: loaded, gap: true };
    }
    const list = page === 1 && goingOn ? uniqueByNoteId([...notes, ...loaded]) : mergePage(loaded, notes, page);
    this.hasMore = notes.length > 0 && list.length < totalCount;
    this.answeredLength = list.length;
    return { list, gap: false };
  }

  /**
   * The page to ask for after `loaded`, `page` by the paging alone. The loaded
   * notes are the back end's first ones; where change events have added or
   * removed some since the last answer, the back end's pages have moved by as
   * many, and the page asked for is the one that holds the first note not
   * loaded (the notes it repeats are dropped), so that no note is skipped.
   */
  protected pageAfter(loaded: readonly NoteRecord[], page: number): number {
    if (page <= 1 || loaded.length === this.answeredLength) return page;
    return Math.floor(loaded.length / this.pageSize) + 1;
  }

  protected resetPaging(): void {
    this.pageSize = RESET_PAGE_SIZE;
    this.pageNumber = 1;
    this.hasMore = false;
    this.total = 0;
    this.orderBy = NoteSortOrder.LastModified;
    this.answeredLength = 0;
  }

  abstract reset(): void;

  setState(partial: Partial<State>): void {
    assignState<State>(this as unknown as State, partial);
  }
}

export interface UnprocessedListState extends PagingState {
  unProcessList: NoteRecord[];
}

export class UnprocessedListStore extends PagedList<UnprocessedListState> implements UnprocessedListState {
  unProcessList: NoteRecord[] = [];
  // pageNumber is the last page fetched.

  constructor() {
    super();
    makeObservable<UnprocessedListStore, 'applyPage' | 'pageAfter'>(this, {
      ...PagedList.pagingAnnotations,
      unProcessList: observable.ref,
      applyPage: false,
      pageAfter: false,
    });
  }

  /** Fetches the current page again, or the next one when `advance` is set. No in-flight check. */
  async getUnProcessList(advance = false): Promise<void> {
    const page = advance ? this.pageAfter(this.unProcessList, this.pageNumber + 1) : this.pageNumber;
    const sentLength = this.unProcessList.length;
    const res = await request('getUnprocessListApi', {
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
    });
    if (res?.code !== CODE_OK) return;
    const { gap } = runInAction(() => {
      const answer = this.applyPage(this.unProcessList, res.data, page, sentLength, advance);
      this.unProcessList = answer.list;
      if (!answer.gap) this.pageNumber = page;
      return answer;
    });
    if (gap) await this.getUnProcessList(true);
  }

  reset(): void {
    this.unProcessList = [];
    this.resetPaging();
  }
}

/** "" for the whole scope, else the one category chosen on the All page. */
export type NoteFilterType = '' | 'Note' | 'Collection' | 'ParsedContent';

export interface NoteListState extends PagingState {
  noteList: NoteRecord[];
  isLoading: boolean;
  categoryScope: string[];
  filterType: NoteFilterType;
}

const ALL_CATEGORY_SCOPE: readonly string[] = [NoteCategory.NormalNote, NoteCategory.Collection];

export class NoteListStore extends PagedList<NoteListState> implements NoteListState {
  noteList: NoteRecord[] = [];
  // pageNumber is the next page to fetch.
  isLoading = false;
  categoryScope: string[] = [...ALL_CATEGORY_SCOPE];
  filterType: NoteFilterType = '';

  constructor() {
    super();
    makeObservable<NoteListStore, 'applyPage' | 'pageAfter'>(this, {
      ...PagedList.pagingAnnotations,
      noteList: observable.ref,
      isLoading: observable,
      categoryScope: observable.ref,
      filterType: observable,
      filterCategoryScope: computed,
      getNoteList: action,
      applyPage: false,
      pageAfter: false,
    });
  }

  /** The categories actually requested. */
  get filterCategoryScope(): string[] {
    if (this.filterType === '') return this.categoryScope;
    if (this.filterType === 'ParsedContent') return [NoteCategory.ParsedContent];
    return this.categoryScope.filter((c) => c === this.filterType);
  }

  async getNoteList(options?: { pageNumber?: number }): Promise<void> {
    const page = options?.pageNumber ?? this.pageAfter(this.noteList, this.pageNumber);
    if (this.isLoading) return;
    this.isLoading = true;
    const sentLength = this.noteList.length;
    const goingOn = options?.pageNumber === undefined && this.pageNumber > 1;
    const categoryScope = [...this.filterCategoryScope];
    const res = await request('getNoteListApi', {
      categoryScope,
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
    });
    // the filter changed while the page was out (its own load was not sent): the answer is of the old
    // filter's list, and the new one is loaded from its first page instead
    if (categoryScope.join() !== this.filterCategoryScope.join()) {
      runInAction(() => (this.isLoading = false));
      return this.getNoteList();
    }
    const gap = runInAction(() => {
      this.isLoading = false;
      if (res?.code !== CODE_OK) return false;
      const answer = this.applyPage(this.noteList, res.data, page, sentLength, goingOn);
      this.noteList = answer.list;
      if (!answer.gap) this.pageNumber = page + 1;
      return answer.gap;
    });
    if (gap) await this.getNoteList();
  }

  reset(): void {
    this.noteList = [];
    this.resetPaging();
    this.isLoading = false;
    this.categoryScope = [...ALL_CATEGORY_SCOPE];
    this.filterType = '';
  }
}

export interface FavoriteListState extends PagingState {
  favoriteList: NoteRecord[];
  isLoading: boolean;
}

export const FAVORITE_CATEGORIES: readonly string[] = [
  NoteCategory.NormalNote,
  NoteCategory.Collection,
  NoteCategory.ParsedContent,
];

export class FavoriteListStore extends PagedList<FavoriteListState> implements FavoriteListState {
  favoriteList: NoteRecord[] = [];
  // pageNumber is the next page to fetch.
  isLoading = false;

  constructor() {
    super();
    makeObservable<FavoriteListStore, 'applyPage' | 'pageAfter'>(this, {
      ...PagedList.pagingAnnotations,
      favoriteList: observable.ref,
      isLoading: observable,
      getFavoriteList: action,
      applyPage: false,
      pageAfter: false,
    });
  }

  async getFavoriteList(): Promise<void> {
    const page = this.pageAfter(this.favoriteList, this.pageNumber);
    if (this.isLoading) return;
    this.isLoading = true;
    const sentLength = this.favoriteList.length;
    const goingOn = this.pageNumber > 1;
    const res = await request('getFavoriteNoteListApi', {
      pageSize: this.pageSize,
      pageNumber: page,
      orderBy: this.orderBy,
      category: [...FAVORITE_CATEGORIES],
    });
    const gap = runInAction(() => {
      this.isLoading = false;
      if (res?.code !== CODE_OK) return false;
      const answer = this.applyPage(this.favoriteList, res.data, page, sentLength, goingOn);
      this.favoriteList = answer.list;
      if (!answer.gap) this.pageNumber = page + 1;
      return answer.gap;
    });
    if (gap) await this.getFavoriteList();
  }

  reset(): void {
    this.favoriteList = [];
    this.resetPaging();
    this.isLoading = false;
  }
}

export const unprocessedListStore = new UnprocessedListStore();
export const noteListStore = new NoteListStore();
export const favoriteListStore = new FavoriteListStore();
