// Exposes a small harness on `window` so that the browser tests are tables of cases.
import * as api from '../../../document/editor/index.js';
import { astToMarkdown, markdownToAst, normalizeMarkdown } from '../../../document/index.js';

const { createEditor, commonmarkPreset, gfmExtensions, noteSchemaExtensions, listItemBlockComponent, configureListItemLabels, history } = api;

let current: api.EditorHandle | null = null;

export interface CreateOptions {
  editable?: boolean;
  /** Take the text through the note reader and writer first, as loading a note does (default true). */
  load?: boolean;
  labels?: boolean;
}

const harness = {
  api,
  async create(markdown: string, options: CreateOptions = {}) {
    await current?.destroy();
    const root = document.getElementById('root')!;
    root.replaceChildren();
    const text = options.load === false ? markdown : astToMarkdown(markdownToAst(markdown).ast);
    api.defineListItemBlockElement();
    current = await createEditor({
      root,
      markdown: text,
      editable: options.editable ?? true,
      plugins: [commonmarkPreset, listItemBlockComponent, gfmExtensions, history, noteSchemaExtensions],
      configure: options.labels === false ? [] : [configureListItemLabels],
    });
    return true;
  },
  editor: () => current!,
  run: (name: string, payload?: unknown) => current!.runCommand(name, payload),
  /** The editor's own Markdown. */
  markdown: () => current!.getMarkdown(),
  /** The editor's Markdown in the stored form. */
  saved: () => normalizeMarkdown(current!.getMarkdown()).markdown,
  html: () => current!.view.dom.innerHTML,
  doc: () => current!.view.state.doc.toJSON(),
  text: () => current!.view.state.doc.textContent,
  /** Positions of the first occurrence of `needle` in the document text (from, to). */
  find(needle: string, nth = 0): [number, number] {
    let found: [number, number] | null = null;
    let seen = 0;
    current!.view.state.doc.descendants((node, pos) => {
      if (found || !node.isText) return !found;
      let at = node.text!.indexOf(needle);
      while (at >= 0 && !found) {
        if (seen++ === nth) found = [pos + at, pos + at + needle.length];
        at = node.text!.indexOf(needle, at + 1);
      }
      return false;
    });
    if (!found) throw new Error(`not found: ${needle}`);
    return found;
  },
  select(from: number, to = from) {
    return current!.runCommand('setTextSelectionCommand', { start: from, end: to });
  },
  selection: () => ({ from: current!.view.state.selection.from, to: current!.view.state.selection.to }),
  focus: () => current!.view.focus(),
  /** Runs `replaceBlockTextWithNode` with a node type of the schema by name. */
  replaceBlock: (typeName: string) => current!.runInline(api.replaceBlockTextWithNode(typeName)),
  /** Pastes HTML as the editor's default clipboard parser reads it. */
  pasteHTML: (html: string) => current!.view.pasteHTML(html),
  /** The number of drawn web-link elements. */
  linkElements: () => current!.view.dom.querySelectorAll('.url-link').length,
  /** Lets the custom elements render and the framework settle. */
  settle: () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
};

(window as unknown as { harness: typeof harness }).harness = harness;
export type Harness = typeof harness;
