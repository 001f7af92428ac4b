// Text analysis of the search index: folding, word scanning (Intl.Segmenter for
// scripts written without spaces), camelCase/snake_case parts, Markdown masking,
// passages. Pure functions, shared by the index writer and the query side.

/** Bumped whenever the analysis changes what is indexed: the index is then rebuilt at start. */
export const ANALYZER_VERSION = 2;

// Scripts written without spaces between words: their runs go through the segmenter.
const NO_SPACE = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u30fc\\u3005\\p{Script=Thai}\\p{Script=Lao}\\p{Script=Khmer}\\p{Script=Myanmar}';
/** A word with its inner joiners (snake_case, e.g., 3.14, don't); one holding a space-less script is split further. */
const WORD_RE = /[\p{L}\p{N}\p{M}]+(?:[._'’-][\p{L}\p{N}\p{M}]+)*/gu;
const NO_SPACE_RE = new RegExp(`[${NO_SPACE}]`, 'u');
const SCRIPT_PIECES_RE = new RegExp(`[${NO_SPACE}]+|[^${NO_SPACE}]+`, 'gu');
/** Han and kana: these runs are also indexed character by character. */
const CJ_CHAR_RE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u30fc\u3005]/u;
const JOINERS_RE = /[._'’-]+/u;
/**
 * An emoji: a flag, or a pictograph with its presentation selectors, skin
 * tones and tags, and the pictographs a zero-width joiner adds to it.
 */
const EMOJI_TAIL = '[\\u{1F3FB}-\\u{1F3FF}\\uFE0E\\uFE0F\\u{E0020}-\\u{E007F}]*';
const EMOJI = `\\p{RI}\\p{RI}|\\p{Extended_Pictographic}${EMOJI_TAIL}(?:\\u200D\\p{Extended_Pictographic}${EMOJI_TAIL})*`;
/** Words, and emoji between them. */
const TOKEN_RE = new RegExp(`(${EMOJI})|${WORD_RE.source}`, 'gu');
/** Presentation selectors and skin tones: an emoji is found however it is drawn. */
const EMOJI_FOLD_RE = /[\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}]/gu;
/** The pieces of a camelCase word: "HTMLParser2" → HTML, Parser, 2. */
const CAMEL_RE = /\p{Lu}[\p{Lu}\p{M}]*(?=\p{Lu}[\p{Ll}\p{M}])|\p{Lu}?[\p{Ll}\p{M}]+|[\p{Lu}\p{M}]+|\p{N}+|[^\p{Lu}\p{Ll}\p{N}]+/gu;
const MIXED_CASE_RE = /\p{Ll}\p{M}*\p{Lu}|\p{Lu}\p{Lu}\p{Ll}|\p{L}\p{M}*\p{N}|\p{N}\p{L}/u;
const PLAIN_WORD_RE = /^[\p{L}\p{M}]+$|^\p{N}+$/u;

// Combining marks of Latin, Greek and Cyrillic letters; the kana voicing marks stay.
const DIACRITICS_RE = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const LETTER_FOLDS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', đ: 'd', ł: 'l', ħ: 'h', ı: 'i', þ: 'th', ŋ: 'n' };
const LETTER_FOLDS_RE = /[ßæœøđłħıþŋ]/g;

/** Case and diacritic folding: "Ünïcode" and "unicode" fold alike; full-width forms become plain ones. */
export function fold(s: string): string {
  if (/^[\x00-\x7f]*$/.test(s)) return s.toLowerCase();
  // Han and kana have nothing to fold
  if (/^[\u3040-\u30fa\u30fc-\u30ff\u4e00-\u9fff]*$/.test(s)) return s;
  return s
    .normalize('NFKD')
    .replace(DIACRITICS_RE, '')
    .toLowerCase()
    .replace(LETTER_FOLDS_RE, (c) => LETTER_FOLDS[c])
    .normalize('NFC');
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
/** Longer runs are segmented in pieces: the segmenter's cost grows faster than the run. */
const MAX_SEGMENT_RUN = 200;

/** One indexed word: its folded term and where it stands in the text (UTF-16 offsets). */
export interface Token {
  term: string;
  start: number;
  end: number;
  /** A whole compound word whose parts follow it as tokens of their own. */
  compound?: true;
}

/** A run of a space-less script. */
export interface Run {
  start: number;
  end: number;
}

export interface Scan {
  /** Words in text order; a compound precedes its parts. */
  tokens: Token[];
  /** Runs of space-less scripts (for character matching). */
  runs: Run[];
}

/** The parts of one word of the spaced scripts: joiner-separated pieces, each split at case changes. */
function wordTokens(word: string, start: number, out: Token[]): void {
  if (PLAIN_WORD_RE.test(word) && !MIXED_CASE_RE.test(word)) {
    const term = fold(word);
    if (term) out.push({ term, start, end: start + word.length });
    return;
  }
  const parts: Token[] = [];
  let at = 0;
  for (const piece of word.split(JOINERS_RE)) {
    const pStart = word.indexOf(piece, at);
    at = pStart + piece.length;
    if (!piece) continue;
    if (MIXED_CASE_RE.test(piece)) {
      for (const m of piece.matchAll(CAMEL_RE)) {
        const term = fold(m[0]);
        if (term) parts.push({ term, start: start + pStart + m.index!, end: start + pStart + m.index! + m[0].length });
      }
    } else {
      const term = fold(piece);
      if (term) parts.push({ term, start: start + pStart, end: start + at });
    }
  }
  if (parts.length > 1) out.push({ term: parts.map((p) => p.term).join(''), start, end: start + word.length, compound: true });
  out.push(...parts);
}

/** One emoji; a sequence joined by zero-width joiners is a compound of its pictographs. */
function emojiTokens(seq: string, start: number, out: Token[]): void {
  const parts: Token[] = [];
  let at = 0;
  for (const piece of seq.split('\u200D')) {
    const term = piece.replace(EMOJI_FOLD_RE, '');
    if (term) parts.push({ term, start: start + at, end: start + at + piece.length });
    at += piece.length + 1;
  }
  if (parts.length > 1) out.push({ term: parts.map((p) => p.term).join(''), start, end: start + seq.length, compound: true });
  out.push(...parts);
}

/**
 * Scans a text into words. Spaced scripts are split by the word pattern; runs
 * of Chinese, Japanese, Thai and similar scripts by `Intl.Segmenter` when
 * `segment` is set (indexing and queries), else only reported as runs (the
 * query side's highlighting, which matches them as substrings).
 */
export function scan(text: string, segment = true): Scan {
  const tokens: Token[] = [];
  const runs: Run[] = [];
  const addRun = (start: number, end: number) => {
    runs.push({ start, end });
    if (!segment) return;
    for (let p = start; p < end; ) {
      let q = Math.min(end, p + MAX_SEGMENT_RUN);
      if (q < end && /[\udc00-\udfff]/.test(text[q])) q++; // never split a surrogate pair
      for (const s of segmenter.segment(text.slice(p, q))) {
        if (!s.isWordLike) continue;
        const term = fold(s.segment);
        if (term) tokens.push({ term, start: p + s.index, end: p + s.index + s.segment.length });
      }
      p = q;
    }
  };
  for (const m of text.matchAll(TOKEN_RE)) {
    const word = m[0];
    const start = m.index!;
    if (m[1] !== undefined) {
      emojiTokens(word, start, tokens);
      continue;
    }
    if (!NO_SPACE_RE.test(word)) {
      wordTokens(word, start, tokens);
      continue;
    }
    for (const piece of word.matchAll(SCRIPT_PIECES_RE)) {
      const at = start + piece.index!;
      if (NO_SPACE_RE.test(piece[0])) addRun(at, at + piece[0].length);
      else {
        // the joiners around a piece belong to neither side
        const inner = /[\p{L}\p{N}\p{M}](?:.*[\p{L}\p{N}\p{M}])?/u.exec(piece[0]);
        if (inner) wordTokens(inner[0], at + inner.index, tokens);
      }
    }
  }
  return { tokens, runs };
}

/** The Han and kana characters of the runs, folded, in order. */
export function cjChars(text: string, runs: readonly Run[]): string[] {
  const out: string[] = [];
  for (const r of runs) {
    for (const ch of text.slice(r.start, r.end)) if (CJ_CHAR_RE.test(ch)) out.push(fold(ch));
  }
  return out;
}

/** The two strings an indexed field is made of: its words, and its Han and kana characters. */
export interface Analyzed {
  words: string;
  chars: string;
}

export function analyze(text: string): Analyzed {
  const { tokens, runs } = scan(text);
  return { words: tokens.map((t) => t.term).join(' '), chars: cjChars(text, runs).join(' ') };
}

// ---------------------------------------------------------------------------
// Markdown

/** A Markdown text with its hidden syntax blanked (same length), and where its code is. */
export interface Masked {
  text: string;
  /** UTF-16 ranges of code (indexed, never highlighted: a mark would show as text there). */
  code: [number, number][];
}

/**
 * Blanks what a reader never sees: link targets, directive names and
 * attributes, HTML tags, fence lines. Offsets stay those of the Markdown, so
 * words found in the result point into the original text.
 */
export function maskMarkdown(md: string): Masked {
  const code: [number, number][] = [];
  const hidden: [number, number][] = [];
  // each rule runs only when its mark is in the text at all
  if (!/[`~<[\]{:!$]/.test(md)) return { text: md, code };
  // fenced code and math blocks: the fence lines are hidden, the lines between are code
  let open: { at: number; end: number; marker: string } | null = null;
  const fences = md.includes('```') || md.includes('~~~') || md.includes('$$') ? md.matchAll(/^[ \t]{0,3}(`{3,}|~{3,}|\${2,}(?=[^$\n]*$))[^\n]*$/gm) : [];
  for (const m of fences) {
    const at = m.index!;
    const end = at + m[0].length;
    if (!open) open = { at, end, marker: m[1] };
    else if (m[1][0] === open.marker[0] && m[1].length >= open.marker.length && m[0].trim() === m[1]) {
      hidden.push([open.at, open.end], [at, end]);
      code.push([open.end, at]);
      open = null;
    }
  }
  if (open) {
    hidden.push([open.at, open.end]);
    code.push([open.end, md.length]);
  }
  const fenced = code.slice();
  const inFence = (i: number) => fenced.some(([a, b]) => i >= a && i < b);
  // inline code: the backticks go, the code stays
  const ticks = md.includes('`') ? md.matchAll(/(`+)([^`\n](?:[^\n]*?[^`\n])?)\1(?!`)/g) : [];
  for (const m of ticks) {
    const at = m.index!;
    if (inFence(at)) continue;
    const tick = m[1].length;
    const end = at + m[0].length;
    hidden.push([at, at + tick], [end - tick, end]);
    code.push([at + tick, end - tick]);
  }
  // inline math: its source is code too (a mark inside it would become part of the formula)
  const dollars = md.includes('$') ? md.matchAll(/(?<![$\\])(\$+)([^$\n](?:[^\n]*?[^$\n])?)\1(?!\$)/g) : [];
  for (const m of dollars) {
    const at = m.index!;
    if (code.some(([a, b]) => at >= a && at < b)) continue;
    const run = m[1].length;
    const end = at + m[0].length;
    hidden.push([at, at + run], [end - run, end]);
    code.push([at + run, end - run]);
  }
  const inCode = (i: number) => code.some(([a, b]) => i >= a && i < b);
  const hide = (mark: string, re: RegExp, pick: (m: RegExpMatchArray) => [number, number] | null) => {
    if (!md.includes(mark)) return;
    for (const m of md.matchAll(re)) {
      if (inCode(m.index!)) continue;
      const r = pick(m);
      if (r) hidden.push(r);
    }
  };
  const whole = (m: RegExpMatchArray): [number, number] => [m.index!, m.index! + m[0].length];
  // images: nothing of them is text
  hide('![', /!\[[^\]\n]*\]\([^)\n]*\)/g, whole);
  // links: the label stays, the brackets and the target go
  hide('](', /\[(?=[^\]\n]*\]\()/g, whole);
  hide('](', /\]\([^)\n]*\)/g, whole);
  // directives: names and attribute blocks go, labels stay
  hide(':', /:[A-Za-z][\w-]*(?:\[|(?=\{))/g, (m) => (/[\w:]/.test(md[m.index! - 1] ?? '') ? null : whole(m)));
  hide('::', /^[ \t]*:{2,}[A-Za-z][\w-]*/gm, whole);
  hide('{', /\]?\{[^}\n]*\}/g, (m) => (m[0].startsWith(']') || /^[#.]|^[\w-]+=/.test(m[0].slice(1)) ? whole(m) : null));
  // HTML tags and autolinks
  hide('<', /<\/?[A-Za-z][^<>\n]*>/g, whole);
  // reference definitions: their address
  hide(']:', /^ {0,3}\[[^\]\n]+\]:[ \t]*\S.*$/gm, (m) => [m.index! + m[0].indexOf(']:'), m.index! + m[0].length]);

  hidden.sort((a, b) => a[0] - b[0]);
  let text = '';
  let at = 0;
  for (const [a, b] of hidden) {
    if (b <= at) continue;
    const from = Math.max(a, at);
    text += md.slice(at, from) + md.slice(from, b).replace(/[^\n]/g, ' ');
    at = b;
  }
  text += md.slice(at);
  code.sort((a, b) => a[0] - b[0]);
  return { text, code };
}

/** The text a reader sees, on one or more lines: the Markdown's marks and hidden parts removed. */
export function plainText(md: string): string {
  return maskMarkdown(md)
    .text.split('\n')
    .map((line) =>
      line
        .replace(/^\s*(#{1,6}\s+|>\s?|[-*+]\s+(\[[ xX]\]\s+)?|\d+[.)]\s+)/, '')
        .replace(/(\*\*|__|~~|==)(?=\S)|(?<=\S)(\*\*|__|~~|==)/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean)
    .join('\n');
}

// ---------------------------------------------------------------------------
// Passages

/** A passage of a text: UTF-16 offsets. */
export interface Passage {
  start: number;
  end: number;
}

/** Passages aim at this many UTF-16 units and are cut when a block alone goes over the maximum. */
export const PASSAGE_TARGET = 700;
export const PASSAGE_MAX = 1400;

/**
 * Splits a Markdown body into passages at block boundaries (blank lines and
 * headings outside fenced code); a block longer than the maximum is cut at a
 * line break or a space. Empty text gives one empty passage.
 */
export function passages(md: string): Passage[] {
  const blocks: Passage[] = [];
  let fence: string | null = null;
  let blockStart = -1;
  let pos = 0;
  for (const line of md.split('\n')) {
    const lineStart = pos;
    pos += line.length + 1;
    const f = /^[ \t]{0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      if (f && f[1][0] === fence[0] && f[1].length >= fence.length) fence = null;
      continue;
    }
    if (f) fence = f[1];
    if (line.trim() === '') {
      if (blockStart >= 0) blocks.push({ start: blockStart, end: lineStart });
      blockStart = -1;
      continue;
    }
    if (/^ {0,3}#{1,6}\s/.test(line) && blockStart >= 0) {
      blocks.push({ start: blockStart, end: lineStart });
      blockStart = -1;
    }
    if (blockStart < 0) blockStart = lineStart;
  }
  if (blockStart >= 0) blocks.push({ start: blockStart, end: md.length });

  const out: Passage[] = [];
  let cur: Passage | null = null;
  const flush = () => {
    if (cur) out.push(cur);
    cur = null;
  };
  for (const b of blocks.flatMap((b) => cutLong(md, b))) {
    const startsHeading = /^ {0,3}#{1,6}\s/.test(md.slice(b.start, b.start + 8));
    if (cur && (b.end - cur.start > PASSAGE_MAX || (cur.end - cur.start >= PASSAGE_TARGET) || (startsHeading && cur.end - cur.start >= PASSAGE_TARGET / 3))) flush();
    if (!cur) cur = { start: b.start, end: b.end };
    else cur.end = b.end;
  }
  flush();
  const trimmed = out.map((p) => trim(md, p)).filter((p) => p.end > p.start);
  return trimmed.length > 0 ? trimmed : [{ start: 0, end: 0 }];
}

function trim(md: string, p: Passage): Passage {
  let { start, end } = p;
  while (start < end && /\s/.test(md[start])) start++;
  while (end > start && /\s/.test(md[end - 1])) end--;
  return { start, end };
}

function cutLong(md: string, b: Passage): Passage[] {
  const out: Passage[] = [];
  let start = b.start;
  while (b.end - start > PASSAGE_MAX) {
    const window = md.slice(start, start + PASSAGE_MAX);
    let cut = window.lastIndexOf('\n', PASSAGE_MAX);
    if (cut < PASSAGE_TARGET / 2) cut = window.lastIndexOf(' ', PASSAGE_MAX);
    if (cut < PASSAGE_TARGET / 2) cut = PASSAGE_MAX;
    let end = start + cut;
    if (/[\udc00-\udfff]/.test(md[end] ?? '')) end--; // keep a surrogate pair whole
    out.push({ start, end });
    start = end;
  }
  out.push({ start, end: b.end });
  return out;
}

// ---------------------------------------------------------------------------
// Code points

/** The number of code points in `s` before UTF-16 offset `i`. */
export function codePointOffset(s: string, i: number): number {
  let n = 0;
  for (let k = 0; k < i && k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c < 0xdc00 || c > 0xdfff || k === 0 || (s.charCodeAt(k - 1) & 0xfc00) !== 0xd800) n++;
  }
  return n;
}

/** The UTF-16 offset of code point `n` of `s`. */
export function utf16Offset(s: string, n: number): number {
  let k = 0;
  for (let seen = 0; seen < n && k < s.length; seen++) {
    const c = s.charCodeAt(k);
    k += c >= 0xd800 && c <= 0xdbff && k + 1 < s.length && (s.charCodeAt(k + 1) & 0xfc00) === 0xdc00 ? 2 : 1;
  }
  return k;
}
