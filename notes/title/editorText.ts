// The live Markdown of the note editor registered under a `uniqId`, as the title
// reads it before saving. The note views register their editor's reader here.

/** Answers the editor's current Markdown, or null when no editor is registered under `uniqId`. */
export type EditorTextReader = (uniqId: string) => string | null;

let reader: EditorTextReader = () => null;

/** Set by the note editor's host: how to read an editor's current text. */
export function setEditorTextReader(next: EditorTextReader): void {
  reader = next;
}

export function editorText(uniqId: string): string | null {
  return reader(uniqId);
}
