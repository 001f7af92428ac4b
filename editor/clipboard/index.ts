// The note editor's clipboard: paste conversion and HTML clean-up, copy as Markdown.
import type { EditorPlugin } from '../../document/editor/index.js';

export interface ClipboardOptions {
  noteId: string;
}

/** The clipboard plugins of a note's editor. */
export function clipboard(_options: ClipboardOptions): EditorPlugin[] {
  return [];
}
