// Mounts the note editor alone, with a harness on `window` that the browser tests drive.
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { callApi } from '../../../bridge/callApi';
import { CODE_OK } from '../../../wire/codes';
import { ToastArea } from '../../../bridge/toast';
import { defineCustomElements } from '../../../shell/customElements';
import { initI18n } from '../../../shell/locales';
import { editorStateStore, editorUniqId, NoteContentEditor, type ContentChangeRecord, type NoteEditorProps } from '../../../editor';
import { leftPanelStore } from '../../../shell/state/panelStores';
import { NodeSelection, TextSelection } from '../../../document/editor/framework';
import { changeTrackerCtx } from '../../../editor/changeListener';
import { serializerCtx } from '../../../document/editor/framework';
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import { normalizeMarkdown } from '../../../document';
import { parseEditorMarkdown } from '../../../document/editor/markdownSyntax';
import { KitMessageArea } from '../../../shell/login/kitMessage';
import { linkHarness, LocationProbe, sublinkChanges } from './linkHarness';

initI18n();
defineCustomElements();

type MountProps = Omit<NoteEditorProps, 'onContentChanged'> & {
  /** Save each report under this title, as the note pages do. */
  saveAs?: string;
};

const reports: ContentChangeRecord[] = [];
const root = createRoot(document.getElementById('root')!);
let props: MountProps | null = null;
/** Each mount is a new component (as each visit of a note page is); updates keep it. */
let mounts = 0;

function render() {
  const current = props;
  const mount = mounts;
  root.render(
    <MantineProvider>
      <ToastArea />
      <KitMessageArea />
      <MemoryRouter>
        <LocationProbe />
        {current && (
          <NoteContentEditor
            key={mounts}
            sublinkChangedCallback={(kind, note) => sublinkChanges.push({ kind, noteId: note?.noteId })}
            {...current}
            onContentChanged={(record) => {
              // an editor before this mount may finish its last change after it went (link resolution awaits the back end)
              if (mount === mounts) reports.push(record);
              if (current.saveAs !== undefined) {
                const { noteId, saveAs: title } = current;
                void callApi('saveNoteApi', { noteId, title, category: 'Note', content: record.markdown, markdown: record.markdown, saveType: record.saveType, isUserModified: record.isUserModified });
              }
            }}
          />
        )}
      </MemoryRouter>
    </MantineProvider>,
  );
}

let recording: { stop: () => { latencies: number[]; longTasks: number[] } } | null = null;

