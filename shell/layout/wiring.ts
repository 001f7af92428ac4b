// The main layout's wiring of pushed events into the stores, and the small
// rules it applies at each path change. Kept free of React so it can be checked alone.
import { LOGIN_STATUS_LOGINED, LOGIN_STATUS_NOT_LOGIN, type LoginStatus } from '../../wire/enums';
import type { CallName, RegistrationName, RemovalName, SubscriptionName } from '../../wire/operations';

export interface Bridge {
  /** Registrations and removals (the request layer's `callApi`). */
  call(name: CallName, args?: Record<string, unknown>): unknown;
  /** Event subscriptions (the request layer's `subscribeApi`). */
  subscribe(name: SubscriptionName, callback: (payload: any) => void): void;
}

export interface WiringHandlers {
  extensionStatus(event: any): void;
  registerStatus(event: any): void;
  loginStatus(event: any): void;
  unprocessedChange(event: any): void;
  noteChange(event: any): void;
  favoriteChange(event: any): void;
  switchPage(event: any): void;
  fullScreen(event: any): void;
  noteHighlights(event: any): void;
  chatMessage(event: any): void;
  /** The chat store's `initStore`. */
  initChat(): void;
  /** The app store's `getSessionList`. */
  loadSessions(): void;
  /** Empties the app store's `sessionList` and `sessionId`. */
  clearSessions(): void;
}

type EventHandlerName = Exclude<keyof WiringHandlers, StoreCallName>;
type StoreCallName = 'initChat' | 'loadSessions' | 'clearSessions';
type Step = ['reg', RegistrationName] | ['sub', SubscriptionName, EventHandlerName] | ['call', StoreCallName];

/** One signed-in run, in order. */
export const wiringSteps: readonly Step[] = [
  ['reg', 'observerAppConfigApi'],
  ['reg', 'observerReceiveUnprocessedApi'],
  ['reg', 'observerReceiveNoteApi'],
  ['reg', 'observerFavoriteNoteApi'],
  ['reg', 'observerSearchApi'],
  ['reg', 'registryMarkdownImportObserver'],
  ['sub', 'updateChromeExtensionStatus', 'extensionStatus'],
  ['sub', 'updateRegisterStatus', 'registerStatus'],
  ['sub', 'updateUserStatusChanged', 'loginStatus'],
  ['sub', 'onRefreshUnprocessedList', 'unprocessedChange'],
  ['sub', 'onRefreshNoteList', 'noteChange'],
  ['sub', 'onRefreshFavoriteNoteList', 'favoriteChange'],
  ['sub', 'onSwitchPageApi', 'switchPage'],
  ['reg', 'observerSystemEvent'],
  ['sub', 'updateFullScreenState', 'fullScreen'],
  ['reg', 'observerNoteEditorApi'],
  ['sub', 'updateNoteHighlights', 'noteHighlights'],
  ['call', 'initChat'],
  ['reg', 'observerReceiveChatMessageApi'],
  ['sub', 'onReceiveChatMessage', 'chatMessage'],
  ['call', 'loadSessions'],
];

/** The removals that undo a run, in order. */
export const wiringRemovals: readonly RemovalName[] = [
  'removeChromeExtensionStatusListener',
  'removeRegisterUserStatusListener',
  'removeUserStatusApiListener',
  'removeNoteListener',
  'removeSwitchListener',
  'removeUnprocessedListener',
  'removeFavoriteNoteListener',
  'removeSystemEventListener',
  'removeChatListener',
  'removeNoteEditorListener',
];

/**
 * One run of the login-status wiring for `status`: asks for the status while it
 * is "" or "NotLogin" (`askStatus`), and while a user may be signed in sends the
 * registrations and subscribes the handlers. Answers the undo, which the caller
 * runs before the next status is handled and when the layout goes.
 */
