import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWebLink } from '../links/editorClick';
import { cardExcerpt, cardTopAfterLayout, hoverCardPosition } from './linkCardController';
import { linkBoxPosition, normalizeWebAddress } from './linkEditController';

describe('link card placement', () => {
  // The page here is 1000 by 800 and the expected values count with a card 360 wide and 180 high.
  // A pointer at x 900 would put the right edge at 1260, so left becomes 1000 - 360 - 16 = 624.
  // The corner case corrects both axes at once.
  it.each([
    ['at the pointer', 100, 200, { top: 200, left: 100 }],
    ['16 px inside the right edge', 900, 200, { top: 200, left: 1000 - 360 - 16 }],
    ['16 px inside the bottom', 100, 700, { top: 800 - 180 - 16, left: 100 }],
    ['16 px inside the bottom-right corner', 999, 799, { top: 604, left: 624 }],
  ])('%s', (_name, x, y, pos) => {
    expect(hoverCardPosition(x, y, 1000, 800)).toEqual(pos);
  });

  it('moves a tall card above the pointer, 24 px away', () => {
    // A card 250 high at top 500 ends at 750 and stays. At 600 it would end at 850, past 800, so
    // it goes to 326.
    expect(cardTopAfterLayout({ top: 500, left: 0 }, 250, 800)).toBe(500);
    expect(cardTopAfterLayout({ top: 600, left: 0 }, 250, 800)).toBe(600 - 250 - 24);
  });
});

describe('cardExcerpt', () => {
  it.each([
    ['the body as text', { content: '# Title\n\nSome **bold** and a :tavik-inlink[link]{#x}.' }, 'Title Some bold and a link.'],
    ['list items, quoted blocks and table cells apart', { content: '- pumps\n- nozzles\n  1. inner\n\n> one\n>\n> two\n\n| a | b |\n| - | - |\n| c | d |' }, 'pumps nozzles inner one two a b c d'],
    ['markup stays text, raw HTML is dropped', { content: 'a <img src=x onerror="alert(1)"> b &lt;i&gt;' }, 'a b <i>'],
    ['the reference text first', { referenceContent: 'quoted', content: 'body' }, 'quoted'],
    ['the parsed page when there is no body', { content: '', parsedContent: 'page text' }, 'page text'],
    ['cut with an ellipsis', { content: 'word '.repeat(100) }, `${'word '.repeat(48).trim()}…`],
  ])('%s', (_name, note, text) => {
    expect(cardExcerpt(note)).toBe(text);
  });
});

describe('web-link addresses', () => {
  it.each([
    ['example.org/x', 'https://example.org/x'],
    ['  http://plain.test  ', 'http://plain.test'],
    ['https://secure.test/a?b=1', 'https://secure.test/a?b=1'],
    ['httpbin.org', 'httpbin.org'],
    ['mailto:me@example.org', 'mailto:me@example.org'],
    ['tel:+4912345', 'tel:+4912345'],
    ['/docs/page', '/docs/page'],
    ['./here', './here'],
    ['#part', '#part'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['httpx:alert(1)', null],
    ['http\tjavascript:alert(1)', null],
    ['   ', null],
  ])('%j becomes %j', (input, href) => {
    expect(normalizeWebAddress(input)).toBe(href);
  });

  it('keeps the box inside the page', () => {
    expect(linkBoxPosition({ top: 100, left: 100 }, 1000, 800)).toEqual({ top: 100, left: 100 });
    // The box is 300 by 84: 790 + 84 and 900 + 300 both pass the page's edge, so it moves to top
    // 716, left 700.
    expect(linkBoxPosition({ top: 790, left: 900 }, 1000, 800)).toEqual({ top: 800 - 84, left: 1000 - 300 });
  });
});

describe('opening a web link', () => {
  const opened = vi.fn();
  afterEach(() => {
    // Without this and the mock's reset, one case's host object and call count would carry over
    // into the next.
    delete (globalThis as { api?: unknown }).api;
    opened.mockReset();
  });

  it.each([
    ['https://example.org', true],
    ['mailto:me@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    [' java\nscript:alert(1)', false],
  ])('%j is opened: %s', async (href, opens) => {
    // The comma expression records the argument and then answers with a success code.
    (globalThis as { api?: unknown }).api = { openOnlineURLApi: (arg: unknown) => (opened(arg), { code: 200 }) };
    openWebLink(href);
    // Lets a step queued on a resolved promise run before the calls are counted.
    await Promise.resolve();
    expect(opened).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
