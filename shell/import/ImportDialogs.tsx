// The import's three dialogs: choose the source and start, follow the progress,
// confirm stopping a running import.
import { Button, Checkbox, Group, Loader, ScrollArea, Stack, Text, UnstyledButton } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import { ImportSource } from '../../wire/enums';
import { AppModal } from '../AppModal';
import { SvgIcon, type IconName } from '../icons';
import { t } from '../locales';
import { appStore } from '../state/appStore';
import { noteListStore } from '../state/listStores';
import { attachImportView, listenToImport, stopListening } from './importEvents';
import { initialProgress, newImportRequestId, withCompletion, withProgress, type ImportProgress } from './progress';

/**
 * Sets the order of the tiles. The source value also serves as React key, as part of the test id
 * and, untranslated, as the label.
 */
const SOURCES: readonly { source: ImportSource; icon: IconName }[] = [
  { source: ImportSource.Markdown, icon: 'import-markdown' },
  { source: ImportSource.Obsidian, icon: 'import-obsidian' },
];

/** The file dialog's filter for importable documents. */
export const IMPORT_FILE_CHOICE = { multiply: true, name: 'markdown', accept: ['md', 'markdown', 'mark', 'txt'] };

/** A dialog's title line with an optional close icon. */
function DialogTitle({ children, onClose, trackId }: { children: ReactNode; onClose?: () => void; trackId?: string }) {
  // Without onClose only the title is drawn. The tracking id doubles as the test id of the close
  // button.
  return (
    <Group justify="space-between" wrap="nowrap" mb="md">
      <Text fw={600} size="lg">
        {children}
      </Text>
      {onClose && (
        <UnstyledButton aria-label={t('btn.cancel')} data-trackid={trackId} data-testid={trackId} onClick={onClose} style={{ display: 'flex' }}>
          <SvgIcon name="close" width={18} height={18} />
        </UnstyledButton>
      )}
    </Group>
  );
}

/**
 * Takes the source and the link option, then lets start pick the files and launch the import. The
 * modal is open for as long as this component is rendered, so closing means clearing the flag in
 * appStore. The choices are local and go when the component unmounts.
 */
export const ImportMarkdownSource = observer(function ImportMarkdownSource() {
  const [source, setSource] = useState<ImportSource>(ImportSource.Markdown);
  const [transformSublink, setTransformSublink] = useState(true);
  // The function itself is passed, so React calls it for the first render and keeps the result.
  // Listening and the import request must use the same id, and a further attempt from this dialog
  // uses it again.
  const [requestId] = useState(newImportRequestId);
  // A ref changes at once, whereas state would change only with the next render and could let a
  // quick second click through.
  const busy = useRef(false);
  const close = () => appStore.setState({ showImportSource: false });

  const start = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const chosen = await callApi('selectLocalFile', IMPORT_FILE_CHOICE);
      const files: unknown = chosen.data?.files;
      // A cancelled choice, a failed call or an empty list ends here with the dialog still open
      // and its settings kept; the finally block still frees the button.
      if (chosen.code !== CODE_OK || !Array.isArray(files) || files.length === 0) return;
      // Has to come before the request: the import may report progress before importMarkdown has
      // answered, and those events would find no listener.
      listenToImport(requestId);
      const res = await callApi('importMarkdown', { requestId, paths: files, source, transformSublink });
      // Both flags change in one update, which swaps this dialog for the progress dialog. With any
      // other code the listening ends and this dialog stays open for another try.
      if (res.code === CODE_OK) appStore.setState({ showImportProcess: true, showImportSource: false });
      else stopListening();
    } finally {
      // Also reached by the early return and when a call throws; otherwise the start button would
      // stay dead until the dialog is opened anew.
      busy.current = false;
    }
  };

  return (
    <AppModal opened onClose={close} centered size={400} withCloseButton={false} data-testid="import-source">
      <div data-testid="import-source-dialog">
        <DialogTitle onClose={close} trackId="ImportMarkdownSource_close">
          {t('title.import-data-from')}
        </DialogTitle>
        <Group grow gap="sm" mb="md">
          {SOURCES.map(({ source: s, icon }) => (
            <UnstyledButton
              key={s}
              data-testid={`import-source-${s}`}
              aria-pressed={source === s}
              onClick={() => setSource(s)}
              style={{
                border: '1px solid #e9ecef',
                borderRadius: 8,
                padding: '14px 12px',
                background: source === s ? '#f1f3f5' : 'transparent',
              }}
            >
              <Stack gap={6} align="center">
                <SvgIcon name={icon} width={28} height={28} />
                <Text size="sm">{s}</Text>
              </Stack>
            </UnstyledButton>
          ))}
        </Group>
        <Checkbox
          mb="lg"
          data-testid="import-transform-sublink"
          checked={transformSublink}
          onChange={(e) => setTransformSublink(e.currentTarget.checked)}
          label={t('misc.import-file-update-link')}
        />
        <Button fullWidth color="dark" data-testid="import-start" onClick={() => void start()}>
          {t('title.import')}
        </Button>
      </div>
    </AppModal>
  );
});

/**
 * Follows a running import through its events and turns into the result view once the phase is
 * 'completed'. Until then closing only raises the question whether to stop; afterwards it really
 * closes.
 */
