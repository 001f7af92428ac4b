// The query side of the index: a typed query becomes terms, the terms an FTS5
// expression built only of quoted strings (what the user typed is always data),
// and a hit's text gets its matched ranges and phrase check.
import { codePointOffset, fold, maskMarkdown, scan, type Token } from './text';

/** A word of the spaced scripts; a compound (camelCase, snake_case) also matches its parts in a row. */
export interface QueryWord {
  kind: 'word';
  term: string;
  /** The compound's parts; the word itself when it has none. */
  parts: string[];
  prefix: boolean;
}

/** A run of a space-less script: matched as its characters in a row, or as its words. */
export interface QueryRun {
  kind: 'run';
  /** The run folded. */
  text: string;
  words: string[];
  /** Its Han and kana characters. */
  chars: string[];
  prefix: boolean;
}

export type QueryItem = QueryWord | QueryRun;

/** Longer queries are cut: a search never costs more than this many terms. */
export const MAX_QUERY_ITEMS = 16;
export const MAX_QUERY_LENGTH = 1000;

const CJ_CHAR_RE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc\u3005]/u;

/** The terms of a typed query; the last one is a prefix unless the query ends with a blank or a mark. */
export function parseQuery(raw: string): QueryItem[] {
  const query = raw.slice(0, MAX_QUERY_LENGTH);
  const { tokens, runs } = scan(query);
  const items: { item: QueryItem; end: number; start: number }[] = [];
  const runOf = (t: Token) => runs.find((r) => t.start >= r.start && t.end <= r.end);
  for (const r of runs) {
    const text = query.slice(r.start, r.end);
    const chars = [...text].filter((c) => CJ_CHAR_RE.test(c)).map(fold);
    items.push({ item: { kind: 'run', text: fold(text), words: [], chars, prefix: false }, start: r.start, end: r.end });
  }
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    const run = runOf(t);
    if (run) {
      const host = items.find((x) => x.start === run.start)!.item as QueryRun;
      host.words.push(t.term);
      continue;
    }
    const parts: string[] = [];
    if (t.compound) while (i + 1 < tokens.length && tokens[i + 1].end <= t.end) parts.push(tokens[++i].term);
    items.push({ item: { kind: 'word', term: t.term, parts: parts.length > 0 ? parts : [t.term], prefix: false }, start: t.start, end: t.end });
  }
  items.sort((a, b) => a.start - b.start);
  const kept = items.filter((x) => x.item.kind === 'word' || (x.item as QueryRun).words.length > 0 || (x.item as QueryRun).chars.length > 0).slice(0, MAX_QUERY_ITEMS);
  const last = kept.at(-1);
  if (last && last.end === query.length) last.item.prefix = true;
  return kept.map((x) => x.item);
}

const quote = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * The FTS5 expression of the terms, every one a quoted string under a column
 * filter. `titleOnly` restricts it to the title columns.
 */
export function matchExpression(items: readonly QueryItem[], titleOnly = false): string {
  const words = titleOnly ? '{title}' : '{title body}';
  const chars = titleOnly ? '{title_chars}' : '{title_chars body_chars}';
  const star = (p: boolean) => (p ? ' *' : '');
  return items
    .map((it) => {
      if (it.kind === 'word') {
        const whole = `${words} : ${quote(it.term)}${star(it.prefix)}`;
        return it.parts.length > 1 ? `(${whole} OR ${words} : ${quote(it.parts.join(' '))}${star(it.prefix)})` : whole;
      }
      // Han and kana: the characters in a row, which also match a run typed half-way; other scripts: the words
      if (it.chars.length > 0) return `${chars} : ${quote(it.chars.join(' '))}`;
      const ws = it.words.map((w, i) => `${words} : ${quote(w)}${star(it.prefix && i === it.words.length - 1)}`);
      return ws.length > 1 ? `(${ws.join(' AND ')})` : ws[0];
    })
    .join(' AND ');
}

/**
 * The query with each run of Han or kana that holds several words matched by
 * those words, each as its characters in a row, in any order and place:
 * "机器学习笔记" then also finds "机器学习的笔记". Null when no run has
 * more than one word.
 */
export function looseExpression(items: readonly QueryItem[]): string | null {
  const split = (it: QueryItem): it is QueryRun => it.kind === 'run' && it.chars.length > 0 && it.words.length > 1;
  if (!items.some(split)) return null;
  return items
    .map((it) => {
      if (!split(it)) return matchExpression([it]);
      const ws = it.words.map((w) => {
        const chars = [...w].filter((c) => CJ_CHAR_RE.test(c));
        return chars.length > 0 ? `{title_chars body_chars} : ${quote(chars.join(' '))}` : `{title body} : ${quote(w)}`;
      });
      return `(${ws.join(' AND ')})`;
    })
    .join(' AND ');
}

