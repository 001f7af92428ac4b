// An in-process back end on a temporary data folder, for tests and benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Connection } from '../events';
import { createBackend, type Backend } from '../index';
import type { Platform } from '../platform';
import type { Logger } from '../log';
import { CODE_OK } from '../../wire/codes';

export const noPlatform: Platform = {
  openUrl: () => undefined,
  openPath: () => undefined,
  revealPath: () => undefined,
  selectFiles: async () => [],
  openSearchWindow: () => undefined,
  closeSearchWindow: () => undefined,
  focusMainWindow: () => undefined,
};

export const quietLogger = (): Logger & { lines: string[] } => {
  const lines: string[] = [];
  return {
    lines,
    file: '',
    write: (level, line) => void lines.push(`${level} ${line}`),
    info: (line) => void lines.push(`info ${line}`),
    error: (line, err) => void lines.push(`error ${line} ${String(err)}`),
  };
};

export interface TestBackend {
  backend: Backend;
  dataDir: string;
  /** Calls an operation as a window would and answers its result record. */
  call(op: string, arg?: unknown): Promise<any>;
  /** Calls and expects CODE_OK; answers `data`. */
  ok(op: string, arg?: unknown): Promise<any>;
  /** A window registered for every note list and chat; its pushes are kept. */
  window: Connection & { pushes: { event: string; payload: any }[] };
  close(): void;
}

let nextConn = 1_000_000;

export function testBackend(dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-notes-'))): TestBackend {
  const backend = createBackend({ dataDir, platform: noPlatform, logger: quietLogger() });
  const pushes: { event: string; payload: any }[] = [];
  const window = {
    id: nextConn++,
    window: 'main' as const,
    registrations: new Set<string>(),
    listening: new Set<string>(),
    send: (event: string, payload: unknown) => void pushes.push({ event, payload }),
    pushes,
  };
  backend.events.add(window);
  for (const r of ['observerReceiveNoteApi', 'observerFavoriteNoteApi', 'observerReceiveUnprocessedApi', 'observerReceiveChatMessageApi', 'observerNoteEditorApi']) {
    backend.events.register(window, r);
  }
  const call = (op: string, arg?: unknown) => backend.route(op, arg, window);
  return {
    backend,
    dataDir,
    call,
    ok: async (op, arg) => {
      const r = await call(op, arg);
      if (r.code !== CODE_OK) throw new Error(`${op} answered ${r.code} ${r.message ?? ''}`);
      return r.data;
    },
    window,
    close: () => backend.close(),
  };
}
