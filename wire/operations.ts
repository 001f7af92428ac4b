// The bridge's operation table: one row per operation the page can call.
// The preload builds `window.api` from it, the back end routes and checks
// arguments by it, and the tests check both against it.

import { optional, type ArgSchema } from './schema';
import { ImportSource, NoteCategory, NoteSortOrder, NoteSource, SaveType, StorageScope } from './enums';

/**
 * The discriminant of `Operation`: a switch on it narrows a row to the fields its kind has. Three
 * of the four kinds are sent through `callApi`; a subscription is not.
 */
export type OperationKind = 'request' | 'registration' | 'subscription' | 'removal';

/** Back-end handler modules; each family is served by one module. */
export type Family =
  | 'system'
  | 'storage'
  | 'log'
  | 'account'
  | 'models'
  | 'extension'
  | 'notes'
  | 'chat'
  | 'search'
  | 'ai'
  | 'collections'
  | 'import'
  | 'images'
  | 'conversion';

/**
 * The one kind that carries an argument schema, and the one whose back-end name may differ from
 * its own.
 */
export interface RequestOp {
  kind: 'request';
  family: Family;
  /** The back-end operation the request reaches (usually its own name). */
  backend: string;
  /**
   * Either a single word for the whole argument ('none', 'any') or a record from field name to
   * that field's rule, where an array lists the accepted values.
   */
  args: ArgSchema;
}
/**
 * Has no `args`, so a registration has no argument schema to be checked by.
 */
export interface RegistrationOp {
  kind: 'registration';
  family: Family;
  /**
   * `complete` sets this to the row's own name; `reg` takes no other name for it.
   */
  backend: string;
}
/**
 * Links two other rows: its event is what a removal names, and `registration` is the row that has
 * to be called before pushes arrive. Several subscriptions may share one registration, as the two
 * import events do.
 */
export interface SubscriptionOp {
  kind: 'subscription';
  family: Family;
  /** The pushed event this subscription listens to. */
  event: string;
  /** The registration that starts these pushes; none: pushed without one. */
  registration: string | null;
  /** Conversion requests go to the main window only. */
  mainWindowOnly?: true;
}
/**
 * Its event is the name of a subscription row, not its own: `removeChatListener` drops the
 * listeners of `onReceiveChatMessage`.
 */
export interface RemovalOp {
  kind: 'removal';
  family: Family;
  /** The pushed event whose listeners this removal drops. */
  event: string;
}
/**
 * Narrow on `kind` before reading `backend`, `event` or `args`, since no single one of them exists
 * on all four members.
 */
export type Operation = RequestOp | RegistrationOp | SubscriptionOp | RemovalOp;

// Accepted values of enum-typed arguments, taken from the shared enums (string enums only).
const CATEGORIES: readonly string[] = Object.values(NoteCategory);
/**
 * A numeric enum would not do here: its object also maps numbers back to member names, so
 * `Object.values` would list those names as accepted values too.
 */
const SOURCES: readonly string[] = Object.values(NoteSource);
const ORDERS: readonly string[] = Object.values(NoteSortOrder);
const SAVE_TYPES: readonly string[] = Object.values(SaveType);
const IMPORT_SOURCES: readonly string[] = Object.values(ImportSource);
/**
 * Required in the three storage requests, so the scope is named in each call rather than assumed.
 */
const SCOPES: readonly string[] = Object.values(StorageScope);

/**
 * `as const` keeps `kind` a literal type. Widened to string it would match no kind in `NamesOf`,
 * and the name types would all become never. An omitted `backend` stays undefined here, and
 * `complete` fills it in.
 */
const req = (family: Family, args: ArgSchema, backend?: string) => ({ kind: 'request', family, args, backend }) as const;
/**
 * Needs the family alone, because the back-end name comes from the row's key.
 */
const reg = (family: Family) => ({ kind: 'registration', family }) as const;
/**
 * `registration` has no default, so a row whose event is pushed without one has to say null
 * outright. The flag's type is `true`, which leaves omission as the one way to say no.
 */
const sub = (family: Family, registration: string | null, mainWindowOnly?: true) =>
  ({ kind: 'subscription', family, registration, mainWindowOnly }) as const;
