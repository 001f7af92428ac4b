/*
 * Checks the page's responder against an in-memory bridge instead of a real back end. A test
 * mounts the responder, pushes a request payload and reads the recorded answers straight away,
 * which works because each request is answered synchronously inside its push. One test calls the
 * parse function directly, as it concerns only the shape of the tree. Every test builds its own
 * bridge or payloads, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../wire/codes.js';
import { answerMarkdownToAst, createConversionResponder } from './conversionService.js';

function fakeBridge() {
  const handlers = new Map<string, ((payload: any) => void)[]>();
  const answers: [string, any][] = [];
  return {
    answers,
    bridge: {
      subscribe(name: string, cb: (payload: any) => void) {
        // Appends rather than replaces, so a second subscription to the same event shows up as a
        // count of 2.
        handlers.set(name, [...(handlers.get(name) ?? []), cb]);
      },
      respond(op: string, args: object) {
        answers.push([op, args]);
        return Promise.resolve({ code: CODE_OK });
      },
    },
    push(name: string, payload: unknown) {
      // A push to an event without callbacks does nothing, so a test that forgets to mount sees no
      // answers rather than an error.
      for (const cb of handlers.get(name) ?? []) cb(payload);
    },
    count: (name: string) => handlers.get(name)?.length ?? 0,
  };
}

describe('createConversionResponder', () => {
  it('subscribes to both requests once, on mount', () => {
    const fake = fakeBridge();
    const responder = createConversionResponder(fake.bridge);
    expect(fake.count('subscribeMarkdownToAst')).toBe(0);
    responder.mount();
    responder.mount();
    expect([fake.count('subscribeMarkdownToAst'), fake.count('subscribeAstToMarkdown')]).toEqual([1, 1]);
  });

  it('answers parse requests at once, in arrival order, with reader options', () => {
    const fake = fakeBridge();
    createConversionResponder(fake.bridge).mount();
    fake.push('subscribeMarkdownToAst', { markdown: 'one #a', requestId: 'r1' });
    // With `fromClipboard` the run of blank lines yields no empty-line marker, leaving just the
    // paragraphs "a" and "b", hence 2 children.
    fake.push('subscribeMarkdownToAst', { markdown: 'a\n\n\n\nb', requestId: 'r2', fromClipboard: true });
    expect(fake.answers.map(([op, a]) => [op, a.requestId, a.hashTags, a.ast.children.length])).toEqual([
      ['responseMarkdownToAst', 'r1', ['a'], 1],
      ['responseMarkdownToAst', 'r2', [], 2],
    ]);
  });

  // The match covers the whole answer, so an `error` string would fail it: the unwritable tree has
  // to come back from the writer as empty text, not as a thrown failure. Numeric ids must return
  // as numbers.
  it.each([
    ['a tree', { ast: { type: 'root', children: [{ type: 'paragraph', children: [{ type: 'text', value: 'x' }] }] }, requestId: 7 }, 'x\n'],
    ['no tree', { requestId: 8 }, ''],
    ['an unwritable tree', { ast: { type: 'root', children: [{ type: 'alien' }] }, requestId: 9 }, ''],
  ])('answers a serialise request with %s', (_, payload, markdown) => {
    const fake = fakeBridge();
    createConversionResponder(fake.bridge).mount();
    fake.push('subscribeAstToMarkdown', payload);
    expect(fake.answers).toEqual([['responseAstToMarkdown', { markdown, requestId: payload.requestId }]]);
  });

  it('leaves the source positions out when the request asks for it', () => {
    // Tests for the key itself, so a `position` left behind as undefined would still count.
    const hasPosition = (n: any): boolean => 'position' in n || (n.children ?? []).some(hasPosition);
    expect(hasPosition(answerMarkdownToAst({ markdown: '# a *b*', requestId: 1 }).ast)).toBe(true);
    const bare = answerMarkdownToAst({ markdown: '# a *b*', requestId: 2, withoutPositions: true }).ast as any;
    expect(hasPosition(bare)).toBe(false);
    expect(bare.children[0].children[1]).toEqual({ type: 'emphasis', children: [{ type: 'text', value: 'b' }] });
  });

  it('answers malformed parse requests with an empty tree', () => {
    const fake = fakeBridge();
    createConversionResponder(fake.bridge).mount();
    fake.push('subscribeMarkdownToAst', null);
    fake.push('subscribeMarkdownToAst', { markdown: 42, requestId: 'x' });
    expect(fake.answers.map(([, a]) => [a.requestId, a.ast.children, a.hashTags])).toEqual([
      [undefined, [], []],
      ['x', [], []],
    ]);
  });

  it('answers a text nested too deep to parse with an error, not with an empty tree that would lose it', () => {
    const fake = fakeBridge();
    createConversionResponder(fake.bridge).mount();
    fake.push('subscribeMarkdownToAst', { markdown: `${'> '.repeat(20_000)}deep`, requestId: 'deep' });
    // A second request shows that the failed parse leaves the responder working.
    fake.push('subscribeMarkdownToAst', { markdown: 'after', requestId: 'next' });
    expect(fake.answers.map(([op, a]) => [op, a.requestId, a.ast.children.length, typeof a.error])).toEqual([
      ['responseMarkdownToAst', 'deep', 0, 'string'],
      ['responseMarkdownToAst', 'next', 1, 'undefined'],
    ]);
  });

  it('survives a failing answer channel', () => {
    const fake = fakeBridge();
    createConversionResponder({ ...fake.bridge, respond: () => Promise.reject(new Error('gone')) }).mount();
    // `not.toThrow` sees only synchronous errors; the rejected promise is swallowed in
    // `sendAnswer`, without which Vitest would report an unhandled rejection.
    expect(() => fake.push('subscribeMarkdownToAst', { markdown: 'a', requestId: 1 })).not.toThrow();
  });
});
