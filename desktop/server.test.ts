import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Backend } from '../backend/index';
import { BridgeClient } from '../tests/support/ws';
import { startServer } from './server';

/** A back end whose requests wait until the test lets them through. */
function heldBackend() {
  const held: { op: string; release: () => void }[] = [];
  const backend = {
    ctx: { kbDir: os.tmpdir(), log: { error: () => undefined }, shellState: { setFullScreen: () => undefined } },
    events: { add: () => undefined, remove: () => undefined, register: () => true, listen: () => undefined },
    route: (op: string) =>
      new Promise((resolve) => {
        held.push({ op, release: () => resolve({ code: 200, data: { op } }) });
      }),
    close: () => undefined,
  } as unknown as Backend;
  return { backend, held };
}

describe('closing the page server', () => {
  it('answers the requests it has received before it cuts the connections', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-test-'));
    fs.writeFileSync(path.join(dir, 'preload.js'), '');
    const { backend, held } = heldBackend();
    const server = await startServer({ backend, pageDir: dir, preloadFile: path.join(dir, 'preload.js'), port: 0, contextIsolation: true });
    const client = await BridgeClient.connect(server);
    const answer = client.request('saveNoteApi', { noteId: 'n' });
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