/**
 * `event` is typed as any string, so the compiler accepts a misspelt one; the table's test checks
 * it against `pushedEvents`.
 */
const rem = (family: Family, event: string) => ({ kind: 'removal', family, event }) as const;

/**
 * Spread into the paged note lists, which may add fields of their own. `chatSessionHisApi` writes
 * out its two page fields instead, as it takes no order.
 */
const page = { pageSize: 'page', pageNumber: 'page', orderBy: ORDERS } as const;
/**
 * One object shared by the rows that use it, and not copied into them: changing it at run time
 * would change the schema of each of those operations.
 */
const noteArg = { noteId: 'id' } as const;
/**
 * Serves adding and deleting for sublinks and inlinks alike, where both ends of the link must be
 * given; listing them takes `noteArg`.
 */
const linkArg = { noteId: 'id', linkId: 'id' } as const;
/**
 * A message is addressed together with its session. Two rows spread this and add fields; the
 * others use it as it stands.
 */
const messageArg = { sessionId: 'id', messageId: 'id' } as const;
/**
 * Carries the texts of both notes besides their ids, whereas `confirmFuseNote` sends the ids
 * alone.
 */
const fuseArgs = { sourceNoteId: 'id', sourceContent: 'text', targetNoteId: 'id', targetContent: 'text' } as const;

/**
 * The key is the operation's name on the page and, unless a request says otherwise, its back-end
 * or event name too. Renaming a key therefore renames it at both ends, and a renamed subscription
 * or registration also has to be changed in the rows that refer to it. The helper chosen decides
 * the kind, not the spelling: `removeNoteFromCollection` is a request.
 */
