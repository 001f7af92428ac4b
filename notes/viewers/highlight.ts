// Highlight ranges over text, counted in Unicode code points.

/** A marked run of text: `start` and `length` in code points of the text it marks. */
export interface HighlightRange {
  start: number;
  length: number;
}

/** One piece of a highlighted text. */
export interface HighlightSegment {
  text: string;
  highlighted: boolean;
}

/**
 * The Markdown with each range wrapped as a highlight directive. Ranges are
 * applied in the given order; each leaves as many pieces as it covers, so the
 * code-point positions of the ranges after it stay valid.
 */
export function highlightMarkdown(content: string, ranges: readonly HighlightRange[] | undefined): string {
  if (!ranges?.length) return content;
  const pieces = Array.from(content);
  for (const { start, length } of ranges) {
    if (!(length > 0) || !(start >= 0) || start >= pieces.length) continue;
    const end = Math.min(start + length, pieces.length);
    const joined = pieces.slice(start, end).join('');
    pieces[start] = `:highlight[${joined}]`;
    for (let i = start + 1; i < end; i++) pieces[i] = '';
    keepDirective(pieces, start, end);
  }
  return pieces.join('');
}

/**
 * A highlight directive reads as one only when the text around it lets it: a
 * colon just before it ("10:30") would make it literal text, an unescaped
 * backslash ("C:\Users") would escape its marker, and a brace just after it
 * would be taken as its attributes. Those neighbours are escaped.
 */
function keepDirective(pieces: string[], start: number, end: number): void {
  // backslashes in a row ending just before `at`: an odd number escapes what stands at `at`
  const escapes = (at: number) => {
    let run = 0;
    for (let i = at - 1; i >= 0 && pieces[i] === '\\'; i--) run++;
    return run % 2 === 1;
  };
  const before = pieces[start - 1];
  if (before === ':' && !escapes(start - 1)) pieces[start - 1] = '\\:';
  else if (escapes(start)) pieces[start - 1] = '\\\\';
  if (pieces[end] === '{') pieces[end] = '\\{';
}

/**
 * The text cut into plain and highlighted pieces, ranges taken in order of
 * `start`. Overlapping ranges never repeat text: a range that starts inside
 * an earlier one keeps only its part after it.
 */
export function highlightSegments(text: string, ranges: readonly HighlightRange[] | undefined): HighlightSegment[] {
  const points = Array.from(text);
  // UTF-16 offset of each code point, and of the end
  const offsets = new Array<number>(points.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < points.length; i++) offsets[i + 1] = offsets[i]! + points[i]!.length;
  const at = (cp: number) => offsets[Math.max(0, Math.min(cp, points.length))]!;

  const out: HighlightSegment[] = [];
  let cursor = 0;
  for (const { start, length } of [...(ranges ?? [])].sort((a, b) => a.start - b.start)) {
    if (!(length > 0)) continue;
    const from = Math.max(at(start), cursor);
    const to = at(start + length);
    if (to <= from) continue;
    if (cursor < from) out.push({ text: text.slice(cursor, from), highlighted: false });
    out.push({ text: text.slice(from, to), highlighted: true });
    cursor = to;
  }
  if (cursor < text.length) out.push({ text: text.slice(cursor), highlighted: false });
  return out;
}
