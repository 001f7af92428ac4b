// The ranking of related passages: the one place that decides which notes a
// text refers to. The text's most distinctive terms (frequent in it, rare in
// the knowledge base, found outside the note asked from) are searched in the
// knowledge-base index; passages score by BM25, so those sharing the most
// distinctive terms come first, and every note counts once, by its best passage.
import type { BackendContext } from '../context';
import { stmt, type DB } from '../db';
import { analyze, maskMarkdown, utf16Offset } from '../search/text';
import type { ReferenceQuery } from './query';
import '../search/schema';

/** One related passage: the note, the passage's UTF-16 range in its content, its score (higher is better). */
export interface RankedPassage {
  noteId: string;
  start: number;
  end: number;
  score: number;
}

/** At most this many notes are answered. */
export const MAX_REFERENCES = 10;
/** Terms of the text looked at, most frequent first. */
const CANDIDATE_TERMS = 64;
/** The most distinctive of them are searched. */
const QUERY_TERMS = 16;
/** Passages ranked before they are grouped by note. */
const RANK_WINDOW = 500;
/** A note scoring below this share of the best one is too loosely related to show. */
const MIN_SHARE = 0.2;
// bm25 weights of the index's columns: title, body, and their single Han and kana characters (not searched)
const RANK = 'bm25(search_fts, 1.0, 1.0, 0.0, 0.0)';

/** Words that say nothing of what a text is about. */
const STOPWORDS = new Set(
  (
    'a an the and or but nor not no yes so if then else than that this these those there here with without within from into onto of off on in at by for to ' +
    'as is am are was were be been being do does did done have has had having can could shall should will would may might must ' +
    'i me my mine we us our ours you your yours he him his she her hers it its they them their theirs who whom whose which what when where why how ' +
    'all any both each few more most other some such only own same too very just also again about above below up down out over under ' +
    'once now new one two get got let make made like well even back after before because while though although until since via per ' +
    'emptyline http https www com'
  ).split(' '),
);

const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;

/** The index's words of a Markdown text that may describe it, with their counts. */
function termCounts(md: string, into = new Map<string, number>()): Map<string, number> {
  for (const w of analyze(maskMarkdown(md).text).words.split(' ')) {
    if (!w || STOPWORDS.has(w) || /^\d+$/.test(w) || (w.length < 2 && /^[\x00-\x7f]$/.test(w))) continue;
    into.set(w, (into.get(w) ?? 0) + 1);
  }
  return into;
}

/** BM25's inverse document frequency: never negative, small for a term most passages hold. */
const idf = (total: number, df: number) => Math.log(1 + (total - df + 0.5) / (df + 0.5));

/** The query's terms worth searching: held by some passage of another note, weighted by count and rarity. */
function distinctiveTerms(db: DB, query: ReferenceQuery): string[] {
  const counts = termCounts(query.title, termCounts(query.text));
  if (counts.size === 0) return [];
  const total = (stmt(db, 'SELECT COUNT(*) FROM search_passages').pluck().get() as number) || 1;
  const docs = stmt(db, 'SELECT doc FROM search_vocab WHERE term = ?').pluck();
  const elsewhere = stmt(
    db,
    `SELECT 1 FROM search_fts f JOIN search_passages p ON p.id = f.rowid JOIN search_items i ON i.id = p.item_id
     WHERE search_fts MATCH ? AND i.note_id IS NOT NULL AND i.note_id <> ? LIMIT 1`,
  ).pluck();
  const ranked = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, CANDIDATE_TERMS)
    .map(([term, count]) => ({ term, df: (docs.get(term) as number | undefined) ?? 0, count }))
    .filter((t) => t.df > 0)
    .map((t) => ({ term: t.term, weight: Math.log(1 + t.count) * idf(total, t.df) }))
    .sort((a, b) => b.weight - a.weight);
  const out: string[] = [];
  for (const t of ranked) {
    if (out.length >= QUERY_TERMS) break;
    if (elsewhere.get(`{title body} : ${quote(t.term)}`, query.noteId) !== undefined) out.push(t.term);
  }
  return out;
}

/**
 * The passages of other notes related to the query text, best first, one per
 * note, never an empty one. A later ranking (semantic similarity) extends this
 * function; callers depend on its answer only.
 */
export function rankReferences(ctx: BackendContext, query: ReferenceQuery, limit = MAX_REFERENCES): RankedPassage[] {
  const db = ctx.db;
  const terms = distinctiveTerms(db, query);
  if (terms.length === 0) return [];
  const expr = terms.map((t) => `{title body} : ${quote(t)}`).join(' OR ');
  const rows = stmt(
    db,
    `SELECT i.note_id AS noteId, p.start, p.length, w.r FROM (
       SELECT rowid, ${RANK} AS r FROM search_fts WHERE search_fts MATCH ? ORDER BY r LIMIT ${RANK_WINDOW}
     ) w JOIN search_passages p ON p.id = w.rowid JOIN search_items i ON i.id = p.item_id
     WHERE i.note_id IS NOT NULL AND i.note_id <> ? AND p.length > 0
     ORDER BY w.r`,
  ).all(expr, query.noteId) as { noteId: string; start: number; length: number; r: number }[];

  // the best passage of each note, best notes first (bm25 ranks lower as better)
  const best = new Map<string, { start: number; length: number; score: number }>();
  for (const row of rows) if (!best.has(row.noteId)) best.set(row.noteId, { start: row.start, length: row.length, score: -row.r });
  const ranked = [...best.entries()].slice(0, limit);
  const top = ranked[0]?.[1].score ?? 0;
  const content = stmt(db, 'SELECT content FROM notes WHERE id = ?').pluck();
  const out: RankedPassage[] = [];
  for (const [noteId, place] of ranked) {
    if (place.score < top * MIN_SHARE) break;
    const text = content.get(noteId) as string | undefined;
    if (text === undefined) continue;
    // the index counts code points; the answer counts UTF-16 units
    const start = utf16Offset(text, place.start);
    const end = utf16Offset(text, place.start + place.length);
    if (text.slice(start, end).trim() === '') continue;
    out.push({ noteId, start, end, score: place.score });
  }
  return out;
}