const rows = {
  // System, storage, logging, analytics and index
  load: req('system', 'any'),
  getIntroductionVideoURL: req('system', 'none'),
  setStorageItem: req('storage', { name: 'id', value: 'stringOrNumber', scope: SCOPES }),
  getStorageItem: req('storage', { name: 'id', scope: SCOPES }),
  deleteStorageItem: req('storage', { name: 'id', scope: SCOPES }),
  selectLocalFile: req('system', { multiply: 'boolean?', name: 'string?', accept: 'stringList?' }),
  revealInFinder: req('system', { path: 'path' }),
  onReceiveAiServiceStatus: sub('models', null),
  addKernelLog: req('log', { log: 'string', timestamp: 'number?', level: 'string?' }),
  buriedEventData: req('log', { eventName: 'id', eventParams: 'record?' }),
  getRebuildIndexType: req('models', 'none'),
  installTavikCore: req('models', 'none'),
  rebuildIndex: req('models', 'none'),
  addRebuildIndexProgressListener: reg('models'),
  onReceiveRebuildIndexProgress: sub('models', 'addRebuildIndexProgressListener'),
  removeRebuildIndexProgressListener: rem('models', 'onReceiveRebuildIndexProgress'),
  pageDidAppear: req('system', { pageIdentifier: 'id' }),

  // Account, registration, models, browser extension and window
  registerApp: req('account', 'none'),
  observerRegisterUserStatusApi: reg('account'),
  updateRegisterStatus: sub('account', 'observerRegisterUserStatusApi'),
  removeRegisterUserStatusListener: rem('account', 'updateRegisterStatus'),
  getUserProfile: req('account', 'none'),
  loginFromWeb: req('account', { loginType: ['Google', 'Apple'] }),
  loginSuccessCallback: req('account', 'none'),
  logout: req('account', { userId: 'string?' }),
  deleteAccount: req('account', { userId: 'string?' }),
  observerAppConfigApi: reg('account'),
  checkAppApi: req('account', 'none'),
  checkAiModelsApi: req('models', 'none'),
  startDownloadModels: req('models', 'none'),
  updateAiModelLoadProgress: sub('models', null),
  removeAiModelLoadProgressListener: rem('models', 'updateAiModelLoadProgress'),
  getUserStatus: req('account', 'none'),
  observerUserLoginStatusApi: reg('account'),
  updateUserStatusChanged: sub('account', 'observerUserLoginStatusApi'),
  removeUserStatusApiListener: rem('account', 'updateUserStatusChanged'),
  getChromeExtensionStatus: req('extension', 'none'),
  updateChromeExtensionStatus: sub('extension', null),
  removeChromeExtensionStatusListener: rem('extension', 'updateChromeExtensionStatus'),
  observerSystemEvent: reg('system'),
  updateFullScreenState: sub('system', 'observerSystemEvent'),
  removeSystemEventListener: rem('system', 'updateFullScreenState'),

  // Notes
  getNoteListApi: req('notes', { ...page, categoryScope: 'stringList?' }),
  getRecentListApi: req('notes', { ...page, categoryScope: 'stringList?' }),
  deleteNoteApi: req('notes', { noteId: 'id', category: 'string?' }),
  setTrashNoteApi: req('notes', noteArg),
  addSummaryForNoteApi: req('notes', { noteId: 'id', summary: 'text' }),
  createNoteApi: req('notes', { category: CATEGORIES, title: 'string?', source: optional(SOURCES), resourceId: 'string?' }),
  saveNoteApi: req('notes', {
    noteId: 'id',
    title: 'string',
    category: 'string?',
    content: 'text',
    saveType: optional(SAVE_TYPES),
    markdown: 'text?',
    isUserModified: 'boolean?',
    summary: 'text?',
    referenceContent: 'text?',
  }),
  getNoteCache: req('notes', noteArg),
  setNoteCache: req('notes', { noteId: 'id', title: 'string?', content: 'text' }),
  observerReceiveNoteApi: reg('notes'),
  onRefreshNoteList: sub('notes', 'observerReceiveNoteApi'),
  removeNoteListener: rem('notes', 'onRefreshNoteList'),
  searchNotesByTitle: req('notes', { query: 'string', categories: 'stringList?', limit: 'integer?' }),
  getNoteIdByTitle: req('notes', { title: 'string' }),
  updateNoteAccessDate: req('notes', noteArg),
  getResourceRelatedNotes: req('notes', { resourceId: 'id' }),
  getNotesByIds: req('notes', { noteIds: 'idList' }),
  getNotesByTitles: req('notes', { noteTitles: 'stringList' }),
  updateNoteHighlights: sub('notes', 'observerNoteEditorApi'),

  // Chat
  chatSessionListApi: req('chat', 'none'),
  chatSessionHisApi: req('chat', { pageSize: 'page', pageNumber: 'page', sessionId: 'id' }),
  getMessageInContext: req('chat', { pageSize: 'page', messageId: 'id' }),
  chatSendMessageApi: req('chat', {
    sessionId: 'id',
    content: 'text',
    timestamp: 'number?',
    requestid: 'id',
    stream: 'boolean?',
    reasoning: 'boolean?',
    scope: 'string?',
    noteId: 'string?',
  }),
  observerReceiveChatMessageApi: reg('chat'),
  onReceiveChatMessage: sub('chat', 'observerReceiveChatMessageApi'),
  removeChatListener: rem('chat', 'onReceiveChatMessage'),
  chatTransformMessageApi: req('chat', messageArg),
  chatsetIsLikeMessageApi: req('chat', { ...messageArg, evaluationType: ['like', 'dislike'] }),
  chatDeleteMessageApi: req('chat', messageArg),
  cancelChatMessageApi: req('chat', messageArg),
  saveChatMessageApi: req('chat', { ...messageArg, scope: 'string?', noteId: 'string?', content: 'text?', thinkingContent: 'text?' }),

  // Search and the search window
  searchApi: req('search', { query: 'string', timestamp: 'number?', search_type: 'list?', search_category: 'number?' }),
  observerSearchApi: reg('search'),
  requestSwitchPageApi: req('search', { page: ['NoteEditor', 'chat'], data: 'record?' }),
  onSwitchPageApi: sub('search', 'observerSearchApi'),
  removeSwitchListener: rem('search', 'onSwitchPageApi'),
  closeSearchWindow: req('search', { option: 'string?' }),

  // Editor look-ups, AI writing and summaries
  observerNoteEditorApi: reg('notes'),
  removeNoteEditorListener: rem('notes', 'updateNoteHighlights'),
  getNoteDetailApi: req('notes', noteArg),
  getNoteReferencesApi: req('ai', {
    noteId: 'string?',
    title: 'string?',
    content: 'text?',
    cursorPosition: 'number?',
    highlightContent: 'text?',
    highlightStartIndex: 'number?',
    highlightEndIndex: 'number?',
  }),
  getNoteCompletion: req('ai', 'any'),
  getNoteContinue: req('ai', { USERID: 'string?', NOTEID: 'id', content: 'text', cursor_pos: 'number?', prompt: 'string?' }),
  getNoteSummary: req('ai', { NOTEID: 'id', requestId: 'id', stream: 'boolean?' }),
  getNoteRewirte: req(
    'ai',
    {
      USERID: 'string?',
      NOTEID: 'id',
      highlight_start_pos: 'number?',
      highlight_end_pos: 'number?',
      content: 'text',
      highlight_content: 'text?',
      prompt: 'string?',
      style: 'string?',
    },
    'rephraseNote',
  ),
  getNoteCompose: req('ai', 'any'),
  openOnlineURLApi: req('system', { url: 'string', browser: 'string?' }),
  openLocalFileApi: req('system', { path: 'path' }),
  saveNoteSummaryApi: req('notes', { noteId: 'id', summary: 'text' }),
  onReceiveSummaryStream: sub('ai', null),
  cancelNoteSummaryStream: req('ai', noteArg),

  // Favourites and unprocessed notes
  getFavoriteNoteListApi: req('notes', { ...page, category: 'stringList?', categoryScope: 'stringList?' }),
  setFavoriteNoteApi: req('notes', { noteId: 'id', action: ['favorite', 'unfavorite'], category: 'string?' }),
  observerFavoriteNoteApi: reg('notes'),
  onRefreshFavoriteNoteList: sub('notes', 'observerFavoriteNoteApi'),
  removeFavoriteNoteListener: rem('notes', 'onRefreshFavoriteNoteList'),
  getUnprocessListApi: req('notes', { ...page, categoryScope: 'stringList?' }),
  observerReceiveUnprocessedApi: reg('notes'),
  onRefreshUnprocessedList: sub('notes', 'observerReceiveUnprocessedApi'),
  removeUnprocessedListener: rem('notes', 'onRefreshUnprocessedList'),
  setNoteProcessedApi: req('notes', { noteId: 'id', processed: 'boolean' }),

  // Collections and fusing
  addNoteToCollection: req('collections', { noteId: 'id', title: 'string' }),
  getNoteAddedCollections: req('collections', noteArg),
  getNoteRecommendedCollection: req('ai', noteArg),
  removeNoteFromCollection: req('collections', { noteId: 'id', collectionId: 'id' }),
  getSubNotes: req('collections', noteArg),
  getFusionNoteList: req('ai', { noteId: 'id', content: 'text?' }),
  fuseNote: req('ai', fuseArgs),
  fuseAndSummarizeNote: req('ai', fuseArgs),
  rephraseNote: req('ai', {
    noteId: 'string?',
    content: 'text',
    highlightContent: 'text?',
    highlightStartIndex: 'number?',
    highlightEndIndex: 'number?',
    prompt: 'string?',
  }),
  confirmFuseNote: req('ai', { sourceNoteId: 'id', targetNoteId: 'id' }),

  // Import, images, sublinks and inlinks
  registryMarkdownImportObserver: reg('import'),
  importMarkdown: req('import', {
    requestId: 'id',
    paths: 'stringList',
    source: optional(IMPORT_SOURCES),
    transformSublink: 'boolean?',
  }),
  subscribeImportProcess: sub('import', 'registryMarkdownImportObserver'),
  removeImportProcessListener: rem('import', 'subscribeImportProcess'),
  subscribeImportCompleted: sub('import', 'registryMarkdownImportObserver'),
  removeImportCompletedListener: rem('import', 'subscribeImportCompleted'),
  interruptDocumentsImport: req('import', { requestId: 'id' }),
  insertImageInNote: req('images', { noteId: 'id', type: ['base64'], src: 'text', name: 'string?' }),
  addSublink: req('collections', linkArg),
  getSublinks: req('collections', noteArg),
  deleteSublink: req('collections', linkArg),
  addInlink: req('collections', linkArg),
  getInlinks: req('collections', noteArg),
  deleteInlink: req('collections', linkArg),

  // The Markdown conversion service the page offers the back end
  subscribeMarkdownToAst: sub('conversion', null, true),
  responseMarkdownToAst: req('conversion', { ast: 'any', hashTags: 'stringList?', requestId: 'id' }),
  subscribeAstToMarkdown: sub('conversion', null, true),
  responseAstToMarkdown: req('conversion', { markdown: 'text', requestId: 'id' }),
} as const;

