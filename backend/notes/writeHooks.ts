import type { BackendContext } from '../context';

/** Called inside a write's transaction with the ids it touched; what it does commits or rolls back with the write. */
export type WriteHook = (ctx: BackendContext, ids: readonly string[]) => void;

const noteHooks: WriteHook[] = [];
const messageHooks: WriteHook[] = [];

/** Runs after every change of notes (their text, title, category, links), inside its transaction. */
export function onNotesWritten(hook: WriteHook): void {
  noteHooks.push(hook);
}

/** Runs after every change of chat messages, inside its transaction. */
export function onMessagesWritten(hook: WriteHook): void {
  messageHooks.push(hook);
}

export function notesWritten(ctx: BackendContext, ids: readonly string[]): void {
  if (ids.length > 0) for (const h of noteHooks) h(ctx, ids);
}

export function messagesWritten(ctx: BackendContext, ids: readonly string[]): void {
  if (ids.length > 0) for (const h of messageHooks) h(ctx, ids);
}