/** A last word typed this short narrows a phrase too little to be worth its cost. */
const PHRASE_PREFIX_MIN = 2;

/**
 * The query as typed, in a row: the words of the spaced scripts as one phrase
 * and each run of Han or kana as its characters in a row; null when that
 * narrows nothing beyond the plain match (one word), or costs too much (a
 * last word of one or two letters).
 */
export function phraseExpression(items: readonly QueryItem[]): string | null {
  const words = items.filter((it): it is QueryWord => it.kind === 'word');
  const runs = items.filter((it): it is QueryRun => it.kind === 'run');
  // a run is matched as its characters in a row already; a query of runs alone has no other phrase
  if (words.length === 0) return null;
  const last = items.at(-1);
  // a last word of one letter narrows nothing: the phrase stops before it
  const shortLast = last?.kind === 'word' && last.prefix && last.term.length < PHRASE_PREFIX_MIN;
  const parts = words.flatMap((w, i) => (shortLast && i === words.length - 1 ? [] : w.parts));
  if (parts.length < 2) return null;
  const clauses = [`{title body} : ${quote(parts.join(' '))}${last?.kind === 'word' && last.prefix && !shortLast ? ' *' : ''}`];
  for (const r of runs) clauses.push(matchExpression([r]));
  return clauses.join(' AND ');
}

/** The query folded into one text, for comparing it with whole titles. */
export function foldedQuery(items: readonly QueryItem[]): string {
  return items.map((it) => (it.kind === 'word' ? it.parts.join(' ') : it.text)).join(' ');
}

export interface TextMatch {
  /** Matched ranges, UTF-16 offsets, sorted and merged. */
  ranges: [number, number][];
  /** How many of the query's terms matched somewhere in the text. */
  matched: number;
  /** The query's words appear in a row (or its runs as they were typed). */
  phrase: boolean;
  /** Where an excerpt best starts (UTF-16): the first match of the stretch that holds most of the terms. */
  focus?: number;
}

/** A query word matches a token equal to it (or starting with it, for the last word typed). */
function tokenMatches(w: QueryWord, t: Token): boolean {
  return w.prefix ? t.term.startsWith(w.term) : t.term === w.term;
}

/**
 * Where a compound query word's parts ("don't": don, t) stand in a row among
 * the text's words, as the index matches them: the span of each such run.
 */
function partsInRow(w: QueryWord, words: readonly Token[]): [number, number][] {
  const n = w.parts.length;
  const out: [number, number][] = [];
  for (let i = 0; i + n <= words.length; i++) {
    if (w.parts.every((p, k) => (w.prefix && k === n - 1 ? words[i + k]!.term.startsWith(p) : words[i + k]!.term === p))) out.push([words[i]!.start, words[i + n - 1]!.end]);
  }
  return out;
}

const EMOJI_TERM_RE = /\p{Extended_Pictographic}|\p{RI}/u;