/**
 * Taken from the value, so a new row extends the name types below without further edits.
 */
type Rows = typeof rows;
export type OperationName = keyof Rows;
/**
 * Maps each name to itself where its kind fits and to never elsewhere, then indexes by all names
 * to get their union, in which never vanishes. For 'removal', `getNoteCache` gives never and
 * `removeNoteListener` gives its own name.
 */
type NamesOf<K extends OperationKind> = { [N in OperationName]: Rows[N]['kind'] extends K ? N : never }[OperationName];
/**
 * Page-side names: `getNoteRewirte` and `rephraseNote` are both members although they reach the
 * same back-end operation.
 */
export type RequestName = NamesOf<'request'>;
export type RegistrationName = NamesOf<'registration'>;
/**
 * Left out of `CallName`, so typed calls cannot send a subscription as if it were a request.
 */
export type SubscriptionName = NamesOf<'subscription'>;
export type RemovalName = NamesOf<'removal'>;
/** What the page sends through `callApi`: requests, registrations and removals. */
export type CallName = RequestName | RegistrationName | RemovalName;

/**
 * Turns a short row into a full `Operation` by filling in what its key implies. The switch has no
 * default: a fifth kind without a case would leave a path with no return value, which strict type
 * checking rejects.
 */
function complete(name: string, row: Rows[OperationName]): Operation {
  switch (row.kind) {
    case 'request':
      // `getNoteRewirte` names 'rephraseNote' and keeps it; `getNoteCache` names nothing and gets
      // 'getNoteCache'.
      return { kind: 'request', family: row.family, args: row.args, backend: row.backend ?? name };
    case 'registration':
      return { kind: 'registration', family: row.family, backend: name };
    case 'subscription':
      // The event is the row's own name, which is why removals refer to subscriptions by key. The
      // flag is spread in only when set, so other rows lack the property rather than hold it as
      // undefined.
      return {
        kind: 'subscription',
        family: row.family,
        event: name,
        registration: row.registration,
        ...(row.mainWindowOnly ? { mainWindowOnly: true as const } : {}),
      };
    case 'removal':
      // Takes the event from the row, since the removal's own name is not an event.
      return { kind: 'removal', family: row.family, event: row.event };
  }
}

