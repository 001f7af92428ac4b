// The inlink picker: the note list that pops up at the caret after "[-".
import { PickerHeader } from './pickers/PickerHeader.js';
import { PickerList, type PickerListProps } from './pickers/PickerList.js';
import { PickerPanel } from './pickers/PickerPanel.js';
import type { NotePicker } from './pickers/pickerController.js';
import { INLINK_PICKER } from './pickers/pickerKinds.js';

export interface InlinkSearchPanelProps {
  noteId: string;
  uniqId: string;
}

/** The inlink picker, shown while the editor's record has `inlinkSearchOpen`. */
export function InlinkSearchPanel(props: InlinkSearchPanelProps) {
  return <PickerPanel kind={INLINK_PICKER} {...props} />;
}

/** The inlink picker's title line and own search input. */
export function InlinkSearchHeader(props: { uniqId: string }) {
  return <PickerHeader kind={INLINK_PICKER} {...props} />;
}

/** The inlink picker's note list. */
export function InlinkSearchList(props: PickerListProps & { picker: NotePicker }) {
  return <PickerList kind={INLINK_PICKER} {...props} />;
}
