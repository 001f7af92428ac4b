// What an image address in a note may be, and what the image elements show for it.
// Only three kinds are ever shown: a web address, a data URL of a raster image
// type, and a path into the note's own store (shown through md-image:, which the
// desktop process resolves inside that store). Anything else shows nothing.
import { normalizeImageSrc, toMdImageUrl } from '../../bridge/links.js';

export type ImageSourceKind = 'empty' | 'web' | 'data' | 'note' | 'unsafe';

const MD_IMAGE = 'md-image://';
const WEB = /^https?:\/\/[^\s]/i;
/** Raster image data; SVG is left out (the note store refuses it too). */
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif|x-icon|vnd\.microsoft\.icon)(?:;[a-z0-9=.+-]+)*;base64,[a-z0-9+/=\s]+$/i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address without the angle brackets that a Markdown destination may leave around it. */
export function unbracket(src: string): string {
  const s = (src ?? '').trim();
  return s.startsWith('<') && s.endsWith('>') ? s.slice(1, -1).trim() : s.startsWith('<') ? s.slice(1).trim() : s;
}

/** The inner source of an md-image address ("" when it has none). */
export function mdImageSource(address: string): string {
  const query = address.slice(address.indexOf('?') + 1);
  // A "+" in the query is a plus sign, not a blank.
  return new URLSearchParams(query.replace(/\+/g, '%2B')).get('src') ?? '';
}

/** A store path that stays inside the store once its leading "./" and "../" steps are dropped. */
function isNotePath(src: string): boolean {
  if (!src || src.length > 4096 || src.includes('\0') || SCHEME.test(src) || src.startsWith('//')) return false;
  const path = normalizeImageSrc(src);
  if (!path || path.startsWith('/')) return false;
  return path.split('/').every((part) => part !== '..') && path.split('/').some((part) => part !== '' && part !== '.');
}

/** The kind of an image address; an md-image address is judged by the source it carries. */
export function imageSourceKind(src: string): ImageSourceKind {
  let s = unbracket(src);
  if (s === '') return 'empty';
  if (s.toLowerCase().startsWith(MD_IMAGE)) s = unbracket(mdImageSource(s));
  if (s === '') return 'unsafe';
  if (WEB.test(s)) return 'web';
  if (/^data:/i.test(s)) return DATA_IMAGE.test(s) ? 'data' : 'unsafe';
  return isNotePath(s) ? 'note' : 'unsafe';
}

/** Whether an image address may stand in a note (or be read from pasted HTML). */
export const isSafeImageSource = (src: string): boolean => {
  const kind = imageSourceKind(src);
  return kind !== 'unsafe';
};

/** Whether a source is a relative path into the note's resources folder. */
export const isResourcePath = (src: string): boolean => /^<?\.\.\/\.resources\//.test(src.trim());

/** Whether a source is a data URL that the image elements store with the note. */
export const isDataImage = (src: string): boolean => imageSourceKind(src) === 'data' && /^<?data:/i.test(src.trim());

/**
 * The address an image element shows for `src` in the note `noteId`: "" for an
 * empty or unsafe source; an md-image address for everything else (in a note,
 * an md-image address is rebuilt for this note, so a body never points into
 * another note's store).
 * A data URL in a note with an id is stored first (`isDataImage`); until then,
 * and when storing fails, it is shown as it stands.
 */
export function displayAddress(src: string, noteId: string): string {
  const kind = imageSourceKind(src);
  if (kind === 'empty' || kind === 'unsafe') return '';
  let s = unbracket(src);
  if (s.toLowerCase().startsWith(MD_IMAGE)) {
    // Without a note of its own, an element shows the address as it stands.
    if (!noteId) return s;
    s = unbracket(mdImageSource(s));
  }
  if (kind === 'data' && noteId) return s;
  return toMdImageUrl(s, noteId);
}

/** A file name for a data URL, from a hash of it (the store names files by their content anyway). */
export function imageNameOf(dataUrl: string): string {
  // FNV-1a, 32 bits: fast over megabytes, enough for a label.
  let hash = 0x811c9dc5;
  for (let i = 0; i < dataUrl.length; i++) {
    hash ^= dataUrl.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  const type = /^data:image\/([a-z0-9.+-]+)/i.exec(dataUrl)?.[1]?.toLowerCase() ?? 'png';
  const ext = type === 'jpeg' ? 'jpg' : type === 'vnd.microsoft.icon' || type === 'x-icon' ? 'ico' : type;
  return `image-${(hash >>> 0).toString(16).padStart(8, '0')}.${ext}`;
}
