// Turns a requested note id into the note a panel shows: a captured page has a
// parsed note and the user's own note, and the panel picks one of them.
import { CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';
import { NoteCategory, PreviewMode } from '../../wire/enums';
import type { CallName } from '../../wire/operations';
import type { ApiResult, NoteRecord } from '../../wire/types';
import type { ResourceGroup } from '../../shell/state/panelStores';

/** The request function the resolver uses (the request layer's `callApi`). */
export type CallFn = (name: CallName, args?: Record<string, unknown>, options?: { hideError?: boolean }) => Promise<ApiResult>;

export interface ResolvedNote {
  /** The note to show. */
  noteId: string;
  previewMode: PreviewMode;
  resourceGroup: ResourceGroup;
  /** Both the parsed and the own note exist: the header offers the switch. */
  allowSwitch: boolean;
}

export type ResolveOutcome =
  | ({ kind: 'resolved' } & ResolvedNote)
  | { kind: 'notFound' }
  /** Any other failure: nothing changes. */
  | { kind: 'failed' };

export interface ResolveOptions {
  /**
   * Right panel only: the left panel shows the parsed page of this resource and
   * the requested note is its own note: show that own note even when empty.
   */
  ownNoteWrittenBeside?: (requestedId: string) => boolean;
}

const isParsed = (n: { category?: string }) => n.category === NoteCategory.ParsedContent;

function ownGroup(note: NoteRecord): ResourceGroup {
  return isParsed(note) ? { parsed: note.noteId, original: '' } : { parsed: '', original: note.noteId };
}

/** Resolves `requestedId` through the back end; see `ResolveOutcome`. */
export async function resolveNotePair(requestedId: string, call: CallFn, options: ResolveOptions = {}): Promise<ResolveOutcome> {
  const detail = await call('getNoteDetailApi', { noteId: requestedId }, { hideError: true });
  if (detail.code === CODE_NOTE_NOT_FOUND) return { kind: 'notFound' };
  const note = detail.data as NoteRecord | undefined;
  if (detail.code !== CODE_OK || !note?.noteId) return { kind: 'failed' };

  const alone = (): ResolveOutcome => ({ kind: 'resolved', noteId: requestedId, previewMode: PreviewMode.NOTE, resourceGroup: ownGroup(note), allowSwitch: false });
  if (!note.originalResourceId) return alone();
  const related = await call('getResourceRelatedNotes', { resourceId: note.originalResourceId });
  if (related.code !== CODE_OK) return alone();
  const notes: NoteRecord[] = Array.isArray(related.data?.notes) ? related.data.notes : [];
  const parsed = notes.find(isParsed);
  let own = notes.find((n) => !isParsed(n));

  let show = requestedId;
  let mode = PreviewMode.NOTE;
  if (!parsed) {
    show = note.noteId;
  } else if (parsed.noteId === requestedId) {
    mode = PreviewMode.PARSED;
    show = parsed.noteId;
  } else {
    own = notes.find((n) => !isParsed(n) && n.noteId === requestedId) ?? own;
    if (own) {
      show = own.noteId;
      if (!own.content && parsed.content && !options.ownNoteWrittenBeside?.(requestedId)) {
        mode = PreviewMode.PARSED;
        show = parsed.noteId;
      }
    } else {
      mode = PreviewMode.PARSED;
      show = parsed.noteId;
    }
  }
  return {
    kind: 'resolved',
    noteId: show,
    previewMode: mode,
    resourceGroup: { parsed: parsed?.noteId ?? '', original: own?.noteId ?? '' },
    allowSwitch: Boolean(parsed && own),
  };
}
