/** Checks on values that reach the editor's DOM from note text or pasted HTML. */

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/** Characters that browsers drop while reading an address's scheme ("java\tscript:"). */
const IGNORED = /[\u0000-\u0020\u007f-\u00a0\u200b-\u200d\u2028\u2029\ufeff]/g;

/**
 * The address when it is relative or uses a safe scheme (web, mail, phone);
 * null for any other scheme ("javascript:", "data:", ...) and for non-strings.
 */
export function safeHref(href: unknown): string | null {
  if (typeof href !== 'string') return null;
  const trimmed = href.trim();
  if (trimmed === '') return '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed.replace(IGNORED, ''))?.[1];
  if (!scheme) return trimmed;
  return SAFE_SCHEMES.has(scheme.toLowerCase()) ? trimmed : null;
}

/**
 * The web-link address as the editor reads it from Markdown: the plain web
 * scheme is put in front unless the address begins with "http" (which covers
 * the secure scheme), "." or "/", or is a mail or phone address, a link within
 * the page ("#", "?") or empty, which that prefix would break.
 */
export function withWebScheme(url: string): string {
  if (url === '' || /^(?:http|[./#?])/.test(url) || /^(?:mailto|tel):/i.test(url)) return url;
  return 'http://' + url;
}

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NAMED = /^[a-z]{3,24}$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+]?[\d.]+%?(?:\s*[,\s/]\s*[-+]?[\d.]+%?){2,3}\s*\)$/i;

/** Whether a value is a CSS colour (hex, a colour name, or an rgb/hsl form) and nothing else. */
export function isColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const v = value.trim();
  return HEX.test(v) || NAMED.test(v) || FUNCTIONAL.test(v);
}

/** The value when it is a colour, else the fallback. */
export function colorOr(value: unknown, fallback: string): string {
  return isColor(value) ? value.trim() : fallback;
}
