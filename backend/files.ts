import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from './context';

/** Is `child` the folder `parent` or inside it? Both must be absolute and resolved. */
export function isInside(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

function real(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/**
 * A file the page may have opened or revealed: an existing file inside the
 * knowledge base, or one the user chose in a file dialog. Links are followed
 * before the check. Null when it is neither.
 */
export function allowedLocalFile(ctx: BackendContext, file: string): string | null {
  if (typeof file !== 'string' || !file || file.includes('\0') || !path.isAbsolute(file)) return null;
  const resolved = real(file);
  if (!resolved) return null;
  const kb = real(ctx.kbDir);
  if (kb && isInside(kb, resolved)) return resolved;
  for (const chosen of ctx.chosenFiles) if (real(chosen) === resolved) return resolved;
  return null;
}

/**
 * Writes a file so that it is whole on disk before this returns: the bytes go
 * to a new temporary file (created with `mode`, owner-only by default), are
 * synced, and the file is renamed over `file`. On failure `file` is as it was
 * and the temporary file is gone.
 */
export function writeDurably(file: string, bytes: Buffer | string, mode = 0o600): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', mode);
  try {
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    // a write cut short (a full disk) leaves no part of a file behind
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  try {
    const dirFd = fs.openSync(path.dirname(file), 'r');
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
  } catch {
    /* folders cannot be synced on every system */
  }
}
