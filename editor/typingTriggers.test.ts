/*
 * Checks the string rules that open and steer the link pickers, as tables of the text before the
 * caret and the expected answer. The first two tables cover the tests on the end of the text, for
 * openers and empty pairs. The last covers the tracking of a keyword in an open picker, where the
 * result also depends on the picker's flags.
 */
import { describe, expect, it } from 'vitest';
import type { LinkKind } from './autosave';
import { endsWithEmptyPair, endsWithOpener, trackKeyword, type KeywordChange } from './typingTriggers';

describe('link openers', () => {
  // "[[-" also ends with the opener "[-", so the notAfter list has to veto it; "![[" is vetoed in
  // the same way.
  it.each<[string, LinkKind, boolean]>([
    ['note [-', 'inlink', true],
    ['note 【-', 'inlink', true],
    ['[[-', 'inlink', false],
    ['【【-', 'inlink', false],
    ['[-a', 'inlink', false],
    ['[[', 'sublink', true],
    ['x 【【', 'sublink', true],
    ['![[', 'sublink', false],
    ['!【【', 'sublink', false],
    ['[[]]', 'sublink', false],
    ['[-', 'sublink', false],
  ])('%j opens the %s picker: %s', (before, kind, opens) => {
    expect(endsWithOpener(kind, before)).toBe(opens);
  });

  it.each<[string, LinkKind, boolean]>([
    ['[--]', 'inlink', true],
    ['a 【--】', 'inlink', true],
    ['[-]', 'inlink', false],
    ['[[]]', 'sublink', true],
    ['【【】】', 'sublink', true],
    ['[[]', 'sublink', false],
  ])('%j is the %s empty pair: %s', (before, kind, empty) => {
    expect(endsWithEmptyPair(kind, before)).toBe(empty);
  });
});

describe('trackKeyword', () => {
  const closed = { inputOpen: false, keepModal: false };
  // In "[-x 【-yz" the openers start at 0 and 4; the later one wins, and the text from index 6
  // gives "yz". In "[--]" the text after the opener is exactly the closer "-]", so the own input
  // opens instead of the picker closing.
  it.each<[string, LinkKind, string, { inputOpen: boolean; keepModal: boolean }, KeywordChange | null]>([
    ['three letters after the opener', 'inlink', 'see [-abc', closed, { inputOpen: false, keyword: 'abc' }],
    ['the later of the two openers', 'inlink', '[-x 【-yz', closed, { inputOpen: false, keyword: 'yz' }],
    ['a closed link typed past', 'inlink', '[-ab-]c', closed, { open: false, inputOpen: false, keyword: '' }],
    ['a full-width closer typed past', 'inlink', '【-ab-】 ', closed, { open: false, inputOpen: false, keyword: '' }],
    ['the bare closer: own input, empty keyword', 'inlink', '[--]', closed, { inputOpen: true, keyword: '' }],
    ['erased past the opener', 'inlink', 'abc [', closed, { open: false, inputOpen: false }],
    ['erased past the opener while the own input has the focus', 'inlink', 'abc', { inputOpen: true, keepModal: true }, null],
    ['erasing the closer with the own input open keeps the keyword', 'inlink', '[--', { inputOpen: true, keepModal: true }, { inputOpen: false }],
    ['sublink keyword', 'sublink', 'a [[Pla', closed, { inputOpen: false, keyword: 'Pla' }],
    ['sublink closed and typed past', 'sublink', '[[Plan]] ', closed, { open: false, inputOpen: false, keyword: '' }],
    ['sublink empty pair', 'sublink', '【【】】', closed, { inputOpen: true, keyword: '' }],
  ])('%s', (_name, kind, before, picker, change) => {
    // Rows without a keyword matter: toEqual would fail if the change carried one, which would
    // overwrite the picker's current keyword.
    expect(trackKeyword(kind, before, picker)).toEqual(change);
  });
});
