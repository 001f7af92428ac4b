// Saving a note panel's body: the save record, the two-panel rule and the leave rule.
import { CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';
import { SaveType } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
import type { PanelNote } from '../../shell/state/panelStores';
import type { CallFn } from './resolve';

/** What a save is asked with: the editor's change report, or a leave or title save. */
export interface SaveRequest {
  markdown: string;
  saveType: SaveType | `${SaveType}`;
  isUserModified?: boolean;
}

/** The members of a panel store a save reads and writes. */
export interface SavePanel {
  readonly currentNote: PanelNote;
  readonly currentOldNote: PanelNote;
  updateCurrentNote(partial: PanelNote): void;
  updateCurrentOldNote(partial: PanelNote): void;
}

/** The record `saveNoteApi` is sent, in its field order. */
export function saveRecord(current: PanelNote, old: PanelNote, request: SaveRequest): Record<string, unknown> {
  return {
    noteId: current.noteId,
    title: current.title ?? old.title,
    category: current.category,
    markdown: request.markdown,
    saveType: request.saveType,
    ...(request.isUserModified === undefined ? {} : { isUserModified: request.isUserModified }),
    content: request.markdown,
  };
}

export interface SaveDeps {
  own: SavePanel;
  other: SavePanel;
  call: CallFn;
  /** The shown note was answered "not found": saves answer 200 here and reach no back end. */
  isNotFound: () => boolean;
  /** A save of the note `noteId` was answered "not found": the note has gone (the panel may show another by now). */
  onNotFound: (noteId: string) => void;
}

let saveCount = 0;
/** How many note records are being asked for; saves are kept only meanwhile. */
let asking = 0;
/** The last save sent from this page of each note while a record was asked for, with its place in the order of saves. */
const lastSaves = new Map<string, { count: number; saved: PanelNote }>();

/**
 * A mark of the saves sent from this page so far, taken when a note's record
 * is asked for; `releaseSaveMark` once its answer is in.
 */
export function saveMark(): number {
  asking++;
  return saveCount;
}

/** The answer asked for at a mark is in: with none asked for, no save is kept. */
export function releaseSaveMark(): void {
  asking = Math.max(0, asking - 1);
  if (asking === 0) lastSaves.clear();
}

/**
 * The body and title of the note's last save sent from this page after `mark`:
 * an answer asked for at `mark` was read before that save reached the back end
 * and lacks it. Null when there is none.
 */
export function savedSince(noteId: string, mark: number): PanelNote | null {
  const last = lastSaves.get(noteId);
  return last && last.count > mark ? last.saved : null;
}

/**
 * The panel's save: the text goes into the own working copy and, when the
 * other panel shows the same note, into both of its copies (its editor then
 * shows the text); then to the back end. The own last-saved copy stays as
 * loaded. A refused save keeps the text in the working copy, so leaving saves
 * again.
 */
export function createSave(deps: SaveDeps): (request: SaveRequest) => Promise<ApiResult> {
  return async (request) => {
    const { own, other } = deps;
    const content = request.markdown;
    // no note to save into (the panel was cleared first): a failure, never a save without an id
    if (!own.currentNote.noteId) return {};
    own.updateCurrentNote({ content });
    if (other.currentNote.noteId === own.currentNote.noteId) {
      other.updateCurrentNote({ content });
      other.updateCurrentOldNote({ content });
    }
    if (deps.isNotFound()) return { code: CODE_OK };
    const record = saveRecord(own.currentNote, own.currentOldNote, request);
    const noteId = own.currentNote.noteId;
    saveCount++;
    if (asking > 0) lastSaves.set(noteId, { count: saveCount, saved: record.title == null ? { content } : { content, title: record.title as string } });
    const res = await deps.call('saveNoteApi', record);
    if (res.code === CODE_NOTE_NOT_FOUND) deps.onNotFound(noteId);
    return res;
  };
}

/** The working copy differs from the copy as loaded: its body, or its title when the title is not empty. */
export function noteChanged(current: PanelNote, old: PanelNote): boolean {
  if ((current.content ?? '') !== (old.content ?? '')) return true;
  return Boolean(current.title) && current.title !== old.title;
}
