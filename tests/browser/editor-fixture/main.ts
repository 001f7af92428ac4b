// Exposes a small harness on `window` so that the browser tests are tables of cases.
import * as api from '../../../document/editor/index.js';
import { astToMarkdown, markdownToAst, normalizeMarkdown } from '../../../document/index.js';
import * as clipboardApi from '../../../editor/clipboard/index.js';
import { blockwiseSerializer } from '../../../editor/blockMarkdown.js';
import { applyEdit } from '../../../wire/textEdit.js';
import { serializerCtx } from '../../../document/editor/framework.js';
import { parseEditorMarkdown } from '../../../document/editor/markdownSyntax.js';

const { createEditor, commonmarkPreset, gfmExtensions, noteSchemaExtensions, listItemBlockComponent, configureListItemLabels, history } = api;

/** Editors by slot; the functions below work on the current one. */
const editors = new Map<string, api.EditorHandle>();
let current: api.EditorHandle | null = null;

/** The root element of a slot: the page's own for the default slot, a new one beside it for others. */
function rootOf(slot: string): HTMLElement {
  if (slot === 'main') return document.getElementById('root')!;
  let root = document.getElementById(`root-${slot}`);
  if (!root) {
    root = document.createElement('div');
    root.id = `root-${slot}`;
    document.getElementById('host')!.appendChild(root);
  }
  return root;
}

/** Clipboard data as a test gives it: text flavours by MIME type, and files as [name, type, base64 bytes]. */
export interface ClipboardData {
  [type: string]: string | Array<[string, string, string]> | undefined;
  files?: Array<[string, string, string]>;
}

function dataTransferOf(data: ClipboardData): DataTransfer {
  const dt = new DataTransfer();
  for (const [type, value] of Object.entries(data)) if (type !== 'files' && typeof value === 'string') dt.setData(type, value);
  for (const [name, type, base64] of data.files ?? []) dt.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }));
  return dt;
}

export interface CreateOptions {
  editable?: boolean;
  /** Take the text through the note reader and writer first, as loading a note does (default true). */
  load?: boolean;
  labels?: boolean;
  /** Register the note editor's clipboard plugin for this note id. */
  clipboard?: string;
  /** Build the editor in its own root (default "main"), leaving the others in place. */
  slot?: string;
}

/**
 * Random edits of the loaded document: each state's block-by-block text beside
 * its whole text, and, where the writer made it from the text before by an
 * edit, beside that edit made (`derived` counts those).
 */
function blockwiseMismatches(seed: number, steps: number): { bad: Array<{ whole: string; blockwise: string }>; derived: number } {
  const view = current!.view;
  const serialize = current!.editor.ctx.get(serializerCtx);
  const blockwise = blockwiseSerializer(serialize);
  let state = seed >>> 0 || 1;
  const rand = (n: number) => {
    state = (state * 1103515245 + 12345) >>> 0;
    return (state >>> 8) % n;
  };
  const bad: Array<{ whole: string; blockwise: string }> = [];
  let checks = 0;
  let derived = 0;
  // the last check's document and text, and the text that its text was made from
  let last: { doc: unknown; text: string; before: string | undefined } | null = null;
  const check = () => {
    const doc = view.state.doc;
    const whole = serialize(doc);
    // every third one written ahead in the smallest slices first
    if (checks++ % 3 === 0) while (!blockwise.prepare(doc, 0));
    const got = blockwise(doc);
    if (got !== whole) bad.push({ whole, blockwise: got });
    const made = blockwise.editOf(got);
    // made from the text written for the document before (the same as the last time, for the same document)
    const before = last && last.doc === doc ? last.before : last?.text;
    if (made) {
      derived++;
      const edited = applyEdit(made.before, made.edit);
      if (edited !== got) bad.push({ whole: got, blockwise: edited });
      else if (made.before !== before) bad.push({ whole: `made from ${JSON.stringify(made.before.slice(0, 80))}`, blockwise: `not ${JSON.stringify(before?.slice(0, 80))}` });
    }
    last = { doc, text: got, before: made?.before };
  };
  check();
  for (let i = 0; i < steps; i++) {
    const doc = view.state.doc;
    const size = doc.content.size;
    const pos = rand(size + 1);
    const tr = view.state.tr;
    const kind = rand(5);
    try {
      const $pos = doc.resolve(pos);
      if (kind === 0 && $pos.parent.inlineContent) tr.insertText(['x', ' ', '*', '1. ', '- ', '#'][rand(6)]!, pos);
      else if (kind === 1) tr.delete(pos, Math.min(size, pos + 1 + rand(20)));
      else if (kind === 2 && $pos.parent.inlineContent) tr.split(pos);
      else if (kind === 3 && doc.childCount > 1) {
        const at = rand(doc.childCount);
        let start = 0;
        for (let c = 0; c < at; c++) start += doc.child(c).nodeSize;
        tr.delete(start, start + doc.child(at).nodeSize);
      } else if ($pos.parent.inlineContent) tr.insertText('\n', pos);
      view.dispatch(tr);
    } catch {
      // an edit the document cannot take
    }
    check();
  }
  return { bad, derived };
}

