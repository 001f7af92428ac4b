import { openLink } from '../../bridge/links';
import { LinkKind } from '../../wire/enums';

/**
 * The browser extension's page in the Chrome Web Store (build setting
 * VITE_EXTENSION_STORE_URL).
 */
export const extensionStoreUrl: string =
  (import.meta.env?.VITE_EXTENSION_STORE_URL as string | undefined) || 'https://chromewebstore.google.com/search/tavik';

/** Opens the extension's store page in Chrome. */
export function openExtensionStore(): void {
  openLink(extensionStoreUrl, LinkKind.Web, 'chrome');
}
