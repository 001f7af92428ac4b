// The leave rules of the two note panels: when leaving a note saves it first.
import { CODE_OK, CODE_SAVE_REFUSED } from '../../wire/codes';
import { SaveType } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
import { toast } from '../../bridge/toast';
import type { PanelNote } from '../../shell/state/panelStores';
import { noteChanged, type SaveRequest } from './save';

/** What a leave decision reads. */
export interface LeaveState {
  isSummarizing: boolean;
  /** A sublink changed while the view existed: every leave saves. */
  sublinkChanged: boolean;
  current: PanelNote;
  old: PanelNote;
}

/** The left panel holds a navigation: a summary runs, a sublink changed, or the path changes and the note changed. */
export function leftLeaveHeld(state: LeaveState, pathChanges: boolean): boolean {
  return state.isSummarizing || state.sublinkChanged || (pathChanges && noteChanged(state.current, state.old));
}

export interface LeaveActions {
  /** Asks the user whether to drop the running summary. */
  askAbortSummary: () => void;
  inGrace: () => boolean;
  save: (request: SaveRequest) => Promise<ApiResult>;
  /** The text the leave save sends. */
  leaveText: () => string;
}

/**
 * A held leave: "stay" while a summary runs (the user is asked) or when the
 * save fails; "go" during the grace period and after a saved note. A refused
 * save says why, after the request layer's toast for the code.
 */
export async function decideHeldLeave(state: LeaveState, actions: LeaveActions): Promise<'stay' | 'go'> {
  if (state.isSummarizing) {
    actions.askAbortSummary();
    return 'stay';
  }
  if (actions.inGrace()) return 'go';
  const res = await actions.save({ markdown: actions.leaveText(), saveType: SaveType.ManualSave });
  if (res.code === CODE_OK) return 'go';
  if (res.code === CODE_SAVE_REFUSED && res.message) toast.error(res.message);
  return 'stay';
}

/** The right panel's leave: nothing to save is "go"; else as a held leave. */
export function flushBeforeLeave(state: LeaveState, actions: LeaveActions): Promise<'stay' | 'go'> {
  const held = state.isSummarizing || state.sublinkChanged || noteChanged(state.current, state.old);
  if (!held) return Promise.resolve('go');
  return decideHeldLeave(state, actions);
}