/**
 * The table and each row are frozen, but freezing is shallow: the `args` records inside are not,
 * and some are shared between rows. `Object.fromEntries` loses the exact keys, hence the cast,
 * which holds because the entries come straight from `rows`. Values have the general `Operation`
 * type, so even a lookup by a known name needs narrowing.
 */
export const operations: Readonly<Record<OperationName, Operation>> = Object.freeze(
  Object.fromEntries(Object.entries(rows).map(([name, row]) => [name, Object.freeze(complete(name, row))])) as Record<
    OperationName,
    Operation
  >,
);

/**
 * In the order of the table. `Object.keys` is typed as plain strings; the cast restores the names.
 * The two collections below are derived from this list as the module loads, so it has to come
 * before them.
 */
export const operationNames = Object.keys(operations) as OperationName[];

/** The back-end operations that requests reach (two page operations share one). */
export const backendOperations: ReadonlySet<string> = new Set(
  operationNames.flatMap((n) => {
    const op = operations[n];
    // An empty array drops the row from the flattened list. Registrations are dropped as well,
    // although they have a `backend`. The set merges the shared name, so 87 requests give 86
    // entries.
    return op.kind === 'request' ? [op.backend] : [];
  }),
);

/** Pushed events with the registration that starts them. */
export const pushedEvents: ReadonlyMap<string, SubscriptionOp> = new Map(
  operationNames.flatMap((n) => {
    const op = operations[n];
    // `flatMap` removes one level of arrays, so the pair is wrapped in a second one to reach the
    // `Map` constructor whole. The key equals the row's name, so no two subscriptions can
    // overwrite each other.
    return op.kind === 'subscription' ? [[op.event, op] as const] : [];
  }),
);