const harness = {
  blockwiseMismatches,
  api,
  clipboardApi,
  async create(markdown: string, options: CreateOptions = {}) {
    const slot = options.slot ?? 'main';
    await editors.get(slot)?.destroy();
    const root = rootOf(slot);
    root.replaceChildren();
    const text = options.load === false ? markdown : astToMarkdown(markdownToAst(markdown).ast);
    api.defineListItemBlockElement();
    const clipboard = options.clipboard === undefined ? [] : [clipboardApi.clipboard({ noteId: options.clipboard })];
    current = await createEditor({
      root,
      markdown: text,
      editable: options.editable ?? true,
      plugins: [commonmarkPreset, listItemBlockComponent, gfmExtensions, history, ...clipboard, noteSchemaExtensions],
      configure: options.labels === false ? [] : [configureListItemLabels],
    });
    editors.set(slot, current);
    return true;
  },
  /** Makes the editor of a slot the current one. */
  use(slot: string) {
    current = editors.get(slot)!;
  },
  /** Dispatches a real paste event with this clipboard data at the editor; gives whether the page's default was prevented. */
  paste(data: ClipboardData) {
    const event = new ClipboardEvent('paste', { clipboardData: dataTransferOf(data), bubbles: true, cancelable: true });
    current!.view.dom.dispatchEvent(event);
    return event.defaultPrevented;
  },
  /** Dispatches a real copy (or cut) event at the editor and gives what it put on the clipboard. */
  copy(kind: 'copy' | 'cut' = 'copy') {
    const dt = new DataTransfer();
    current!.view.dom.dispatchEvent(new ClipboardEvent(kind, { clipboardData: dt, bubbles: true, cancelable: true }));
    return Object.fromEntries(dt.types.map((t) => [t, dt.getData(t)]));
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
  /**
   * The documents of `markdown` (taken through the reader and writer) built by
   * the framework's own parser when the editor is made, and by the editor from
   * a tree parsed as a worker parses it.
   */
  async docsFromTextAndTree(markdown: string) {
    await harness.create(markdown);
    const fromText = current!.view.state.doc.toJSON();
    const text = astToMarkdown(markdownToAst(markdown).ast);
    current!.setParsedMarkdown(text, parseEditorMarkdown(text));
    return { fromText, fromTree: current!.view.state.doc.toJSON() };
  },
  /** The document of `markdown` read after a tree the editor could not read. */
  async docAfterFailedTree(markdown: string) {
    await harness.create('x');
    let failed = false;
    try {
      current!.setParsedMarkdown('?', { type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value: 'left over' }] }, { type: 'no-such-node' }] });
    } catch {
      failed = true;
    }
    current!.setMarkdown(markdown);
    return { failed, doc: current!.view.state.doc.toJSON() };
  },
  /** Lets the custom elements render and the framework settle. */
  settle: () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))),
};

(window as unknown as { harness: typeof harness }).harness = harness;
export type Harness = typeof harness;
