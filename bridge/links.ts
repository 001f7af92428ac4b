import { LinkKind } from '../wire/enums';
import { callApi } from './callApi';

/** Opens a web address in the browser or a local file with its application; the answer is not awaited. */
export function openLink(target: string, kind: LinkKind | string, browser?: string): void {
  if (!target) return;
  if (kind === LinkKind.Web) {
    if (target.startsWith('/') || target.startsWith('#')) return;
    void callApi('openOnlineURLApi', browser ? { url: target, browser } : { url: target });
  } else if (kind === LinkKind.LocalFile) {
    void callApi('openLocalFileApi', { path: target });
  }
}

/**
 * Image sources as the back end resolves them: web and data addresses stay as
 * they are; store paths lose leading "./" and "../" steps and use "/".
 */
export function normalizeImageSrc(src: string): string {
  const s = (src ?? '').trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) return s;
  return s.replace(/\\/g, '/').replace(/^(?:\.\.?\/)+/, '');
}

export function toMdImageUrl(src: string, noteId = ''): string {
  return `md-image://metadata?src=${encodeURIComponent(normalizeImageSrc(src))}&noteId=${noteId}`;
}
