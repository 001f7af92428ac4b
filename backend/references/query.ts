// What a reference request asks about: the highlighted range of the note, else the text around its caret.

/** The request record of `getNoteReferencesApi` (every field optional on the wire). */
export interface ReferenceRequest {
  noteId?: string;
  title?: string;
  content?: string;
  /** UTF-16 offset of the caret in `content`. */
  cursorPosition?: number;
  highlightContent?: string;
  highlightStartIndex?: number;
  highlightEndIndex?: number;
}

/** What the ranking is given: the note asked from (never answered), and the text to relate to. */
export interface ReferenceQuery {
  noteId: string;
  title: string;
  text: string;
}

/** Around the caret, the text taken reaches about this far to each side (UTF-16 units), in whole blocks. */
export const CARET_CONTEXT = 600;
/** A longer text is read up to here: its first part says enough of what it is about. */
export const MAX_QUERY_TEXT = 50_000;

const clamp = (n: unknown, max: number) => (typeof n === 'number' && Number.isFinite(n) ? Math.min(Math.max(0, Math.trunc(n)), max) : 0);

/** Blocks of a Markdown text: runs of lines between blank lines (UTF-16 offsets). */
function blockRanges(text: string): [number, number][] {
  const out: [number, number][] = [];
  let start = -1;
  let pos = 0;
  for (const line of text.split('\n')) {
    const end = pos + line.length;
    if (line.trim() === '') {
      if (start >= 0) out.push([start, pos - 1]);
      start = -1;
    } else if (start < 0) start = pos;
    pos = end + 1;
  }
  if (start >= 0) out.push([start, text.length]);
  return out;
}

/** The blocks around the caret: the one holding it, and its neighbours while they stay within the context. */
export function textAroundCaret(text: string, caret: number): string {
  const blocks = blockRanges(text);
  if (blocks.length === 0) return '';
  let at = blocks.findIndex(([, end]) => caret <= end);
  if (at < 0) at = blocks.length - 1;
  let first = at;
  let last = at;
  const [s0, e0] = blocks[at]!;
  const lo = Math.min(s0, caret) - CARET_CONTEXT;
  const hi = Math.max(e0, caret) + CARET_CONTEXT;
  while (first > 0 && blocks[first - 1]![0] >= lo) first--;
  while (last < blocks.length - 1 && blocks[last + 1]![1] <= hi) last++;
  return text.slice(blocks[first]![0], blocks[last]![1]);
}

/** The query of a request: the highlighted text when a range is highlighted, else the text around the caret. */
export function referenceQuery(req: ReferenceRequest): ReferenceQuery {
  const content = typeof req.content === 'string' ? req.content : '';
  const from = clamp(req.highlightStartIndex, content.length);
  const to = clamp(req.highlightEndIndex, content.length);
  let text: string;
  if (to > from) text = typeof req.highlightContent === 'string' && req.highlightContent.trim() ? req.highlightContent : content.slice(from, to);
  else text = textAroundCaret(content, clamp(req.cursorPosition, content.length));
  return {
    noteId: typeof req.noteId === 'string' ? req.noteId : '',
    title: typeof req.title === 'string' ? req.title : '',
    text: text.slice(0, MAX_QUERY_TEXT),
  };
}
