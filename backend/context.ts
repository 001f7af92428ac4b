import type { AccountService } from './account/service';
import type { ShellState } from './account/shellState';
import type { DB } from './db';
import type { Connection, EventHub } from './events';
import type { Logger } from './log';
import type { Platform } from './platform';
import type { Settings } from './settings';

export interface BackendContext {
  readonly dataDir: string;
  /** The knowledge base's own files (note resources, imported documents). */
  readonly kbDir: string;
  readonly db: DB;
  readonly log: Logger;
  readonly events: EventHub;
  readonly platform: Platform;
  readonly settings: Settings;
  /** The signed-in user's id, or "" when nobody is signed in (the account's session). */
  currentUserId(): string;
  /** Sign-in, the session, the account and the registration. */
  readonly account: AccountService;
  /** Full screen and the browser extension, as the shell reports them. */
  readonly shellState: ShellState;
  /** Files outside the knowledge base that the user chose in a file dialog. */
  readonly chosenFiles: Set<string>;
}

/** A back-end operation. Its result becomes `data` unless it is already an answer record. */
export type Handler = (arg: any, ctx: BackendContext, conn: Connection | null) => unknown;
export type HandlerTable = Readonly<Record<string, Handler>>;

/** Marks a handler's result as a whole answer record rather than `data`. */
export interface Answer {
  readonly __answer: true;
  readonly result: Record<string, unknown>;
}
export const answer = (result: Record<string, unknown>): Answer => ({ __answer: true, result });
export const isAnswer = (v: unknown): v is Answer => typeof v === 'object' && v !== null && (v as Answer).__answer === true;
