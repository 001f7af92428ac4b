import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { ApiError } from '../errors';
import { writeDurably } from '../files';
import { IMAGE_TYPES, RESOURCES, noteStoreDir, type ImageExt } from '../noteImages';
import { CODE_INVALID } from '../../wire/codes';
import { requireNote } from './notes';

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

/** Image types told by their first bytes; SVG is not taken (it can carry scripts). */
export function sniffImage(b: Buffer): { ext: ImageExt; mime: string } | null {
  const at = (i: number, hex: string) => b.length >= i + hex.length / 2 && b.subarray(i, i + hex.length / 2).toString('hex') === hex;
  const kind = (ext: ImageExt) => ({ ext, mime: IMAGE_TYPES[ext] });
  if (at(0, '89504e470d0a1a0a')) return kind('png');
  if (at(0, 'ffd8ff')) return kind('jpg');
  if (at(0, '474946383761') || at(0, '474946383961')) return kind('gif');
  if (at(0, '52494646') && at(8, '57454250')) return kind('webp');
  if (at(0, '424d') && b.length > 26) return kind('bmp');
  if (at(4, '66747970') && (at(8, '61766966') || at(8, '61766973'))) return kind('avif');
  if (at(0, '00000100') && b.length > 22) return kind('ico');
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

export interface StoredImage {
  /** The file's name in the note's resources folder: the hash of its bytes and its type's extension. */
  file: string;
  mime: string;
  size: number;
}

/**
 * Writes image bytes into a note's resources folder (the note need not be
 * stored yet), named by the hash of their content so that the same image gives
 * the same file. Null when the bytes are no image of a known type.
 */
export function writeNoteImageFile(kbDir: string, noteId: string, bytes: Buffer): StoredImage | null {
  const store = noteStoreDir(kbDir, noteId);
  if (!store) throw new ApiError(CODE_INVALID, 'this note cannot hold files');
  const kind = sniffImage(bytes);
  if (!kind) return null;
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
  return { file, mime: kind.mime, size: bytes.length };
}

/** Records a written image with its note (inside the caller's change, when there is one). */
export function recordNoteImage(ctx: BackendContext, noteId: string, image: StoredImage, name?: string): void {
  stmt(
    ctx.db,
    `INSERT INTO note_images (note_id, file, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (note_id, file) DO NOTHING`,
  ).run(noteId, image.file, image.mime, image.size, typeof name === 'string' ? name.slice(0, 255) : '', Date.now());
}

/** The source under which note bodies refer to a stored image. */
export const imageSource = (image: StoredImage): string => `${RESOURCES}/${image.file}`;

/**
 * Stores an image of a note under the note's resources folder; `name` is kept
 * as a label only. Answers the source that note image addresses resolve.
 */
export function storeNoteImage(ctx: BackendContext, noteId: string, src: string, name?: string): { path: string } {
  requireNote(ctx.db, noteId);
  if (!noteStoreDir(ctx.kbDir, noteId)) throw new ApiError(CODE_INVALID, 'this note cannot hold files');
  const image = writeNoteImageFile(ctx.kbDir, noteId, decodeDataUrl(src));
  if (!image) throw new ApiError(CODE_INVALID, 'not an image of a known type');
  recordNoteImage(ctx, noteId, image, name);
  return { path: imageSource(image) };
}
