// The search modal of the main window: mounted while searchModalOpenAtom is true.
import { Modal } from '@mantine/core';
import { getDefaultStore } from 'jotai';
import { useNavigate } from 'react-router';
import { pendingQuestionAtom, searchModalOpenAtom } from '../../shell/state/atoms';
import { SearchPanel } from './SearchPanel';

const atoms = getDefaultStore();

export function SearchModal() {
  const navigate = useNavigate();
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
      closeOnEscape
      closeOnClickOutside
      padding={0}
      styles={{ content: { background: 'transparent', boxShadow: 'none' }, body: { padding: 0 } }}
    >
      <SearchPanel navigate={(path) => void navigate(path)} />
    </Modal>
  );
}