export function runLoginWiring(status: LoginStatus, bridge: Bridge, handlers: WiringHandlers, askStatus: () => void): () => void {
  if (status !== LOGIN_STATUS_LOGINED) askStatus();
  if (status === LOGIN_STATUS_NOT_LOGIN) return () => {};
  for (const step of wiringSteps) {
    if (step[0] === 'reg') bridge.call(step[1]);
    else if (step[0] === 'sub') {
      const handler = handlers[step[2]];
      bridge.subscribe(step[1], (payload) => handler(payload));
    } else handlers[step[1]]();
  }
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    for (const removal of wiringRemovals) bridge.call(removal);
    handlers.clearSessions();
  };
}

/**
 * The note-list changes alone, for a window without the layout (the search
 * window): the run's registration and subscription of the note list, with
 * `noteChange` as the handler. Answers the removal.
 */
export function runNoteChangeWiring(bridge: Bridge, noteChange: (event: any) => void): () => void {
  bridge.call('observerReceiveNoteApi');
  bridge.subscribe('onRefreshNoteList', (payload) => noteChange(payload));
  let undone = false;
  return () => {
    if (undone) return;
    undone = true;
    bridge.call('removeNoteListener');
  };
}

export interface NoteHighlightsEvent {
  noteId?: string;
  content?: string;
}

/** The part of a note panel the highlight push touches. */
export interface HighlightPanel {
  currentNote: { noteId?: string };
  updateCurrentNote(partial: { content: string }): void;
  updateCurrentOldNote(partial: { content: string }): void;
}

/**
 * The highlight push: each panel showing the note takes `content` as its last
 * saved copy, and as its working copy, which is what the back end holds now
 * (the editor takes the text in and reports what it adds on top of it); a
 * working copy left behind would be saved over the text on leaving. A push
 * without a note id or without text changes nothing.
 */
export function noteHighlights(event: NoteHighlightsEvent | undefined, panels: readonly HighlightPanel[]): void {
  if (!event?.noteId || typeof event.content !== 'string') return;
  for (const panel of panels) {
    if (panel.currentNote.noteId !== event.noteId) continue;
    panel.updateCurrentNote({ content: event.content });
    panel.updateCurrentOldNote({ content: event.content });
  }
}

/** The note-list page identifier, shared by "/" and "/notes". */
export const NOTE_LIST_PAGE_ID = 'page.notelist';

/** The `pageIdentifier` sent with `pageDidAppear` for a path; none outside the table. */
export function pageIdentifierFor(path: string): string | undefined {
  if (path === '/' || path === '/notes') return NOTE_LIST_PAGE_ID;
  if (path === '/favorites') return 'page.favorites';
  if (path === '/chat') return 'page.chat';
  if (path.startsWith('/noteDetail')) return 'page.notedetails';
  return undefined;
}

export interface NoteHistory {
  history: string[];
  index: number;
  /** The path left the note pages: the open editors' map is emptied too. */
  leftNotes: boolean;
}

/** The note-visit history after showing `path`. */
export function nextNoteHistory(history: readonly string[], index: number, path: string): NoteHistory {
  if (!path.startsWith('/noteDetail')) return { history: [], index: 0, leftNotes: true };
  if (history.includes(path)) return { history: [...history], index, leftNotes: false };
  const next = [...history, path];
  return { history: next, index: next.length - 1, leftNotes: false };
}

export interface SwitchPageEvent {
  page?: string;
  data?: { noteId?: string; searchKey?: string; messageId?: string } | null;
}

export interface SwitchPageTarget {
  path: string;
  /** For the chat: the question to ask and the message to open at. */
  pendingQuestion?: string;
  jumpToMessage?: string;
}

/** Where a page switch from the search window leads. */
export function switchPageTarget(event: SwitchPageEvent | undefined): SwitchPageTarget {
  const data = event?.data ?? {};
  if (event?.page === 'NoteEditor') return { path: `/noteDetail/${data.noteId ?? ''}` };
  return { path: '/chat', pendingQuestion: data.searchKey ?? '', jumpToMessage: data.messageId ?? '' };
}
