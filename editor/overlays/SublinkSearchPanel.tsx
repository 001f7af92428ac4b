// The sublink picker: the note list that pops up at the caret after "[[".
import type { SublinkChangedCallback } from '../types.js';
import { PickerHeader } from './pickers/PickerHeader.js';
import { PickerList, type PickerListProps } from './pickers/PickerList.js';
import { PickerPanel } from './pickers/PickerPanel.js';
import type { NotePicker } from './pickers/pickerController.js';
import { SUBLINK_PICKER } from './pickers/pickerKinds.js';

export interface SublinkSearchPanelProps {
  noteId: string;
  uniqId: string;
  sublinkChangedCallback?: SublinkChangedCallback;
}

/** The sublink picker, shown while the editor's record has `sublinkSearchOpen`. */
export function SublinkSearchPanel(props: SublinkSearchPanelProps) {
  return <PickerPanel kind={SUBLINK_PICKER} {...props} />;
}

/** The sublink picker's title line and own search input. */
export function SublinkSearchHeader(props: { uniqId: string }) {
  return <PickerHeader kind={SUBLINK_PICKER} {...props} />;
}

/** The sublink picker's note list. */
export function SublinkSearchList(props: PickerListProps & { picker: NotePicker }) {
  return <PickerList kind={SUBLINK_PICKER} {...props} />;
}
