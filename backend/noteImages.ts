import fs from 'node:fs';
import path from 'node:path';
import { isInside } from './files';

// Each note keeps its images in its own store: <kb>/notes/<noteId>/.resources/.
// Image sources in note bodies are paths relative to that store.

const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  ico: 'image/x-icon',
} as const;

/** The file extensions of the image types that notes hold. */
export type ImageExt = keyof typeof TYPES;

/** Content types by file extension (lower case, no dot). */
export const IMAGE_TYPES: Readonly<Record<string, string>> = TYPES;

const NOTE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export const RESOURCES = '.resources';

export function noteStoreDir(kbDir: string, noteId: string): string | null {
  return NOTE_ID.test(noteId) ? path.join(kbDir, 'notes', noteId) : null;
}

/** The store-relative path of a source, or null when it leaves the store or is not a relative path. */
export function storeRelative(src: string): string[] | null {
  if (typeof src !== 'string' || !src || src.length > 4096 || src.includes('\0')) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/') || src.startsWith('\\')) return null;
  const parts = src.split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) return null;
  return parts;
}

/**
 * Resolves a note image address's source to a file in that note's store, or
 * null. A source written URL-encoded (as Markdown destinations often are:
 * "my%20image.png") names the decoded file when no file has the name as written.
 */
export function resolveNoteImage(kbDir: string, noteId: string, src: string): { file: string; contentType: string } | null {
  const found = resolveStoreFile(kbDir, noteId, src);
  if (found || typeof src !== 'string' || !/%[0-9a-f]{2}/i.test(src)) return found;
  let decoded: string;
  try {
    decoded = decodeURIComponent(src);
  } catch {
    return null;
  }
  return decoded === src ? null : resolveStoreFile(kbDir, noteId, decoded);
}

function resolveStoreFile(kbDir: string, noteId: string, src: string): { file: string; contentType: string } | null {
  const store = noteStoreDir(kbDir, noteId);
  const parts = storeRelative(src);
  if (!store || !parts) return null;
  const contentType = IMAGE_TYPES[path.extname(parts[parts.length - 1]).slice(1).toLowerCase()];
  if (!contentType) return null;
  let file: string;
  let realStore: string;
  try {
    realStore = fs.realpathSync(store);
    file = fs.realpathSync(path.join(store, ...parts));
  } catch {
    return null;
  }
  if (!isInside(realStore, file) || !fs.statSync(file).isFile()) return null;
  return { file, contentType };
}