/** Letters joined by a mark inside a word ("O'Reilly", "snake_case"): one word to the index, besides its parts. */
const JOINED_RE = /[A-Za-z0-9][._'’-][A-Za-z0-9]/;

/** Finds the query in a title or a passage (Markdown: hidden syntax is skipped and code is never marked). */
export function matchText(text: string, items: readonly QueryItem[], markdown: boolean): TextMatch {
  const masked = markdown ? maskMarkdown(text) : { text, code: [] as [number, number][] };
  const inCode = (a: number) => masked.code.some(([s, e]) => a >= s && a < e);
  // compound words and emoji are matched by the scan, whole and by their parts as the index has them
  if (NOTHING_TO_FOLD_RE.test(masked.text) && !items.some((it) => it.kind === 'word' && (it.parts.length > 1 || EMOJI_TERM_RE.test(it.term)))) {
    const plain = matchPlain(masked.text, items, inCode);
    // a word the text writes with joiners is matched whole by the index: the scan below finds it
    if (plain.matched === items.length || !JOINED_RE.test(masked.text)) return plain;
  }
  const { tokens, runs } = scan(masked.text, false);
  const ranges: [number, number][] = [];
  const hit = new Set<number>();
  const spots: [number, number][] = [];
  const words = tokens.filter((t) => !t.compound);

  items.forEach((it, idx) => {
    if (it.kind !== 'word') return;
    for (const t of tokens) {
      if (!tokenMatches(it, t)) continue;
      hit.add(idx);
      spots.push([t.start, idx]);
      if (!inCode(t.start)) ranges.push([t.start, t.end]);
    }
    if (it.parts.length < 2) return;
    for (const [a, b] of partsInRow(it, words)) {
      hit.add(idx);
      spots.push([a, idx]);
      if (!inCode(a)) ranges.push([a, b]);
    }
  });

  // runs of space-less scripts match as substrings of the text's runs
  const runTexts = runs.map((r) => foldRun(masked.text, r.start, r.end));
  let runsInOrder = items.some((it) => it.kind === 'run' && it.text.length >= 2);
  items.forEach((it, idx) => {
    if (it.kind !== 'run') return;
    let whole = false;
    for (const needle of new Set([it.text, ...it.words])) {
      if (!needle) continue;
      for (const rt of runTexts) {
        for (let at = rt.text.indexOf(needle); at >= 0; at = rt.text.indexOf(needle, at + 1)) {
          hit.add(idx);
          spots.push([rt.map[at], idx]);
          if (needle === it.text) whole = true;
          const a = rt.map[at];
          const b = rt.map[at + needle.length - 1] + rt.width[at + needle.length - 1];
          if (!inCode(a)) ranges.push([a, b]);
        }
      }
    }
    if (!whole) runsInOrder = false;
  });

  // phrase: the words' parts as consecutive tokens of the text
  const wanted = items.flatMap((it) => (it.kind === 'word' ? it.parts.map((p, i) => ({ p, prefix: it.prefix && i === it.parts.length - 1 })) : []));
  let phrase = false;
  if (wanted.length >= 2) {
    const seq = words.map((t) => t.term);
    for (let i = 0; i + wanted.length <= seq.length && !phrase; i++) {
      phrase = wanted.every((w, k) => (w.prefix ? seq[i + k].startsWith(w.p) : seq[i + k] === w.p));
    }
    if (items.some((it) => it.kind === 'run')) phrase = phrase && runsInOrder;
  } else phrase = runsInOrder;

  return { ranges: merge(ranges), matched: hit.size, phrase, focus: focusOf(spots) };
}

/**
 * Texts of ASCII, Han, kana and punctuation fold by lower-casing alone, which
 * keeps every offset: they are matched by searching, without scanning words.
 */
const NOTHING_TO_FOLD_RE = /^[\x00-\x7f\u2000-\u206f\u3000-\u30ff\u4e00-\u9fff\uff01-\uff0f\uff1a-\uff20\ud800-\udfff]*$/;

const isAlnum = (c: string | undefined) => c !== undefined && /[A-Za-z0-9]/.test(c);
const isUpper = (c: string | undefined) => c !== undefined && c >= 'A' && c <= 'Z';
const isLower = (c: string | undefined) => c !== undefined && c >= 'a' && c <= 'z';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** A word or camelCase part may start (or end) between i - 1 and i. */
function wordBoundary(t: string, i: number): boolean {
  const a = t[i - 1];
  const b = t[i];
  if (!isAlnum(a) || !isAlnum(b)) return true;
  if (isDigit(a) !== isDigit(b)) return true;
  return (isLower(a) && isUpper(b)) || (isUpper(a) && isUpper(b) && isLower(t[i + 1]));
}

function matchPlain(t: string, items: readonly QueryItem[], inCode: (i: number) => boolean): TextMatch {
  const lower = t.toLowerCase();
  const ranges: [number, number][] = [];
  const hit = new Set<number>();
  const spots: [number, number][] = [];
  items.forEach((it, idx) => {
    // (compound words are matched by their parts in a row, which `matchText` leaves to the scan)
    const needles = it.kind === 'word' ? [it.term] : [...new Set([it.text, ...it.words])];
    for (const needle of needles) {
      if (!needle) continue;
      const open = it.prefix;
      for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + 1)) {
        let end = at + needle.length;
        if (it.kind === 'word') {
          if (!wordBoundary(t, at)) continue;
          if (open) while (end < t.length && !wordBoundary(t, end)) end++;
          else if (!wordBoundary(t, end)) continue;
        }
        hit.add(idx);
        spots.push([at, idx]);
        if (!inCode(at)) ranges.push([at, end]);
      }
    }
  });
  const words = items.flatMap((it) => (it.kind === 'word' ? it.parts : []));
  let phrase = false;
  if (words.length >= 2) {
    const norm = ` ${lower.replace(/[^a-z0-9]+/g, ' ')} `;
    const last = items.at(-1);
    phrase = norm.includes(` ${words.join(' ')}${last?.kind === 'word' && last.prefix ? '' : ' '}`);
  }
  const runs = items.filter((it): it is QueryRun => it.kind === 'run');
  if (runs.length > 0) {
    const inOrder = runs.some((r) => r.text.length >= 2) && runs.every((r) => t.includes(r.text));
    phrase = words.length >= 2 ? phrase && inOrder : inOrder;
  }
  return { ranges: merge(ranges), matched: hit.size, phrase, focus: focusOf(spots) };
}

