// Sidebar store: popover lists, account-dialog flags, browser-extension state, and the handlers
// that apply the back end's list-change events to the loaded lists.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CODE_OK } from '../../wire/codes';
import {
  NOTE_CHANGE_ADD,
  NOTE_CHANGE_DELETE,
  NoteCategory,
  NoteSortOrder,
  StorageItemName,
  StorageScope,
} from '../../wire/enums';
import type { RequestName } from '../../wire/operations';
import { appStore } from './appStore';
import {
  addFirst,
  isNoteRecord,
  moveToFront,
  removeNote,
  replaceInPlace,
  sortByUpdatedDesc,
  type ListSlice,
} from './listChanges';
import { favoriteListStore, noteListStore, unprocessedListStore } from './listStores';
import { request } from './request';
import { assignState } from './setState';
import type { ChatHistoryMessage, NoteChangeEvent, NoteRecord } from './types';

export type RecentListKind = 'unprocessed' | 'all' | 'favorites';
export type ExtensionInstallStatus = '' | 'installed' | 'uninstalled';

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

export interface SidebarStoreState {
  recentUnprocessedNotes: NoteRecord[];
  recentNotes: NoteRecord[];
  recentFavoriteNotes: NoteRecord[];
  sessionHistory: ChatHistoryMessage[];
  orderBy: NoteSortOrder;
  showLogOut: boolean;
  showDeleteAccount: boolean;
  showTavikExtension: boolean;
  extensionInstallStatus: ExtensionInstallStatus;
}

/** The change type and the note record of a list-change event; nothing for a push that is not a record. */
function splitEvent(event: unknown): [string, NoteRecord] | undefined {
  if (!isNoteRecord(event)) return undefined;
  const { changeType, ...note } = event as NoteChangeEvent;
  return [String(changeType ?? ''), note as NoteRecord];
}

export class SidebarStore implements SidebarStoreState {
  recentUnprocessedNotes: NoteRecord[] = [];
  recentNotes: NoteRecord[] = [];
  recentFavoriteNotes: NoteRecord[] = [];
  sessionHistory: ChatHistoryMessage[] = [];
  orderBy = NoteSortOrder.LastModified;
  showLogOut = false;
  showDeleteAccount = false;
  showTavikExtension = false;
  extensionInstallStatus: ExtensionInstallStatus = '';

  constructor() {
    makeObservable(this, {
      recentUnprocessedNotes: observable.ref,
      recentNotes: observable.ref,
      recentFavoriteNotes: observable.ref,
      sessionHistory: observable.ref,
      orderBy: observable,
      showLogOut: observable,
      showDeleteAccount: observable,
      showTavikExtension: observable,
      extensionInstallStatus: observable,
      setState: action,
      unProcessListChange: action,
      noteListChange: action,
      favoritesChange: action,
      getUnprocessedNote: action.bound,
      getNote: action.bound,
      getFavoriteNote: action.bound,
      updateChromeExtensionStatus: action.bound,
    });
  }

  setState(partial: Partial<SidebarStoreState>): void {
    assignState<SidebarStoreState>(this, partial);
  }

  /** The recent notes of one menu entry; nothing when the request failed. */
  async getRecentList(kind: RecentListKind): Promise<NoteRecord[] | undefined> {
    const res = await request(RECENT_OPERATION[kind], {
      pageSize: 20,
      pageNumber: 1,
      orderBy: NoteSortOrder.LastAccess,
      categoryScope: [...RECENT_CATEGORY_SCOPE],
    });
    if (res.code !== CODE_OK) return undefined;
    const notes = (res.data as { notes?: unknown } | undefined)?.notes;
    return Array.isArray(notes) ? (notes as NoteRecord[]) : [];
  }

  /** The first page of the current chat's messages, newest first; nothing without a chat or an answer. */
  async getSessionHisory(): Promise<ChatHistoryMessage[] | undefined> {
    const sessionId = appStore.sessionId;
    if (sessionId === '') return undefined;
    const res = await request('chatSessionHisApi', { pageSize: 40, pageNumber: 1, sessionId });
    if (res.code !== CODE_OK || res.data === undefined || res.data === null) return undefined;
    const messages = (res.data as { messages?: unknown }).messages;
    return Array.isArray(messages) ? (messages as ChatHistoryMessage[]) : [];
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

  /** Replaces the loaded record in place; moves it first when its `updatedAt` changed. */
  private updateLoaded(list: NoteRecord[], note: NoteRecord): { list: NoteRecord[]; replaced: boolean } {
    const result = replaceInPlace(list, note);
    const next =
      result.replaced && result.updatedAtChanged && this.orderBy === NoteSortOrder.LastModified
        ? moveToFront(result.list, note.noteId)
        : result.list;
    return { list: next, replaced: result.replaced };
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
      const { list, replaced } = this.updateLoaded(slice.list, note);
      if (replaced) store.setState({ unProcessList: list });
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
      const { list, replaced } = this.updateLoaded(slice.list, note);
      store.setState({ noteList: replaced ? list : [note, ...slice.list] });
    }
  }

  favoritesChange(changeType: string, note: NoteRecord): void {
    const store = favoriteListStore;
    const slice: ListSlice = { list: store.favoriteList, total: store.total, hasMore: store.hasMore };
    if (changeType === NOTE_CHANGE_ADD) {
      const next = addFirst(slice, note);
      store.setState({ favoriteList: sortByUpdatedDesc(next.list), total: next.total, hasMore: next.hasMore });
    } else if (changeType === NOTE_CHANGE_DELETE) {
      const next = removeNote(slice, note.noteId);
      store.setState({ favoriteList: next.list, total: next.total, hasMore: next.hasMore });
    } else {
      const { list, replaced } = this.updateLoaded(slice.list, note);
      if (replaced) store.setState({ favoriteList: list });
    }
  }

  /** Start-up check of the browser extension. */
  async getChromeExtensionStatus(): Promise<void> {
    const res = await request('getChromeExtensionStatus');
    if (res.code !== CODE_OK) return;
    const status = String((res.data as { status?: unknown } | undefined)?.status ?? '');
    const stored = await appStore.getStorageItem({
      name: StorageItemName.TavikExtensionStatus,
      scope: StorageScope.Global,
    });
    if (stored.value === 'installed') return;
    runInAction(() => {
      this.showTavikExtension = status !== 'installed';
      this.extensionInstallStatus = status as ExtensionInstallStatus;
    });
  }

  /** Handler of the extension-status event {status}. */
  updateChromeExtensionStatus(event: { status?: string } | undefined): void {
    const status = event?.status;
    if (status === 'uninstalled') {
      this.showTavikExtension = true;
      this.extensionInstallStatus = 'uninstalled';
    } else if (status === 'installed') {
      void appStore.setStorageItem({
        name: StorageItemName.TavikExtensionStatus,
        value: 'installed',
        scope: StorageScope.Global,
      });
      this.showTavikExtension = false;
      this.extensionInstallStatus = 'installed';
    }
  }
}

export const sidebarStore = new SidebarStore();
