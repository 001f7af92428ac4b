import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { startApp, type RunningApp } from '../support/app';

let browser: Browser;
let app: RunningApp;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('the page converts Markdown for the back end', () => {
  it('answers two requests sent back to back, each by its id; the search window never listens', async () => {
    const search = await browser.newPage();
    await search.goto(`${app.url}&mode=search`);
    const main = await browser.newPage();
    await main.goto(app.url);
    await expect
      .poll(async () => (await app.control('connections')).map((c: any) => [c.window, c.listening.includes('subscribeMarkdownToAst')]).sort())
      .toEqual([
        ['main', true],
        ['search', false],
      ]);
    const { parsed, written } = await app.control('convert', {
      markdown: ['# Title #one\n\n[[Other note]]', 'a\n\n\n\n\nb ==mark== #two #one'],
    });
    expect(parsed.map((p: any) => p.hashTags)).toEqual([['one'], ['two', 'one']]);
    expect(parsed[0].ast.children[1].children[0]).toMatchObject({ type: 'textDirective', name: 'tavik-inlink', attributes: { id: '' } });
    expect(written).toEqual(['# Title #one\n\n:tavik-inlink[Other note]{id}\n', 'a\n\n::emptyline\n\nb :highlight[mark] #two #one\n']);
    await main.close();
    await search.close();
  });
});