/** Matches this close to the first of them are shown with it in one excerpt. */
const FOCUS_SPAN = 200;

/**
 * The start of the first stretch of the text that holds the most distinct
 * terms (between equals, the rarest in the text), from the matches' places
 * and term numbers (code included: it is not marked, but shown).
 */
function focusOf(spots: [number, number][]): number | undefined {
  if (spots.length === 0) return undefined;
  spots.sort((a, b) => a[0] - b[0]);
  const total = new Map<number, number>();
  for (const [, term] of spots) total.set(term, (total.get(term) ?? 0) + 1);
  const inside = new Map<number, number>();
  let best = spots[0][0];
  let most = 0;
  let rarest = 0;
  for (let i = 0, j = 0; i < spots.length; i++) {
    for (; j < spots.length && spots[j][0] < spots[i][0] + FOCUS_SPAN; j++) inside.set(spots[j][1], (inside.get(spots[j][1]) ?? 0) + 1);
    let rarity = 0;
    for (const term of inside.keys()) rarity += 1 / total.get(term)!;
    if (inside.size > most || (inside.size === most && rarity > rarest)) [most, rarest, best] = [inside.size, rarity, spots[i][0]];
    const term = spots[i][1];
    if (inside.get(term) === 1) inside.delete(term);
    else inside.set(term, inside.get(term)! - 1);
  }
  return best;
}

/** A run folded character by character, with each folded unit's offset in the text. */
function foldRun(text: string, start: number, end: number): { text: string; map: number[]; width: number[] } {
  let out = '';
  const map: number[] = [];
  const width: number[] = [];
  for (let i = start; i < end; ) {
    const cp = text.codePointAt(i)!;
    const w = cp > 0xffff ? 2 : 1;
    const f = fold(String.fromCodePoint(cp));
    for (let k = 0; k < f.length; k++) {
      map.push(i);
      width.push(w);
    }
    out += f;
    i += w;
  }
  return { text: out, map, width };
}

