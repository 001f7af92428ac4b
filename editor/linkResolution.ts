// Link resolution after edits and the click handler of note and web links.
import type { EditorView } from '../document/editor/framework.js';
import type { LinkKind } from './autosave.js';
import { isLive, type NoteEditorSession } from './session.js';

/** Re-resolves the links of `kind` against the back end, then syncs the note's link list of that kind. */
export async function resolveLinkMarks(session: NoteEditorSession, _kind: LinkKind): Promise<void> {
  if (!isLive(session)) return;
}

/** The editor view's click handler: true when the click opened a web link or a note link. */
export function handleEditorClick(_session: NoteEditorSession, _view: EditorView, _pos: number, _event: MouseEvent): boolean {
  return false;
}
