// Mounts the note editor alone, with a harness on `window` that the browser tests drive.
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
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
  /** Save each report as the note pages do. */
  save?: boolean;
};

const reports: ContentChangeRecord[] = [];
const root = createRoot(document.getElementById('root')!);
let props: MountProps | null = null;

function render() {
  const current = props;
  root.render(
    <MantineProvider>
      <ToastArea />
      <MemoryRouter>
        {current && (
          <NoteContentEditor
            {...current}
            onContentChanged={(record) => {
              reports.push(record);
              if (current.save) {
                void callApi('saveNoteApi', { noteId: current.noteId, content: record.markdown, markdown: record.markdown, saveType: record.saveType, isUserModified: record.isUserModified });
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
