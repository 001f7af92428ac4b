// Starts the real desktop process on a temporary data folder and a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KEY_COOKIE_PREFIX } from '../../wire/protocol';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningApp {
  readonly url: string;
  readonly origin: string;
  readonly secret: string;
  readonly port: number;
  /** The Cookie header a page holds after its first load. */
  readonly cookie: string;
  readonly dataDir: string;
  readonly proc: ChildProcess;
  readonly output: () => string;
  /** Calls a back-end operation through the test control channel. */
  call(op: string, arg?: unknown): Promise<any>;
  control(route: string, body?: unknown): Promise<any>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function tempDataDir(prefix = 'tavik-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface StartOptions {
  dataDir?: string;
  args?: string[];
  port?: number;
  /**
   * Let the browser extension's install page come up at sign-in, as it does for
   * a user without the extension. Off unless a test is about it: the page
   * covers the whole window.
   */
  extensionPrompt?: boolean;
}

export async function startApp(opts: StartOptions = {}): Promise<RunningApp> {
  const dataDir = opts.dataDir ?? tempDataDir();
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'desktop', 'main.ts'), '--data-dir', dataDir, '--port', String(opts.port ?? 0), '--no-window', '--test-control', ...(opts.args ?? [])],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
  );
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (out += d));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`desktop did not start:\n${out}`)), 30_000);
    const check = () => {
      const m = /^Main window: (\S+)$/m.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', check);
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`desktop exited with ${code}:\n${out}`));
    });
  });
  const u = new URL(url);
  const secret = u.searchParams.get('key') ?? '';
  const origin = u.origin;
  const control = async (route: string, body: unknown = {}) => {
    const res = await fetch(`${origin}/__test/${route}`, {
      method: 'POST',
      headers: { 'x-test-key': secret, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return res.json();
  };
  const app: RunningApp = {
    url,
    origin,
    secret,
    port: Number(u.port),
    cookie: `${KEY_COOKIE_PREFIX}${u.port}=${secret}`,
    dataDir,
    proc,
    output: () => out,
    control,
    call: (op, arg) => control('call', { op, arg }),
    stop: (signal = 'SIGTERM') =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill(signal);
      }),
  };
  if (!opts.extensionPrompt) await app.call('setStorageItem', { name: 'tavik_extension_btn_click', value: '1', scope: 'global' });
  return app;
}

/** Runs `body` against a fresh desktop process, stopped afterwards whatever happens. */
export async function withApp<T>(body: (app: RunningApp) => Promise<T>, opts?: Parameters<typeof startApp>[0]): Promise<T> {
  const app = await startApp(opts);
  try {
    return await body(app);
  } finally {
    await app.stop();
  }
}
