// The folder tree of one import: which files belong to it, and how the links
// inside them (wiki links, Markdown links, images) find files of the tree.
import fs from 'node:fs';
import path from 'node:path';
import { isInside } from '../files';

/** Text files an import takes. */
export const IMPORT_EXTENSIONS: readonly string[] = ['md', 'markdown', 'mark', 'txt'];

/** How many entries the name index of a tree walks at most. */
const MAX_INDEXED = 200_000;
const MAX_DEPTH = 32;
/** Folders that hold no notes or attachments of a vault. */
const SKIPPED_FOLDERS = new Set(['.obsidian', '.trash', '.git', 'node_modules']);

export interface ImportFile {
  readonly index: number;
  /** Absolute, as the file dialog returned it. */
  readonly path: string;
  /** The path inside the tree, with "/" separators: the name shown for it. */
  readonly name: string;
  /** The file's name without its extension, composed (NFC) as typed titles are. */
  readonly base: string;
  /** `name` without the extension, folded, for path lookups. */
  readonly key: string;
}

const fold = (s: string) => s.normalize('NFC').toLowerCase();
const withoutExtension = (p: string) => {
  const ext = path.posix.extname(p);
  return IMPORT_EXTENSIONS.includes(ext.slice(1).toLowerCase()) ? p.slice(0, -ext.length) : p;
};

function commonFolder(files: readonly string[]): string {
  if (files.length === 0) return path.parse(process.cwd()).root;
  let parts = path.dirname(files[0]!).split(path.sep);
  for (const f of files.slice(1)) {
    const other = path.dirname(f).split(path.sep);
    let i = 0;
    while (i < parts.length && i < other.length && parts[i] === other[i]) i++;
    parts = parts.slice(0, i);
  }
  return parts.join(path.sep) || path.sep;
}

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The tree of an import: the folder that holds all of the chosen files, or for
 * a vault's files the nearest folder above them that holds its settings
 * (".obsidian"). Links are followed inside it only.
 */
export class ImportTree {
  readonly root: string;
  readonly isVault: boolean;
  readonly files: readonly ImportFile[];
  private readonly realRoot: string | null;
  private readonly byBase = new Map<string, ImportFile[]>();
  private readonly byKey = new Map<string, ImportFile>();
  private readonly byPath = new Map<string, ImportFile>();
  private names: Map<string, string[]> | null = null;
  private readonly attachmentFolder: string;

  /** `vault`: the files are an Obsidian vault's, whose top may lie above them. */
  constructor(paths: readonly string[], opts: { vault?: boolean } = {}) {
    const absolute = paths.map((p) => path.resolve(p));
    const common = commonFolder(absolute);
    let root = common;
    let vault = false;
    for (let dir = common; ; dir = path.dirname(dir)) {
      if (isDir(path.join(dir, '.obsidian'))) {
        root = dir;
        vault = true;
        break;
      }
      // plain Markdown files are read within the folder they were chosen from, whatever holds it
      if (!opts.vault || path.dirname(dir) === dir) break;
    }
    this.root = root;
    this.isVault = vault;
    this.realRoot = realOrNull(root);
    this.attachmentFolder = vault ? readAttachmentFolder(root) : '';
    this.files = absolute.map((p, index) => {
      const name = path.relative(root, p).split(path.sep).join('/');
      const key = fold(withoutExtension(name));
      const file: ImportFile = { index, path: p, name, base: withoutExtension(path.basename(p)).normalize('NFC'), key };
      const list = this.byBase.get(fold(file.base)) ?? [];
      list.push(file);
      this.byBase.set(fold(file.base), list);
      if (!this.byKey.has(key)) this.byKey.set(key, file);
      this.byPath.set(p, file);
      return file;
    });
  }

  /**
   * The imported file that a wiki link's target names: by title (the file's
   * name), then by its path in the tree (whole, or its last folders), with or
   * without the extension. Several files of one name: the one beside the linking
   * file, else the one nearest the root.
   */
  noteByLink(target: string, from: ImportFile): ImportFile | null {
    const t = withoutExtension(target.trim().replace(/\\/g, '/').replace(/^\/+/, ''));
    if (!t) return null;
    const named = this.byBase.get(fold(t));
    if (named) return nearest(named, from);
    const key = fold(path.posix.normalize(t));
    const exact = this.byKey.get(key);
    if (exact) return exact;
    const fromFolder = path.posix.dirname(from.name);
    const relative = this.byKey.get(fold(path.posix.normalize(path.posix.join(fromFolder, t))));
    if (relative) return relative;
    let best: ImportFile | null = null;
    for (const f of this.files) if (f.key.endsWith('/' + key) && (!best || f.key.length < best.key.length)) best = f;
    return best;
  }

