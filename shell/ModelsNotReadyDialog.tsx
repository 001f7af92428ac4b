// The models-not-ready dialog, which the request layer opens for a "51" code.
import { Button, Stack, Text, Title } from '@mantine/core';
import { modals } from '@mantine/modals';
import { callApi } from '../bridge/callApi';
import { CODE_OK } from '../wire/codes';
import { NoteCategory } from '../wire/enums';
import { useTopDialog } from './dialogStack';
import { t } from './locales';

export const MODELS_NOT_READY_MODAL_ID = 'model-unready-modal';
const Z_INDEX = 1001;

let open = false;
let openedAt = 0;
let noteOpener: ((noteId: string) => void) | null = null;

/** Set by the shell: opens a new note with its title focused. */
export function setNewNoteOpener(fn: ((noteId: string) => void) | null): void {
  noteOpener = fn;
}

function close() {
  open = false;
  modals.close(MODELS_NOT_READY_MODAL_ID);
}

function Waiting() {
  return (
    <svg width="60" height="60" viewBox="0 0 60 60" aria-hidden="true">
      <circle cx="30" cy="30" r="24" fill="none" stroke="#e5e5e5" strokeWidth="6" />
      <path d="M30 6a24 24 0 0 1 24 24" fill="none" stroke="#333" strokeWidth="6" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 30 30" to="360 30 30" dur="1.2s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

function Body() {
  // on top of the dialogs below while shown: Escape closes none of them
  useTopDialog(true, Z_INDEX);
  const write = async () => {
    close();
    const res = await callApi('createNoteApi', { category: NoteCategory.NormalNote });
    if (res.code === CODE_OK && res.data?.noteId) noteOpener?.(res.data.noteId);
  };
  return (
    <Stack align="center" gap="sm" p="lg" data-testid="models-not-ready">
      <Waiting />
      <Title order={4}>{t('misc.models-loading')}</Title>
      <Text size="sm" ta="center">
        {t('misc.tavik-notice')}
      </Text>
      <Text size="sm">
        {t('misc.during-wait')}{' '}
        <Text component="a" href="#" c="blue" data-trackid="AlgorithmExceptionModal_write" onClick={(e) => (e.preventDefault(), void write())}>
          {t('btn.writing')}
        </Text>
        .
      </Text>
      <Button color="dark" radius="md" fullWidth data-trackid="AlgorithmExceptionModal_close" onClick={close}>
        {t('misc.get-it')}
      </Button>
    </Stack>
  );
}

/** Opens the dialog through the UI kit's dialog manager; where none is mounted, nothing opens. */
export function openModelsNotReadyDialog(): void {
  // Shown already (or just asked for): nothing more. Without a dialog manager nothing
  // renders, so a stale flag is dropped once the dialog fails to appear.
  if (open && (document.querySelector('[data-testid="models-not-ready"]') || Date.now() - openedAt < 1000)) return;
  open = true;
  openedAt = Date.now();
  modals.open({
    modalId: MODELS_NOT_READY_MODAL_ID,
    centered: true,
    size: 400,
    radius: 12,
    padding: 0,
    zIndex: Z_INDEX,
    withCloseButton: false,
    closeOnEscape: false,
    closeOnClickOutside: false,
    onClose: () => (open = false),
    children: <Body />,
  });
}
