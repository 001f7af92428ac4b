/**
 * Pasted HTML is outside input. It is parsed only in an inert document (the
 * sanitiser's own, where nothing loads or runs) and cleaned there before any
 * paste rule reads it: no script, no event handler, no frame or plug-in, no
 * form, no style that loads anything, no link with an unsafe scheme (such a
 * link becomes its text), no image from an unsafe address.
 */
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { isSafeImageSrc, safeHref } from './addresses.js';

/** Note-link elements as the editor writes them on copy; their glyph carries the linked note's kind. */
const NOTE_LINK_TAGS = /^(?:tavik-inlink|tavik-sublink|fuse-reference)(?:-icon)?$/;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style', 'link', 'meta', 'base', 'template', 'noscript', 'form', 'button', 'select', 'option', 'textarea',
    'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'video', 'audio', 'source', 'track', 'picture', 'dialog',
  ],
  FORBID_ATTR: ['srcdoc', 'srcset', 'formaction', 'action', 'ping', 'background', 'poster', 'autofocus', 'contenteditable', 'draggable', 'tabindex', 'usemap', 'target'],
  // The block-JSON article's marker; a block image's caption and display ratio as the editor copies them.
  ADD_ATTR: ['yne-bulb-block', 'caption', 'ratio'],
  CUSTOM_ELEMENT_HANDLING: { tagNameCheck: NOTE_LINK_TAGS, attributeNameCheck: /^(?:category|source)$/, allowCustomizedBuiltInElements: false },
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** Style text that can load something or run script. */
const UNSAFE_STYLE = /(?:url|image|image-set|cross-fade|element|paint|expression)\s*\(|@import|javascript:|behavior\s*:|-moz-binding/i;

/** Style text with its CSS escapes read ("u\72 l(" is "url("), comments dropped, so that neither hides a function. */
function unescapeCss(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => {
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/\\([\s\S])/g, '$1');
}

/** What one sanitising run found to remove after the sanitiser is done with the tree. */
interface Findings {
  unsafeLinks: Element[];
  unsafeImages: Element[];
}

let purifier: DOMPurify | null = null;
let findings: Findings = { unsafeLinks: [], unsafeImages: [] };

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName;
    if (name === 'style' && UNSAFE_STYLE.test(unescapeCss(event.attrValue))) event.keepAttr = false;
    else if (name === 'href' && node.localName === 'a' && safeHref(event.attrValue) === null) findings.unsafeLinks.push(node);
    else if (name === 'src' && node.localName === 'img' && !isSafeImageSrc(event.attrValue)) findings.unsafeImages.push(node);
  });
  purifier = p;
  return p;
}

const isBreakHtml = (value: string | null) => value === null || /^<br\s*\/?>$/i.test(value.trim());

/**
 * Inline HTML as the editor copies it carries its source in `data-value`;
 * pasted, anything but a line break arrives as that text, so that no markup
 * from outside reaches the note's Markdown.
 */
function defuseInlineHtml(body: HTMLElement): void {
  for (const el of body.querySelectorAll('[data-type="html"]')) {
    const value = el.getAttribute('data-value');
    if (el.localName === 'br' && isBreakHtml(value)) continue;
    el.replaceWith(el.ownerDocument.createTextNode(el.localName === 'br' ? (value ?? '') : (value ?? el.textContent ?? '')));
  }
}

/**
 * Sanitises HTML into the body of an inert document and returns that body.
 * Unsafe links are replaced by their content, unsafe images removed.
 */
export function sanitizedContainer(html: string): HTMLElement {
  const p = getPurifier();
  findings = { unsafeLinks: [], unsafeImages: [] };
  let body: HTMLElement;
  try {
    body = p.sanitize(html, { ...CONFIG, RETURN_DOM: true }) as HTMLElement;
  } finally {
    const found = findings;
    findings = { unsafeLinks: [], unsafeImages: [] };
    for (const a of found.unsafeLinks) a.replaceWith(...a.childNodes);
    for (const img of found.unsafeImages) img.remove();
  }
  defuseInlineHtml(body);
  return body;
}

/** Sanitised HTML as text, for the editor's own HTML paths (drops). */
export function sanitizeHtml(html: string): string {
  return sanitizedContainer(html).innerHTML;
}
