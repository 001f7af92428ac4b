// The editor ranges the back end computes for note passages, against the real editor's document.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editorBlocks } from '../../document/editorPositions';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { useAppAndBrowser } from '../support/browser';
import { PNG_1X1, useEditorPage } from './note-editor-fixture/open';

const env = useAppAndBrowser(() => startApp());

const ep = useEditorPage(env);

/** The editor's top-level ranges after loading `content`. */
let made = 0;
/**
 * Creates a real note first, because the mount needs a noteId that the back end issued, then reads
 * the block positions out of the page once the content is visible.
 */
async function editorRanges(page: Page, content: string, shows: string): Promise<[number, number][]> {
  // The counter gives each call its own title, Positions 1, Positions 2 and so on, so notes made
  // against the one shared app don't repeat a title.
  const created = await env.app.call('createNoteApi', { category: 'Note', title: `Positions ${++made}` });
  expect(created.code).toBe(CODE_OK);
  await page.evaluate((p) => (window as any).harness.mount({ layer: 'L', ...p }), { noteId: created.data.noteId, content });
  // Mounting may finish before the text is on screen, so blocks are read only after the expected
  // word shows.
  await page.waitForFunction((text) => (window as any).harness.shows(text), shows);
  const blocks: [number, number, string][] = await page.evaluate(() => (window as any).harness.blocks());
  // Drops the third element of each tuple, since the comparison is on positions alone.
  return blocks.map(([from, to]) => [from, to]);
}

describe('editor ranges of top-level blocks', () => {
  it.each([
    ['paragraphs and headings', '# Title\n\nFirst paragraph with **bold** and *em*.\n\n## Part\n\nSecond `code` line\nwith a soft break.'],
    ['lists and task items', '- one\n- two\n  - nested\n\n1. first\n2. second\n\n- [ ] open\n- [x] done'],
    ['quote, rule, code and math', '> quoted\n> more\n\n---\n\n```js\nlet x = 1;\nlet y = 2;\n```\n\n$$\nx^2\n$$\n\nInline $a+b$ math.'],
    ['table', '| a | b |\n| --- | --- |\n| c | **d** |\n\nafter'],
    ['links, directives and empty lines', 'See [web](https://example.com) and :tavik-inlink[Other note]{#n1} here.\n\n::emptyline\n\n==marked== and :underline[under]\n\nlast'],
    ['images and HTML', `![](${PNG_1X1})\n\ntext ![i](${PNG_1X1}) inline\n\n<div>block html</div>\n\nhard  \nbreak`],
    ['nested containers', '> - a\n> - b\n\n- item\n\n  second para\n- other\n\n1. x\n   > inner quote'],
    ['summary, container directive and footnote', '::summaryBlock[The summary]\n\n:::note{.tip}\ninside\n:::\n\nText[^1] end\n\n[^1]: the footnote'],
    ['emoji and wide characters', '😀 smile 你好\n\n🎉🎉 party'],
  ])('%s', async (_name, content) => {
    // The word to wait for is the last whitespace-separated piece without Markdown marks: the
    // table case gives "after", the first case "break.". New content must therefore end in a
    // visible word; a trailing newline would leave an empty string.
    const expected = await editorRanges(ep.page, content, content.split(/\s+/).at(-1)!.replace(/[*_`$]/g, ''));
    // Array equality also checks order and count, so a block that one side splits or merges fails
    // here too.
    expect(editorBlocks(content).map((b) => [b.from, b.to])).toEqual(expected);
  });
});
