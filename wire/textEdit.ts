// A text as an edit of the one before it, for sending long texts that differ
// little from the last one (an editor's reports, the bridge's saves) between threads.

/** The characters [from, to) of the text before became `text`. */
export interface TextEdit {
  from: number;
  to: number;
  text: string;
}

/** A text made from the one before it by an edit. */
export interface TextDerivation {
  before: string;
  edit: TextEdit;
}

/** Throws where the edit does not fit a text of `length` characters. */
export function checkFits(edit: TextEdit, length: number): void {
  if (!(edit.from >= 0 && edit.from <= edit.to && edit.to <= length)) throw new RangeError('the edit does not fit the text');
}

/** Compared a chunk at a time: slices compare as memory, far faster than characters one by one. */
const CHUNK = 2048;

function commonStart(a: string, b: string, max: number): number {
  let i = 0;
  while (i + CHUNK <= max && a.slice(i, i + CHUNK) === b.slice(i, i + CHUNK)) i += CHUNK;
  while (i < max && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function commonEnd(a: string, b: string, max: number): number {
  let n = 0;
  while (n + CHUNK <= max && a.slice(a.length - n - CHUNK, a.length - n) === b.slice(b.length - n - CHUNK, b.length - n)) n += CHUNK;
  while (n < max && a.charCodeAt(a.length - n - 1) === b.charCodeAt(b.length - n - 1)) n++;
  return n;
}

/** The edit that turns `before` into `after`, keeping the start and the end they share. */
export function editBetween(before: string, after: string): TextEdit {
  const start = commonStart(before, after, Math.min(before.length, after.length));
  const end = commonEnd(before, after, Math.min(before.length, after.length) - start);
  return { from: start, to: before.length - end, text: after.slice(start, after.length - end) };
}

/** From this length on, a text that follows another (a stream's, a field's) may go as an edit of it. */
export const EDIT_FROM = 16_384;

/** Whether an edit that made `text` goes in its place: the text is long, and the edit carries less than half of it. */
export const isSmallEdit = (edit: TextEdit, text: string): boolean => text.length >= EDIT_FROM && edit.text.length * 2 < text.length;

/** The edit that makes a long `text` from the one before it, where it is small (else the text goes whole). */
export function smallEdit(before: string | undefined, text: string): TextEdit | undefined {
  if (before === undefined || text.length < EDIT_FROM) return undefined;
  const edit = editBetween(before, text);
  return isSmallEdit(edit, text) ? edit : undefined;
}

/** `before` with the edit made. */
export function applyEdit(before: string, edit: TextEdit): string {
  checkFits(edit, before.length);
  return before.slice(0, edit.from) + edit.text + before.slice(edit.to);
}
