// Small flags shared across views.
import { atom, getDefaultStore, type PrimitiveAtom } from 'jotai';
import type { Editor } from '../../document/editor';
import { AiServiceStatus, FuseEntry, FuseState, type LoginStatus } from '../../wire/enums';
import { aiServiceStatusKey, readLocal } from './pageStorage';

const aiServiceStatusValues = new Set<string>(Object.values(AiServiceStatus));

/** The AI-service status left by the previous run, else "disconnected". */
export function initialAiServiceStatus(): AiServiceStatus {
  const stored = readLocal(aiServiceStatusKey);
  return stored && aiServiceStatusValues.has(stored) ? (stored as AiServiceStatus) : AiServiceStatus.DISCONNECTED;
}

export const loginStatusAtom = atom<LoginStatus>('');
export const aiServiceStatusAtom = atom<AiServiceStatus>(initialAiServiceStatus());
/** The note now opening in the main panel was just created: its title takes the focus and shows empty. */
export const newNoteTitleFocusAtom = atom(false);
export const rightNewNoteTitleFocusAtom = atom(false);

/** How many times each view's new-note flag has been set for a note about to open. */
const newNoteMarks = new WeakMap<PrimitiveAtom<boolean>, number>();

/**
 * Sets a view's new-note flag for the note it is about to open. Each setting
 * counts, also one while the flag is set already (a new note after a new
 * note): leaving the note before it then leaves the flag alone.
 */
export function markNewNote(flag: PrimitiveAtom<boolean>): void {
  newNoteMarks.set(flag, newNoteMark(flag) + 1);
  getDefaultStore().set(flag, true);
}

/** The count of `markNewNote` settings of a flag so far. */
export const newNoteMark = (flag: PrimitiveAtom<boolean>): number => newNoteMarks.get(flag) ?? 0;
export const fullScreenAtom = atom(false);
export const sidebarWidthAtom = atom(200);
/** A question for the chat to send as soon as a chat view is ready; the search modal keeps its live query here too. */
export const pendingQuestionAtom = atom('');
/** Id of the chat message at which the chat history opens. */
export const jumpToMessageAtom = atom('');
export const searchModalOpenAtom = atom(false);
/** Note id to the editor that shows it, so other views can read its current Markdown. */
export const editorMapAtom = atom<Map<string, Editor>>(new Map<string, Editor>());
/** Note-detail paths visited in the main panel, without repeats, in first-visit order. */
export const noteHistoryAtom = atom<string[]>([]);
export const noteHistoryIndexAtom = atom(0);
/** Whether a fuse runs, and in which stage; the right panel shows the fuse panel while it is not INIT. */
export const fuseStateAtom = atom<FuseState>(FuseState.INIT);
/** How the running fuse was started. */
export const fuseEntryAtom = atom<FuseEntry>(FuseEntry.FUSE_BUTTON);
/** Text the fuse works on; the fuse panel and the note header only ever clear it. */
export const fuseNoteAtom = atom('');
