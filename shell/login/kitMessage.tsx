import { notifications } from '@mantine/notifications';

/** The control kit's own error message (used where the application's toast is not). */
export function kitError(text: string): void {
  notifications.show({
    message: text,
    color: 'red',
    position: 'top-center',
    autoClose: 3000,
    withCloseButton: false,
    className: 'tavik-kit-message tavik-kit-message-error',
  });
}
