// What one mounted note editor holds besides its store record; the link
// resolution, the wrapper handlers and the overlays reach the editor through it.
import type { EditorHandle } from '../document/editor/index.js';
import type { PanelLayer } from '../wire/enums.js';
import type { LinkNote } from './loadContent.js';
import type { SublinkChangedCallback } from './types.js';

export interface NoteEditorSession {
  readonly noteId: string;
  readonly uniqId: string;
  readonly layer: PanelLayer;
  readonly readOnly: boolean;
  /** The instance; null before it is built and after it is destroyed. */
  editor: EditorHandle | null;
  /** The mount element of the instance. */
  root: HTMLElement | null;
  /** Whether the instance is being destroyed or is destroyed. */
  destroyed: boolean;
  /** The notes found by the last content load, by note id. */
  loadedLinkNotes: Map<string, LinkNote>;
  /** Opens another note (the host's `onOpenNote`, else the note's detail page). */
  openNote(noteId: string): void;
  /** The host's sublink callback of the moment. */
  sublinkChanged: SublinkChangedCallback;
}

/** Whether the session's instance can still be used. */
export const isLive = (session: NoteEditorSession): session is NoteEditorSession & { editor: EditorHandle; root: HTMLElement } =>
  !session.destroyed && !!session.editor && !!session.root;
