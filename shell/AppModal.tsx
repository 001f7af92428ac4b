// The control kit's modal with quick (0.15 s) opening and closing; the wrap class is
// "appModal" followed by the caller's. Escape closes it only while it is the top dialog.
// Everything else passes through.
import { MantineThemeProvider, Modal, type ModalProps } from '@mantine/core';
import { useTopDialog } from './dialogStack';

const quickModals = {
  components: {
    Modal: { defaultProps: { transitionProps: { duration: 150, exitDuration: 150 } } },
  },
};

export interface AppModalProps extends ModalProps {
  wrapClassName?: string;
}

export function AppModal({ wrapClassName, classNames, closeOnEscape = true, ...props }: AppModalProps) {
  const onTop = useTopDialog(props.opened, props.zIndex);
  const wrap = wrapClassName ? `appModal ${wrapClassName}` : 'appModal';
  return (
    <MantineThemeProvider theme={quickModals}>
      <Modal {...props} closeOnEscape={closeOnEscape && onTop} classNames={{ ...(classNames as object), root: wrap }} />
    </MantineThemeProvider>
  );
}
