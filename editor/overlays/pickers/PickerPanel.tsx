// A note picker at the caret: header, note list and the "Add new note" footer.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { isTextBeforeCaret } from '../../../document/editor/index.js';
import { SvgIcon } from '../../../shell/icons/SvgIcon.js';
import { t } from '../../../shell/locales/index.js';
import { layerOfUniqId } from '../../state/editorStateStore.js';
import type { SublinkChangedCallback } from '../../types.js';
import { bodySize, editorOf } from '../overlayHelpers.js';
import { findScrollContainer, onContainerScroll } from '../scrollContainer.js';
import { NotePicker, pickerPlacement, pickerState } from './pickerController.js';
import type { PickerKind } from './pickerKinds.js';
import { PickerHeader } from './PickerHeader.js';
import { PickerList } from './PickerList.js';
import '../links.css';

/**
 * `uniqId` names the editor the picker belongs to. It gives the caret for the placement, the
 * picker's state and the layer used in the footer's tracking id.
 */
export interface PickerPanelProps {
  noteId: string;
  uniqId: string;
  sublinkChangedCallback?: SublinkChangedCallback;
}

/** Before the outside-click listener is armed, so that the click that opened nothing closes nothing. */
const ARM_CLICK_MS = 100;

/** The panel's place at the caret (computed on every render). */
function placement(uniqId: string): CSSProperties {
  // Without a live editor the panel gets no inline position and its place is left to the
  // stylesheet.
  const editor = editorOf(uniqId);
  if (!editor) return {};
  try {
    const { width, height } = bodySize();
    // `coordsAtPos` can throw when the position can't be measured in the current view. An error
    // during render would take the panel down, so an empty style is returned instead.
    return pickerPlacement(editor.view.coordsAtPos(editor.view.state.selection.from), width, height);
  } catch {
    return {};
  }
}

export const PickerPanel = observer(function PickerPanel({ kind, noteId, uniqId, sublinkChangedCallback }: PickerPanelProps & { kind: PickerKind }) {
  const navigate = useNavigate();
  const latest = useRef({ navigate, sublinkChangedCallback });
  // Lets the picker call the newest callbacks although it was built with the first ones. Were they
  // dependencies of the memo, a parent passing a new function on each render would replace the
  // picker each time.
  latest.current = { navigate, sublinkChangedCallback };
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isKeyboardControl, setIsKeyboardControl] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  // One picker lives as long as its kind, editor and note stay the same. A change of any of them
  // builds a new one, and the effect below disposes of the old one before mounting it.
  const picker = useMemo(
    () =>
      new NotePicker(kind, uniqId, noteId, {
        navigate: (path) => latest.current.navigate(path),
        sublinkChangedCallback: (change, note) => latest.current.sublinkChangedCallback?.(change, note),
        onSelectFirst: () => setSelectedIndex(0),
      }),
    [kind, uniqId, noteId],
  );
  const { keyword } = pickerState(kind, uniqId);

  useEffect(() => {
    picker.mount();
    return () => picker.dispose();
  }, [picker]);

  // Starts with the keyword of the first render, so the effect's first run reports nothing and
  // `mount` alone does the opening work. Going from "" to "pu" then makes one `keywordChanged`
  // call, and a rerun with the same keyword makes none.
  const seenKeyword = useRef(keyword);
  useEffect(() => {
    if (seenKeyword.current === keyword) return;
    seenKeyword.current = keyword;
    picker.keywordChanged(keyword);
  }, [keyword, picker]);

  // closed by a scroll of the note body, and by a click outside unless an empty pair stands before the caret
  useEffect(() => {
    // A scroll leaves the panel where it was last placed while the caret moves away from it, so
    // the picker closes.
    const offScroll = onContainerScroll(findScrollContainer(editorOf(uniqId)?.view.dom), () => picker.dismiss());
    // Does nothing until the timer has added the listener, so the cleanup can call it at any
    // moment.
    let offClick = () => {};
    const timer = setTimeout(() => {
      const onClick = (event: MouseEvent) => {
        // Clicks on the rows, the search input and the footer are left to their own handlers.
        if (panelRef.current?.contains(event.target as Node)) return;
        // Asked at the time of the click, so the answer follows the text as it stands then, not as
        // it was when the panel opened.
        if (kind.emptyPairs.some((pair) => isTextBeforeCaret(pair))) return;
        picker.dismiss();
      };
      document.addEventListener('click', onClick);
      offClick = () => document.removeEventListener('click', onClick);
    }, ARM_CLICK_MS);
    return () => {
      // A panel closed within the delay cancels the timer, otherwise the listener would be added
      // after the cleanup and stay on the document. Closed later, `offClick` takes it off.
      clearTimeout(timer);
      offScroll();
      offClick();
    };
  }, [picker, kind, uniqId]);

  return (
    <div
      ref={panelRef}
      className="tavik-link-picker"
      data-picker={kind.kind}
      style={placement(uniqId)}
      // the editor keeps the focus and its caret, except for the own input
      onMouseDown={(event) => {
        // Preventing the default of the press stops the browser from moving the focus, but the
        // click still follows, so rows and footer work. The input is excepted because a press must
        // be able to focus it and set its caret.
        if (!(event.target instanceof HTMLInputElement)) event.preventDefault();
      }}
    >
      <PickerHeader kind={kind} uniqId={uniqId} />
      <PickerList
        kind={kind}
        picker={picker}
        noteId={noteId}
        uniqId={uniqId}
        selectedIndex={selectedIndex}
        setSelectedIndex={setSelectedIndex}
        isKeyboardControl={isKeyboardControl}
        setIsKeyboardControl={setIsKeyboardControl}
      />
      <button type="button" className="tavik-link-picker-footer" data-trackid={kind.footerTrackId(layerOfUniqId(uniqId))} onClick={() => void picker.createNote()}>
        <SvgIcon name="newnote" width={16} height={16} color="#0b1328" />
        <span>{t('btn.add-new-note')}</span>
      </button>
    </div>
  );
});
