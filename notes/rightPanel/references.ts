// The reference list's requests: what is asked for the main panel's note, and which answers count.
import { CODE_OK } from '../../wire/codes';
import type { ApiResult, NoteRecord } from '../../wire/types';
import type { PanelNote } from '../../shell/state/panelStores';

/** A related note with the range of the related passage in it (editor positions). */
export type ReferenceNote = NoteRecord & { startPos?: number; endPos?: number };

export type ReferenceCall = (
  args: Record<string, unknown>,
  options: { hideAlgorithmError?: boolean },
) => Promise<ApiResult<{ referenceNotes?: ReferenceNote[] }>>;

/** The request for a note: the whole body as the highlighted range, the caret at its end (UTF-16 lengths). */
export function referenceRequest(note: PanelNote): Record<string, unknown> | null {
  const content = note.content ?? '';
  if (!content || !note.noteId) return null;
  return {
    noteId: note.noteId,
    title: note.title ?? '',
    content,
    cursorPosition: content.length,
    highlightContent: content,
    highlightStartIndex: 0,
    highlightEndIndex: content.length,
  };
}

/** What a request ended with: a new list, or nothing to change (a failure, or an answer overtaken by a later request). */
export type ReferenceOutcome = { kind: 'list'; notes: ReferenceNote[] } | { kind: 'keep' };

/**
 * Sends the reference requests of one list. Only the answer of the latest
 * request is applied: an answer for an older text arrives too late to count.
 * Automatic requests never open the models-not-ready dialog.
 */
export function createReferenceRequester(call: ReferenceCall) {
  let latest = 0;
  return async (note: PanelNote, manual: boolean): Promise<ReferenceOutcome> => {
    const seq = ++latest;
    const args = referenceRequest(note);
    if (!args) return { kind: 'list', notes: [] };
    const res = await call(args, manual ? {} : { hideAlgorithmError: true });
    if (seq !== latest || res.code !== CODE_OK) return { kind: 'keep' };
    return { kind: 'list', notes: res.data?.referenceNotes ?? [] };
  };
}
