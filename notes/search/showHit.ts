import { getDefaultStore } from 'jotai';
import { jumpToMessageAtom } from '../../shell/state/atoms';
import { rightPanelStore } from '../../shell/state/panelStores';
import { RightPanelView } from '../../wire/enums';
import { isChatHit, type SearchHit } from './types';

/** Shows a hit in the right panel: a chat message in the chat view, a note in the note view. */
export function showHitInRightPanel(hit: SearchHit): void {
  if (isChatHit(hit)) {
    rightPanelStore.setView(RightPanelView.CHAT);
    getDefaultStore().set(jumpToMessageAtom, hit.noteId);
  } else {
    rightPanelStore.setRouteId(hit.noteId);
    rightPanelStore.setView(RightPanelView.NOTE);
  }
}
