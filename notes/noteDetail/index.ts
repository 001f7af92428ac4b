/** The note views: the note detail page and the right panel's note view. */
export { NoteDetail } from './NoteDetail';
export { RightNoteView } from './RightNoteView';
export { resolveNotePair, type ResolveOutcome, type ResolvedNote } from './resolve';
export { createSave, saveRecord, noteChanged, type SaveRequest } from './save';
export { flushBeforeLeave, leftLeaveHeld, decideHeldLeave } from './leave';
export { noteDeleted } from './shared';
