/** HTML text built by the clipboard converters: every foreign text and address goes in escaped. */
import { safeHref } from './addresses.js';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML text or as a quoted attribute value. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * A link around inline HTML, or the inline HTML alone when the address is
 * not a string or uses an unsafe scheme: such a link arrives as its text.
 */
export function linkHtml(href: unknown, inner: string): string {
  const safe = safeHref(href);
  return safe ? `<a href="${escapeHtml(safe)}">${inner}</a>` : inner;
}

/**
 * A task item in the form that the editor's DOM parser reads: a disabled
 * checkbox and the item's content in a `span`; `after` (a nested list) follows
 * inside the item.
 */
export function taskItemHtml(checked: boolean, content: string, after = ''): string {
  const box = `<input type="checkbox" disabled${checked ? ' checked' : ''}>`;
  return `<li data-item-type="task" data-list-type="bullet" data-checked="${checked}">${box}<span>${content}</span>${after}</li>`;
}
