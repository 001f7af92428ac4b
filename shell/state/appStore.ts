// Application store: registration, chat selection, running summary, import dialogs,
// search history and storage access.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { request } from './request';
import { toast } from '../../bridge/toast';
import { CODE_OK, CODE_SSO_FAILED } from '../../wire/codes';
import {
  REGISTER_STATUS_REGISTERED,
  SEARCH_HISTORY_LIMIT,
  StorageItemName,
  StorageScope,
} from '../../wire/enums';
import { t } from '../locales';
import { assignState } from './setState';
import type { ChatSessionRecord, StorageItem } from './types';

export interface AppStoreState {
  routePath: string;
  registerReady: boolean;
  showImportSource: boolean;
  showImportProcess: boolean;
  sessionList: ChatSessionRecord[];
  sessionId: string;
  isSummarizing: boolean;
  showAbortModal: boolean;
  currentSummarizeNoteId: string;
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

export class AppStore implements AppStoreState {
  routePath = '/';
  registerReady = false;
  showImportSource = false;
  showImportProcess = false;
  sessionList: ChatSessionRecord[] = [];
  sessionId = '';
  isSummarizing = false;
  showAbortModal = false;
  currentSummarizeNoteId = '';
  searchHistoryList: string[] = [];
  // The AI model and index members are declared with the model set-up.

  constructor() {
    makeObservable(this, {
      routePath: observable,
      registerReady: observable,
      showImportSource: observable,
      showImportProcess: observable,
      sessionList: observable.ref,
      sessionId: observable,
      isSummarizing: observable,
      showAbortModal: observable,
      currentSummarizeNoteId: observable,
      searchHistoryList: observable.ref,
      setState: action,
      setSessionList: action,
      setSessionId: action,
      setSearchHistoryList: action,
      setRoutePath: action,
      updateRegisterStatus: action.bound,
    });
  }

  setState(partial: Partial<AppStoreState>): void {
    assignState<AppStoreState>(this, partial);
  }

  setSessionList(list: ChatSessionRecord[]): void {
    this.sessionList = list;
  }

  setSessionId(id: string): void {
    this.sessionId = id;
  }

  setSearchHistoryList(list: string[]): void {
    this.searchHistoryList = list;
  }

  setRoutePath(path: string): void {
    this.routePath = path;
  }

  async setStorageItem(item: StorageItem): Promise<void> {
    await request('setStorageItem', { name: item.name, value: item.value, scope: item.scope });
  }

  /** The stored item's `data` record ({value}); an empty record when the read failed. */
  async getStorageItem(item: Pick<StorageItem, 'name' | 'scope'>): Promise<{ value?: string }> {
    const res = await request('getStorageItem', { name: item.name, scope: item.scope });
    if (res?.code !== CODE_OK || res.data === null || typeof res.data !== 'object') return {};
    return res.data as { value?: string };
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

  async getSessionList(): Promise<void> {
    const res = await request('chatSessionListApi');
    if (res?.code !== CODE_OK) return;
    const list: ChatSessionRecord[] = Array.isArray(res.data) ? res.data : [];
    runInAction(() => {
      this.sessionList = list;
      this.sessionId = list.length > 0 ? String(list[0]?.id ?? '') : '';
    });
  }

  async onRegisterApp(): Promise<void> {
    const res = await request('registerApp');
    if (res?.data?.status === REGISTER_STATUS_REGISTERED) {
      runInAction(() => {
        this.registerReady = true;
      });
    }
  }

  /** Handler of the registration-status event {code, data: {status}}. */
  updateRegisterStatus(event: { code?: number; data?: { status?: string } } | undefined): void {
    if (event?.code === CODE_SSO_FAILED) {
      toast.error(t('message.error-4303'));
      return;
    }
    if (event?.data?.status === REGISTER_STATUS_REGISTERED) this.registerReady = true;
  }
}

export const appStore = new AppStore();