function merge(ranges: [number, number][]): [number, number][] {
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const r of ranges) {
    const last = out.at(-1);
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

/** A highlight range as the page reads it: code points. */
export interface HighlightRange {
  start: number;
  length: number;
}

/** UTF-16 ranges of `text` as code-point ranges. */
export function toCodePoints(text: string, ranges: readonly [number, number][]): HighlightRange[] {
  return ranges.map(([a, b]) => {
    const start = codePointOffset(text, a);
    return { start, length: codePointOffset(text, b) - start };
  });
}

/** The excerpt shown for a passage: this many UTF-16 units at most. */
export const EXCERPT_MAX = 360;
const LEAD = 60;

/**
 * Inline constructs an excerpt never cuts into, lest their syntax show as
 * text: images and links with their targets, directives with their labels and
 * attributes, code, math, emphasis and HTML tags.
 */
const INLINE_RE =
  /!?\[[^\]\n]*\]\([^)\n]*\)|:[A-Za-z][\w-]*(?:\[(?:\\.|[^\]\\\n])*\])?\{[^}\n]*\}|:[A-Za-z][\w-]*\[(?:\\.|[^\]\\\n])*\]|(`+)[^`\n](?:[^\n]*?[^`\n])?\1(?!`)|\$[^$\n]+\$|(\*\*|__|~~|==)(?=\S)[^\n]*?\S\2|<\/?[A-Za-z][^<>\n]*>/g;

/** The construct of `spans` that `at` falls strictly inside, if any. */
const spanAround = (spans: readonly [number, number][], at: number) => spans.find(([s, e]) => at > s && at < e);

/** The opening line of the fenced code or math block that `at` stands inside, after that line; null outside one. */
function fenceAround(text: string, at: number): string | null {
  let open: { line: string; marker: string } | null = null;
  for (let pos = 0; pos < at; ) {
    const nl = text.indexOf('\n', pos);
    const end = nl < 0 ? text.length : nl;
    if (end >= at) break; // the line of `at` itself
    const line = text.slice(pos, end);
    const f = /^[ \t]{0,3}(`{3,}|~{3,}|\${2,}(?=[^$\n]*$))/.exec(line);
    if (!open) {
      if (f) open = { line, marker: f[1] };
    } else if (f && f[1][0] === open.marker[0] && f[1].length >= open.marker.length && line.trim() === f[1]) open = null;
    pos = end + 1;
  }
  return open?.line ?? null;
}

const TABLE_DELIMITER_RE = /^ {0,3}\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;

/**
 * The delimiter line of the table whose body row starts at `at` (a line
 * start); null outside a table's body.
 */
function tableDelimiterAbove(text: string, at: number): string | null {
  const lineEnd = text.indexOf('\n', at);
  if (!text.slice(at, lineEnd < 0 ? text.length : lineEnd).includes('|')) return null;
  let end = at - 1; // the line feed before the row
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    if (!line.includes('|') || line.trim() === '') return null;
    if (TABLE_DELIMITER_RE.test(line)) return start > 0 ? line : null;
    end = start - 1;
  }
  return null;
}

/**
 * The excerpt of a passage around a match (`focus`, else the first marked
 * one): from the start of the match's line when that is near, else from a
 * word shortly before it (marked with "…"), never cutting into a link, a
 * directive, code or the like; a start inside a code block puts the fence
 * before it, one in a table's body makes its first row the table's header
 * (the header above would take the excerpt's few lines); ranges move with it
 * and are given in code points.
 */
export function excerpt(text: string, ranges: readonly [number, number][], focus = ranges[0]?.[0]): { chunk: string; highlights: HighlightRange[] } {
  const spans = [...text.matchAll(INLINE_RE)].map((m) => [m.index!, m.index! + m[0].length] as [number, number]);
  let a = 0;
  let lead = '';
  let delimiter: string | null = null;
  if (focus !== undefined) {
    const first = focus;
    const lineStart = text.lastIndexOf('\n', first - 1) + 1;
    if (first - lineStart <= LEAD * 2) a = lineStart;
    else {
      const space = text.indexOf(' ', first - LEAD);
      a = space >= 0 && space < first ? space + 1 : first;
      // a cut inside a link or the like starts at the construct instead (after it, when that is far before the match)
      const around = spanAround(spans, a);
      if (around) a = around[1] <= first && first - around[0] > LEAD * 3 ? around[1] : around[0];
      while (a < first && text[a] === ' ') a++;
      lead = a > lineStart ? '…' : '';
    }
    // inside fenced code: the fence opens the excerpt too, so that the code shows as code
    const fence = fenceAround(text, a);
    if (fence !== null) lead = `${fence}\n`;
    // in a table's body: the table's delimiter after the first row, so that the rows show as a table
    else if (lead === '' && a === lineStart && a > 0) delimiter = tableDelimiterAbove(text, a);
    // a nested list item's indent alone would make it code
    if (fence === null && delimiter === null && a === lineStart) while (a < first && (text[a] === ' ' || text[a] === '\t')) a++;
  }
  let b = Math.min(text.length, a + EXCERPT_MAX);
  if (b < text.length) {
    const cut = Math.max(text.lastIndexOf('\n', b), text.lastIndexOf(' ', b));
    if (cut > a + EXCERPT_MAX / 2) b = cut;
    // nor ends inside one: it stops before it, unless that would leave out the first match
    const around = spanAround(spans, b);
    const focusEnd = focus === undefined ? a : (ranges.find(([s, e]) => s <= focus && e > focus)?.[1] ?? focus + 1);
    if (around) b = around[0] > a && around[0] >= focusEnd ? around[0] : around[1];
    if ((text.charCodeAt(b) & 0xfc00) === 0xdc00) b--;
  }
  let body = text.slice(a, b).replace(/\s+$/, '');
  const tail = b < text.length && !/\n/.test(text.slice(b, b + 1)) ? '…' : '';
  const inside = ranges.filter(([s, e]) => s >= a && e <= a + body.length).map(([s, e]) => [s - a, e - a] as [number, number]);
  if (delimiter !== null) {
    const rowEnd = body.indexOf('\n');
    const at = rowEnd < 0 ? body.length : rowEnd;
    body = `${body.slice(0, at)}\n${delimiter}${body.slice(at)}`;
    for (const r of inside) for (const k of [0, 1] as const) if (r[k] > at) r[k] += delimiter.length + 1;
  }
  const chunk = lead + body + tail;
  const shift = lead.length;
  return { chunk, highlights: toCodePoints(chunk, inside.map(([s, e]) => [s + shift, e + shift] as [number, number])) };
}
