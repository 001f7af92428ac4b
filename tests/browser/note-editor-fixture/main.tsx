// Mounts the note editor alone, with a harness on `window` that the browser tests drive.
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { callApi } from '../../../bridge/callApi';
import { ToastArea } from '../../../bridge/toast';
import { defineCustomElements } from '../../../shell/customElements';
import { initI18n } from '../../../shell/locales';
import { editorStateStore, editorUniqId, NoteContentEditor, type ContentChangeRecord, type NoteEditorProps } from '../../../editor';
import { leftPanelStore } from '../../../shell/state/panelStores';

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
  root.render(
    <MantineProvider>
      <ToastArea />
      <MemoryRouter>
        {current && (
          <NoteContentEditor
            key={mounts}
            {...current}
            onContentChanged={(record) => {
              reports.push(record);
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
  doc: () => editorOf()?.view.state.doc.toJSON() ?? null,
  html: () => document.querySelector('.tavik-editor .ProseMirror')?.innerHTML ?? '',
  focused: () => !!editorOf()?.view.hasFocus(),
  selection: () => {
    const view = editorOf()?.view;
    return view ? { from: view.state.selection.from, to: view.state.selection.to, size: view.state.doc.content.size } : null;
  },
  /** Puts the caret at the end of the document. */
  caretToEnd() {
    const view = editorOf()!.view;
    view.focus();
    const end = view.state.doc.content.size;
    editorOf()!.runCommand('setTextSelectionCommand', { start: end - 1, end: end - 1 });
  },
  setAutoScroll: (from: number, to: number) => leftPanelStore.setAutoScrollPosition([from, to]),
  autoScroll: () => leftPanelStore.autoScrollPos,
  callApi,
};

(window as unknown as { harness: typeof harness }).harness = harness;
export type NoteEditorHarness = typeof harness;
