import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from '../context';
import { ApiError } from '../errors';
import { RESOURCES, noteStoreDir } from '../noteImages';
import { CODE_INVALID, requireNote } from './store';
import { stmt } from './sql';

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** Image types told by their first bytes; SVG is not taken (it can carry scripts). */
export function sniffImage(b: Buffer): { ext: string; mime: string } | null {
  const at = (i: number, hex: string) => b.length >= i + hex.length / 2 && b.subarray(i, i + hex.length / 2).toString('hex') === hex;
  if (at(0, '89504e470d0a1a0a')) return { ext: 'png', mime: 'image/png' };
  if (at(0, 'ffd8ff')) return { ext: 'jpg', mime: 'image/jpeg' };
  if (at(0, '474946383761') || at(0, '474946383961')) return { ext: 'gif', mime: 'image/gif' };
  if (at(0, '52494646') && at(8, '57454250')) return { ext: 'webp', mime: 'image/webp' };
  if (at(0, '424d') && b.length > 26) return { ext: 'bmp', mime: 'image/bmp' };
  if (at(4, '66747970') && (at(8, '61766966') || at(8, '61766973'))) return { ext: 'avif', mime: 'image/avif' };
  if (at(0, '00000100') && b.length > 22) return { ext: 'ico', mime: 'image/x-icon' };
  return null;
}

const DATA_URL = /^data:([a-z0-9.+-]+\/[a-z0-9.+-]+)?((?:;[a-z0-9-]+(?:=[^;,]*)?)*);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 data URL, or a refusal. */
export function decodeDataUrl(src: string): Buffer {
  const m = DATA_URL.exec(src);
  if (!m) throw new ApiError(CODE_INVALID, 'not a base64 data URL');
  const body = src.slice(m[0].length).replace(/\s+/g, '');
  if (body.length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 4) throw new ApiError(CODE_INVALID, `image larger than ${MAX_IMAGE_BYTES} bytes`);
  if (!BASE64.test(body) || body.length % 4 === 1) throw new ApiError(CODE_INVALID, 'broken base64');
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length === 0) throw new ApiError(CODE_INVALID, 'empty image');
  if (bytes.length > MAX_IMAGE_BYTES) throw new ApiError(CODE_INVALID, `image larger than ${MAX_IMAGE_BYTES} bytes`);
  return bytes;
}

/** Writes a file so that it is whole on disk before this returns. */
function writeDurably(file: string, bytes: Buffer): void {
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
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

/**
 * Stores an image of a note under the note's resources folder, named by the
 * hash of its content (the same image gives the same file); `name` is kept as
 * a label only. Answers the source that note image addresses resolve.
 */
export function storeNoteImage(ctx: BackendContext, noteId: string, src: string, name?: string): { path: string } {
  requireNote(ctx.db, noteId);
  const store = noteStoreDir(ctx.kbDir, noteId);
  if (!store) throw new ApiError(CODE_INVALID, 'this note cannot hold files');
  const bytes = decodeDataUrl(src);
  const kind = sniffImage(bytes);
  if (!kind) throw new ApiError(CODE_INVALID, 'not an image of a known type');
  const file = `${crypto.createHash('sha256').update(bytes).digest('hex')}.${kind.ext}`;
  const dir = path.join(store, RESOURCES);
  fs.mkdirSync(dir, { recursive: true });
  const full = path.join(dir, file);
  let present = false;
  try {
    present = fs.lstatSync(full).isFile() && fs.statSync(full).size === bytes.length;
  } catch {
    present = false;
  }
  if (!present) writeDurably(full, bytes);
  stmt(
    ctx.db,
    `INSERT INTO note_images (note_id, file, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (note_id, file) DO NOTHING`,
  ).run(noteId, file, kind.mime, bytes.length, typeof name === 'string' ? name.slice(0, 255) : '', Date.now());
  return { path: `${RESOURCES}/${file}` };
}
