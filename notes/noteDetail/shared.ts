// Small helpers of the note views.
import { getDefaultStore } from 'jotai';
import { callApi } from '../../bridge/callApi';
import { appStore } from '../../shell/state/appStore';
import { sidebarWidthAtom } from '../../shell/state/atoms';
import { leftPanelStore, rightPanelStore, type ResourceGroup } from '../../shell/state/panelStores';
import type { PageViewContext } from './pageView';

/** A resource group that names no note. */
export const EMPTY_GROUP: ResourceGroup = { parsed: '', original: '' };

/** Writes a diagnostic line to the back end's log. */
export function kernelLog(log: string): void {
  void callApi('addKernelLog', { log, timestamp: Date.now(), level: 'info' });
}

/** What the "Page_view" records of the note views read of the page's state now. */
export function pageViewContext(): PageViewContext {
  return {
    window: { width: window.innerWidth, height: window.innerHeight },
    sidebarWidth: getDefaultStore().get(sidebarWidthAtom),
    routePath: appStore.routePath,
    left: leftPanelStore,
    right: rightPanelStore,
  };
}

type NoteGoneListener = (noteId: string) => void;
const noteGoneListeners = new Set<NoteGoneListener>();

/** Calls `listener` with the id of every note the back end reports deleted; answers the removal. */
export function onNoteDeleted(listener: NoteGoneListener): () => void {
  noteGoneListeners.add(listener);
  return () => void noteGoneListeners.delete(listener);
}

/** A note is gone for good: the views that show it let it go. */
export function noteDeleted(noteId: string): void {
  if (!noteId) return;
  for (const listener of [...noteGoneListeners]) listener(noteId);
}
