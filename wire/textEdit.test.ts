/*
 * Checks that an edit built by editBetween turns the old text into the new one when applyEdit
 * replays it, and that it carries no more text than needed. Fixed pairs pin the exact size, random
 * edits bound it, and ill-fitting edits must throw.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './testing.js';
import { applyEdit, editBetween } from './textEdit.js';

describe('editBetween', () => {
  it('gives an edit that makes the text after from the text before, keeping what they share', () => {
    const long = 'abcdefghij'.repeat(1000);
    // Removing 4097 to 4099 crosses no chunk edge but starts one character past the second: two
    // chunks match whole, then one character, giving from 4097, to 4099 and no text. The two emoji
    // share their first UTF-16 unit, so only the second is carried.
    const cases: Array<[string, string, number]> = [
      // before, after, the characters the edit carries
      ['', '', 0],
      ['', 'abc', 3],
      ['abc', '', 0],
      ['abc', 'abc', 0],
      ['aaaa', 'aaaaa', 1],
      [long, long.slice(0, 5000) + 'X' + long.slice(5000), 1],
      [long, long.slice(0, 4097) + long.slice(4099), 0],
      [long, long + 'Z', 1],
      ['Y' + long, long, 0],
      // only the shared start and end are kept
      [long, 'Y' + long + 'Z', long.length + 2],
      // a surrogate pair cut in two stays whole in the result
      ['x\u{1F600}y', 'x\u{1F601}y', 1],
    ];
    for (const [before, after, carried] of cases) {
      const edit = editBetween(before, after);
      expect(applyEdit(before, edit)).toBe(after);
      expect(edit.text.length).toBe(carried);
    }
  });

  it('round-trips random edits of long texts at every place, chunk edges included', () => {
    const rnd = seededRandom(5);
    let text = Array.from({ length: 9000 }, () => 'ab \n#*'[Math.floor(rnd() * 6)]).join('');
    for (let i = 0; i < 200; i++) {
      const at = Math.floor(rnd() * text.length);
      const cut = Math.floor(rnd() * 5);
      const next = text.slice(0, at) + 'ab'.slice(0, Math.floor(rnd() * 3)) + text.slice(Math.min(text.length, at + cut));
      const edit = editBetween(text, next);
      expect(applyEdit(text, edit)).toBe(next);
      // A round inserts at most two characters, and the shared start and end cover at least the
      // rest.
      expect(edit.text.length).toBeLessThanOrEqual(2);
      text = next;
    }
  });

  it('refuses an edit that does not fit the text', () => {
    // Without the range check slice would clamp `to` and return 'ab'; the reversed range below
    // would repeat a character and give 'abbc'.
    expect(() => applyEdit('abc', { from: 2, to: 5, text: '' })).toThrow(RangeError);
    expect(() => applyEdit('abc', { from: 2, to: 1, text: '' })).toThrow(RangeError);
  });
});
