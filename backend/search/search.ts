// The index's read side: full-text hits (one per note or message, its best
// passage), the notes that link to a title, and notes similar to a note.
import type { BackendContext } from '../context';
import { stmt, type DB } from '../db';
import { SENDER_ME } from '../notes/chat';
import { NoteCategory, NoteSource, SEARCH_ITEM_HIGHLIGHT, SearchCategory, SearchItemType } from '../../wire/enums';
import type { SearchHit } from '../../wire/types';
import { excerpt, foldedQuery, looseExpression, matchExpression, matchText, parseQuery, phraseExpression, toCodePoints, type QueryItem } from './query';
import { analyze, fold, maskMarkdown, plainText } from './text';
import { foldTitle } from '../notes/sql';

/** Hits in one answer. */
export const MAX_HITS = 30;
/**
 * A query that matches fewer notes and messages than this (in at most
 * NEWEST_SCAN passages) is ranked whole by bm25. A broader one (one or two
 * letters, very common words) takes the newest matches, title matches first:
 * ranking all of them would cost more than a keystroke may.
 */
export const RANK_WINDOW = 300;
/** A word in more than this share of the passages narrows nothing; it is left out of a query that has other words. */
const COMMON_SHARE = 0.25;
/** Passages looked through, newest first, for RANK_WINDOW notes and messages. */
const NEWEST_SCAN = RANK_WINDOW * 4;
/** Items ranked (by their best passage), and items made into hits before the phrase and title boosts reorder them. */
const CANDIDATES = 120;
const HIT_CANDIDATES = 40;

// bm25 weights of the columns: title, body, title characters, body characters
const RANK = 'bm25(search_fts, 8.0, 1.0, 4.0, 0.5)';

// score factors on top of bm25
const BOOST_EXACT_TITLE = 2.5;
const BOOST_TITLE_PHRASE = 1.6;
const BOOST_TITLE_ALL = 1.3;
const BOOST_PHRASE = 1.4;

export interface SearchRequest {
  query: string;
  search_type?: unknown;
  search_category?: unknown;
}

/** The hit type of a note. */
export function itemTypeOf(category: string): number {
  switch (category) {
    case NoteCategory.Collection:
      return SearchItemType.COLLECTION_NOTE;
    case NoteCategory.ParsedContent:
      return SearchItemType.RESOURCE_NOTE;
    case NoteCategory.Page:
      return SearchItemType.PAGE_NOTE;
    case NoteCategory.Highlights:
      return SEARCH_ITEM_HIGHLIGHT;
    default:
      return SearchItemType.NORMAL_NOTE;
  }
}

/** The hit types asked for; none (or ALL among them) means every type. */
function typeFilter(v: unknown): ((t: number) => boolean) | null {
  if (!Array.isArray(v)) return null;
  const types = new Set(v.filter((x): x is number => Number.isInteger(x)));
  if (types.size === 0 || types.has(SearchItemType.ALL)) return null;
  return (t) => types.has(t);
}

export function search(ctx: BackendContext, req: SearchRequest): SearchHit[] {
  const only = typeFilter(req.search_type);
  if (req.search_category === SearchCategory.SUBLINK) return linkingNotes(ctx.db, req.query, only);
  const items = parseQuery(req.query);
  if (items.length === 0) return [];
  return rank(ctx, items, only, req.query);
}

interface Candidate {
  passage: number;
  score: number;
}

const passageCounts = new WeakMap<DB, { count: number; at: number }>();

/** The number of passages, counted again at most every few seconds (it only weighs words). */
function passageCount(db: DB): number {
  const known = passageCounts.get(db);
  if (known && Date.now() - known.at < 5000) return known.count;
  const count = (stmt(db, 'SELECT COUNT(*) FROM search_passages').pluck().get() as number) || 1;
  passageCounts.set(db, { count, at: Date.now() });
  return count;
}

const docCounts = new WeakMap<DB, Map<string, { count: number; at: number }>>();
const DOC_COUNTS_KEPT = 5000;

