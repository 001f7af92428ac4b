import { describe, expect, it } from 'vitest';
import type { BackendContext } from '../context';
import { systemHandlers } from './system';

describe('openOnlineURLApi', () => {
  const open = (url: string) => {
    const opened: string[] = [];
    const ctx = { platform: { openUrl: (href: string) => opened.push(href) } } as unknown as BackendContext;
    try {
      systemHandlers.openOnlineURLApi!({ url }, ctx, null);
    } catch {
      // The list is returned on refusal too, so an address opened before the throw would fail the
      // test.
      return { opened, refused: true };
    }
    return { opened, refused: false };
  };

  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    // the mail and phone links that the editor keeps as typed open in their own programs
    ['mailto:me@example.org', 'mailto:me@example.org'],
    ['tel:+4912345', 'tel:+4912345'],
  ])('opens %s', (url, href) => {
    expect(open(url)).toEqual({ opened: [href], refused: false });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'http://javascript:alert(1)', 'vbscript:x', 'not an address', ''])(
    'refuses %j and opens nothing',
    (url) => {
      expect(open(url)).toEqual({ opened: [], refused: true });
    },
  );
});
