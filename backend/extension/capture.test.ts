import { describe, expect, it } from 'vitest';
import { capturedText, htmlToMarkdown, readCapture } from './capture';

describe('a captured page', () => {
  it.each([
    ['scripts, styles and frames with their text', '<script>alert(1)</script><style>p{}</style><iframe src="https://x.example"></iframe><p>kept</p>', 'kept\n'],
    ['event handlers', '<p onclick="steal()">text</p><img src="https://i.example/a.png" onerror="steal()">', 'text\n\n![](https://i.example/a.png)\n'],
    ['unsafe link schemes', '<a href="javascript:steal()">a</a> <a href="https://ok.example/">b</a>', '[a]() [b](https://ok.example/)\n'],
    ['data images', '<img src="data:image/png;base64,AAAA">', '![]()\n'],
    ['raw markup for the Markdown', '<p>x <span>&lt;b&gt;</span></p>', 'x \\<b>\n'],
  ])('loses %s before it becomes Markdown', (_, html, markdown) => {
    expect(htmlToMarkdown(html)).toBe(markdown);
  });

  it('marks each highlight where it stands, and keeps one that crosses marked-up text at the end', () => {
    const text = capturedText({
      url: 'https://x.example/',
      title: 'T',
      html: '<h1>Title</h1><p>Some <b>bold</b> words, and a   sentence worth keeping.</p>',
      highlights: ['a sentence worth', 'bold words', 'a sentence worth'],
    });
    expect(text).toBe('# Title\n\nSome **bold** words, and :highlight[a sentence worth] keeping.\n\n:highlight[bold words]\n');
  });

  it.each([
    [{ url: 'file:///etc/passwd', html: 'x' }, 'url'],
    [{ url: 'https://x.example/' }, 'html or markdown'],
    [{ url: 'https://x.example/', html: 'x', highlights: 'x' }, 'highlights'],
  ])('refuses %j', (body, field) => {
    expect(() => readCapture(body)).toThrow(field);
  });
});
