// The browser extension's promotion: the full-window install page and the sidebar's card.
import { Button, FocusTrap, Stack, Text, UnstyledButton } from '@mantine/core';
import { useFocusWithin } from '@mantine/hooks';
import { getDefaultStore, useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { trackPageView } from '../../bridge/analytics';
import { CODE_OK } from '../../wire/codes';
import { StorageItemName, StorageScope } from '../../wire/enums';
import { SvgIcon } from '../icons';
import { t } from '../locales';
import { loginStatusAtom, sidebarWidthAtom } from '../state/atoms';
import { appStore } from '../state/appStore';
import { request } from '../state/request';
import { sidebarStore, type ExtensionInstallStatus } from '../state/sidebarStore';
import { openExtensionStore } from './storeUrl';

/** The extension's picture: a puzzle piece on the maker's dark tile. */
function ExtensionPicture({ size }: { size: number }) {
  // Corner and glyph scale with the size: 32 gives a radius of 8 and a glyph of 19.2, 160 gives 40
  // and 96. The flex setting keeps the tile from shrinking inside a flex row or column.
  return (
    <div style={{ width: size, height: size, borderRadius: size / 4, background: '#333333', color: '#fff', display: 'grid', placeItems: 'center', flex: 'none' }}>
      <SvgIcon name="extension" width={size * 0.6} height={size * 0.6} />
    </div>
  );
}

/**
 * Fetches the install status into sidebarStore and draws itself from there; observer renders the
 * card again when the stored status changes. Whether it shows is local state that starts as false,
 * so nothing flashes up before a status is known.
 */
export const ExtensionPromoCard = observer(function ExtensionPromoCard() {
  const loginStatus = useAtomValue(loginStatusAtom);
  const status = sidebarStore.extensionInstallStatus;
  const [visible, setVisible] = useState(false);
  const [hover, setHover] = useState(false);
  const { ref: cardRef, focused } = useFocusWithin<HTMLDivElement>();

  // Asks on mount and again after each change of the login status.
  useEffect(() => {
    // Each run of the effect has its own flag. A reply that arrives after the card has gone, or
    // after a newer login status has started another request, finds it false and is dropped.
    let live = true;
    void request('getChromeExtensionStatus').then((res) => {
      const s = (res.data as { status?: unknown } | undefined)?.status;
      // The reply is untyped, so the code and the string type are tested here; the cast adds no
      // check at run time.
      if (live && res.code === CODE_OK && typeof s === 'string') sidebarStore.setState({ extensionInstallStatus: s as ExtensionInstallStatus });
    });
    return () => {
      live = false;
    };
  }, [loginStatus]);

  // Runs only when the status value changes, so a card the user has closed stays closed while the
  // same status is reported again. The closing is not stored, and a newly mounted card decides
  // afresh.
  useEffect(() => {
    // An empty status leaves the card as it is; 'installed' hides it and every other value shows
    // it.
    if (status !== '') setVisible(status !== 'installed');
  }, [status]);

  // Must stay below the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!visible) return null;
  return (
    <div
      ref={cardRef}
      data-testid="extension-promo-card"
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{ position: 'relative', margin: '8px 12px', padding: 12, borderRadius: 12, background: 'rgba(255, 255, 255, 0.5)' }}
    >
      {/* kept in the tab order, shown under the pointer or while the card has the focus */}
      <UnstyledButton
        aria-label={t('btn.cancel')}
        data-testid="extension-promo-close"
        onClick={() => setVisible(false)}
        style={{ position: 'absolute', top: 6, right: 6, display: 'flex', opacity: hover || focused ? 1 : 0 }}
      >
        <SvgIcon name="close" width={14} height={14} />
      </UnstyledButton>
      <Stack gap={6}>
        <ExtensionPicture size={32} />
        <Text size="sm" fw={600}>{`${t('tooltip.unlock-tavik-magic')} 🔮`}</Text>
        <Text size="xs" c="dimmed">
          {t('tooltip.with-browser-extension')}
        </Text>
        <Button fullWidth color="dark" size="xs" leftSection={<SvgIcon name="chrome" width={14} height={14} />} data-testid="extension-install-now" onClick={openExtensionStore}>
          {t('btn.install-now')}
        </Button>
      </Stack>
    </div>
  );
});

export function ExtensionInstallPage() {
  // The page covers everything: it holds the focus while shown and hands it back when it goes.
  useEffect(() => {
    // Read once at mount, so it is the element to go back to and not one focused later inside the
    // page.
    const before = document.activeElement;
    return () => {
      // The element may have left the document in the meantime, and body means that nothing in
      // particular had the focus; both cases are skipped. preventScroll keeps the view behind from
      // jumping.
      if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true });
    };
  }, []);

  // Reports one page view per mount with the sizes of that moment. A window of 1440 by 900 and a
  // sidebar of 240 give "1440*900" and a left width of 1200. Reading the atom from the store
  // instead of through a hook spares a new render when the sidebar is resized.
  useEffect(() => {
    const width = window.innerWidth;
    trackPageView({
      Left_page_type: 'extension_install',
      Left_note_id: '',
      Left_note_type: '',
      Right_page_type: '',
      Right_note_id: '',
      Right_note_type: '',
      Window_size: `${width}*${window.innerHeight}`,
      Right_width: 0,
      Left_width: width - getDefaultStore().get(sidebarWidthAtom),
    });
  }, []);

  // The click flag is saved without waiting, so the page's own flag is cleared at once, however
  // long the saving takes.
  const install = () => {
    openExtensionStore();
    void appStore.setStorageItem({ name: StorageItemName.TavikExtensionBtnClick, value: '1', scope: StorageScope.Global });
    sidebarStore.setState({ showTavikExtension: false });
  };

  return (
    <FocusTrap active>
      <div
        data-testid="extension-install-page"
        role="dialog"
        aria-modal="true"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 1000,
          overflow: 'auto',
          background: 'linear-gradient(180deg, #e3efff 0%, #ffffff 100%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 96,
          gap: 24,
        }}
      >
        <Text style={{ fontSize: 48, fontWeight: 700 }}>{t('title.browser-extension')}</Text>
        <Text style={{ fontSize: 24, textAlign: 'center', maxWidth: 760 }}>{t('misc.capture-info')}</Text>
        <Button color="dark" w={386} h={54} radius="md" leftSection={<SvgIcon name="chrome" width={22} height={22} />} data-testid="extension-add-to-chrome" onClick={install}>
          {t('btn.add-to-chrome')}
        </Button>
        <div style={{ width: '100%', flex: 1, minHeight: 240, display: 'grid', placeItems: 'center' }}>
          <ExtensionPicture size={160} />
        </div>
      </div>
    </FocusTrap>
  );
}
