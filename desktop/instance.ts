import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// One instance per data folder. The running one leaves its port and a token in
// instance.json (owner-only); a later start hands its request over and exits.

export type HandOver = 'focus' | 'search';

interface LockFile {
  pid: number;
  port: number;
  token: string;
}

const lockPath = (dataDir: string) => path.join(dataDir, 'instance.json');

function post(port: number, token: string, action: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/__instance', method: 'POST', headers: { 'x-instance-token': token, 'content-type': 'application/json' }, timeout: 3000 },
      (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      },
    );
    req.on('error', () => resolve(false));
    req.on('timeout', () => req.destroy());
    req.end(JSON.stringify({ action }));
  });
}

function alive(pid: unknown): boolean {
  if (!Number.isInteger(pid)) return false;
  try {
    process.kill(pid as number, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Passes the request to a running instance; true when one took it. */
export async function handOverToRunning(dataDir: string, action: HandOver): Promise<boolean> {
  let lock: LockFile;
  try {
    lock = JSON.parse(fs.readFileSync(lockPath(dataDir), 'utf8')) as LockFile;
  } catch {
    return false;
  }
  if (!Number.isInteger(lock.port) || typeof lock.token !== 'string' || !alive(lock.pid)) return false;
  return post(lock.port, lock.token, action);
}

export function writeLock(dataDir: string, port: number): { token: string; release(): void } {
  const token = crypto.randomBytes(24).toString('base64url');
  const file = lockPath(dataDir);
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, port, token } satisfies LockFile), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return {
    token,
    release() {
      try {
        const cur = JSON.parse(fs.readFileSync(file, 'utf8')) as LockFile;
        if (cur.token === token) fs.unlinkSync(file);
      } catch {
        /* already gone */
      }
    },
  };
}
