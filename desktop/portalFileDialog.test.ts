/*
 * Drives chooseWithPortal against an in-memory bus instead of a real desktop portal. The fake
 * records each call, works out the request path from the caller's token, and emits the Response
 * signal that the chooser waits for. Tests vary the reply's body, or withhold it, and check the
 * paths that come back.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { chooseWithPortal, chosenPaths, requestPath, type PortalBus } from './portalFileDialog';

/** A session bus with a portal that answers each OpenFile with `reply` on the request's path. */
function fakeBus(reply: (handle: string) => unknown[] | null) {
  const connection = new EventEmitter();
  const calls: any[] = [];
  const bus: PortalBus = {
    name: ':1.42',
    connection,
    addMatch: (_rule, cb) => setImmediate(() => cb(null)),
    invoke: (msg, cb) => {
      calls.push(msg);
      // The body is [parent, title, options], and an option is [key, [signature, value]], so
      // [1][1] is the token itself.
      const token = (msg.body as any[])[2].find((o: any) => o[0] === 'handle_token')[1][1];
      const handle = requestPath(':1.42', token);
      cb(null, handle);
      const body = reply(handle);
      // Emitted on a later turn, after invoke's callback has handed over the handle. A null reply
      // emits nothing, which leaves the chooser to its timeout.
      if (body) setImmediate(() => connection.emit('message', { type: 4, interface: 'org.freedesktop.portal.Request', member: 'Response', path: handle, body }));
    },
  };
  return { bus, calls };
}

/**
 * Response code 0, then one 'uris' entry whose variant is [signature, [value]]; chosenPaths reads
 * the list at entry[1][1][0].
 */
const uris = (...u: string[]) => [0, [['uris', [[{ type: 'a' }], [u]]]]];

describe('the desktop portal file chooser', () => {
  it('asks for several files of the filter and answers the chosen paths', async () => {
    const { bus, calls } = fakeBus(() => uris('file:///home/u/My%20notes/a.md', 'file:///home/u/b.md', 'https://x.example/c.md'));
    const paths = await chooseWithPortal(bus, { multiple: true, name: 'markdown', accept: ['md', 'txt'] });
    expect(paths).toEqual(['/home/u/My notes/a.md', '/home/u/b.md']);
    expect(calls[0]).toMatchObject({ destination: 'org.freedesktop.portal.Desktop', member: 'OpenFile', signature: 'ssa{sv}' });
    const options = Object.fromEntries(calls[0].body[2]);
    expect(options.multiple).toEqual(['b', true]);
    expect(options.filters).toEqual(['a(sa(us))', [['markdown', [[0, '*.md'], [0, '*.txt']]]]]);
  });

  it('answers nothing when the user cancels, and ignores another request\'s answer', async () => {
    expect(chosenPaths([1, []])).toEqual([]);
    const { bus } = fakeBus(() => [1, []]);
    expect(await chooseWithPortal(bus, { multiple: false })).toEqual([]);
    const other = fakeBus(() => null);
    // The foreign signal comes at 20 ms, well before the 200 ms timeout. Were its path not
    // compared, the result would hold /x.md instead of nothing.
    const pending = chooseWithPortal(other.bus, { multiple: false }, 'Open', 200);
    setTimeout(() => (other.bus.connection as EventEmitter).emit('message', { type: 4, interface: 'org.freedesktop.portal.Request', member: 'Response', path: requestPath(':1.42', 'someoneelse'), body: uris('file:///x.md') }), 20);
    expect(await pending).toEqual([]);
  });
});
