/*
 * Exercises the client that sends Markdown and tree conversions to the main window as events and
 * settles each promise when an answer with the same request id comes back. The tests mostly play
 * the page themselves: a fake transport records what was sent, and the answers are passed to
 * `handleResponse` by hand. Time is faked, so a timeout fires only when a test advances the clock.
 * The last test instead joins the client to the page's responder and runs on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversionClient, ConversionFailedError, ConversionTimeoutError } from './conversionClient.js';
import { createConversionResponder } from './conversionService.js';

/**
 * `connected` is read through `this` at each send, so a test can set it on the returned object
 * later and the next send sees the change. False means that no window took the event, and nothing
 * is recorded.
 */
function fakeTransport(connected = true) {
  const sent: [string, any][] = [];
  return {
    sent,
    connected,
    sendToMainWindow(eventName: string, payload: any) {
      if (!this.connected) return false;
      sent.push([eventName, payload]);
      return true;
    },
  };
}

/**
 * Each client gets its own counter, so its first request is `r1` and its second `r2`, and a test
 * can write the answer's id in advance.
 */
const ids = () => {
  let n = 0;
  return () => `r${++n}`;
};

describe('ConversionClient', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends a parse request and resolves with its answer', async () => {
    const t = fakeTransport();
    const client = new ConversionClient(t, { nextRequestId: ids() });
    const result = client.markdownToAst('#x', { importSource: 'Obsidian' });
    // The options are merged into the payload beside the text and the id.
    expect(t.sent).toEqual([['subscribeMarkdownToAst', { importSource: 'Obsidian', markdown: '#x', requestId: 'r1' }]]);
    const ast = { type: 'root', children: [] };
    client.handleResponse('responseMarkdownToAst', { ast, hashTags: ['x'], requestId: 'r1' });
    await expect(result).resolves.toEqual({ ast, hashTags: ['x'] });
    expect(client.outstanding).toBe(0);
  });

  it('fails a request that the page answers with an error, and times out by the time given for it', async () => {
    const t = fakeTransport();
    const client = new ConversionClient(t, { nextRequestId: ids(), timeoutMs: 1000 });
    const failed = client.markdownToAst('x');
    client.handleResponse('responseMarkdownToAst', { ast: null, hashTags: [], requestId: 'r1', error: 'too deep' });
    await expect(failed).rejects.toBeInstanceOf(ConversionFailedError);
    // The time given with the call replaces the client's 1000 ms: the request is still outstanding
    // at 4000 and fails at 5000.
    const slow = client.markdownToAst('y', {}, { timeoutMs: 5000 });
    const caught = slow.catch((e) => e);
    vi.advanceTimersByTime(4000);
    expect(client.outstanding).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(await caught).toBeInstanceOf(ConversionTimeoutError);
  });

  it('matches answers by request id, whatever their order', async () => {
    const t = fakeTransport();
    const client = new ConversionClient(t, { nextRequestId: ids() });
    const a = client.astToMarkdown({ type: 'root', children: [] });
    const b = client.astToMarkdown({ type: 'root', children: [] });
    // The second request is answered first. `Promise.all` keeps the order of its input, so `A`
    // comes first only if `r1` really settled the first call.
    client.handleResponse('responseAstToMarkdown', { markdown: 'B', requestId: 'r2' });
    client.handleResponse('responseAstToMarkdown', { markdown: 'A', requestId: 'r1' });
    await expect(Promise.all([a, b])).resolves.toEqual(['A', 'B']);
  });

  // The pending request is `r1`, an `astToMarkdown`. The second row carries that very id under the
  // other operation's name, so a matching id alone must not settle a request.
  it.each([
    ['an unknown id', 'responseAstToMarkdown', { markdown: 'x', requestId: 'nope' }],
    ['the other operation', 'responseMarkdownToAst', { ast: { type: 'root', children: [] }, hashTags: [], requestId: 'r1' }],
    ['no record', 'responseAstToMarkdown', null],
  ])('drops %s', (_, op, args) => {
    const client = new ConversionClient(fakeTransport(), { nextRequestId: ids() });
    // `dispose` rejects whatever is still pending; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    client.astToMarkdown(null).catch(() => {});
    client.handleResponse(op, args);
    expect(client.outstanding).toBe(1);
    client.dispose();
  });

  it('fills in malformed answer fields', async () => {
    const client = new ConversionClient(fakeTransport(), { nextRequestId: ids() });
    const p = client.markdownToAst('x');
    const q = client.astToMarkdown(null);
    // Bad fields are replaced, not reported: a tree that is no object becomes an empty root, the
    // number is dropped from the tags, and a missing `markdown` becomes an empty string.
    client.handleResponse('responseMarkdownToAst', { ast: 'bad', hashTags: ['a', 3], requestId: 'r1' });
    client.handleResponse('responseAstToMarkdown', { requestId: 'r2' });
    await expect(p).resolves.toEqual({ ast: { type: 'root', children: [] }, hashTags: ['a'] });
    await expect(q).resolves.toBe('');
  });

  it('holds requests while no main window listens and flushes them in order', async () => {
    const t = fakeTransport(false);
    const client = new ConversionClient(t, { nextRequestId: ids() });
    const p = client.markdownToAst('a');
    const q = client.astToMarkdown(null);
    expect(t.sent).toEqual([]);
    t.connected = true;
    client.onMainWindowReady();
    expect(t.sent.map(([e, p]) => [e, p.requestId])).toEqual([
      ['subscribeMarkdownToAst', 'r1'],
      ['subscribeAstToMarkdown', 'r2'],
    ]);
    // Only `r2` is answered, which leaves `r1` pending for `dispose` to reject.
    client.handleResponse('responseAstToMarkdown', { markdown: 'ok', requestId: 'r2' });
    await expect(q).resolves.toBe('ok');
    client.dispose();
    await expect(p).rejects.toThrow('closed');
  });

  it('resends outstanding requests after the window reloads; a late duplicate is dropped', async () => {
    const t = fakeTransport();
    const client = new ConversionClient(t, { nextRequestId: ids() });
    const p = client.astToMarkdown(null);
    // The first copy went out at once, and the window's ready signal sends it again under the same
    // id. Two answers may therefore arrive: the first settles the promise, and the second finds no
    // request to match.
    client.onMainWindowReady();
    expect(t.sent.map(([, p]) => p.requestId)).toEqual(['r1', 'r1']);
    client.handleResponse('responseAstToMarkdown', { markdown: 'first', requestId: 'r1' });
    client.handleResponse('responseAstToMarkdown', { markdown: 'second', requestId: 'r1' });
    await expect(p).resolves.toBe('first');
  });

  it('rejects a request that gets no answer in time', async () => {
    // The transport never accepts the request, so this also shows that the time runs while a
    // request is held, not from when it is sent.
    const t = fakeTransport(false);
    const client = new ConversionClient(t, { timeoutMs: 500, nextRequestId: ids() });
    const p = client.markdownToAst('a');
    const caught = p.catch((e) => e);
    vi.advanceTimersByTime(499);
    expect(client.outstanding).toBe(1);
    vi.advanceTimersByTime(1);
    const error = await caught;
    expect(error).toBeInstanceOf(ConversionTimeoutError);
    expect(error.message).toMatch(/markdownToAst \(request r1\).*500 ms/);
    expect(client.outstanding).toBe(0);
    // An answer that arrives after the timeout must be ignored without throwing.
    client.handleResponse('responseMarkdownToAst', { ast: { type: 'root', children: [] }, requestId: 'r1' });
  });

  it('treats a throwing transport as no main window', () => {
    const client = new ConversionClient({ sendToMainWindow: () => { throw new Error('x'); } });
    expect(() => client.astToMarkdown(null).catch(() => {})).not.toThrow();
    client.dispose();
  });

  it('works end to end with the page responder', async () => {
    vi.useRealTimers();
    const subscribers = new Map<string, (p: any) => void>();
    // Declared before it is assigned because the two sides refer to each other: the responder
    // answers through `client`, and the client's transport looks up the responder's callbacks.
    // `respond` must not run before the assignment below.
    let client: ConversionClient;
    const responder = createConversionResponder({
      subscribe: (name, cb) => void subscribers.set(name, cb),
      respond: (op, args) => client.handleResponse(op, args),
    });
    client = new ConversionClient({
      sendToMainWindow: (event, payload) => {
        const cb = subscribers.get(event);
        if (!cb) return false;
        // Delivers the event after `sendToMainWindow` has returned, so an answer can't reach the
        // client in the middle of its own send.
        queueMicrotask(() => cb(payload));
        return true;
      },
    });
    // Nothing is subscribed yet, so the transport returns false and the request waits. Mounting
    // comes before the ready signal so that the callbacks are there when the client sends it
    // again.
    const held = client.markdownToAst('Hello #world\n');
    responder.mount();
    client.onMainWindowReady();
    const { ast, hashTags } = await held;
    expect(hashTags).toEqual(['world']);
    await expect(client.astToMarkdown(ast)).resolves.toBe('Hello #world\n');
  });
});