/** In how many passages a word is, remembered a minute (counting walks all of them: common words cost most). */
function docCount(db: DB, term: string): number {
  let known = docCounts.get(db);
  if (!known) docCounts.set(db, (known = new Map()));
  const hit = known.get(term);
  if (hit && Date.now() - hit.at < 60_000) return hit.count;
  const count = (stmt(db, 'SELECT doc FROM search_vocab WHERE term = ?').pluck().get(term) as number | undefined) ?? 0;
  if (known.size >= DOC_COUNTS_KEPT) known.clear();
  known.set(term, { count, at: Date.now() });
  return count;
}

/** The query's terms less its very common whole words, unless nothing else would be left. */
function narrowing(db: DB, items: readonly QueryItem[]): QueryItem[] {
  if (items.length < 2) return [...items];
  const total = passageCount(db);
  const kept = items.filter((it) => it.kind !== 'word' || it.prefix || docCount(db, it.term) <= total * COMMON_SHARE);
  return kept.length > 0 ? kept : [...items];
}

/**
 * The best passages of the query (score: the higher the better): the note
 * titled as typed, passages with the words in a row, then those with all of
 * them (ranked by bm25, or for a broad query the title matches and then the
 * rest, newest first), those with the words of a Han or kana run apart, and
 * last, when very common words were left out, those that lack one of them.
 */
function candidates(db: DB, items: readonly QueryItem[], query: string): Candidate[] {
  // the item of each passage met, asked once per passage
  const itemOfPassage = new Map<number, number>();
  const itemsOf = (passages: readonly number[]) => {
    const unknown = passages.filter((p) => !itemOfPassage.has(p));
    if (unknown.length > 0) {
      const rows = stmt(db, 'SELECT p.id, p.item_id AS item FROM json_each(?) j JOIN search_passages p ON p.id = j.value').all(JSON.stringify(unknown)) as { id: number; item: number }[];
      for (const r of rows) itemOfPassage.set(r.id, r.item);
    }
    return itemOfPassage;
  };
  const page = (e: string, below: number) =>
    stmt(db, `SELECT rowid FROM search_fts WHERE search_fts MATCH ? AND rowid < ? ORDER BY rowid DESC LIMIT ${RANK_WINDOW}`).pluck().all(e, below) as number[];
  /**
   * The newest matching passage of each item, for up to RANK_WINDOW items, so
   * that a long note's many passages take one place; `all`: every match was seen.
   */
  const newest = (e: string): { passages: number[]; all: boolean } => {
    const passages: number[] = [];
    if (!e) return { passages, all: true };
    const taken = new Set<number>();
    let below = Number.MAX_SAFE_INTEGER;
    for (let scanned = 0; scanned < NEWEST_SCAN; ) {
      const rows = page(e, below);
      const of = itemsOf(rows);
      for (const passage of rows) {
        const item = of.get(passage);
        if (item === undefined || taken.has(item)) continue;
        taken.add(item);
        passages.push(passage);
        if (passages.length >= RANK_WINDOW) return { passages, all: false };
      }
      if (rows.length < RANK_WINDOW) return { passages, all: true };
      scanned += rows.length;
      below = rows[rows.length - 1];
    }
    return { passages, all: false };
  };
  const bm25 = (e: string) =>
    (stmt(db, `SELECT rowid AS passage, ${RANK} AS r FROM search_fts WHERE search_fts MATCH ?`).all(e) as { passage: number; r: number }[]).sort(
      (a, b) => a.r - b.r,
    );
  const out: Candidate[] = [];
  const seen = new Set<number>();
  // one passage per item: the first added is its best
  const add = (passage: number, score: number) => {
    const item = itemOfPassage.get(passage) ?? -passage;
    if (seen.has(item) || out.length >= CANDIDATES) return;
    seen.add(item);
    out.push({ passage, score });
  };
  const addAll = (passages: readonly number[], score: (i: number) => number) => {
    if (out.length >= CANDIDATES || passages.length === 0) return;
    itemsOf(passages);
    passages.forEach((passage, i) => add(passage, score(i)));
  };
  // the note whose title is the query, however many newer notes its words are in
  const titled = stmt(
    db,
    `SELECT p.id FROM notes n JOIN search_items i ON i.note_id = n.id JOIN search_passages p ON p.item_id = i.id
     WHERE n.title_fold = ? ORDER BY p.ord LIMIT 1`,
  )
    .pluck()
    .get(foldTitle(query.trim())) as number | undefined;
  if (titled !== undefined) addAll([titled], () => 3);
  // scores: a phrase match above 2 (newest first: its words are often too common for bm25 to be cheap), an all-words match from 0 to 2
  const phrase = phraseExpression(items);
  addAll(newest(phrase ?? '').passages, (i) => 3 - i / RANK_WINDOW);
  const expr = matchExpression(items);
  const found = newest(expr);
  // bm25 needs every matching passage of every term counted: cheap for words, not for characters in a row
  if (found.all && items.every((it) => it.kind === 'word')) {
    const ranked = bm25(expr);
    addAll(
      ranked.map((c) => c.passage),
      (i) => 2 - 1 / (1 - ranked[i].r),
    );
  } else {
    addAll(newest(matchExpression(items, true)).passages, (i) => 1 + (1 - i / RANK_WINDOW) / 2);
    addAll(found.passages, (i) => (1 - i / RANK_WINDOW) / 2);
  }
  // a run of Han or kana typed without spaces also matches its words apart, after the runs found whole
  const loose = looseExpression(items);
  if (loose) addAll(newest(loose).passages, (i) => (1 - i / RANK_WINDOW) / 100);
  // a very common word typed beside rarer ones may be missing: such passages come after all that have it
  const narrowed = narrowing(db, items);
  if (narrowed.length < items.length) addAll(newest(matchExpression(narrowed)).passages, (i) => (1 - i / RANK_WINDOW) / 1000);
  return out;
}

