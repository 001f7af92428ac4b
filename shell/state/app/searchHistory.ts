// Recent search texts, newest first, kept by the back end under the user's storage.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { SEARCH_HISTORY_LIMIT, StorageItemName, StorageScope } from '../../../wire/enums';
import type { StoreClass } from '../concern';
import type { StorageAccess } from './storage';

export interface SearchHistoryState {
  searchHistoryList: string[];
}

/** Reads the stored search history: a JSON list, non-empty entries only; anything else is empty. */
export function parseSearchHistory(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** `text` first, repeats removed (the first occurrence stays), at most the limit. */
export function pushSearchHistory(list: readonly string[], text: string): string[] {
  const next: string[] = [];
  for (const entry of [text, ...list]) {
    if (!next.includes(entry)) next.push(entry);
    if (next.length === SEARCH_HISTORY_LIMIT) break;
  }
  return next;
}

export function withSearchHistory<B extends StoreClass<StorageAccess>>(Base: B) {
  return class SearchHistory extends Base implements SearchHistoryState {
    searchHistoryList: string[] = [];

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { searchHistoryList: observable.ref, setSearchHistoryList: action });
    }

    setSearchHistoryList(list: string[]): void {
      this.searchHistoryList = list;
    }

    async getSearchHistory(): Promise<void> {
      const data = await this.getStorageItem({ name: StorageItemName.SearchHistory, scope: StorageScope.User });
      const list = parseSearchHistory(data.value);
      runInAction(() => {
        this.searchHistoryList = list;
      });
    }

    /** Adds `text` to the front of the history, or empties it when `clear` is given; then stores it. */
    async setSearchHistory(text: string, clear?: string): Promise<void> {
      let list: string[];
      if (clear) list = [];
      else if (text) list = pushSearchHistory(this.searchHistoryList, text);
      else list = this.searchHistoryList;
      runInAction(() => {
        this.searchHistoryList = list;
      });
      await this.setStorageItem({
        name: StorageItemName.SearchHistory,
        value: clear ? '' : JSON.stringify(list),
        scope: StorageScope.User,
      });
    }
  };
}
