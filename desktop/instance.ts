import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// One instance per data folder. A start creates instance.json exclusively
// (owner-only) before it opens anything else, and adds its port once it serves.
// A later start finds the lock, hands its request over to the owner and exits.

export type HandOver = 'focus' | 'search';

interface LockFile {
  pid: number;
  /** 0 while the owner is still starting. */
  port: number;
  token: string;
}

export interface InstanceLock {
  readonly token: string;
  /** Records the owner's port, so later starts can hand over. */
  setPort(port: number): void;
  release(): void;
}

const lockPath = (dataDir: string) => path.join(dataDir, 'instance.json');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** How long an unreadable lock may be someone's write in progress. */
const UNREADABLE_GRACE_MS = 2000;
/** How long a lock may say "starting" (port 0) before it counts as left behind. */
const STARTING_STALE_MS = 120_000;
/** How long to wait for an owner that is still starting. */
const CLAIM_WAIT_MS = 20_000;

type PostResult = 'ok' | 'absent' | 'error';

function post(port: number, token: string, action: HandOver): Promise<PostResult> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/__instance', method: 'POST', headers: { 'x-instance-token': token, 'content-type': 'application/json' }, timeout: 3000 },
      (res) => {
        res.resume();
        // A refusal comes from something that is not this lock's owner; a server
        // error may be the owner in trouble, never a reason to take its lock.
        const status = res.statusCode ?? 0;
        resolve(status === 200 ? 'ok' : status >= 500 ? 'error' : 'absent');
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED' ? 'absent' : 'error'));
    req.on('timeout', () => req.destroy());
    req.end(JSON.stringify({ action }));
  });
}

function alive(pid: unknown): boolean {
  if (!Number.isInteger(pid) || (pid as number) <= 0) return false;
  try {
    process.kill(pid as number, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function parseLock(text: string): LockFile | null {
  try {
    const v = JSON.parse(text) as Partial<LockFile>;
    if (Number.isInteger(v.pid) && Number.isInteger(v.port) && typeof v.token === 'string') return v as LockFile;
  } catch {
    /* unreadable */
  }
  return null;
}

function tryCreate(file: string, content: string): boolean {
  try {
    fs.writeFileSync(file, content, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/**
 * Removes a stale lock, but only the one that was judged: it is moved aside
 * first, and a fresh lock another start made meanwhile is put back.
 */
function removeStale(file: string, judged: string): void {
  const aside = `${file}.${crypto.randomBytes(6).toString('hex')}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return; // already gone
    throw err;
  }
  let moved: string | null = null;
  try {
    moved = fs.readFileSync(aside, 'utf8');
  } catch {
    /* treated as fresh */
  }
  if (moved !== judged) {
    try {
      fs.linkSync(aside, file);
    } catch {
      /* a newer lock is already in place */
    }
  }
  fs.rmSync(aside, { force: true });
}

function ownLock(file: string, token: string): InstanceLock {
  const holds = () => parseLock(fs.readFileSync(file, 'utf8'))?.token === token;
  return {
    token,
    setPort(port) {
      if (!holds()) throw new Error(`the instance lock ${file} was taken over`);
      const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify({ pid: process.pid, port, token } satisfies LockFile), { mode: 0o600 });
      fs.renameSync(tmp, file);
    },
    release() {
      try {
        if (holds()) fs.unlinkSync(file);
      } catch {
        /* already gone */
      }
    },
  };
}

/**
 * Takes the data folder's instance lock, or hands the request to the instance
 * that holds it. Answers the lock, or null when a running instance took the
 * request. A lock whose owner is gone (dead pid, nothing on its port, unreadable)
 * is stale and replaced.
 */
export async function claimInstance(dataDir: string, action: HandOver): Promise<InstanceLock | null> {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = lockPath(dataDir);
  const token = crypto.randomBytes(24).toString('base64url');
  const mine = JSON.stringify({ pid: process.pid, port: 0, token } satisfies LockFile);
  const deadline = Date.now() + CLAIM_WAIT_MS;
  for (;;) {
    if (tryCreate(file, mine)) {
      fs.chmodSync(file, 0o600);
      return ownLock(file, token);
    }
    let text: string;
    let mtime: number;
    try {
      text = fs.readFileSync(file, 'utf8');
      mtime = fs.statSync(file).mtimeMs;
    } catch {
      continue; // released meanwhile
    }
    const lock = parseLock(text);
    if (!lock) {
      if (Date.now() - mtime > UNREADABLE_GRACE_MS) removeStale(file, text);
      else await sleep(50);
    } else if (lock.pid === process.pid || !alive(lock.pid)) {
      // A lock naming this very process was left by an earlier process that had its pid.
      removeStale(file, text);
    } else if (lock.port > 0) {
      const r = await post(lock.port, lock.token, action);
      if (r === 'ok') return null;
      // nothing of ours on its port: the owner is gone and its pid reused
      if (r === 'absent') removeStale(file, text);
      else throw new Error(`Another instance holds ${file} but does not answer.`);
    } else if (Date.now() - mtime > STARTING_STALE_MS) {
      // Still "starting" far longer than any start takes: its owner died and the pid was reused.
      removeStale(file, text);
    } else {
      await sleep(100);
    }
    if (Date.now() > deadline) throw new Error(`Another instance is still starting on this data folder (${file}).`);
  }
}
