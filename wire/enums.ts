// Enumerations shared by the page and the back end. The string values travel as they stand.

/** The note record's `category`. */
export enum NoteCategory {
  NormalNote = 'Note',
  Collection = 'Collection',
  ParsedContent = 'ParsedContent',
  ChatMessage = 'Chat',
  Page = 'Page',
  Highlights = 'Highlights',
}

/** The note record's `source`; a "Note" whose source is "Page" is a captured web resource. */
export enum NoteSource {
  Manual = 'Manual',
  Page = 'Page',
}

/** `orderBy` of every list request. */
export enum NoteSortOrder {
  LastCreated = 'lastCreated',
  LastModified = 'lastModified',
  LastAccess = 'lastAccess',
}

/** How a link target is opened: a web address in the browser, or a file of the computer. */
export enum LinkKind {
  None = 'None',
  Web = 'Web',
  LocalFile = 'LocalFile',
}

/** `saveType` of the note-save operation. */
export enum SaveType {
  AutoSave = 'AutoSave',
  ManualSave = 'ManualSave',
  LinkedTitleSync = 'LinkedTitleSync',
  SyntaxFix = 'SyntaxFix',
  LinkChangedSave = 'LinkChangedSave',
}

/** `source` of the import operation. */
export enum ImportSource {
  Markdown = 'Markdown',
  Obsidian = 'Obsidian',
  Evernote = 'Evernote',
}

/** The views of the right (Copilot) panel. */
export enum RightPanelView {
  REFERENCE = 'REFERENCE',
  SEARCH = 'SEARCH',
  CHAT = 'CHAT',
  NOTE = 'NOTE',
}

/** The fuse panel's state: INIT while no fuse runs (the panel is absent). Page-only. */
export enum FuseState {
  INIT = 'INIT',
  RUNNING = 'RUNNING',
  COMPLETE = 'COMPLETE',
}

/** How a fuse was started. Page-only. */
export enum FuseEntry {
  FUSE_BUTTON = 'FUSE_BUTTON',
  FUSE_IT = 'FUSE_IT',
}

/** How a captured page is shown in a panel: the user's own note on it, or the parsed page (read-only). Page-only. */
export enum PreviewMode {
  NOTE = 'NOTE',
  PARSED = 'PARSED',
}

/** `status` of the AI-service status event. */
export enum AiServiceStatus {
  DISCONNECTED = 'disconnected',
  CONNECTED = 'connected',
  READY = 'ready',
  FAILED = 'launch-failed',
}

/** `type` in the answer of `getRebuildIndexType`. */
export enum RebuildIndexType {
  None = 'None',
  InstallOnly = 'InstallOnly',
  RebuildOnly = 'RebuildOnly',
  InstallAndRebuild = 'InstallAndRebuild',
}

/** `step` of the rebuild progress event. */
export enum RebuildIndexStep {
  Start = 'Start',
  Rebuilding = 'Rebuilding',
  RebuildOK = 'RebuildOK',
  RebuildFailed = 'RebuildFailed',
}

/** String-table keys of fixed toasts. */
export enum MessageKey {
  DELETE_SUCCESS = 'message.delete-successfully',
}

/** The login status as the back end sends it: "" until known. A plain string on the wire. */
export type LoginStatus = '' | 'NotLogin' | 'Logined';
export const LOGIN_STATUS_UNKNOWN: LoginStatus = '';
export const LOGIN_STATUS_NOT_LOGIN: LoginStatus = 'NotLogin';
export const LOGIN_STATUS_LOGINED: LoginStatus = 'Logined';

/** Registration status that marks this installation as registered for the signed-in user. */
export const REGISTER_STATUS_REGISTERED = 'Registered';

/** `changeType` of a list-change event; any other value is an update. */
export const NOTE_CHANGE_ADD = 'add';
export const NOTE_CHANGE_DELETE = 'delete';

/** The panel layers: "L" the main note panel, "R" the Copilot panel. */
export type PanelLayer = 'L' | 'R';

/** Scope of a storage item kept by the back end. */
export enum StorageScope {
  Global = 'global',
  User = 'user',
}

/** Names of the storage items kept by the back end. */
export enum StorageItemName {
  SearchHistory = 'search_history',
  InitialModelLoaded = 'initial_model_loaded',
  NotFirstLogin = 'NotFirstLogin',
  TavikExtensionStatus = 'tavik_extension_status',
  TavikExtensionBtnClick = 'tavik_extension_btn_click',
  RightPanelWidth = 'right_panel_width',
  RightPanelOpen = 'right_panel_open',
}

export interface StorageItemInfo {
  name: StorageItemName;
  scope: StorageScope;
  /** The values the item takes; a missing item reads as an empty value. */
  values: string;
}

/** Every storage item with its scope and the values it holds. */
export const storageItems: Readonly<Record<StorageItemName, StorageItemInfo>> = {
  [StorageItemName.SearchHistory]: {
    name: StorageItemName.SearchHistory,
    scope: StorageScope.User,
    values: 'JSON text of a list of at most 20 strings, newest first; "" after clearing',
  },
  [StorageItemName.InitialModelLoaded]: {
    name: StorageItemName.InitialModelLoaded,
    scope: StorageScope.Global,
    values: '"true" once the user confirmed the first model download',
  },
  [StorageItemName.NotFirstLogin]: {
    name: StorageItemName.NotFirstLogin,
    scope: StorageScope.User,
    values: '"true" after the first sign-in of that user',
  },
  [StorageItemName.TavikExtensionStatus]: {
    name: StorageItemName.TavikExtensionStatus,
    scope: StorageScope.Global,
    values: '"installed" once the browser extension reported itself installed',
  },
  [StorageItemName.TavikExtensionBtnClick]: {
    name: StorageItemName.TavikExtensionBtnClick,
    scope: StorageScope.Global,
    values: '"1" once the install page\'s button was clicked',
  },
  [StorageItemName.RightPanelWidth]: {
    name: StorageItemName.RightPanelWidth,
    scope: StorageScope.Global,
    values: 'the right panel\'s width in px, or "unset"; 400 when missing',
  },
  [StorageItemName.RightPanelOpen]: {
    name: StorageItemName.RightPanelOpen,
    scope: StorageScope.Global,
    values: '"Y" or "N"',
  },
};

/** Search history: most entries kept. */
export const SEARCH_HISTORY_LIMIT = 20;

/** `itemType` of a search hit (and `search_type` of a search request). */
export enum SearchItemType {
  ALL = 0,
  NORMAL_NOTE = 1,
  RESOURCE_NOTE = 2,
  COLLECTION_NOTE = 3,
  PAGE_NOTE = 5,
  CHATLOG = 6,
}

/** The hit type of a highlights note; the display tables know it, the type list has no member for it. */
export const SEARCH_ITEM_HIGHLIGHT = 4;

/** `search_category` of a search request: the full text, or the titles that notes link to. */
export enum SearchCategory {
  NORMAL = 1,
  SUBLINK = 2,
}
