// What the right panel's header and keys do: view switches, new notes, the comment of a captured page.
import { trackClick, trackPageView } from '../../bridge/analytics';
import { callApi } from '../../bridge/callApi';
import { CODE_OK } from '../../wire/codes';
import { NoteCategory, NoteSource, PreviewMode, RightPanelView } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { markNewNote, rightNewNoteTitleFocusAtom } from '../../shell/state/atoms';
import { leftPanelStore, rightPanelStore } from '../../shell/state/panelStores';
import { IS_MAC } from '../../shell/platform';
import { pageViewContext } from '../noteDetail/shared';
import { headerPageView } from './pageView';

/** Creates an empty note for the right panel; its id, or "" when the creation failed. */
async function createNote(): Promise<string> {
  const res = await callApi<{ noteId?: string }>('createNoteApi', { category: NoteCategory.NormalNote });
  return res.code === CODE_OK && res.data?.noteId ? res.data.noteId : '';
}

/** The view a key with Command held shows: "1" to "4". */
export function viewOfKey(key: string): RightPanelView | null {
  switch (key) {
    case '1':
      return RightPanelView.REFERENCE;
    case '2':
      return RightPanelView.SEARCH;
    case '3':
      return RightPanelView.CHAT;
    case '4':
      return RightPanelView.NOTE;
    default:
      return null;
  }
}

type ShortcutPress = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey'>;

/**
 * The view a press of the panel's shortcuts shows: "1" to "4" with Command
 * alone, and away from macOS also with Ctrl alone (there the Command key is
 * the Super key, which the desktop mostly keeps); null for any other press.
 */
export function viewOfKeyPress(e: ShortcutPress, mac = IS_MAC): RightPanelView | null {
  if (e.altKey) return null;
  const command = e.metaKey && !e.ctrlKey;
  const control = !mac && e.ctrlKey && !e.metaKey;
  return command || control ? viewOfKey(e.key) : null;
}

/** The note a Command+4 is making: a second press meanwhile makes no second note. */
let creatingByKey: Promise<void> | null = null;

/** A Command key switch: NOTE first creates a note (and shows the view even when that failed); no "Page_view". */
export function switchByKey(view: RightPanelView): Promise<void> {
  const store = rightPanelStore;
  if (view !== RightPanelView.NOTE) {
    store.setView(view);
    return Promise.resolve();
  }
  if (store.view === RightPanelView.NOTE) return Promise.resolve();
  creatingByKey ??= (async () => {
    try {
      const id = await createNote();
      if (id) store.setRouteId(id);
      store.setView(RightPanelView.NOTE);
    } finally {
      creatingByKey = null;
    }
  })();
  return creatingByKey;
}

/** A switch from the header: the view, then its "Page_view". */
export function switchFromHeader(view: RightPanelView): void {
  rightPanelStore.setView(view);
  trackPageView(headerPageView(view, pageViewContext()));
}

/** What the header is doing for a click that makes a note (New note, Comment): a click meanwhile makes no second one. */
let headerAction: Promise<void> | null = null;

function oneAtATime(run: () => Promise<void>): Promise<void> {
  headerAction ??= run().finally(() => (headerAction = null));
  return headerAction;
}

/** The header's New note: a note opened in the NOTE view with its title focused; the click is reported whatever the answer. */
export function createNoteFromHeader(): Promise<void> {
  return oneAtATime(newNoteFromHeader);
}

async function newNoteFromHeader(): Promise<void> {
  const id = await createNote();
  if (id) {
    rightPanelStore.setRouteId(id);
    switchFromHeader(RightPanelView.NOTE);
    markNewNote(rightNewNoteTitleFocusAtom);
  }
  trackClick({ Click_type: 'RightPanel_createNewNote', ...(id ? { Note_id: id } : {}), Note_type: NoteCategory.NormalNote });
}

/** The Comment button is offered while the main panel shows a captured page parsed. */
export function commentOffered(): boolean {
  return Boolean(leftPanelStore.noteId) && leftPanelStore.previewMode === PreviewMode.PARSED;
}

/** Comment: the user's own note on the page shown parsed on the left, made when there is none yet. */
export function openComment(): Promise<void> {
  return oneAtATime(commentOnLeftPage);
}

async function commentOnLeftPage(): Promise<void> {
  const left = leftPanelStore.currentNote;
  const resourceId = left.originalResourceId;
  const leftId = left.noteId;
  if (!leftId || !resourceId) return;
  const related = await callApi<{ notes?: NoteRecord[] }>('getResourceRelatedNotes', { resourceId });
  if (related.code !== CODE_OK) return;
  const own = (related.data?.notes ?? []).find((n) => n.category !== NoteCategory.ParsedContent);
  if (own) {
    rightPanelStore.setRouteId(own.noteId);
    switchFromHeader(RightPanelView.NOTE);
    return;
  }
  const created = await callApi<{ noteId?: string }>('createNoteApi', {
    title: left.title ?? '',
    category: NoteCategory.NormalNote,
    source: NoteSource.Page,
    resourceId,
  });
  const id = created.code === CODE_OK ? created.data?.noteId : undefined;
  if (!id) return;
  leftPanelStore.setResourceGroup({ original: id, parsed: leftId });
  leftPanelStore.setAllowSwitchMode(true);
  rightPanelStore.setRouteId(id);
  switchFromHeader(RightPanelView.NOTE);
}
