// The web-link box: adds a web link to the selection, or edits the hovered one.
import { TextInput } from '@mantine/core';
import { useClickOutside } from '@mantine/hooks';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { t } from '../../shell/locales/index.js';
import { editorStateStore } from '../state/editorStateStore.js';
import { FOCUS_DELAY_MS, dismissLinkBox, linkBoxInitialValues, linkBoxPosition, resetLinkBox, submitLinkBox } from './linkEditController.js';
import { bodySize, editorOf } from './overlayHelpers.js';
import './links.css';

/**
 * `uniqId` is the one key the box needs: it finds both the editor's record in the store and the
 * live editor itself.
 */
export interface LinkEditModalProps {
  uniqId: string;
}

/** The web-link box, shown while the editor's record has `showLinkModal`. */
export const LinkEditModal = observer(function LinkEditModal({ uniqId }: LinkEditModalProps) {
  const { linkPosition } = editorStateStore.getEditorStateById(uniqId);
  // The lazy initialiser runs once per mount, so later changes to the record cannot overwrite what
  // the user is typing. Both fields start from this one snapshot.
  const [initial] = useState(() => linkBoxInitialValues(uniqId, editorOf(uniqId)));
  const [address, setAddress] = useState(initial.address);
  const [text, setText] = useState(initial.text);
  // Marks the address field as an error after a refused submit; the next edit of the address
  // clears it, while an edit of the text does not.
  const [refused, setRefused] = useState(false);
  const addressRef = useRef<HTMLInputElement>(null);
  const boxRef = useClickOutside<HTMLDivElement>(() => dismissLinkBox(uniqId));

  useEffect(() => {
    // a field the user has already put the focus in keeps it
    const timer = setTimeout(() => {
      if (!boxRef.current?.contains(document.activeElement)) addressRef.current?.focus();
    }, FOCUS_DELAY_MS);
    // Listening on the window means a wheel turn over the box itself closes it too. The listener
    // is passive because it never cancels the scroll.
    const onWheel = () => dismissLinkBox(uniqId);
    window.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener('wheel', onWheel);
      // The reset sits in the cleanup, so it runs however the box goes away, and for the old id if
      // `uniqId` changes while mounted.
      resetLinkBox(uniqId);
    };
  }, [uniqId]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keys pressed during input-method composition belong to the composition: without this check,
    // the Enter that accepts a candidate would submit the box. The 229 key code covers events
    // where `isComposing` is not set.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (event.key === 'Escape') {
      // given up: nothing changes, and the note has the focus back
      event.preventDefault();
      dismissLinkBox(uniqId);
      editorOf(uniqId)?.view.focus();
      return;
    }
    if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
      // the focus goes round the box's two fields; past either end it had nowhere to go
      const fields = [...(boxRef.current?.querySelectorAll('input') ?? [])];
      const at = fields.indexOf(event.currentTarget);
      // Adding `length - 1` steps back without a negative index. With two fields, Shift+Tab on the
      // address gives (0 + 1) % 2 = 1, the text, and Tab on the text gives (1 + 1) % 2 = 0, the
      // address.
      const next = fields[(at + (event.shiftKey ? fields.length - 1 : 1)) % fields.length];
      if (at >= 0 && next) {
        event.preventDefault();
        next.focus();
      }
      return;
    }
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Enter in either field submits both values. Any result other than 'refused' also clears an
    // earlier error mark.
    setRefused(submitLinkBox(uniqId, editorOf(uniqId), address, text) === 'refused');
  };

  const { width, height } = bodySize();
  const place = linkBoxPosition(linkPosition, width, height);
  return (
    <div ref={boxRef} className="tavik-link-box" style={{ top: place.top, left: place.left }} onClick={(event) => event.stopPropagation()}>
      <label className="tavik-link-box-row">
        <span>{t('title.add-url-link')}</span>
        <TextInput
          ref={addressRef}
          size="xs"
          className="tavik-link-box-address"
          value={address}
          error={refused}
          onChange={(event) => {
            setAddress(event.currentTarget.value);
            setRefused(false);
          }}
          onKeyDown={onKeyDown}
        />
      </label>
      <label className="tavik-link-box-row">
        <span>{t('title.add-url-text')}</span>
        <TextInput size="xs" className="tavik-link-box-text" value={text} onChange={(event) => setText(event.currentTarget.value)} onKeyDown={onKeyDown} />
      </label>
    </div>
  );
});