interface Scored {
  hit: SearchHit;
  score: number;
}

interface Place {
  item: number;
  start: number;
  length: number;
  score: number;
}

interface NoteRow {
  item: number;
  noteId: string;
  title: string;
  category: string;
  source: string;
  updatedAt: number;
  passage: string;
}

interface MessageRow {
  item: number;
  messageId: string;
  seq: number;
  sessionId: string;
  role: string;
  content: string;
  timestamp: number;
  passage: string;
}

function rank(ctx: BackendContext, items: readonly QueryItem[], only: ((t: number) => boolean) | null, query: string): SearchHit[] {
  const db = ctx.db;
  const found = candidates(db, items, query);
  if (found.length === 0) return [];
  const score = new Map(found.map((c) => [c.passage, c.score]));

  // the best passage of each item, best items first
  const places = stmt(
    db,
    'SELECT p.id, p.item_id AS item, p.start, p.length FROM json_each(?) j JOIN search_passages p ON p.id = j.value',
  ).all(JSON.stringify(found.map((c) => c.passage))) as { id: number; item: number; start: number; length: number }[];
  const best = new Map<number, Place>();
  for (const p of places) {
    const s = score.get(p.id)!;
    const was = best.get(p.item);
    if (!was || s > was.score) best.set(p.item, { item: p.item, start: p.start, length: p.length, score: s });
  }
  const order = [...best.values()].sort((a, b) => b.score - a.score).slice(0, only ? HIT_CANDIDATES * 3 : HIT_CANDIDATES);
  const wanted = JSON.stringify(order.map((p) => [p.item, p.start, p.length]));
  const notes = new Map(
    (
      stmt(
        db,
        `SELECT i.id AS item, n.id AS noteId, n.title, n.category, n.source, n.updated_at AS updatedAt,
           substr(n.content, (j.value ->> 1) + 1, j.value ->> 2) AS passage
         FROM json_each(?) j JOIN search_items i ON i.id = j.value ->> 0 JOIN notes n ON n.id = i.note_id`,
      ).all(wanted) as NoteRow[]
    ).map((r) => [r.item, r]),
  );
  const messages = new Map(
    (
      stmt(
        db,
        `SELECT i.id AS item, m.id AS messageId, m.seq, m.session_id AS sessionId, m.sender_role AS role, m.content, m.timestamp,
           substr(m.content, (j.value ->> 1) + 1, j.value ->> 2) AS passage
         FROM json_each(?) j JOIN search_items i ON i.id = j.value ->> 0 JOIN chat_messages m ON m.id = i.message_id
         JOIN chat_sessions s ON s.id = m.session_id AND s.user_id = ?`,
      ).all(wanted, ctx.currentUserId()) as MessageRow[]
    ).map((r) => [r.item, r]),
  );

  const folded = foldedQuery(items);
  const out: Scored[] = [];
  for (const place of order) {
    const note = notes.get(place.item);
    const message = note ? undefined : messages.get(place.item);
    const made = note ? noteHit(note, items) : message ? messageHit(db, message, items) : null;
    if (!made || (only && !only(made.hit.itemType))) continue;
    let s = place.score;
    const { titleMatch, passageMatch } = made;
    if (fold(made.hit.chunkTitle).replace(/\s+/g, ' ').trim() === folded) s *= BOOST_EXACT_TITLE;
    else if (titleMatch.phrase && items.length > 1) s *= BOOST_TITLE_PHRASE;
    else if (titleMatch.matched === items.length) s *= BOOST_TITLE_ALL;
    if (passageMatch.phrase) s *= BOOST_PHRASE;
    out.push({ hit: made.hit, score: s });
    if (out.length >= HIT_CANDIDATES) break;
  }
  return out
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_HITS)
    .map((x) => x.hit);
}

