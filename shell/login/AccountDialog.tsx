// The account dialog of the sidebar's user menu: log out, or delete the account.
import { Anchor, Button, Group, Stack, Text, TextInput, Title } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import { useState, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { trackClick } from '../../bridge/analytics';
import { CODE_OK } from '../../wire/codes';
import { RightPanelView } from '../../wire/enums';
import { AppModal } from '../AppModal';
import { SvgIcon } from '../icons';
import { t } from '../locales';
import { rightPanelStore } from '../state/panelStores';
import { sidebarStore } from '../state/sidebarStore';
import { userStore } from '../state/userStore';
import { kitError } from './kitMessage';
import { Avatar } from './pictures';
import { checkDeletePhrase, goToSignIn } from './signIn';

/**
 * An observer, because it reads `userStore.avatar` while rendering. The link at the bottom sets
 * `showDeleteAccount` and clears `showLogOut` in one call, so the dialog, which is open while
 * either flag is set, changes its view instead of closing.
 */
export const LogOut = observer(function LogOut() {
  const navigate = useNavigate();
  const logOut = async () => {
    // Only `CODE_OK` closes the dialog and leads to the sign-in page. Any other code shows an
    // error and leaves the dialog open, so the user can try again or cancel.
    const res = await userStore.logout();
    if (res.code === CODE_OK) {
      // The flag lives in a store rather than in this component, so unmounting alone does not
      // clear it.
      sidebarStore.setState({ showLogOut: false });
      goToSignIn(navigate);
    } else kitError(t('message.logout-failed'));
  };
  return (
    <Stack gap="md" p="md" data-testid="log-out">
      <Group gap={8}>
        <Avatar src={userStore.avatar} size={60} />
        <SvgIcon name="seeYou" width={26} height={26} />
      </Group>
      <Title order={4}>{t('misc.log-out-of-your-account')}</Title>
      <Text size="sm" c="dimmed">
        {t('misc.log-out-detail')}
      </Text>
      <Group grow>
        <Button variant="default" data-trackid="Logout_cancel" onClick={() => sidebarStore.setState({ showLogOut: false })}>
          {t('btn.cancel')}
        </Button>
        <Button color="dark" data-trackid="Logout_logout" data-testid="log-out-confirm" onClick={() => void logOut()}>
          {t('btn.log-out')}
        </Button>
      </Group>
      <Anchor
        component="button"
        size="sm"
        c="dimmed"
        data-trackid="Logout_deleteAccount"
        data-testid="open-delete-account"
        onClick={() => sidebarStore.setState({ showDeleteAccount: true, showLogOut: false })}
      >
        {t('btn.log-out-footer')}
      </Anchor>
    </Stack>
  );
});

/**
 * Asks the user to type a phrase before any request is sent. The typed text and the warning are
 * local state, and `AccountDialog` mounts this view only while `showDeleteAccount` is set, so a
 * newly mounted view starts with an empty field.
 */
export function DeleteAccount() {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  const [warning, setWarning] = useState(false);

  const confirm = async () => {
    // Reported here and not through a `data-trackid` on the button, so the Enter key counts too,
    // and so does an attempt with a wrong phrase.
    trackClick({ Click_type: 'DeleteAccount_confirmDelete' });
    // The phrase comes from the current language's table: in Chinese the text is checked against
    // 我确认删除我的帐户, not against the English phrase. Any result but `match` stops here with the
    // warning.
    const check = checkDeletePhrase(text, t('misc.confirm-text'));
    if (check !== 'match') {
      setWarning(true);
      return;
    }
    // Typing does not clear the warning, so the mark of an earlier wrong try goes only now, before
    // the request is awaited.
    setWarning(false);
    const res = await userStore.deleteAccount();
    if (res.code === CODE_OK) {
      sidebarStore.setState({ showDeleteAccount: false });
      goToSignIn(navigate);
      // Unlike a log-out, a deletion also closes the right panel and sets its view back to chat.
      // The panel's state is in a store, which outlasts this dialog.
      rightPanelStore.setOpen(false);
      rightPanelStore.setView(RightPanelView.CHAT);
    } else kitError(t('message.delete-account-failed'));
  };

  return (
    <Stack gap={0} p="md" data-testid="delete-account">
      <Title order={4} mb="md">
        {t('misc.confirm-account-deletion')}
      </Title>
      <TextInput
        // the view replaces the log-out view, whose button had the focus
        autoFocus
        value={text}
        placeholder={t('placeholder.confirm-placeholder')}
        error={warning}
        data-testid="delete-account-input"
        onChange={(e) => setText(e.currentTarget.value)}
        onKeyDown={(e) => {
          // the Enter that commits an input method's composition is typing
          if (e.key === 'Enter' && !e.nativeEvent.isComposing && e.keyCode !== 229) void confirm();
        }}
      />
      {warning && (
        <Text size="xs" c="red" mt={6} data-testid="delete-account-warning">
          {t('misc.delete-account-warning')}
        </Text>
      )}
      <Group grow mt={warning ? 8 : 24}>
        <Button variant="default" data-trackid="DeleteAccount_cancel" onClick={() => sidebarStore.setState({ showDeleteAccount: false })}>
          {t('btn.cancel')}
        </Button>
        <Button color="red" data-testid="delete-account-confirm" onClick={() => void confirm()}>
          {t('btn.confirm-delete')}
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * `returnFocusTo`: where the focus goes when the dialog has closed (the user menu
 * that opened it; the menu entry that had the focus is gone by then).
 */
export const AccountDialog = observer(function AccountDialog({ returnFocusTo }: { returnFocusTo?: RefObject<HTMLElement | null> }) {
  // Both flags are read during render, so MobX re-renders the dialog when either changes. The two
  // views are separate conditions, not alternatives: code that sets one flag has to clear the
  // other, or both views show at once.
  const { showLogOut, showDeleteAccount } = sidebarStore;
  return (
    <AppModal
      opened={showLogOut || showDeleteAccount}
      onClose={() => sidebarStore.setState({ showLogOut: false, showDeleteAccount: false })}
      returnFocus={false}
      onExitTransitionEnd={() => returnFocusTo?.current?.focus()}
      centered
      size={400}
      withCloseButton={false}
      padding={0}
      wrapClassName="accountDialog"
    >
      {showLogOut && <LogOut />}
      {showDeleteAccount && <DeleteAccount />}
    </AppModal>
  );
});
