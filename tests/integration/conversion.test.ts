/*
 * Checks how the back end borrows the page's Markdown converter over the bridge. A control call
 * asks for two texts to be parsed and written back; the requests wait until a main window listens,
 * and that window answers them with the real conversion functions. The request id ties each answer
 * to its question, and a search window that listens as well must get nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markdownToAst, astToMarkdown } from '../../document';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { CODE_INVALID } from '../../wire/codes';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

/** A window that answers conversion requests as the page's root does, recording their ids. */
function answerConversions(c: BridgeClient, seen: string[]) {
  c.listen('subscribeMarkdownToAst');
  c.listen('subscribeAstToMarkdown');
  const timer = setInterval(() => {
    // Taking the pushes out of the client's array means a request is answered once, and leaves the
    // array empty for the next tick.
    for (const p of c.pushes.splice(0)) {
      const payload = p.payload as { requestId: string; markdown?: string; ast?: any };
      seen.push(`${p.event}:${payload.requestId}`);
      if (p.event === 'subscribeMarkdownToAst') {
        const { ast, hashTags } = markdownToAst(payload.markdown ?? '');
        void c.request('responseMarkdownToAst', { ast, hashTags, requestId: payload.requestId });
      } else {
        void c.request('responseAstToMarkdown', { markdown: astToMarkdown(payload.ast), requestId: payload.requestId });
      }
    }
  }, 5);
  return () => clearInterval(timer);
}

describe('the conversion service seen from the back end', () => {
  it('holds requests until a main window listens, then gets each answer by its id; a search window gets none', async () => {
    const search = await BridgeClient.connect(app, { window: 'search' });
    search.listen('subscribeMarkdownToAst');
    // Not awaited here: the promise can settle only after the main window below connects and
    // answers.
    const pending = app.control('convert', { markdown: ['# One #tag', 'two ==marked=='] });
    // both requests are held while no main window listens
    await expect.poll(async () => (await app.control('conversions')).outstanding).toBe(2);
    const main = await BridgeClient.connect(app);
    const seen: string[] = [];
    const stop = answerConversions(main, seen);
    const result = await pending;
    stop();
    expect(result.parsed.map((p: any) => p.hashTags)).toEqual([['tag'], []]);
    expect(result.written).toEqual(['# One #tag\n', 'two :highlight[marked]\n']);
    const ids = seen.map((s) => s.split(':')[1]);
    // Two texts, each parsed and then written back, make four requests, and no two may share an
    // id.
    expect(new Set(ids).size).toBe(4);
    expect(seen.filter((s) => s.startsWith('subscribeMarkdownToAst'))).toHaveLength(2);
    // The search window did listen for this event, so the zero comes from the kind of window and
    // not from a missing subscription.
    expect(search.pushes).toHaveLength(0);
    // an answer from a search window is refused
    expect((await search.request('responseAstToMarkdown', { markdown: 'x', requestId: ids[0] })).code).toBe(CODE_INVALID);
    main.close();
    search.close();
  });
});
