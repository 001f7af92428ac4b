// The index's write side. Notes and chat messages are indexed inside the
// transaction of the write that changed them, so that an answered save is found
// by the next search and a crash never leaves the index out of step.
import crypto from 'node:crypto';
import { stmt, type DB } from '../db';
import { onMessagesWritten, onNotesWritten } from '../notes/writeHooks';
import { ANALYZER_VERSION, analyze, maskMarkdown, passages } from './text';
import './schema';

export type ItemKind = 'note' | 'message';

const ITEM_COLUMN: Record<ItemKind, 'note_id' | 'message_id'> = { note: 'note_id', message: 'message_id' };

const digest = (s: string) => crypto.createHash('sha1').update(s).digest('base64').slice(0, 22);

/** The state the index keeps about itself (analyser version, generation, a running rebuild). */
export function readState(db: DB, key: string): string | undefined {
  return (stmt(db, 'SELECT value FROM search_state WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

export function writeState(db: DB, key: string, value: string | null): void {
  if (value === null) stmt(db, 'DELETE FROM search_state WHERE key = ?').run(key);
  else stmt(db, 'INSERT INTO search_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The generation items are written with: that of the running rebuild, if any. */
export function currentGeneration(db: DB): number {
  return Number(readState(db, 'generation') ?? 0);
}

/** Code-point offsets of ascending UTF-16 offsets of `s`, in one pass. */
function codePointOffsets(s: string, offsets: readonly number[]): number[] {
  const out: number[] = [];
  let cp = 0;
  let k = 0;
  for (const target of offsets) {
    for (; k < target && k < s.length; k++) {
      const c = s.charCodeAt(k);
      if (!(c >= 0xdc00 && c <= 0xdfff && k > 0 && (s.charCodeAt(k - 1) & 0xfc00) === 0xd800)) cp++;
    }
    out.push(cp);
  }
  return out;
}

/** The titles a note's text links to with inlinks and sublinks, unescaped as the reader reads them. */
export function linkLabels(md: string): string[] {
  const out = new Set<string>();
  for (const m of md.matchAll(/:tavik-(?:in|sub)link\[((?:\\.|[^\]\\\n])*)\]/g)) {
    const label = m[1].replace(/\\([!-/:-@[-`{-~])/g, '$1').trim();
    if (label) out.add(label);
  }
  return [...out];
}

/**
 * Writes one item's passages. Unless `force` is set, an item whose text and
 * title are unchanged costs one look-up, and passages that did not change keep
 * their rows: an edit analyses the passages it touched only.
 */
export function indexItem(db: DB, kind: ItemKind, ref: string, title: string, text: string, force = false): void {
  const column = ITEM_COLUMN[kind];
  const generation = currentGeneration(db);
  const fingerprint = digest(`${ANALYZER_VERSION}\0${title}\0${text}`);
  const row = stmt(db, `SELECT id, fingerprint, generation FROM search_items WHERE ${column} = ?`).get(ref) as
    | { id: number; fingerprint: string; generation: number }
    | undefined;
  if (row && row.fingerprint === fingerprint && !force) {
    if (row.generation !== generation) stmt(db, 'UPDATE search_items SET generation = ? WHERE id = ?').run(generation, row.id);
    return;
  }
  let itemId: number;
  if (row) {
    itemId = row.id;
    stmt(db, 'UPDATE search_items SET fingerprint = ?, generation = ? WHERE id = ?').run(fingerprint, generation, itemId);
  } else {
    itemId = Number(stmt(db, `INSERT INTO search_items (${column}, fingerprint, generation) VALUES (?, ?, ?)`).run(ref, fingerprint, generation).lastInsertRowid);
  }

  const old = force
    ? []
    : (stmt(db, 'SELECT id, ord, start, length, digest FROM search_passages WHERE item_id = ?').all(itemId) as {
        id: number;
        ord: number;
        start: number;
        length: number;
        digest: string;
      }[]);
  if (force) stmt(db, 'DELETE FROM search_passages WHERE item_id = ?').run(itemId);
  const reusable = new Map<string, (typeof old)[number][]>();
  for (const p of old) reusable.set(p.digest, [...(reusable.get(p.digest) ?? []), p]);

  const ps = passages(text);
  const cps = codePointOffsets(text, ps.flatMap((p) => [p.start, p.end]));
  let titleWords: ReturnType<typeof analyze> | null = null;
  ps.forEach((p, ord) => {
    const body = text.slice(p.start, p.end);
    const start = cps[ord * 2];
    const length = cps[ord * 2 + 1] - start;
    const d = digest(`${ANALYZER_VERSION}\0${title}\0${body}`);
    const kept = reusable.get(d)?.shift();
    if (kept) {
      if (kept.ord !== ord || kept.start !== start || kept.length !== length) {
        stmt(db, 'UPDATE search_passages SET ord = ?, start = ?, length = ? WHERE id = ?').run(ord, start, length, kept.id);
      }
      return;
    }
    titleWords ??= analyze(title);
    const words = analyze(maskMarkdown(body).text);
    const id = Number(stmt(db, 'INSERT INTO search_passages (item_id, ord, start, length, digest) VALUES (?, ?, ?, ?, ?)').run(itemId, ord, start, length, d).lastInsertRowid);
    stmt(db, 'INSERT INTO search_fts (rowid, title, body, title_chars, body_chars) VALUES (?, ?, ?, ?, ?)').run(
      id,
      titleWords.words,
      words.words,
      titleWords.chars,
      words.chars,
    );
  });
  for (const left of reusable.values()) for (const p of left) stmt(db, 'DELETE FROM search_passages WHERE id = ?').run(p.id);

  if (kind === 'note') {
    stmt(db, 'DELETE FROM search_links WHERE item_id = ?').run(itemId);
    for (const label of linkLabels(text)) stmt(db, 'INSERT OR IGNORE INTO search_links (label, item_id) VALUES (?, ?)').run(label, itemId);
  }
}

export function dropItem(db: DB, kind: ItemKind, ref: string): void {
  stmt(db, `DELETE FROM search_items WHERE ${ITEM_COLUMN[kind]} = ?`).run(ref);
}

/** Indexes a note as it now stands, or drops it when it is gone. */
export function indexNote(db: DB, id: string, force = false): void {
  const row = stmt(db, 'SELECT title, content FROM notes WHERE id = ?').get(id) as { title: string; content: string } | undefined;
  if (row) indexItem(db, 'note', id, row.title, row.content, force);
  else dropItem(db, 'note', id);
}

/** Indexes a chat message as it now stands, or drops it when it is gone. Messages have no title of their own. */
export function indexMessage(db: DB, id: string, force = false): void {
  const row = stmt(db, 'SELECT content FROM chat_messages WHERE id = ?').get(id) as { content: string } | undefined;
  if (row) indexItem(db, 'message', id, '', row.content, force);
  else dropItem(db, 'message', id);
}

onNotesWritten((ctx, ids) => {
  for (const id of ids) indexNote(ctx.db, id);
});
onMessagesWritten((ctx, ids) => {
  for (const id of ids) indexMessage(ctx.db, id);
});