/** The least milliseconds that `run` took in `rounds` runs. */
function bestOf(rounds: number, run: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

const editorOf = () => (props ? editorStateStore.getEditorStateById(editorUniqId(props.noteId, props.layer)).editorInstance : null);

const harness = {
  reports,
  mount(next: MountProps) {
    // The editor before goes first: what it reports on leaving is not this mount's.
    props = null;
    flushSync(render);
    mounts++;
    props = { ...next };
    reports.length = 0;
    render();
  },
  update(partial: Partial<MountProps>) {
    props = { ...props!, ...partial };
    render();
  },
  unmount() {
    props = null;
    render();
  },
  /** Whether the editor shows a document whose text includes `text`. */
  shows: (text: string) => !!document.querySelector('.tavik-editor .ProseMirror')?.textContent?.includes(text),
  markdown: () => editorOf()?.getMarkdown() ?? null,
  /** The Markdown of the instance that the store keeps for a key (also after its component went away). */
  storedMarkdown: (uniqId: string) => editorStateStore.getEditorStateById(uniqId).editorInstance?.getMarkdown() ?? null,
  doc: () => editorOf()?.view.state.doc.toJSON() ?? null,
  /** The document that the editor's own parser makes of `markdown`, which the editor then shows. */
  docOfText: (markdown: string) => {
    editorOf()!.setMarkdown(markdown);
    return editorOf()!.view.state.doc.toJSON();
  },
  /** Whether the editor builds the parts of a long note from trees stepped where they were parsed (it refuses where its steps differ). */
  takesSteppedParts: () => {
    try {
      editorOf()!.buildPart({ type: 'root', children: [] });
      return true;
    } catch {
      return false;
    }
  },
  /** The document's top-level nodes: [from, to, type name]. */
  blocks: () => {
    const out: [number, number, string][] = [];
    editorOf()?.view.state.doc.forEach((node, offset) => out.push([offset, offset + node.nodeSize, node.type.name]));
    return out;
  },
  html: () => document.querySelector('.tavik-editor .ProseMirror')?.innerHTML ?? '',
  focused: () => !!editorOf()?.view.hasFocus(),
  /** The editor's view, for tests that read or set its state directly. */
  view: () => editorOf()?.view ?? null,
  selection: () => {
    const view = editorOf()?.view;
    return view ? { from: view.state.selection.from, to: view.state.selection.to, size: view.state.doc.content.size } : null;
  },
  /** How many times the editor's writer wrote a document (a whole one or a run of blocks) since `countWrites`. */
  writeCount: 0,
  /** Counts the editor's writes from now on in `writeCount`. */
  countWrites() {
    const ctx = editorOf()!.editor.ctx;
    const write = ctx.get(serializerCtx);
    harness.writeCount = 0;
    ctx.set(serializerCtx, (doc) => {
      harness.writeCount++;
      return write(doc);
    });
  },
  /** Puts the caret at the end of the document. */
  caretToEnd() {
    const view = editorOf()!.view;
    view.focus();
    const end = view.state.doc.content.size;
    editorOf()!.runCommand('setTextSelectionCommand', { start: end - 1, end: end - 1 });
  },
  bench: {
    /** Mounts the editor on a note and answers the milliseconds until it shows the note's last line. */
    async open(noteId: string, content: string, lastLine: string): Promise<number> {
      const t0 = performance.now();
      harness.mount({ noteId, content, layer: 'L' });
      await new Promise<void>((resolve) => {
        // the instance is there (without writing its document, which opening does not do)
        const check = () => (editorOf() !== null && harness.shows(lastLine) ? resolve() : requestAnimationFrame(check));
        check();
      });
      // Until the frame that shows it has been drawn.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    },
    /** Puts the caret at the end and scrolls it into view, as a reader who goes there to type; answers once a few frames have drawn it. */
    async caretToEndInView(): Promise<void> {
      harness.caretToEnd();
      const view = editorOf()!.view;
      view.dispatch(view.state.tr.scrollIntoView());
      for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    },
    /** Milliseconds until the change listener has written the opened note ahead (it does so while the page is idle). */
    async settled(): Promise<number> {
      const t0 = performance.now();
      const tracker = editorOf()!.editor.ctx.get(changeTrackerCtx.key)!;
      while (tracker.writing) await new Promise((r) => setTimeout(r, 20));
      return performance.now() - t0;
    },
    /** The best of `rounds` plain remark parses of `text`, in milliseconds. */
    remarkParse(text: string, rounds = 3): number {
      const parser = unified().use(remarkParse).freeze();
      return bestOf(rounds, () => parser.parse(text));
    },
    /** The best of `rounds` parses of `text` with the editor's syntaxes (GFM, directives, math), in milliseconds. */
    editorSyntaxParse(text: string, rounds = 3): number {
      return bestOf(rounds, () => parseEditorMarkdown(text));
    },
    /**
     * The main thread's milliseconds of one save of `content` through the
     * bridge, as a note page sends each report (median of five; up to the
     * request's going out, not its answer). The note keeps its title; a save
     * the back end refuses is an error.
     */
    async saveWork(noteId: string, title: string, content: string): Promise<number> {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const markdown = content + '\n'.repeat(i % 2);
        const t0 = performance.now();
        const answer = callApi('saveNoteApi', { noteId, title, category: 'Note', markdown, saveType: 'AutoSave', isUserModified: true, content: markdown });
        times.push(performance.now() - t0);
        const { code } = await answer;
        if (code !== CODE_OK) throw new Error(`the save was refused: ${code}`);
      }
      return times.sort((a, b) => a - b)[2]!;
    },
    /** Milliseconds of the work behind one change report: writing the document, and normalising the text. */
    reportWork(): { serialize: number; normalize: number } {
      const t0 = performance.now();
      const markdown = editorOf()!.getMarkdown();
      const t1 = performance.now();
      normalizeMarkdown(markdown);
      return { serialize: t1 - t0, normalize: performance.now() - t1 };
    },
    /** Starts recording each key's time to the next idle frame, and the long tasks. */
    record() {
      recording?.stop();
      const latencies: number[] = [];
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const onKey = (event: KeyboardEvent) => {
        const t0 = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => latencies.push(performance.now() - t0), 0));
      };
      document.addEventListener('keydown', onKey, true);
      recording = {
        stop: () => {
          document.removeEventListener('keydown', onKey, true);
          observer.disconnect();
          recording = null;
          return { latencies, longTasks };
        },
      };
    },
    /** Ends the recording: each key's milliseconds to the next idle frame, and the long tasks' durations. */
    stop: () => recording?.stop() ?? { latencies: [], longTasks: [] },
  },
  setAutoScroll: (from: number, to: number) => leftPanelStore.setAutoScrollPosition([from, to]),
  autoScroll: () => leftPanelStore.autoScrollPos,
  callApi,
  /** Dispatches a real paste event with these text flavours and files ([name, type, base64]) at the editor; gives whether it was consumed. */
  paste(data: Record<string, string>, files: Array<[string, string, string]> = []) {
    const dt = new DataTransfer();
    for (const [type, value] of Object.entries(data)) dt.setData(type, value);
    for (const [name, type, base64] of files) dt.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name, { type }));
    const event = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true });
    editorOf()!.view.dom.dispatchEvent(event);
    return event.defaultPrevented;
  },
  /** The attributes of every node of a type, in document order. */
  nodeAttrs(typeName: string) {
    const found: Array<Record<string, unknown>> = [];
    editorOf()!.view.state.doc.descendants((node) => {
      if (node.type.name === typeName) found.push({ ...node.attrs });
    });
    return found;
  },
  /** Selects the first node of a type; false when there is none. */
  selectNode(typeName: string) {
    const view = editorOf()!.view;
    let at = -1;
    view.state.doc.descendants((node, pos) => {
      if (at < 0 && node.type.name === typeName) at = pos;
      return at < 0;
    });
    if (at < 0) return false;
    view.focus();
    view.dispatch(view.state.tr.setSelection(NodeSelection.create(view.state.doc, at)));
    return true;
  },
  /** Selects the first occurrence of `text` in the document and scrolls it into view, as a search does; false when it is not there. */
  selectText(text: string) {
    const view = editorOf()!.view;
    let at = -1;
    view.state.doc.descendants((node, pos) => {
      if (at < 0 && node.isText) {
        const i = node.text!.indexOf(text);
        if (i >= 0) at = pos + i;
      }
      return at < 0;
    });
    if (at < 0) return false;
    view.focus();
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, at, at + text.length)).scrollIntoView());
    return true;
  },
  /** Puts a caret at the start or the end of the first occurrence of `text`, with the editor focused; false when it is not there. */
  placeCaret(text: string, side: 'start' | 'end') {
    if (!harness.selectText(text)) return false;
    const view = editorOf()!.view;
    const { from, to } = view.state.selection;
    const at = side === 'start' ? from : to;
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, at)));
    return true;
  },
  /** Dispatches a real copy event at the editor and gives what it wrote into the event's clipboard data. */
  copy() {
    const dt = new DataTransfer();
    editorOf()!.view.dom.dispatchEvent(new ClipboardEvent('copy', { clipboardData: dt, bubbles: true, cancelable: true }));
    return Object.fromEntries(dt.types.map((t) => [t, dt.getData(t)]));
  },
  ...linkHarness(() => props),
};

(window as unknown as { harness: typeof harness }).harness = harness;
export type NoteEditorHarness = typeof harness;
