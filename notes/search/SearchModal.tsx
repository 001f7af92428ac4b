// The search modal of the main window: mounted while searchModalOpenAtom is true.
import { Modal } from '@mantine/core';
import { getDefaultStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useTopDialog } from '../../shell/dialogStack';
import { pendingQuestionAtom, searchModalOpenAtom } from '../../shell/state/atoms';
import { SearchPanel } from './SearchPanel';

const atoms = getDefaultStore();

export function SearchModal() {
  const navigate = useNavigate();
  // a dialog opened over this one takes Escape for itself
  const onTop = useTopDialog(true);
  const close = () => {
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
