/*
 * Checks each range of formatRelativeTime against fixed values of "now", so the results do not
 * depend on the day the tests run. Texts are replaced by a small table whose language can be
 * switched during a test. Times are built and formatted in local time, which keeps the
 * expectations valid in any time zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRelativeTime } from './relativeTime';
import { setTexts } from './texts';

const lang = { current: 'en' };
beforeAll(() =>
  setTexts({
    t: (k) => (k === 'time.yesterday' ? (lang.current === 'zh' ? '昨天' : 'Yesterday') : k),
    hasKey: () => true,
    language: () => lang.current,
  }),
);
afterAll(() => setTexts(null));

/**
 * Takes months from 1, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const wednesday = at(2025, 1, 15, 10); // Wed 15 Jan 2025, 10:00
/**
 * Its week began on Monday 30 December 2024, so 31 December still shows as "Tue" although the year
 * differs.
 */
const thursday2Jan = at(2025, 1, 2, 10); // Thu 2 Jan 2025

describe('formatRelativeTime', () => {
  // Boundaries are strict: for Wednesday the 15th the week starts at midnight on the 13th, so 9:00
  // that day gives "Mon" but midnight itself gives "Jan 13".
  it.each([
    ['no time', 0, wednesday, true, ''],
    ['today', at(2025, 1, 15, 9, 5), wednesday, true, '9:05 AM'],
    ['the future counts as today', at(2025, 1, 16, 9, 5), wednesday, true, '9:05 AM'],
    ['exactly at midnight falls into yesterday', at(2025, 1, 15), wednesday, true, 'Yesterday 12:00 AM'],
    ['yesterday', at(2025, 1, 14, 18, 30), wednesday, true, 'Yesterday 6:30 PM'],
    ['yesterday without time', at(2025, 1, 14, 18, 30), wednesday, false, 'Yesterday'],
    ['this Monday shows the weekday', at(2025, 1, 13, 9), wednesday, false, 'Mon'],
    ['the Sunday before shows month and day', at(2025, 1, 12, 9), wednesday, false, 'Jan 12'],
    ['exactly Monday midnight falls into the older range', at(2025, 1, 13), wednesday, false, 'Jan 13'],
    ['a week spanning New Year shows the weekday', at(2024, 12, 31, 9), thursday2Jan, false, 'Tue'],
    ['last year shows the year', at(2024, 11, 15, 9), thursday2Jan, false, 'Nov 15, 2024'],
    ['1 January of this year at midnight is last year', at(2025, 1, 1), at(2025, 3, 1), false, 'Jan 1, 2025'],
  ])('%s', (_label, time, now, withTime, expected) => {
    // Some ICU versions put a narrow no-break space before AM and PM; it is turned into a plain
    // one.
    expect(formatRelativeTime(time, withTime, now).replace(/\u202f/g, ' ')).toBe(expected);
  });

  it('uses the current language and its own formats', () => {
    lang.current = 'zh';
    try {
      expect(formatRelativeTime(at(2025, 1, 14, 18, 30), false, wednesday)).toBe('昨天');
      // This text comes from Intl's Chinese format, not from the table above.
      expect(formatRelativeTime(at(2025, 1, 12, 9), false, wednesday)).toBe('1月12日');
    } finally {
      // Restored even after a failed check, since later tests expect English.
      lang.current = 'en';
    }
  });

  it('adds the time of day to older dates when asked', () => {
    expect(formatRelativeTime(at(2025, 1, 13, 9), true, wednesday).replace(/\u202f/g, ' ')).toBe('Mon 9:00 AM');
  });
});
