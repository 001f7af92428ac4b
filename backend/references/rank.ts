// The ranking of related passages: the one place that decides which notes a
// text refers to. Passages score by the distinctive terms they share with the
// text (BM25 over the knowledge base's passages); every note counts once, by
// its best passage.
import type { BackendContext } from '../context';
import { stmt } from '../db';
import type { ReferenceQuery } from './query';
import { notePassages, terms } from './terms';
import '../notes/schema';

/** One related passage: the note, the passage's UTF-16 range in its content, its score (higher is better). */
export interface RankedPassage {
  noteId: string;
  start: number;
  end: number;
  score: number;
}

/** At most this many notes are answered. */
export const MAX_REFERENCES = 10;
/** The query's most distinctive terms are searched; the rest add little but cost. */
const QUERY_TERMS = 24;
/** A note scoring below this share of the best one is too loosely related to show. */
const MIN_SHARE = 0.2;
/** The notes read, most recently changed first: what a request may cost without an index. */
const SCAN_LIMIT = 500;
// BM25 parameters
const K1 = 1.2;
const B = 0.75;

interface Passage {
  noteId: string;
  start: number;
  end: number;
  tf: Map<string, number>;
  length: number;
}

/** BM25's inverse document frequency: never negative, small for a term most passages hold. */
const idf = (total: number, df: number) => Math.log(1 + (total - df + 0.5) / (df + 0.5));

/**
 * The passages of other notes related to the query text, best first, one per
 * note. A later ranking (semantic similarity) extends this function; callers
 * depend on its answer only.
 */
export function rankReferences(ctx: BackendContext, query: ReferenceQuery, limit = MAX_REFERENCES): RankedPassage[] {
  const wanted = new Map<string, number>();
  for (const t of terms(query.text)) wanted.set(t, (wanted.get(t) ?? 0) + 1);
  for (const t of terms(query.title)) wanted.set(t, (wanted.get(t) ?? 0) + 1);
  if (wanted.size === 0) return [];

  const rows = stmt(ctx.db, `SELECT id, content FROM notes WHERE id <> ? AND content <> '' ORDER BY updated_at DESC, seq DESC LIMIT ${SCAN_LIMIT}`).all(
    query.noteId,
  ) as { id: string; content: string }[];
  const passages: Passage[] = [];
  const df = new Map<string, number>();
  let totalLength = 0;
  for (const row of rows) {
    for (const p of notePassages(row.content)) {
      const tf = new Map<string, number>();
      let length = 0;
      for (const t of terms(row.content.slice(p.start, p.end))) {
        length++;
        tf.set(t, (tf.get(t) ?? 0) + 1);
      }
      if (length === 0) continue;
      for (const t of tf.keys()) df.set(t, (df.get(t) ?? 0) + 1);
      totalLength += length;
      passages.push({ noteId: row.id, start: p.start, end: p.end, tf, length });
    }
  }
  if (passages.length === 0) return [];
  const total = passages.length;
  const avgLength = totalLength / total;

  // the query's terms that other passages share, by how much they tell
  const weights = [...wanted.entries()]
    .filter(([t]) => df.has(t))
    .map(([t, count]) => ({ term: t, idf: idf(total, df.get(t)!), weight: Math.log(1 + count) * idf(total, df.get(t)!) }))
    .sort((a, b) => b.weight - a.weight)
    .slice(0, QUERY_TERMS);
  if (weights.length === 0) return [];

  const best = new Map<string, RankedPassage>();
  for (const p of passages) {
    let score = 0;
    for (const w of weights) {
      const f = p.tf.get(w.term);
      if (!f) continue;
      score += w.weight * ((f * (K1 + 1)) / (f + K1 * (1 - B + (B * p.length) / avgLength)));
    }
    if (score <= 0) continue;
    const was = best.get(p.noteId);
    if (!was || score > was.score) best.set(p.noteId, { noteId: p.noteId, start: p.start, end: p.end, score });
  }
  const ranked = [...best.values()].sort((a, b) => b.score - a.score);
  const top = ranked[0]?.score ?? 0;
  return ranked.filter((r) => r.score >= top * MIN_SHARE).slice(0, limit);
}
