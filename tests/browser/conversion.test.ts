/*
 * Opens a search window and a main window on one running app, then has the back end ask for two
 * Markdown conversions in one call. Frames on the main window's WebSocket are recorded in both
 * directions, so the ids pushed to the page can be held against the ids it answers with. The frame
 * listeners must be attached before the main window navigates, and the conversion waits until the
 * app reports that window as listening.
 */
import { describe, expect, it } from 'vitest';
import { useAppAndBrowser } from '../support/browser';
import { startApp } from '../support/app';

const env = useAppAndBrowser(() => startApp());

describe('the page converts Markdown for the back end', () => {
  it('answers two requests sent back to back, each by its id; the search window never listens', async () => {
    const search = await env.browser.newPage();
    await search.goto(`${env.app.url}&mode=search`);
    const main = await env.browser.newPage();
    // What the main window is asked and what it answers, in the order the frames pass.
    const asked: string[] = [];
    const answered: string[] = [];
    main.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const m = JSON.parse(String(payload));
        if (m.t === 'push' && m.event === 'subscribeMarkdownToAst') asked.push(m.payload.requestId);
      });
      ws.on('framesent', ({ payload }) => {
        const m = JSON.parse(String(payload));
        if (m.t === 'req' && m.op === 'responseMarkdownToAst') answered.push(m.arg.requestId);
      });
    });
    await main.goto(env.app.url);
    await expect
      .poll(async () => (await env.app.control('connections')).map((c: any) => [c.window, c.listening.includes('subscribeMarkdownToAst')]).sort())
      .toEqual([
        ['main', true],
        ['search', false],
      ]);
    const { parsed, written } = await env.app.control('convert', {
      markdown: ['# Title #one\n\n[[Other note]]', 'a\n\n\n\n\nb ==mark== #two #one'],
    });
    // Playwright reports frames a little after they pass.
    await expect.poll(() => [asked.length, answered.length]).toEqual([2, 2]);
    expect(new Set(asked).size).toBe(2);
    expect(answered).toEqual(asked);
    expect(parsed.map((p: any) => p.hashTags)).toEqual([['one'], ['two', 'one']]);
    expect(parsed[0].ast.children[1].children[0]).toMatchObject({ type: 'textDirective', name: 'tavik-inlink', attributes: { id: '' } });
    // The five newlines between a and b come back as a single ::emptyline, and the tags keep their
    // order in the text, #two before #one.
    expect(written).toEqual(['# Title #one\n\n:tavik-inlink[Other note]{id}\n', 'a\n\n::emptyline\n\nb :highlight[mark] #two #one\n']);
    await main.close();
    await search.close();
  });
});
