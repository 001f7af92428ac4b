// Collection suggestions for a note: the collections that hold the notes most
// like it, or, when none does, a name for a new collection taken from its text.
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { NoteCategory } from '../../wire/enums';
import { similarNotes } from '../search/search';
import { requireNote } from './notes';
import { holdersOf } from './records';
import { MAX_TITLE, cleanTitle } from './titles';

/** At most this many collections are suggested. */
export const MAX_RECOMMENDED = 3;
/** At most this many collection members are compared with the note. */
const MAX_CANDIDATES = 3000;
/** Of a note's text only the start is read for its terms. */
const TEXT_READ = 8000;
/** A suggested new name has at most this many terms. */
const NAME_TERMS = 2;

const STOPWORDS = new Set(
  (
    'the and for are but not you all any can had her was one our out has have his how its may new now see two way who did get let put say she too use ' +
    'that this with from they will would there their what about which when make like time just know take into year your some could them than then ' +
    'look only come over also back after work first well even want because these give most very been were said each where much does such here more ' +
    'note notes untitled tavik inlink sublink emptyline http https www com'
  ).split(' '),
);

/** The words of a text: letters and digits, lower-cased; runs of CJK characters give their pairs. */
export function termsOf(text: string): string[] {
  const plain = text
    .replace(/\{[^}\n]*\}/g, ' ') // directive attributes
    .replace(/:{1,3}[a-z][\w-]*/gi, ' ') // directive names
    .replace(/\]\([^)\s]*\)/g, ' ') // link targets
    .toLowerCase();
  const out: string[] = [];
  for (const m of plain.matchAll(/[\p{L}\p{N}]+/gu)) {
    const word = m[0];
    if (/\p{Script=Han}|\p{Script=Hiragana}|\p{Script=Katakana}|\p{Script=Hangul}/u.test(word)) {
      const chars = [...word];
      for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
      continue;
    }
    if (word.length < 3 || /^\d+$/.test(word) || STOPWORDS.has(word)) continue;
    out.push(word);
  }
  return out;
}

function counts(terms: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of terms) m.set(t, (m.get(t) ?? 0) + 1);
  return m;
}

interface Candidate {
  noteId: string;
  title: string;
  content: string;
  collectionId: string;
  collectionTitle: string;
}

/**
 * How alike two term bags are: the cosine of their term counts, each term
 * weighed by its rarity among the compared notes. One function, so that a
 * knowledge-base index can take its place.
 */
function similarity(a: Map<string, number>, b: Map<string, number>, weight: (term: string) => number): number {
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (const [t, c] of a) {
    const w = weight(t);
    na += (c * w) ** 2;
    const d = b.get(t);
    if (d) dot += c * d * w * w;
  }
  for (const [t, c] of b) nb += (c * weight(t)) ** 2;
  return na > 0 && nb > 0 ? dot / Math.sqrt(na * nb) : 0;
}

/** Notes like this one that the knowledge-base index is asked for. */
const SIMILAR_NOTES = 50;

/**
 * The collections holding the notes the knowledge-base index finds most like
 * this one, in the order of those notes; never the note itself nor a collection
 * it is in.
 */
function collectionsOfSimilar(ctx: BackendContext, noteId: string): string[] {
  const db = ctx.db;
  const excluded = new Set([noteId, ...holdersOf(db, noteId)]);
  const chosen: string[] = [];
  for (const similar of similarNotes(ctx, noteId, SIMILAR_NOTES)) {
    for (const collectionId of holdersOf(db, similar.noteId)) {
      if (excluded.has(collectionId) || chosen.includes(collectionId)) continue;
      chosen.push(collectionId);
    }
    if (chosen.length >= MAX_RECOMMENDED) break;
  }
  const title = stmt(db, 'SELECT title FROM notes WHERE id = ?').pluck();
  return chosen.slice(0, MAX_RECOMMENDED).map((id) => title.get(id) as string);
}

/**
 * The collections that hold notes like this one, best first, without those that
 * hold it already: by the knowledge-base index, else (a knowledge base too small
 * for the index to tell its notes' words apart) by the overlap of their words.
 */
export function similarCollections(ctx: BackendContext, noteId: string, text: string): string[] {
  const viaIndex = collectionsOfSimilar(ctx, noteId);
  return viaIndex.length > 0 ? viaIndex : collectionsByOverlap(ctx, noteId, text);
}

