/*
 * Keeps the signed-in user's chat sessions and their messages in the database, and reads them back
 * as pages of records with cited notes filled in. Ownership is checked before messages are read or
 * changed, through `requireSession`, `requireMessage` or a join on the user; `dropMessage` leaves
 * that to its caller. Storing or deleting a message calls `messagesWritten` inside the same
 * transaction, so a failure there undoes the row change too. History order follows `seq`, not the
 * timestamp, which a caller may supply.
 */
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { ApiError } from '../errors';
import { NoteCategory } from '../../wire/enums';
import { CODE_INVALID, CODE_MESSAGE_NOT_FOUND, CODE_SESSION_NOT_FOUND } from '../../wire/codes';
import { changeNotes } from './changes';
import { type StoredNote } from './records';
import { insertNote, newId, notesByIds, getNote } from './notes';
import { uniqueTitle } from './titles';
import { messagesWritten } from './writeHooks';

export const SENDER_ME = 'Me';
export const SENDER_TAVIK = 'Tavik';
/**
 * Upper limit on rows per page; larger requests are cut to it without an error.
 */
const MAX_PAGE = 200;

/**
 * A message as callers receive it. `references` holds note records looked up at read time, so they
 * show the notes as they are now, not as they were when cited.
 */
export interface ChatMessageRecord {
  messageId: string;
  requestid: string;
  senderRole: string;
  content: string;
  thinkingContent: string;
  references: StoredNote[];
  evaluationType: string;
  timestamp: number;
  scope: string | null;
  noteId: string | null;
}

/**
 * A row of `chat_messages`. `seq` orders the history, and `citations` is a JSON array of note ids
 * kept as text.
 */
interface MessageRow {
  seq: number;
  id: string;
  session_id: string;
  request_id: string;
  sender_role: string;
  content: string;
  thinking_content: string;
  scope: string | null;
  note_id: string | null;
  evaluation_type: string;
  citations: string;
  timestamp: number;
}

/**
 * Citations that do not parse, or are not an array, give an empty reference list, so one bad row
 * cannot fail a whole page.
 */
function toMessage(ctx: BackendContext, r: MessageRow): ChatMessageRecord {
  let cited: string[] = [];
  try {
    const v: unknown = JSON.parse(r.citations);
    if (Array.isArray(v)) cited = v.filter((x): x is string => typeof x === 'string');
  } catch {
    cited = [];
  }
  return {
    messageId: r.id,
    requestid: r.request_id,
    senderRole: r.sender_role,
    content: r.content,
    thinkingContent: r.thinking_content,
    references: notesByIds(ctx, cited),
    evaluationType: r.evaluation_type,
    timestamp: r.timestamp,
    scope: r.scope,
    noteId: r.note_id,
  };
}

