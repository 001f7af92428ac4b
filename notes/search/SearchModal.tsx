// The search modal of the main window: mounted while searchModalOpenAtom is true.
import { Modal } from '@mantine/core';
import { getDefaultStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTopDialog } from '../../shell/dialogStack';
import { pendingQuestionAtom, searchModalOpenAtom } from '../../shell/state/atoms';
import { SearchPanel } from './SearchPanel';

const atoms = getDefaultStore();

export function SearchModal() {
  const navigate = useNavigate();
  // a dialog opened over this one takes Escape for itself
  const onTop = useTopDialog(true);
  // what had the focus before the panel took it (read while rendering, before the input is focused)
  const [opener] = useState(() => document.activeElement);
  // closed without going anywhere (Escape, a click outside): the focus goes back to the opener
  const dismissed = useRef(false);
  useEffect(
    () => () => {
      if (!dismissed.current) return;
      const active = document.activeElement;
      if (active && active !== document.body) return;
      if (opener instanceof HTMLElement && opener.isConnected && opener.getClientRects().length > 0) opener.focus({ preventScroll: true });
    },
    [opener],
  );
  const close = () => {
    dismissed.current = true;
    atoms.set(searchModalOpenAtom, false);
    atoms.set(pendingQuestionAtom, '');
  };
  return (
    <Modal
      opened
      onClose={close}
      withCloseButton={false}
      centered
      size={802}
      closeOnEscape={onTop}
      closeOnClickOutside
      padding={0}
      styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
    >
      <SearchPanel navigate={(path) => void navigate(path)} />
    </Modal>
  );
}