type Made = { hit: SearchHit; titleMatch: ReturnType<typeof matchText>; passageMatch: ReturnType<typeof matchText> };

function noteHit(n: NoteRow, items: readonly QueryItem[]): Made {
  const titleMatch = matchText(n.title, items, false);
  const passageMatch = matchText(n.passage, items, true);
  const { chunk, highlights } = excerpt(n.passage, passageMatch.ranges, passageMatch.focus);
  return {
    hit: {
      noteId: n.noteId,
      itemType: itemTypeOf(n.category),
      source: n.source,
      chunkTitle: n.title,
      titleHighlights: toCodePoints(n.title, titleMatch.ranges),
      chunk,
      chunkHighlights: highlights,
      title: n.title,
      category: n.category,
      updatedAt: n.updatedAt,
    },
    titleMatch,
    passageMatch,
  };
}

/** How long a chat hit's title (its question) may be. */
const CHAT_TITLE_MAX = 120;

function firstLine(md: string): string {
  const line = plainText(md).split('\n')[0] ?? '';
  return line.length > CHAT_TITLE_MAX ? `${line.slice(0, CHAT_TITLE_MAX - 1)}…` : line;
}

/** A chat message of the signed-in user; its title is the question it answers (or itself, for a question). */
function messageHit(db: DB, m: MessageRow, items: readonly QueryItem[]): Made {
  const question =
    m.role === SENDER_ME
      ? m.content
      : ((
          stmt(db, 'SELECT content FROM chat_messages WHERE session_id = ? AND seq < ? AND sender_role = ? ORDER BY seq DESC LIMIT 1').get(
            m.sessionId,
            m.seq,
            SENDER_ME,
          ) as { content: string } | undefined
        )?.content ?? '');
  const title = firstLine(question);
  const titleMatch = matchText(title, items, false);
  const passageMatch = matchText(m.passage, items, true);
  const { chunk, highlights } = excerpt(m.passage, passageMatch.ranges, passageMatch.focus);
  return {
    hit: {
      noteId: m.messageId,
      itemType: SearchItemType.CHATLOG,
      source: NoteSource.Manual,
      chunkTitle: title,
      titleHighlights: toCodePoints(title, titleMatch.ranges),
      chunk,
      chunkHighlights: highlights,
      title,
      content: plainText(m.content),
      category: NoteCategory.ChatMessage,
      updatedAt: m.timestamp,
    },
    titleMatch,
    passageMatch,
  };
}

