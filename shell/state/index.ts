export * from './atoms';
export { appStore, AppStore, type AppStoreState } from './appStore';
export { userStore, UserStore, DEFAULT_USER_NAME, type UserStoreState } from './userStore';
export {
  leftPanelStore,
  rightPanelStore,
  LeftPanelStore,
  RightPanelStore,
  type PanelNote,
  type SummaryStatus,
  type ResourceGroup,
  type AutoScrollPos,
} from './panelStores';
export {
  unprocessedListStore,
  noteListStore,
  favoriteListStore,
  UnprocessedListStore,
  NoteListStore,
  FavoriteListStore,
  type NoteFilterType,
} from './listStores';
export { sidebarStore, SidebarStore, type RecentListKind, type ExtensionInstallStatus } from './sidebarStore';
export { aiServiceStatusKey, leftPanelNoteIdKey, rightPanelNoteIdKey } from './pageStorage';
export type { ChatSessionRecord, ChatHistoryMessage, StorageItem } from './types';
