// Shapes the note editor shares with its hosts.
import type { SaveType } from '../wire/enums.js';
import type { NoteRecord } from '../wire/types.js';
import type { PanelLayer } from '../wire/enums.js';

/** The note editor's change report. */
export interface ContentChangeRecord {
  /** The body's Markdown, normalised for saving. */
  markdown: string;
  saveType: SaveType.AutoSave;
  /** False for the first report after the editor instance was built, true after. */
  isUserModified: boolean;
}

export type SublinkChangeKind = 'add' | 'remove';

/** Told when the note's sublinks change, with the linked note when known. */
export type SublinkChangedCallback = (kind: SublinkChangeKind, note?: NoteRecord) => void;

/** Props of `NoteContentEditor` and `NoteEditorBody`. */
export interface NoteEditorProps {
  noteId: string;
  /** The note's Markdown body as last loaded or saved by the host. */
  content: string;
  onContentChanged: (record: ContentChangeRecord) => void;
  sublinkChangedCallback?: SublinkChangedCallback;
  /** Opens another note; without it the editor navigates to its detail page. */
  onOpenNote?: (noteId: string) => void;
  /** A just-created note: loading does not take the caret. */
  isNewNote?: boolean;
  layer: PanelLayer;
  readOnly?: boolean;
}
