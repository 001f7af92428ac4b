import { createNotificationsStore, Notifications, notifications } from '@mantine/notifications';

// The control kit's own messages have their own store and area, so that one
// shows beside the request layer's toast (which shows one at a time) rather
// than waiting behind it.
const kitMessages = createNotificationsStore();

/** The control kit's own error message (used where the application's toast is not). */
export function kitError(text: string): void {
  notifications.show(
    {
      message: text,
      color: 'red',
      position: 'top-center',
      autoClose: 3000,
      withCloseButton: false,
      className: 'tavik-kit-message tavik-kit-message-error',
      style: { pointerEvents: 'auto' },
    },
    kitMessages,
  );
}

/** The control kit's own success message. */
export function kitSuccess(text: string): void {
  notifications.show(
    {
      message: text,
      color: 'green',
      position: 'top-center',
      autoClose: 1500,
      withCloseButton: false,
      className: 'tavik-kit-message tavik-kit-message-success',
      style: { pointerEvents: 'auto' },
    },
    kitMessages,
  );
}

/** Where kit messages show: at the top centre, below the toast's place; the empty area takes no clicks. */
export function KitMessageArea() {
  return <Notifications store={kitMessages} position="top-center" style={{ pointerEvents: 'none', top: 72 }} />;
}