/** The notes whose text links (inlink or sublink) to this title, as written: what a rename rewrites. */
function linkingNotes(db: DB, title: string, only: ((t: number) => boolean) | null): SearchHit[] {
  const rows = stmt(
    db,
    `SELECT n.id AS noteId, n.title, n.category, n.source, n.updated_at AS updatedAt
     FROM search_links l JOIN search_items i ON i.id = l.item_id JOIN notes n ON n.id = i.note_id
     WHERE l.label = ? ORDER BY n.updated_at DESC, n.seq DESC`,
  ).all(title.trim()) as { noteId: string; title: string; category: string; source: string; updatedAt: number }[];
  return rows
    .map((n) => ({
      noteId: n.noteId,
      itemType: itemTypeOf(n.category),
      source: n.source,
      chunkTitle: n.title,
      titleHighlights: [],
      chunk: '',
      chunkHighlights: [],
      title: n.title,
      category: n.category,
      updatedAt: n.updatedAt,
    }))
    .filter((h) => !only || only(h.itemType));
}

// ---------------------------------------------------------------------------
// Similar notes

/** Terms of a note that describe it: frequent in it, rare in the knowledge base. */
const SIMILAR_TERMS = 12;

/**
 * The notes most like this one, best first: its most distinctive words
 * (frequent in it, rare elsewhere) searched as alternatives and ranked by bm25.
 */
export function similarNotes(ctx: BackendContext, noteId: string, limit = 10): { noteId: string; score: number }[] {
  const db = ctx.db;
  const note = stmt(db, 'SELECT title, content FROM notes WHERE id = ?').get(noteId) as { title: string; content: string } | undefined;
  if (!note) return [];
  const counts = new Map<string, number>();
  const add = (words: string, weight: number) => {
    for (const w of words.split(' ')) if (w.length > 1 || /[^\x00-\x7f]/.test(w)) counts.set(w, (counts.get(w) ?? 0) + weight);
  };
  add(analyze(note.title).words, 3);
  add(analyze(maskMarkdown(note.content.slice(0, 50_000)).text).words, 1);
  const total = (stmt(db, 'SELECT COUNT(*) AS c FROM search_passages').get() as { c: number }).c || 1;
  const docs = stmt(db, 'SELECT doc FROM search_vocab WHERE term = ?').pluck();
  const terms = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 200)
    .map(([term, tf]) => {
      const df = (docs.get(term) as number | undefined) ?? 0;
      // a word of this note alone links it to nothing; one in most passages describes nothing
      return { term, weight: df > 1 && df <= total / 2 ? tf * Math.log((total + 1) / df) : 0 };
    })
    .filter((t) => t.weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .slice(0, SIMILAR_TERMS);
  if (terms.length === 0) return [];
  const expr = terms.map((t) => `{title body} : "${t.term.replace(/"/g, '""')}"`).join(' OR ');
  const rows = stmt(
    db,
    `SELECT i.note_id AS id, MIN(w.r) AS r FROM (
       SELECT rowid, ${RANK} AS r FROM search_fts WHERE search_fts MATCH ? ORDER BY r LIMIT ${RANK_WINDOW}
     ) w JOIN search_passages p ON p.id = w.rowid JOIN search_items i ON i.id = p.item_id
     WHERE i.note_id IS NOT NULL AND i.note_id <> ?
     GROUP BY i.note_id ORDER BY r LIMIT ?`,
  ).all(expr, noteId, Math.max(1, Math.min(limit, MAX_HITS))) as { id: string; r: number }[];
  return rows.map((r) => ({ noteId: r.id, score: -r.r }));
}
