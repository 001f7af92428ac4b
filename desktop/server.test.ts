/*
 * Runs the real page server over a stub back end and talks to it through a WebSocket client. The
 * stub's route function decides each answer: at once, on release, by throwing, or with a value
 * JSON cannot hold. The tests then check what comes back on the socket and, for malformed
 * messages, that the back end was not called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/index';
import { BridgeClient } from '../tests/support/ws';
import { startServer } from './server';
import { CODE_INVALID, CODE_MAIN_PROCESS_ERROR } from '../wire/codes';

/** A back end that routes every request to `route`. */
function fakeBackend(route: (op: string, arg: unknown) => Promise<unknown>) {
  // Only the members listed here exist; the cast hides that from the type checker, so a server
  // that starts using another one fails at run time.
  return {
    ctx: { kbDir: os.tmpdir(), log: { error: () => undefined }, shellState: { setFullScreen: () => undefined } },
    events: { add: () => undefined, remove: () => undefined, register: () => true, listen: () => undefined },
    route,
    close: () => undefined,
  } as unknown as Backend;
}

/** A back end whose requests wait until the test lets them through. */
function heldBackend() {
  const held: { op: string; release: () => void }[] = [];
  const backend = fakeBackend(
    (op) =>
      new Promise((resolve) => {
        // The promise stays unresolved until release is called, which keeps the request in flight
        // as long as a test needs.
        held.push({ op, release: () => resolve({ code: 200, data: { op } }) });
      }),
  );
  return { backend, held };
}

async function serve(backend: Backend) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
  fs.writeFileSync(path.join(dir, 'preload.js'), '');
  // Port 0 lets the system pick a free port, so servers of different tests do not collide.
  const server = await startServer({ backend, pageDir: dir, preloadFile: path.join(dir, 'preload.js'), port: 0, contextIsolation: true });
  return {
    server,
    close: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('closing the page server', () => {
  it('answers the requests it has received before it cuts the connections', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    fs.writeFileSync(path.join(dir, 'preload.js'), '');
    const { backend, held } = heldBackend();
    const server = await startServer({ backend, pageDir: dir, preloadFile: path.join(dir, 'preload.js'), port: 0, contextIsolation: true });
    const client = await BridgeClient.connect(server);
    const answer = client.request('saveNoteApi', { noteId: 'n' });
    // Waits until the request has reached the back end; closing earlier could test a request that
    // was not yet received.
    await expect.poll(() => held.length).toBe(1);

    // closing starts while the request is being handled; the answer still comes
    const closing = server.close();
    held[0]!.release();
    expect(await answer).toEqual({ code: 200, data: { op: 'saveNoteApi' } });
    await closing;
    client.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('answering requests', () => {
  it('answers a request whose answer cannot be written with a code, and stays up', async () => {
    const backend = fakeBackend(async (op) => {
      // JSON.stringify throws on a BigInt, so routing succeeds here and it is writing the answer
      // that fails.
      if (op === 'unwritable') return { code: 200, data: { count: 1n } };
      if (op === 'failing') throw new Error('handler broke');
      return { code: 200, data: { op } };
    });
    const { server, close } = await serve(backend);
    const client = await BridgeClient.connect(server);
    expect(await client.request('unwritable', {})).toEqual({ code: CODE_MAIN_PROCESS_ERROR });
    expect(await client.request('failing', {})).toEqual({ code: CODE_MAIN_PROCESS_ERROR });
    // Sent on the same connection, so it shows that neither failure closed the socket or stopped
    // the server.
    expect(await client.request('later', {})).toEqual({ code: 200, data: { op: 'later' } });
    client.close();
    await close();
  });

  it('answers once a request message that names its id but cannot be read, and nothing that names none', async () => {
    const routed: string[] = [];
    const { server, close } = await serve(
      fakeBackend(async (op) => {
        routed.push(op);
        return { code: 200 };
      }),
    );
    const client = await BridgeClient.connect(server);
    const answers: { id: number; result: unknown }[] = [];
    client.ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (m.t === 'res') answers.push({ id: m.id, result: m.result });
    });
    // The first four carry a numeric id and must be refused: op is a number, op is absent, "same"
    // is not an object, and "same" holds a string for x. The last four give no usable id (a
    // string, none, not JSON, null), so nothing can be answered.
    const frames = [
      '{"t":"req","id":101,"op":7}',
      '{"t":"req","id":102}',
      '{"t":"req","id":103,"op":"getStorageItem","arg":{"name":"a","x":null},"same":5}',
      '{"t":"req","id":104,"op":"getStorageItem","arg":{"name":"a","x":null},"same":{"x":"nope"}}',
      '{"t":"req","id":"105","op":"getStorageItem"}',
      '{"t":"req","op":"getStorageItem"}',
      'not json',
      'null',
    ];
    for (const f of frames) client.ws.send(f);
    // a round trip: every message sent before it has been read
    expect(await client.request('sync', {})).toEqual({ code: 200 });
    const refused = { code: CODE_INVALID, message: 'malformed request' };
    // The filter drops the answer to 'sync'. The string "105" would pass it too, since > converts
    // it to a number, so an answer to that frame would break the comparison. Exact equality also
    // rules out a second answer to one id.
    expect(answers.filter((a) => a.id > 100)).toEqual([101, 102, 103, 104].map((id) => ({ id, result: refused })));
    // None of the refused messages reached route.
    expect(routed).toEqual(['sync']);
    client.close();
    await close();
  });
});