/** The collections holding the notes whose words overlap most with `text`. */
function collectionsByOverlap(ctx: BackendContext, noteId: string, text: string): string[] {
  const db = ctx.db;
  const candidates = stmt(
    db,
    `SELECT m.nid AS noteId, n.title, substr(n.content, 1, ${TEXT_READ}) AS content, c.id AS collectionId, c.title AS collectionTitle FROM (
       SELECT from_id AS cid, to_id AS nid FROM links WHERE kind = 'sublink'
       UNION SELECT collection_id, note_id FROM collection_members
     ) m
     JOIN notes n ON n.id = m.nid
     JOIN notes c ON c.id = m.cid
     WHERE m.nid != @id AND m.cid != @id
       AND m.cid NOT IN (SELECT from_id FROM links WHERE to_id = @id AND kind = 'sublink' UNION SELECT collection_id FROM collection_members WHERE note_id = @id)
     ORDER BY n.updated_at DESC LIMIT ${MAX_CANDIDATES}`,
  ).all({ id: noteId }) as Candidate[];
  if (candidates.length === 0) return [];
  const own = counts(termsOf(text));
  if (own.size === 0) return [];
  const bags = new Map<string, Map<string, number>>();
  const df = new Map<string, number>();
  for (const c of candidates) {
    if (bags.has(c.noteId)) continue;
    const bag = counts(termsOf(`${c.title}\n${c.content}`));
    bags.set(c.noteId, bag);
    for (const t of bag.keys()) df.set(t, (df.get(t) ?? 0) + 1);
  }
  const docs = bags.size + 1;
  const weight = (t: string) => Math.log(1 + docs / (1 + (df.get(t) ?? 0)));
  const byCollection = new Map<string, { title: string; score: number }>();
  for (const c of candidates) {
    const score = similarity(own, bags.get(c.noteId)!, weight);
    if (score <= 0) continue;
    const entry = byCollection.get(c.collectionId) ?? { title: c.collectionTitle, score: 0 };
    entry.score = Math.max(entry.score, score);
    byCollection.set(c.collectionId, entry);
  }
  return [...byCollection.values()]
    .filter((e) => e.score >= MIN_SIMILARITY)
    .sort((a, b) => b.score - a.score || a.title.localeCompare(b.title))
    .slice(0, MAX_RECOMMENDED)
    .map((e) => e.title);
}

/** Below this a note is not like enough for its collection to be suggested. */
const MIN_SIMILARITY = 0.1;

/** The first heading of a Markdown text, as plain words; "" when there is none. */
export function firstHeading(markdown: string): string {
  const m = /^ {0,3}#{1,6}[ \t]+(.+?)[ \t#]*$/m.exec(markdown);
  if (!m) return '';
  return cleanTitle(m[1]!.replace(/:{1,3}[a-z][\w-]*\[([^\]]*)\]\{[^}]*\}/gi, '$1').replace(/[*_`~=[\]]/g, ''));
}

const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/** A name for a new collection from the note's text: its first heading, else its most frequent terms. */
export function newCollectionName(title: string, content: string): string {
  const heading = firstHeading(content);
  if (heading && heading !== title) return heading.slice(0, MAX_TITLE);
  const ranked = [...counts(termsOf(content)).entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  const name = ranked
    .slice(0, NAME_TERMS)
    .map(([t]) => capital(t))
    .join(' ');
  return name === title ? '' : name;
}

export interface Recommendation {
  recommendCollections: { collectionName: string; category: string }[];
  newCollectionName: string;
}

/**
 * Suggestions for `noteId`: the collections (at most three) holding the notes
 * most like it; when there are none, a new name drawn from its text. Never a
 * collection the note is already in, nor the note itself.
 */
export function recommendCollection(ctx: BackendContext, noteId: string): Recommendation {
  const note = requireNote(ctx.db, noteId);
  const text = `${note.title}\n${note.content}`.slice(0, TEXT_READ);
  const names = similarCollections(ctx, noteId, text);
  if (names.length > 0) {
    return { recommendCollections: names.map((collectionName) => ({ collectionName, category: NoteCategory.Collection })), newCollectionName: '' };
  }
  let name = newCollectionName(note.title, note.content.slice(0, TEXT_READ));
  // a name that an existing collection holding the note already has is no suggestion
  if (name && stmt(ctx.db, `SELECT 1 FROM notes WHERE title = ? AND id IN (SELECT from_id FROM links WHERE to_id = ? AND kind = 'sublink' UNION SELECT collection_id FROM collection_members WHERE note_id = ?)`).get(name, noteId, noteId)) {
    name = '';
  }
  return { recommendCollections: [], newCollectionName: name };
}