  /** The imported file a Markdown link's address points to (relative to the linking file, or to the root). */
  noteByAddress(address: string, from: ImportFile): ImportFile | null {
    const rel = localAddress(address);
    if (rel === null) return null;
    for (const abs of this.candidates(rel, from)) {
      const f = this.byPath.get(abs) ?? this.byPath.get(abs + '.md');
      if (f) return f;
    }
    return null;
  }

  /**
   * The file inside the tree that an image address or embed names: relative to
   * the linking file, to the root, in the vault's attachment folder, then any
   * file of that name in the tree (as Obsidian finds them). Null when none.
   */
  asset(address: string, from: ImportFile): string | null {
    const rel = localAddress(address);
    if (rel === null) return null;
    const tried = [...this.candidates(rel, from)];
    if (this.attachmentFolder) {
      const folder = this.attachmentFolder.startsWith('./')
        ? path.join(path.dirname(from.path), this.attachmentFolder.slice(2))
        : path.join(this.root, this.attachmentFolder);
      tried.push(path.join(folder, path.basename(rel)));
    }
    for (const abs of tried) {
      const ok = this.insideFile(abs);
      if (ok) return ok;
    }
    const named = this.nameIndex().get(fold(path.basename(rel)));
    if (!named) return null;
    const fromDir = path.dirname(from.path);
    const sorted = [...named].sort((a, b) => Number(path.dirname(b) === fromDir) - Number(path.dirname(a) === fromDir) || a.length - b.length);
    for (const abs of sorted) {
      const ok = this.insideFile(abs);
      if (ok) return ok;
    }
    return null;
  }

  /** A regular file inside the tree, links followed; its real path, or null. */
  insideFile(abs: string): string | null {
    if (!this.realRoot) return null;
    const real = realOrNull(abs);
    if (!real || !isInside(this.realRoot, real)) return null;
    try {
      return fs.statSync(real).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  private *candidates(rel: string, from: ImportFile): Generator<string> {
    if (rel.startsWith('/')) {
      yield path.join(this.root, rel);
      return;
    }
    yield path.resolve(path.dirname(from.path), rel);
    yield path.resolve(this.root, rel);
  }

  /** Every file of the tree by its folded name; walked once, on first use, for vaults only. */
  private nameIndex(): Map<string, string[]> {
    if (this.names) return this.names;
    const names = new Map<string, string[]>();
    this.names = names;
    if (!this.isVault) return names;
    let seen = 0;
    const walk = (dir: string, depth: number) => {
      if (depth > MAX_DEPTH || seen > MAX_INDEXED) return;
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        if (++seen > MAX_INDEXED) return;
        const full = path.join(dir, e.name);
        // links are not walked into: they could lead out of the tree
        if (e.isDirectory()) {
          if (!SKIPPED_FOLDERS.has(e.name)) walk(full, depth + 1);
        } else if (e.isFile()) {
          const k = fold(e.name);
          const list = names.get(k);
          if (list) list.push(full);
          else names.set(k, [full]);
        }
      }
    };
    walk(this.root, 0);
    return names;
  }
}

/** The file of a chosen set that sits beside `from`, else the one nearest the root. */
function nearest(files: readonly ImportFile[], from: ImportFile): ImportFile {
  const dir = path.dirname(from.path);
  return files.find((f) => path.dirname(f.path) === dir) ?? [...files].sort((a, b) => a.name.split('/').length - b.name.split('/').length)[0]!;
}

/**
 * A link address as a path: decoded, without a query, fragment or Obsidian's
 * size suffix ("pic.png|200"). Null for addresses with a scheme (web, data,
 * note image addresses) and for empty ones.
 */
export function localAddress(address: string): string | null {
  let a = address.trim().replace(/^<|>$/g, '');
  if (!a || /^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//') || a.includes('\0')) return null;
  a = a.split('|')[0]!.split('#')[0]!.split('?')[0]!;
  try {
    // every escape: a file's name may hold "#", "&" or "?" that its link must escape
    a = decodeURIComponent(a);
  } catch {
    /* kept as written */
  }
  a = a.replace(/\\/g, '/').trim();
  return a && !a.includes('\0') ? a : null;
}

/** The vault's attachment folder from its settings ("" when unset or unreadable). */
function readAttachmentFolder(root: string): string {
  try {
    const app = JSON.parse(fs.readFileSync(path.join(root, '.obsidian', 'app.json'), 'utf8')) as { attachmentFolderPath?: unknown };
    const folder = typeof app.attachmentFolderPath === 'string' ? app.attachmentFolderPath.trim() : '';
    if (!folder || folder === '/' || folder === '.' || folder === './') return '';
    return folder.replace(/^\/+/, '');
  } catch {
    return '';
  }
}
