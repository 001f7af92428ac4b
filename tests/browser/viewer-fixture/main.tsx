// Renders one read-only viewer at a time, with a harness on `window` that the browser tests drive.
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { createRoot } from 'react-dom/client';
import { callApi } from '../../../bridge/callApi';
import { defineCustomElements } from '../../../shell/customElements';
import { mountIconSprite } from '../../../shell/icons';
import { initI18n } from '../../../shell/locales';
import { HighlightText, LiveMarkdownViewer, MDViewer, NotePreview, ReadOnlyBanner, ChatMessageViewer } from '../../../notes/viewers';

initI18n();
mountIconSprite();
defineCustomElements();

const viewers = { MDViewer, HighlightText, NotePreview, LiveMarkdownViewer, ChatMessageViewer, ReadOnlyBanner } as const;
type Kind = keyof typeof viewers;

const root = createRoot(document.getElementById('root')!);
let ready = 0;

const harness = {
  /** Shows one viewer with the given props (the same kind keeps its component). */
  show(kind: Kind, props: Record<string, unknown>) {
    ready = 0;
    const View = viewers[kind] as (p: any) => any;
    root.render(
      <MantineProvider>
        <div id="viewer">
          <View {...props} setReady={() => void ready++} />
        </div>
      </MantineProvider>,
    );
  },
  /** How often the shown viewer said it was ready. */
  readyCalls: () => ready,
  /** The viewer's editor element. */
  editorElement: () => document.querySelector('#viewer .ProseMirror'),
  text: () => document.querySelector('#viewer .ProseMirror')?.textContent ?? null,
  marks: () => [...document.querySelectorAll('#viewer .ProseMirror mark')].map((m) => m.textContent),
  callApi,
};

(window as unknown as { harness: typeof harness }).harness = harness;
export type ViewerHarness = typeof harness;
