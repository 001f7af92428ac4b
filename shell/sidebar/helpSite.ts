import { LinkKind } from '../../wire/enums';
import { openLink } from '../../bridge/links';

/** The host of the maker's web pages (build setting VITE_HELP_SITE_HOST). */
export const helpSiteHost: string = (import.meta.env?.VITE_HELP_SITE_HOST as string | undefined) || 'https://tavik.app';

/** Opens one of the maker's web pages ("bug-report", "user-guide/getting-started") in the browser. */
export function openHelpPage(page: string): void {
  openLink(`${helpSiteHost.replace(/\/+$/, '')}/${page}`, LinkKind.Web);
}