/** The notes an answer cites (`:reference[n]{#id}`), in order of first citation. */
export function citedNoteIds(...texts: string[]): string[] {
  // A Set keeps the order of first insertion, so citing x, y, x yields x, y.
  const ids = new Set<string>();
  for (const t of texts) for (const m of t.matchAll(/:reference\[[^\]\n]*\]\{#([A-Za-z0-9_-]{1,128})\}/g)) ids.add(m[1]);
  return [...ids];
}

/** The signed-in user's chat sessions, newest first; the first one is made when there is none. */
export function listSessions(ctx: BackendContext): { id: string; title: string; createdAt: number; updatedAt: number }[] {
  const user = ctx.currentUserId();
  // Run again after the insert, so a new session comes back in the same shape as a stored one.
  // `rowid` settles ties between equal update times.
  const read = () =>
    stmt(
      ctx.db,
      'SELECT id, title, created_at AS createdAt, updated_at AS updatedAt FROM chat_sessions WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC',
    ).all(user) as { id: string; title: string; createdAt: number; updatedAt: number }[];
  const found = read();
  if (found.length > 0) return found;
  const now = Date.now();
  stmt(ctx.db, 'INSERT INTO chat_sessions (id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(newId(), user, '', now, now);
  return read();
}

/**
 * A session of another user gives the same error as one that does not exist.
 */
function requireSession(ctx: BackendContext, sessionId: string): void {
  const row = stmt(ctx.db, 'SELECT 1 FROM chat_sessions WHERE id = ? AND user_id = ?').get(sessionId, ctx.currentUserId());
  if (!row) throw new ApiError(CODE_SESSION_NOT_FOUND, 'session not found');
}

/**
 * The message must also belong to the given session; an id from elsewhere counts as not found.
 */
function requireMessage(ctx: BackendContext, sessionId: string, messageId: string): MessageRow {
  requireSession(ctx, sessionId);
  const row = stmt(ctx.db, 'SELECT * FROM chat_messages WHERE id = ? AND session_id = ?').get(messageId, sessionId) as MessageRow | undefined;
  if (!row) throw new ApiError(CODE_MESSAGE_NOT_FOUND, 'message not found');
  return row;
}

/**
 * Does no ownership check, so callers must have done it. `pageNumber` starts at 1: with size 3,
 * page 3 skips 6 rows. A page past the end comes back empty, still with the total.
 */
function page(ctx: BackendContext, sessionId: string, pageSize: number, pageNumber: number) {
  const size = Math.min(pageSize, MAX_PAGE);
  const totalCount = (stmt(ctx.db, 'SELECT COUNT(*) AS c FROM chat_messages WHERE session_id = ?').get(sessionId) as { c: number }).c;
  const offset = (pageNumber - 1) * size;
  const rows =
    offset >= totalCount
      ? []
      : (stmt(ctx.db, 'SELECT * FROM chat_messages WHERE session_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?').all(sessionId, size, offset) as MessageRow[]);
  return { messages: rows.map((r) => toMessage(ctx, r)), totalCount };
}

/** One page of a session's history, newest first. */
export function sessionHistory(ctx: BackendContext, sessionId: string, pageSize: number, pageNumber: number) {
  requireSession(ctx, sessionId);
  return page(ctx, sessionId, pageSize, pageNumber);
}

/** The page of its session's history that holds the message. */
export function messageInContext(ctx: BackendContext, messageId: string, pageSize: number) {
  // No session id is given here, so the join both finds the session and limits it to the current
  // user.
  const row = stmt(
    ctx.db,
    'SELECT m.seq, m.session_id FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id WHERE m.id = ? AND s.user_id = ?',
  ).get(messageId, ctx.currentUserId()) as { seq: number; session_id: string } | undefined;
  if (!row) throw new ApiError(CODE_MESSAGE_NOT_FOUND, 'message not found');
  // Must match the limit that `page` applies. With 250 newer messages and a requested size of 500,
  // the uncut size would give page 1, whose 200 rows miss the message; the cut size gives page 2.
  const size = Math.min(pageSize, MAX_PAGE);
  const newer = (stmt(ctx.db, 'SELECT COUNT(*) AS c FROM chat_messages WHERE session_id = ? AND seq > ?').get(row.session_id, row.seq) as { c: number }).c;
  // With 4 newer messages and size 3 this is floor(4 / 3) + 1 = 2.
  const currentPage = Math.floor(newer / size) + 1;
  return { ...page(ctx, row.session_id, size, currentPage), currentPage };
}

export interface SendRecord {
  sessionId: string;
  content: string;
  timestamp?: number;
  requestid: string;
  scope?: string;
  noteId?: string;
}

/** Stores a question; its message id is the request id, which the answer's chunks carry. */
export function storeQuestion(ctx: BackendContext, q: SendRecord): ChatMessageRecord {
  requireSession(ctx, q.sessionId);
  // Looked up across all sessions, since the request id becomes the message id and later lookups
  // go by id alone.
  if (stmt(ctx.db, 'SELECT 1 FROM chat_messages WHERE id = ?').get(q.requestid)) {
    throw new ApiError(CODE_INVALID, 'request id already used');
  }
  // The message may carry the caller's timestamp, but the session's update time comes from this
  // clock, so session order does not depend on what was sent.
  const now = Date.now();
  ctx.db.transaction(() => {
    stmt(
      ctx.db,
      `INSERT INTO chat_messages (id, session_id, request_id, sender_role, content, scope, note_id, timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(q.requestid, q.sessionId, q.requestid, SENDER_ME, q.content, q.scope ?? null, q.noteId ?? null, q.timestamp ?? now);
    stmt(ctx.db, 'UPDATE chat_sessions SET updated_at = ? WHERE id = ?').run(now, q.sessionId);
    messagesWritten(ctx, [q.requestid]);
  })();
  // Read back from the table, so columns the insert left out appear with their stored values.
  return toMessage(ctx, stmt(ctx.db, 'SELECT * FROM chat_messages WHERE id = ?').get(q.requestid) as MessageRow);
}

/**
 * Reports a missing message as an error, where `dropMessage` alone would pass over it.
 */
export function deleteMessage(ctx: BackendContext, sessionId: string, messageId: string): void {
  requireMessage(ctx, sessionId, messageId);
  dropMessage(ctx, sessionId, messageId);
}

/**
 * Stores the rating as given and leaves the session's update time alone, so rating does not
 * reorder the sessions.
 */
export function rateMessage(ctx: BackendContext, sessionId: string, messageId: string, evaluationType: string): void {
  requireMessage(ctx, sessionId, messageId);
  stmt(ctx.db, 'UPDATE chat_messages SET evaluation_type = ? WHERE id = ?').run(evaluationType, messageId);
}

/**
 * On an update, an omitted field keeps its stored value; an empty string for `content` or
 * `thinkingContent` replaces it.
 */
export interface SavedAnswer {
  sessionId: string;
  messageId: string;
  scope?: string;
  noteId?: string;
  content?: string;
  thinkingContent?: string;
}

/** Stores an answer as the page assembled it; a second save of the same id updates it. */
export function saveAnswer(ctx: BackendContext, a: SavedAnswer): void {
  requireSession(ctx, a.sessionId);
  const db = ctx.db;
  db.transaction(() => {
    // Searched by id without the session, so an id taken in another session is found and refused
    // before any insert is tried.
    const row = stmt(db, 'SELECT * FROM chat_messages WHERE id = ?').get(a.messageId) as MessageRow | undefined;
    if (row && row.session_id !== a.sessionId) throw new ApiError(CODE_MESSAGE_NOT_FOUND, 'message belongs to another session');
    // a question keeps its text: an answer saved under its id is refused
    if (row && row.sender_role !== SENDER_TAVIK) throw new ApiError(CODE_INVALID, 'this message is a question');
    const content = a.content ?? row?.content ?? '';
    const thinking = a.thinkingContent ?? row?.thinking_content ?? '';
    // Computed from the merged texts, so a save that sends only one of them keeps the citations of
    // the other. Thinking text comes first and so leads the order.
    const citations = JSON.stringify(citedNoteIds(thinking, content));
    if (row) {
      // The timestamp, rating and `seq` are left out, so saving again does not move the answer
      // within the history.
      stmt(db, 'UPDATE chat_messages SET content = ?, thinking_content = ?, scope = ?, note_id = ?, citations = ? WHERE id = ?').run(
        content,
        thinking,
        a.scope ?? row.scope,
        a.noteId ?? row.note_id,
        citations,
        a.messageId,
      );
    } else {
      stmt(
        db,
        `INSERT INTO chat_messages (id, session_id, sender_role, content, thinking_content, scope, note_id, citations, timestamp)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(a.messageId, a.sessionId, SENDER_TAVIK, content, thinking, a.scope ?? null, a.noteId ?? null, citations, Date.now());
    }
    stmt(db, 'UPDATE chat_sessions SET updated_at = ? WHERE id = ?').run(Date.now(), a.sessionId);
    messagesWritten(ctx, [a.messageId]);
  })();
}

/** Turns a message into a new note of category "Chat", titled after the question it answers. */
export function messageToNote(ctx: BackendContext, sessionId: string, messageId: string): StoredNote {
  const row = requireMessage(ctx, sessionId, messageId);
  // For an answer, the question is the nearest earlier message from the user in this session;
  // there may be none, for example after it was deleted.
  const question =
    row.sender_role === SENDER_ME
      ? row
      : (stmt(ctx.db, 'SELECT * FROM chat_messages WHERE session_id = ? AND seq < ? AND sender_role = ? ORDER BY seq DESC LIMIT 1').get(
          sessionId,
          row.seq,
          SENDER_ME,
        ) as MessageRow | undefined);
  // Takes the first line that is not blank, trimmed and cut to 80 characters: "\n  Hi there
  // \nmore" gives "Hi there". `||` also covers an empty question, which `??` would let through.
  const base = (question?.content ?? '').split('\n').find((l) => l.trim())?.trim().slice(0, 80) || 'Ask';
  const body = row.content || row.thinking_content;
  // The title is made unique inside the change, so the check and the insert share one transaction.
  // Note events go out once it commits.
  const id = changeNotes(ctx, (ch) => insertNote(ctx, ch, { category: NoteCategory.ChatMessage, title: uniqueTitle(ctx.db, base), content: body }));
  return getNote(ctx, id);
}

/** Drops a message if it is still there. */
export function dropMessage(ctx: BackendContext, sessionId: string, messageId: string): void {
  // A row that is already gone makes the DELETE a no-op, yet the hook still runs with the id.
  ctx.db.transaction(() => {
    stmt(ctx.db, 'DELETE FROM chat_messages WHERE id = ? AND session_id = ?').run(messageId, sessionId);
    messagesWritten(ctx, [messageId]);
  })();
}
