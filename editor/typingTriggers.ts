// What typed text opens and steers the link pickers: "[-" (or "【-") opens the
// inlink picker, "[[" (or "【【") the sublink picker; an empty pair ("[--]",
// "[[]]") opens a picker with its own search input; while a picker is open, the
// text after the opener is its keyword. Full-width brackets of Chinese input
// methods stand for the ASCII ones throughout.
import type { PickerState } from './state/editorStateStore.js';
import type { LinkKind } from './autosave.js';

interface TriggerForms {
  /** What opens the picker when it ends the text before the caret. */
  openers: readonly string[];
  /** An opener that, ending the text, does not open the picker. */
  notAfter: readonly string[];
  /** What closes a link after its keyword. */
  closers: readonly string[];
  /** An opener and a closer with nothing between. */
  emptyPairs: readonly string[];
}

export const TRIGGER_FORMS: Readonly<Record<LinkKind, TriggerForms>> = {
  inlink: { openers: ['[-', '【-'], notAfter: ['[[-', '【【-'], closers: ['-]', '-】'], emptyPairs: ['[--]', '【--】'] },
  // "![[" is an image embed
  sublink: { openers: ['[[', '【【'], notAfter: ['![[', '!【【'], closers: [']]', '】】'], emptyPairs: ['[[]]', '【【】】'] },
};

/** Whether the text before the caret ends with an opener of the kind that opens its picker. */
export function endsWithOpener(kind: LinkKind, before: string): boolean {
  const forms = TRIGGER_FORMS[kind];
  return forms.openers.some((o) => before.endsWith(o)) && !forms.notAfter.some((n) => before.endsWith(n));
}

/** Whether the text before the caret ends with the kind's empty pair. */
export const endsWithEmptyPair = (kind: LinkKind, before: string): boolean => TRIGGER_FORMS[kind].emptyPairs.some((p) => before.endsWith(p));

/** A change of an open picker after a key release; `open` false closes it. */
export type KeywordChange = Partial<Pick<PickerState, 'keyword' | 'inputOpen'>> & { open?: false };

/**
 * Follows the keyword of an open picker: the text after the last opener before
 * the caret. Without an opener the picker closes, unless its own input holds the
 * focus (`keepModal`); a link closed and typed past closes it and clears the
 * keyword; the bare closer right after the opener (an empty pair) turns on the
 * picker's own input with an empty keyword. Null when nothing changes.
 */
export function trackKeyword(kind: LinkKind, before: string, picker: Pick<PickerState, 'inputOpen' | 'keepModal'>): KeywordChange | null {
  const forms = TRIGGER_FORMS[kind];
  let at = -1;
  let length = 0;
  for (const opener of forms.openers) {
    const i = before.lastIndexOf(opener);
    if (i > at) {
      at = i;
      length = opener.length;
    }
  }
  if (at < 0) return picker.keepModal ? null : { open: false, inputOpen: false };
  const after = before.slice(at + length);
  const bareCloser = forms.closers.includes(after);
  if (!bareCloser && forms.closers.some((c) => after.includes(c))) return { open: false, inputOpen: false, keyword: '' };
  if (picker.inputOpen) return { inputOpen: bareCloser };
  // an empty pair: the picker's own input takes the keyword, which starts empty
  return { inputOpen: bareCloser, keyword: bareCloser ? '' : after };
}
