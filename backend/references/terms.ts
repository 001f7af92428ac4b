// Words and passages of note text for the reference ranking.

/** Words that say nothing of what a text is about. */
const STOPWORDS = new Set(
  (
    'a an the and or but nor not no yes so if then else than that this these those there here with without within from into onto of off on in at by for to ' +
    'as is am are was were be been being do does did done have has had having can could shall should will would may might must ' +
    'i me my mine we us our ours you your yours he him his she her hers it its they them their theirs who whom whose which what when where why how ' +
    'all any both each few more most other some such only own same too very just also again about above below up down out over under ' +
    'once now new one two get got let make made like well even back after before because while though although until since via per ' +
    'emptyline tavik inlink sublink http https www com'
  ).split(' '),
);

const WORD = /[\p{L}\p{N}]+(?:['’_-][\p{L}\p{N}]+)*/gu;
const SPACELESS = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/**
 * The terms of a Markdown text: words folded to lower case without their
 * diacritics, less stop words, one-letter words and bare numbers; runs of
 * scripts written without spaces give their character pairs.
 */
export function terms(text: string): string[] {
  const plain = text
    .replace(/\]\([^)\n]*\)/g, ' ') // link and image targets
    .replace(/\{[^}\n]*\}/g, ' ') // directive attributes
    .replace(/:{1,3}[A-Za-z][\w-]*/g, ' '); // directive names
  const out: string[] = [];
  for (const m of plain.matchAll(WORD)) {
    const word = /^[\x00-\x7f]*$/.test(m[0]) ? m[0].toLowerCase() : m[0].normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
    if (SPACELESS.test(word)) {
      const chars = [...word];
      if (chars.length === 1) out.push(word);
      for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
      continue;
    }
    if (word.length < 2 || /^\d+$/.test(word) || STOPWORDS.has(word)) continue;
    out.push(word);
  }
  return out;
}

/** Passages aim at this many UTF-16 units, in whole blocks. */
const PASSAGE_TARGET = 700;

/** The passages of a note: runs of blocks (split at blank lines and headings, never inside fenced code), about 700 units each. */
export function notePassages(md: string): { start: number; end: number }[] {
  const blocks: { start: number; end: number }[] = [];
  let fence: string | null = null;
  let start = -1;
  let pos = 0;
  for (const line of md.split('\n')) {
    const lineStart = pos;
    pos += line.length + 1;
    const f = /^[ \t]{0,3}(`{3,}|~{3,})/.exec(line);
    if (fence) {
      if (f && f[1]![0] === fence[0] && f[1]!.length >= fence.length) fence = null;
      continue;
    }
    if (f) fence = f[1]!;
    const heading = /^ {0,3}#{1,6}\s/.test(line);
    if (line.trim() === '' || heading) {
      if (start >= 0) blocks.push({ start, end: lineStart - 1 });
      start = heading ? lineStart : -1;
      continue;
    }
    if (start < 0) start = lineStart;
  }
  if (start >= 0) blocks.push({ start, end: md.length });

  const out: { start: number; end: number }[] = [];
  for (const b of blocks) {
    const last = out[out.length - 1];
    const heading = /^ {0,3}#{1,6}\s/.test(md.slice(b.start, b.start + 8));
    if (last && !heading && last.end - last.start < PASSAGE_TARGET) last.end = b.end;
    else out.push({ ...b });
  }
  return out.map((p) => {
    let { start, end } = p;
    while (start < end && /\s/.test(md[start]!)) start++;
    while (end > start && /\s/.test(md[end - 1]!)) end--;
    return { start, end };
  }).filter((p) => p.end > p.start);
}
