/*
 * Runs the address and colour checks over tables of inputs, each with the result it must give. For
 * addresses the result is the text itself, a changed text or null; for colours it is a yes or no,
 * or the fallback. The functions keep no state, so the cases are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { colorOr, isColor, safeHref, withWebScheme } from './safety.js';

describe('safeHref', () => {
  // The scheme is read from a copy without ignored characters, and the whole scheme has to match:
  // `httpjavascript` fails although it begins with `http`.
  it.each([
    ['https://a.test/x?y#z', 'https://a.test/x?y#z'],
    ['http://a.test', 'http://a.test'],
    ['mailto:me@a.test', 'mailto:me@a.test'],
    ['tel:+123', 'tel:+123'],
    ['/docs', '/docs'],
    ['./x', './x'],
    ['#anchor', '#anchor'],
    ['  https://a.test  ', 'https://a.test'],
    ['', ''],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['\u200bjavascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['vbscript:x', null],
    ['httpjavascript:alert(1)', null],
  ])('%j -> %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });

  it('refuses a value that is not a string', () => {
    expect(safeHref(undefined)).toBeNull();
    expect(safeHref(42)).toBeNull();
  });
});

describe('withWebScheme', () => {
  // The mail test includes the colon, which is why `mailto-list.example` still gets the prefix.
  it.each([
    ['example', 'http://example'],
    ['example.com/a', 'http://example.com/a'],
    ['https://a.test', 'https://a.test'],
    ['http://a.test', 'http://a.test'],
    ['/docs', '/docs'],
    ['./x', './x'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    // addresses that the prefix would break stay as they are
    ['mailto:me@a.test', 'mailto:me@a.test'],
    ['MAILTO:me@a.test', 'MAILTO:me@a.test'],
    ['tel:+1234', 'tel:+1234'],
    ['#section', '#section'],
    ['?page=2', '?page=2'],
    ['', ''],
    ['mailto-list.example', 'http://mailto-list.example'],
  ])('%j -> %j', (url, expected) => {
    expect(withWebScheme(url)).toBe(expected);
  });
});

describe('colours', () => {
  it.each(['#FFF', '#ffffff', '#FF000080', 'red', 'rebeccapurple', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'hsl(120 50% 50%)', 'rgb(1 2 3 / 50%)'])('accepts %j', (value) => {
    expect(isColor(value)).toBe(true);
  });

  // `#12345` fails because a hex colour has 3, 4, 6 or 8 digits, and `a` because a name needs at
  // least three letters.
  it.each([
    'red; background: url(http://e.test)',
    'url(x)',
    'expression(alert(1))',
    '#GGG',
    '#12345',
    'rgb(1,2,3); x: y',
    'var(--x)',
    '',
    'a',
  ])('refuses %j', (value) => {
    expect(isColor(value)).toBe(false);
  });

  it('falls back for anything that is not a colour', () => {
    // An accepted colour comes back without its outer spaces.
    expect(colorOr(' #FF0000 ', 'black')).toBe('#FF0000');
    expect(colorOr('red;x', 'black')).toBe('black');
    expect(colorOr(undefined, '#FFFFFF')).toBe('#FFFFFF');
  });
});
