// A long text that small edits keep changing (a note's Markdown as it is typed),
// kept as a base text with one span put in its place: each edit makes its text
// from slices of the base and the span, so that nothing copies the whole text
// until something reads it. Where the span grows long, the text becomes the base.
import { checkFits, type TextEdit } from '../wire/textEdit.js';

export interface PieceText {
  /** base[0, from) + mid + base[to, end). */
  readonly text: string;
  readonly base: string;
  readonly from: number;
  readonly to: number;
  readonly mid: string;
}

/** From this span length on (or half the text's), an edit's text becomes the next base. */
const SPAN_LIMIT = 65_536;

export const pieceOf = (text: string): PieceText => ({ text, base: text, from: 0, to: 0, mid: '' });

/** The characters [a, b) of `p.text`, read from its base and its span. */
function between(p: PieceText, a: number, b: number): string {
  if (a >= b) return '';
  const midEnd = p.from + p.mid.length;
  const shift = p.to - midEnd;
  let out = '';
  if (a < p.from) out += p.base.slice(a, Math.min(b, p.from));
  if (b > p.from && a < midEnd) out += p.mid.slice(Math.max(a, p.from) - p.from, Math.min(b, midEnd) - p.from);
  if (b > midEnd) out += p.base.slice(Math.max(a, midEnd) + shift, b + shift);
  return out;
}

/** `p` with the edit made (its positions are in `p.text`). */
export function editPiece(p: PieceText, edit: TextEdit): PieceText {
  checkFits(edit, p.text.length);
  const midEnd = p.from + p.mid.length;
  // the span grows to take in the edit: [from, end) of the text before it (a text without one starts it)
  const none = p.mid === '' && p.from === p.to;
  const from = none ? edit.from : Math.min(p.from, edit.from);
  const end = none ? edit.to : Math.max(midEnd, edit.to);
  const mid = between(p, from, edit.from) + edit.text + between(p, edit.to, end);
  const to = p.to + (end - midEnd);
  const text = p.base.slice(0, from) + mid + p.base.slice(to);
  return mid.length >= SPAN_LIMIT || mid.length * 2 >= text.length ? pieceOf(text) : { text, base: p.base, from, to, mid };
}
