/** Which addresses pasted content may keep. */
import { safeHref } from '../../document/editor/safety.js';

export { safeHref };

/** Image sources kept from pasted content: web and relative addresses, note images and raster data URLs. */
export function isSafeImageSrc(src: unknown): boolean {
  if (typeof src !== 'string') return false;
  const s = src.trim();
  if (/^data:/i.test(s)) return /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif);base64,/i.test(s);
  if (/^md-image:\/\//i.test(s)) return true;
  return safeHref(s) !== null && !/^(?:mailto|tel):/i.test(s);
}