export const ImportMarkdownProgress = observer(function ImportMarkdownProgress() {
  const [progress, setProgress] = useState<ImportProgress>(initialProgress);
  const [interrupting, setInterrupting] = useState(false);
  const navigate = useNavigate();
  const { pathname } = useLocation();

  // Attaches once per mount, and what attachImportView returns becomes the effect's cleanup.
  useEffect(
    () =>
      attachImportView({
        // These handlers are made once and would keep seeing the first progress value. The
        // function form of the setter works on the latest state instead, so two events before the
        // next render both count.
        progress: (e) => setProgress((s) => withProgress(s, e)),
        completed: (e) => setProgress((s) => withCompletion(s, e)),
      }),
    [],
  );

  const completed = progress.phase === 'completed';
  const close = () => {
    // While the import runs, closing leaves this dialog in place and opens the question on top of
    // it.
    if (!completed) return setInterrupting(true);
    appStore.setState({ showImportProcess: false });
    // Fetches the first page again only when the notes list is the current route, so that the
    // imported notes appear; elsewhere the user stays where they are.
    if (pathname === '/notes') void noteListStore.getNoteList({ pageNumber: 1 });
  };
  // Unlike close, the finish button always ends on the notes list. It is drawn only after
  // completion, so it needs no check of the phase.
  const finish = () => {
    appStore.setState({ showImportProcess: false });
    // Navigates only from another route, but the list is loaded in both cases: someone already on
    // /notes would otherwise keep looking at the old list.
    if (pathname !== '/notes') void navigate('/notes');
    void noteListStore.getNoteList({ pageNumber: 1 });
  };
  // Uses the request id held in the progress state, since the dialog that started the import has
  // gone by now.
  const interrupt = async () => {
    const res = await callApi('interruptDocumentsImport', { requestId: progress.requestId });
    // Success closes just the question; the progress dialog stays until a completion event changes
    // its phase. With any other code the question remains, so the user can confirm again or
    // cancel.
    if (res.code === CODE_OK) setInterrupting(false);
  };

  return (
    <>
      <AppModal opened onClose={close} centered size={400} withCloseButton={false} closeOnClickOutside={false}>
        <div data-testid="import-progress" data-phase={progress.phase}>
          <DialogTitle onClose={close} trackId="ImportMarkdown_close">
            {t('title.import')}
          </DialogTitle>
          <Group gap={8} wrap="nowrap" mb={completed ? 'md' : 0}>
            {completed ? <SvgIcon name="import-success" width={24} height={24} style={{ color: '#2f9e44' }} /> : <Loader size={24} color="dark" />}
            <Text size="sm" data-testid="import-count">
              {`${t('misc.import-in-process')}(${progress.done}/${progress.total})`}
            </Text>
          </Group>
          {completed && progress.failedFiles.length > 0 && (
            <div style={{ border: '1px solid #e9ecef', borderRadius: 8, padding: 10, marginBottom: 16 }}>
              <Text size="sm" fw={500} mb={6}>
                {t('misc.import-failed')}
              </Text>
              <ScrollArea.Autosize mah={160} type="auto">
                {progress.failedFiles.map((f, i) => (
                  <Text key={`${i}-${f}`} size="xs" c="dimmed" data-testid="import-failed-file">
                    {f}
                  </Text>
                ))}
              </ScrollArea.Autosize>
            </div>
          )}
          {completed && (
            <Button fullWidth color="dark" data-trackid="ImportMarkdown_finish" data-testid="import-finish" onClick={finish}>
              {t('misc.get-it')}
            </Button>
          )}
        </div>
      </AppModal>
      {interrupting && <ImportMarkdownInterrupt onCancel={() => setInterrupting(false)} onConfirm={() => void interrupt()} />}
    </>
  );
});

/**
 * Holds no state and makes no request: both answers go back to the progress dialog. Dismissing the
 * modal counts as cancel, so only the red button leads to stopping the import.
 */
export function ImportMarkdownInterrupt({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  // Shown while the progress dialog is still open, hence its own zIndex. A click outside does not
  // dismiss it.
  return (
    <AppModal opened onClose={onCancel} centered size={401} withCloseButton={false} closeOnClickOutside={false} zIndex={300}>
      <div data-testid="import-interrupt">
        <Group gap={8} wrap="nowrap" align="flex-start" mb="sm">
          <SvgIcon name="import-warning" width={22} height={22} style={{ color: '#f08c00', flex: 'none' }} />
          <Text fw={600}>{t('misc.import-alert-title')}</Text>
        </Group>
        <Text size="sm" c="dimmed" mb="lg">
          {t('misc.import-alert-description')}
        </Text>
        <Group justify="flex-end" gap="sm">
          <Button variant="default" data-trackid="ImportMarkdownInterrupt_cancel" data-testid="import-interrupt-cancel" onClick={onCancel}>
            {t('btn.cancel')}
          </Button>
          <Button color="red" data-trackid="ImportMarkdownInterrupt_ok" data-testid="import-interrupt-ok" onClick={onConfirm}>
            {t('btn.ok')}
          </Button>
        </Group>
      </div>
    </AppModal>
  );
}
