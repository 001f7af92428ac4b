// The inlink and sublink pickers are twins; this table holds where they differ.
import type { CallName } from '../../../wire/operations.js';
import type { PanelLayer } from '../../../wire/enums.js';
import type { LinkKind } from '../../autosave.js';
import { editorStateStore, type EditorStateRecord, type PickerState } from '../../state/editorStateStore.js';
import { TRIGGER_FORMS } from '../../typingTriggers.js';

/**
 * The controller reaches the store, the back end and the editor through these entries. The fields
 * of one entry must all belong to the same link kind: a mismatched openField and propsField would
 * still type-check, yet open one picker and fill the other.
 */
export interface PickerKind {
  kind: LinkKind;
  openField: 'inlinkSearchOpen' | 'sublinkSearchOpen';
  propsField: 'inlinkSearchProps' | 'sublinkSearchProps';
  /** Typed pairs before the caret that leave the picker open on a click outside it. */
  emptyPairs: readonly string[];
  /**
   * Extract keeps only names that are also in CallName, so an entry stops compiling if its
   * operation is removed there.
   */
  addOperation: Extract<CallName, 'addInlink' | 'addSublink'>;
  markCommand: 'insertTavikInlink' | 'insertTavikSublink';
  clickType: string;
  footerTrackId: (layer: PanelLayer) => string;
  updateProps: (uniqId: string, partial: Partial<PickerState>) => void;
}

export const INLINK_PICKER: PickerKind = {
  kind: 'inlink',
  openField: 'inlinkSearchOpen',
  propsField: 'inlinkSearchProps',
  emptyPairs: TRIGGER_FORMS.inlink.emptyPairs,
  addOperation: 'addInlink',
  markCommand: 'insertTavikInlink',
  clickType: 'Add_tavik_inlink',
  footerTrackId: (layer) => `${layer}-Creat_tavik_inlink_newNote`,
  // The arrow calls the method on the store itself, so it keeps its this when the controller calls
  // it through the entry.
  updateProps: (uniqId, partial) => editorStateStore.updateInlinkSearchPropsById(uniqId, partial),
};

export const SUBLINK_PICKER: PickerKind = {
  kind: 'sublink',
  openField: 'sublinkSearchOpen',
  propsField: 'sublinkSearchProps',
  emptyPairs: TRIGGER_FORMS.sublink.emptyPairs,
  addOperation: 'addSublink',
  markCommand: 'insertTavikSublink',
  clickType: 'Add_tavik_sublink',
  footerTrackId: (layer) => `${layer}-Creat_tavik_sublink_newNote`,
  updateProps: (uniqId, partial) => editorStateStore.updateSublinkSearchPropsById(uniqId, partial),
};

/**
 * The Record type demands an entry for each LinkKind, so adding a kind fails to compile until it
 * has a picker here.
 */
export const PICKER_OF: Readonly<Record<LinkKind, PickerKind>> = { inlink: INLINK_PICKER, sublink: SUBLINK_PICKER };

/** Opens or closes a picker. */
export const setPickerOpen = (kind: PickerKind, uniqId: string, open: boolean, extra: Partial<EditorStateRecord> = {}): void =>
  editorStateStore.updateEditorStateById(uniqId, { [kind.openField]: open, ...extra });
