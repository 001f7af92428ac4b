// Opening a note in the panel other than the one that shows the control.
import { noteType, trackClick } from '../../bridge/analytics';
import { RightPanelView, StorageItemName, StorageScope, type PanelLayer } from '../../wire/enums';
import type { NoteRecord } from '../../wire/types';
import { appStore } from './appStore';
import { leftPanelStore, rightPanelStore } from './panelStores';

/**
 * Opens the note in the panel other than the card's: from the main area into the
 * right panel (opened, and the setting stored, when it was closed), from the
 * right panel into the main area.
 */
export function openInOtherPanel(note: NoteRecord, layer: PanelLayer, navigate: (path: string) => void, clickCallback?: () => void): void {
  trackClick({ Click_type: layer === 'L' ? 'NoteCard_openInRight' : 'NoteCard_openInLeft', Note_id: note.noteId, Note_type: noteType(note) });
  const scroll: [number, number] = [note.startPos ?? 0, note.endPos ?? 0];
  if (layer === 'L') {
    rightPanelStore.setRouteId(note.noteId);
    rightPanelStore.setView(RightPanelView.NOTE);
    rightPanelStore.setAutoScrollPosition(scroll);
    if (!rightPanelStore.open) {
      rightPanelStore.setOpen(true);
      void appStore.setStorageItem({ name: StorageItemName.RightPanelOpen, value: 'Y', scope: StorageScope.Global });
    }
    return;
  }
  leftPanelStore.setAutoScrollPosition(scroll);
  navigate(`/noteDetail/${note.noteId}`);
  clickCallback?.();
}
