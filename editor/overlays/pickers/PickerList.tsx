// A picker's note list: its rows, the keyboard and mouse selection, and paging by scrolling.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { SvgIcon } from '../../../shell/icons/SvgIcon.js';
import type { IconName } from '../../../shell/icons/iconMap.js';
import { t } from '../../../shell/locales/index.js';
import { NoteCategory, NoteSource } from '../../../wire/enums.js';
import type { NoteRecord } from '../../../wire/types.js';
import { isEditorKey } from '../keyTarget.js';
import { textBeforeCaret } from '../slashTrigger.js';
import { trackKeyword } from '../../typingTriggers.js';
import { editorOf } from '../overlayHelpers.js';
import { pickerState, type NotePicker } from './pickerController.js';
import type { PickerKind } from './pickerKinds.js';

/**
 * The selection and the keyboard flag belong to the parent, which can so put the selection back to
 * the first row.
 */
export interface PickerListProps {
  noteId: string;
  uniqId: string;
  selectedIndex: number;
  setSelectedIndex: (index: number) => void;
  /**
   * While true, the mouse entering a row does not select it.
   */
  isKeyboardControl: boolean;
  setIsKeyboardControl: (on: boolean) => void;
}

/** The icon of a row by the note's category and source. */
export function rowIcon(note: Partial<Pick<NoteRecord, 'category' | 'source'>>): IconName {
  // The source matters for normal notes alone. A note without a category falls through to the
  // default icon.
  switch (note.category) {
    case NoteCategory.NormalNote:
      return note.source === NoteSource.Page ? 'page' : 'note';
    case NoteCategory.Collection:
      return 'collect';
    case NoteCategory.Highlights:
      return 'highlight';
    case NoteCategory.ParsedContent:
      return 'passed';
    default:
      return 'note';
  }
}

/**
 * These keys are kept from the editor while there are rows, so that the caret does not move and
 * Enter breaks no line.
 */
const KEYS_TAKEN = new Set(['ArrowDown', 'ArrowUp', 'Enter']);

/**
 * The keyword as the text before the caret holds it now: the picker's own
 * `keyword` follows the text on key releases, and a key still held when Enter
 * goes down has typed its character already.
 */
function typedKeyword(kind: PickerKind, uniqId: string): string {
  const state = pickerState(kind, uniqId);
  // With the picker's own input open, the keyword comes from that input and the text at the caret
  // says nothing about it.
  if (state.inputOpen) return state.keyword;
  const before = textBeforeCaret();
  const change = before === null ? null : trackKeyword(kind.kind, before, state);
  // Falls back to the stored keyword when there is no text to read, when the tracker reports no
  // change or a closing, or when it gives no keyword. If the state still holds "pu" and the text
  // already gives "pum", Enter works with "pum".
  return change && change.open !== false && typeof change.keyword === 'string' ? change.keyword : state.keyword;
}

export const PickerList = observer(function PickerList(props: PickerListProps & { kind: PickerKind; picker: NotePicker }) {
  const { kind, picker, uniqId, selectedIndex, setSelectedIndex, isKeyboardControl, setIsKeyboardControl } = props;
  const state = pickerState(kind, uniqId);
  const rows = picker.rows(state);
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ rows, selectedIndex });
  // Renewed on every render, so the key listener reads the current rows and selection without
  // being removed and added again for each change.
  latest.current = { rows, selectedIndex };

  const rowElement = (index: number) => listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);

  // the keys go to the list before the editor sees them, while it shows rows
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Key code 229 is what browsers report for a key that an input method is handling. Such an
      // Enter confirms a composition and must not pick a note.
      if (event.isComposing || event.keyCode === 229 || !isEditorKey(uniqId, event, '.tavik-link-picker')) return;
      // Escape closes the picker and leaves the typed text as it stands
      if (event.key === 'Escape') {
        // Handled before the check for rows, so Escape also closes an empty picker.
        event.preventDefault();
        event.stopPropagation();
        picker.dismiss();
        editorOf(uniqId)?.view.focus();
        return;
      }
      const { rows, selectedIndex } = latest.current;
      // With no rows the arrows and Enter go on to the editor as usual.
      if (rows.length === 0) return;
      if (KEYS_TAKEN.has(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
      if (event.key === 'Enter') {
        picker.enter(selectedIndex, typedKeyword(kind, uniqId));
        return;
      }
      // Set before the key is looked at, so typing a letter also stops a resting pointer from
      // selecting rows that move beneath it.
      setIsKeyboardControl(true);
      let next = selectedIndex;
      // The selection stops at both ends instead of wrapping: with 10 rows, ArrowDown at index 9
      // changes nothing.
      if (event.key === 'ArrowDown' && selectedIndex < rows.length - 1) next = selectedIndex + 1;
      else if (event.key === 'ArrowUp' && selectedIndex > 0) next = selectedIndex - 1;
      else return;
      setSelectedIndex(next);
      // The row is looked up when the timer fires, after the new selection has had time to render.
      // It may be gone by then, hence the `?.`.
      setTimeout(() => rowElement(next)?.scrollIntoView({ block: 'center', behavior: 'instant' }), 10);
    };
    // The capture phase on the document runs before handlers on the editor's element, so stopping
    // the event there keeps it from them. The removal must pass the same flag, or the listener
    // would stay.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [picker, uniqId, setIsKeyboardControl, setSelectedIndex]);

  useEffect(() => {
    // Also covers selections not made by a key, such as the return to the first row. "nearest"
    // leaves the list still when the row is already in view.
    rowElement(selectedIndex)?.scrollIntoView({ block: 'nearest' });
  }, [selectedIndex]);

  const onScroll = () => {
    const list = listRef.current;
    // A list 200 high with 500 of content is at its end once scrollTop reaches 300.
    if (list && list.scrollTop + list.clientHeight >= list.scrollHeight) picker.scrolledToEnd();
  };

  return (
    <div ref={listRef} className="tavik-link-picker-list" onScroll={onScroll}>
      {rows.map((row, index) => (
        <div
          key={row.noteId}
          data-index={index}
          data-note-id={row.noteId}
          className={`tavik-link-picker-row${index === selectedIndex ? ' selected' : ''}`}
          onMouseEnter={() => {
            // Scrolling by keyboard slides rows under a resting pointer, which fires this event
            // without the user moving the mouse.
            if (!isKeyboardControl) setSelectedIndex(index);
          }}
          onMouseMove={() => {
            // A real movement gives the selection back to the mouse. The row under the pointer is
            // selected when a row is next entered.
            if (isKeyboardControl) setIsKeyboardControl(false);
          }}
          onClick={() => void picker.pick(row)}
        >
          <SvgIcon name={rowIcon(row)} width={16} height={16} color="#0b1328" />
          <span className="tavik-link-picker-row-title">{row.title}</span>
        </div>
      ))}
      {rows.length === 0 && !state.loading && (
        <div className="tavik-link-picker-empty">
          <SvgIcon name="emptynote" width={68} height={68} color="#c4c8cf" />
          <span>{t('placeholder.no-notes')}</span>
        </div>
      )}
      {!state.keyword && rows.length > 0 && (
        <div className="tavik-link-picker-more">{state.hasMore ? t('title.no-more-can-show') : t('title.roll-down-to-see-10-more')}</div>
      )}
    </div>
  );
});
