// One import of Markdown files: each file becomes a note, its links between the
// imported files point at their notes, and its images move into the note's store.
//
// Files are read and converted a few at a time, and committed in their order.
// Every file gets its note's id and title before the first is read, so that a
// link to a file further on already carries that note's id; its link record
// follows when that note is stored. Links whose note never came (a failed file,
// an interrupted import) lose the id again at the end, and so are resolved by
// title like any wiki link.
import fs from 'node:fs';
import type { Definition, Root, RootContent, Parent } from 'mdast';
import type { TextDirective } from 'mdast-util-directive';
import { toString } from 'mdast-util-to-string';
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { noteStoreDir } from '../noteImages';
import { changeNotes, type NoteChanges } from '../notes/changes';
import { insertLink, type LinkKind } from '../notes/collections';
import { MAX_IMAGE_BYTES, imageSource, recordNoteImage, writeNoteImageFile, type StoredImage } from '../notes/images';
import { insertNote, newId } from '../notes/notes';
import { saveNote } from '../notes/save';
import { markStores, unmarkStore } from '../notes/stores';
import { DEFAULT_TITLE, MAX_TITLE, cleanTitle, noteIdByTitle } from '../notes/titles';
import { INLINK, SUBLINK, definitionKey } from '../../document/dialect';
import { markdownToAst } from '../../document/reader';
import type { ReaderOptions } from '../../document/dialect';
import { ImportSource, NoteCategory, NoteSource } from '../../wire/enums';
import { ImportTree, type ImportFile } from './vault';
import { writeNoteText } from './write';

/** Files larger than this are not imported. */
export const MAX_IMPORT_FILE_BYTES = 1024 * 1024;
/** Time the page may take to parse one imported file. */
const CONVERT_TIMEOUT_MS = 120_000;
/** Files read and converted ahead of the one being stored. */
const AHEAD = 48;
/** Converted files stored in one transaction at most. */
const BATCH = 64;
/** How long the file in process waits for the ones behind it to join its transaction. */
const GATHER_MS = 20;

export interface ImportRequest {
  requestId: string;
  paths: readonly string[];
  source: ReaderOptions['importSource'];
  transformSublink: boolean;
}

export interface ImportServices {
  /** The page's reader (the conversion service), with the import's options. */
  parse(markdown: string, options: ReaderOptions, timeoutMs: number): Promise<{ ast: Root }>;
  /** Tree to stored note text. */
  write(tree: unknown): Promise<string>;
}

export interface ImportOutcome {
  importedFiles: string[];
  failedFiles: string[];
}

export class ImportFailure extends Error {}

interface Planned {
  file: ImportFile;
  id: string;
  title: string;
}

interface Outgoing {
  target: number;
  kind: LinkKind;
}

interface Prepared {
  content: string;
  images: { image: StoredImage; name: string }[];
  links: Outgoing[];
}

type Settled = { ok: true; value: Prepared } | { ok: false; reason: string };

export class ImportJob {
  readonly tree: ImportTree;
  private readonly planned: Planned[];
  private interrupted = false;
  /** Stored notes by file index: id and the title they got. */
  private readonly stored = new Map<number, { id: string; title: string }>();
  /** Links waiting for the note of a file further on: target index → sources. */
  private readonly waiting = new Map<number, { from: string; kind: LinkKind }[]>();
  /** Stored notes that link files by their planned ids: source index → target indexes. */
  private readonly linkedBy = new Map<number, Set<number>>();

  constructor(
    private readonly ctx: BackendContext,
    readonly request: ImportRequest,
    private readonly services: ImportServices,
  ) {
    this.tree = new ImportTree(request.paths, { vault: request.source === ImportSource.Obsidian });
    this.planned = planTitles(ctx, this.tree.files);
  }

  interrupt(): void {
    this.interrupted = true;
  }

  /** The files imported and failed so far. */
  readonly outcome: ImportOutcome = { importedFiles: [], failedFiles: [] };

  async run(onProgress: (status: 'started' | 'completed' | 'failed', index: number) => void): Promise<ImportOutcome> {
    const total = this.planned.length;
    const out = this.outcome;
    const results = new Map<number, Promise<Settled>>();
    const settled = new Map<number, Settled>();
    let next = 0;
    const fill = () => {
      while (next < total && results.size < AHEAD && !this.interrupted) {
        const i = next++;
        results.set(
          i,
          this.prepare(i).then(
            (value): Settled => (settled.set(i, { ok: true, value }), { ok: true, value }),
            (err): Settled => {
              const s: Settled = { ok: false, reason: err instanceof Error ? err.message : String(err) };
              settled.set(i, s);
              return s;
            },
          ),
        );
      }
    };
    // each file's images reach its note's store before its note is stored
    markStores(this.ctx.db, this.planned.map((p) => p.id));
    onProgress('started', 0);
    try {
      for (let i = 0; i < total; ) {
        fill();
        const first = results.get(i);
        if (!first) break;
        await first;
        // the file in process and whatever is converted right behind it go in one transaction;
        // a short wait lets a few more join it, so that the disk is synced less often
        const deadline = Date.now() + GATHER_MS;
        for (let k = i + 1; k < next && k - i < BATCH && !this.interrupted; k++) {
          const left = deadline - Date.now();
          if (left <= 0) break;
          let timer: ReturnType<typeof setTimeout> | undefined;
          const late = await Promise.race([
            results.get(k)!.then(() => false),
            new Promise<boolean>((r) => (timer = setTimeout(() => r(true), left))),
          ]);
          clearTimeout(timer);
          if (late) break;
        }
        const batch: [number, Settled][] = [];
        while (batch.length < BATCH && settled.has(i) && !(this.interrupted && batch.length > 0)) {
          batch.push([i, settled.get(i)!]);
          settled.delete(i);
          results.delete(i);
          i++;
        }
        const committed = this.commit(batch);
        for (const [index, s] of batch) {
          const name = this.planned[index]!.file.name;
          if (s.ok && committed) {
            out.importedFiles.push(name);
            onProgress('completed', index);
          } else {
            if (!s.ok) this.ctx.log.info(`import of ${name} failed: ${s.reason}`);
            out.failedFiles.push(name);
            this.discard(index);
            onProgress('failed', index);
          }
        }
        if (this.interrupted) break;
      }
    } finally {
      // files read ahead of an interruption are dropped, with what they wrote
      for (const [i, p] of results) void p.then(() => this.discard(i));
      // files never read wrote nothing
      for (let i = next; i < total; i++) this.discard(i);
      this.mendLinks();
    }
    return out;
  }

  /** Reads, converts and writes one file, and copies its images; stores nothing yet. */
  private async prepare(index: number): Promise<Prepared> {
    const plan = this.planned[index]!;
    const text = await readText(plan.file.path);
    const { ast } = await this.services.parse(
      text,
      { importSource: this.request.source, transformSublink: this.request.transformSublink },
      CONVERT_TIMEOUT_MS,
    );
    const images: Prepared['images'] = [];
    const links: Outgoing[] = [];
    await this.resolve(ast, plan, images, links);
    const content = await this.services.write(ast);
    return { content, images, links };
  }

  /** Points the tree's links at the imported notes and its images at the note's store. */
  private async resolve(root: Parent, plan: Planned, images: Prepared['images'], links: Outgoing[]): Promise<void> {
    const from = plan.file;
    const definitions = definitionsOf(root);
    const visit = async (parent: Parent) => {
      for (let i = 0; i < parent.children.length; i++) {
        const node = parent.children[i]!;
        // the writer needs no source positions: the tree goes to a writer thread lighter
        delete node.position;
        if (node.type === 'textDirective' && (node.name === INLINK || node.name === SUBLINK)) {
          const d = node as TextDirective;
          if (!d.attributes?.id) {
            const target = this.tree.noteByLink(toString(d), from);
            if (target) this.linkTo(d, target.index, d.name === SUBLINK ? 'sublink' : 'inlink', plan, links);
          }
          continue;
        }
        if (node.type === 'link') {
          const target = this.tree.noteByAddress(node.url, from);
          if (target) {
            const d = inlink();
            this.linkTo(d, target.index, 'inlink', plan, links);
            parent.children[i] = d as RootContent as typeof node;
          } else if ('children' in node) await visit(node);
          continue;
        }
        if (node.type === 'image') {
          const stored = await this.copyImage(node.url, plan);
          if (stored) {
            images.push(stored);
            node.url = imageSource(stored.image);
            continue;
          }
          // an embedded note (![[Other note]]) links to that note
          const target = this.tree.noteByLink(node.url, from) ?? this.tree.noteByAddress(node.url, from);
          if (target && !looksLikeFile(node.url)) {
            const d = inlink();
            this.linkTo(d, target.index, 'inlink', plan, links);
            parent.children[i] = d as RootContent as typeof node;
          }
          continue;
        }
        // a reference ([text][id], ![alt][id]) to a file of the import becomes what an inline one does
        if (node.type === 'imageReference' || node.type === 'linkReference') {
          const definition = definitions.get(definitionKey(node.identifier));
          if (definition && node.type === 'imageReference') {
            const stored = await this.copyImage(definition.url, plan);
            if (stored) {
              images.push(stored);
              parent.children[i] = { type: 'image', url: imageSource(stored.image), title: definition.title, alt: node.alt } as RootContent as typeof node;
              continue;
            }
          }
          const target = definition && node.type === 'linkReference' ? this.tree.noteByAddress(definition.url, from) : null;
          if (target) {
            const d = inlink();
            this.linkTo(d, target.index, 'inlink', plan, links);
            parent.children[i] = d as RootContent as typeof node;
            continue;
          }
        }
        if ('children' in node) await visit(node as Parent);
      }
    };
    delete root.position;
    await visit(root);
  }

  private linkTo(d: TextDirective, target: number, kind: LinkKind, plan: Planned, links: Outgoing[]): void {
    const t = this.stored.get(target) ?? this.planned[target]!;
    d.attributes = { ...d.attributes, id: t.id };
    d.children = [{ type: 'text', value: t.title }];
    if (target !== plan.file.index) links.push({ target, kind });
  }

  private async copyImage(address: string, plan: Planned): Promise<{ image: StoredImage; name: string } | null> {
    const file = this.tree.asset(address, plan.file);
    if (!file) return null;
    let bytes: Buffer;
    try {
      const stat = await fs.promises.stat(file);
      if (stat.size === 0 || stat.size > MAX_IMAGE_BYTES) return null;
      bytes = await fs.promises.readFile(file);
    } catch {
      return null;
    }
    const image = writeNoteImageFile(this.ctx.kbDir, plan.id, bytes);
    return image ? { image, name: file.slice(file.lastIndexOf('/') + 1) } : null;
  }

  /** Stores a run of converted files in one transaction; false when it failed. */
  private commit(batch: readonly [number, Settled][]): boolean {
    if (!batch.some(([, s]) => s.ok)) return true;
    try {
      changeNotes(this.ctx, (ch) => {
        for (const [index, s] of batch) if (s.ok) this.store(ch, index, s.value);
      });
      return true;
    } catch (err) {
      this.ctx.log.error('storing imported notes failed', err);
      for (const [index, s] of batch) if (s.ok) this.forget(index, s.value);
      return false;
    }
  }

  private store(ch: NoteChanges, index: number, p: Prepared): void {
    const plan = this.planned[index]!;
    const db = this.ctx.db;
    // a note made meanwhile may hold the planned title
    const title = noteIdByTitle(db, plan.title) ? freeTitle(this.ctx, plan.title, new Set()) : plan.title;
    insertNote(this.ctx, ch, {
      id: plan.id,
      category: NoteCategory.NormalNote,
      source: NoteSource.Manual,
      title,
      content: p.content,
      localPath: plan.file.path,
    });
    this.stored.set(index, { id: plan.id, title });
    unmarkStore(db, plan.id);
    for (const { image, name } of p.images) recordNoteImage(this.ctx, plan.id, image, name);
    const targets = new Set<number>();
    for (const link of p.links) {
      targets.add(link.target);
      const to = this.stored.get(link.target);
      if (to) insertLink(this.ctx, ch, link.kind, plan.id, to.id);
      else {
        const list = this.waiting.get(link.target) ?? [];
        list.push({ from: plan.id, kind: link.kind });
        this.waiting.set(link.target, list);
      }
    }
    if (targets.size > 0) this.linkedBy.set(index, targets);
    for (const w of this.waiting.get(index) ?? []) insertLink(this.ctx, ch, w.kind, w.from, plan.id);
    this.waiting.delete(index);
  }

  /** Undoes the bookkeeping of files whose transaction rolled back. */
  private forget(index: number, p: Prepared): void {
    this.stored.delete(index);
    this.linkedBy.delete(index);
    const id = this.planned[index]!.id;
    for (const link of p.links) {
      const list = this.waiting.get(link.target);
      if (list) this.waiting.set(link.target, list.filter((w) => w.from !== id));
    }
  }

  /** Removes what a file that was not stored wrote to the knowledge base. */
  private discard(index: number): void {
    if (this.stored.has(index)) return;
    const id = this.planned[index]!.id;
    const dir = noteStoreDir(this.ctx.kbDir, id);
    const unmark = () => {
      try {
        if (this.ctx.db.open) unmarkStore(this.ctx.db, id);
      } catch (err) {
        this.ctx.log.error(`unmarking the files of note ${id} failed`, err);
      }
    };
    // a folder that could not be removed stays marked, for the next start
    if (dir) fs.rm(dir, { recursive: true, force: true }, (err) => err || unmark());
    else unmark();
  }

  /**
   * Links of stored notes that name a file's note by an id it never got, or by
   * a title it did not get: they are written again, the first without an id.
   */
  private mendLinks(): void {
    for (const [source, targets] of this.linkedBy) {
      const fixes = new Map<string, { title: string; id: string }>();
      for (const t of targets) {
        const plan = this.planned[t]!;
        const got = this.stored.get(t);
        if (!got) fixes.set(plan.id, { title: plan.file.base, id: '' });
        else if (got.title !== plan.title) fixes.set(plan.id, { title: got.title, id: got.id });
      }
      if (fixes.size === 0) continue;
      const note = this.stored.get(source)!;
      try {
        const row = stmt(this.ctx.db, 'SELECT title, content FROM notes WHERE id = ?').get(note.id) as { title: string; content: string } | undefined;
        if (!row) continue;
        const { ast } = markdownToAst(row.content);
        rewriteLinks(ast, fixes);
        saveNote(this.ctx, { noteId: note.id, title: row.title, content: writeNoteText(ast) });
      } catch (err) {
        this.ctx.log.error(`mending the links of imported note ${note.id} failed`, err);
      }
    }
  }
}

/** The tree's link definitions by their label; the first of a label counts, as for the editor. */
function definitionsOf(root: Parent): Map<string, Definition> {
  const found = new Map<string, Definition>();
  const walk = (parent: Parent) => {
    for (const node of parent.children) {
      if (node.type === 'definition') {
        const key = definitionKey(node.identifier);
        if (key && !found.has(key)) found.set(key, node);
      } else if ('children' in node) walk(node as Parent);
    }
  };
  walk(root);
  return found;
}

const inlink = (): TextDirective => ({ type: 'textDirective', name: INLINK, attributes: { id: '' }, children: [] });

/** An address that names a file by its extension (an image or a document), not a note. */
const looksLikeFile = (address: string) => /\.(?!md$|markdown$|mark$|txt$)[a-z0-9]{1,8}(?:[|#?].*)?$/i.test(address.trim());

function rewriteLinks(root: Parent, fixes: ReadonlyMap<string, { title: string; id: string }>): void {
  for (const node of root.children) {
    if (node.type === 'textDirective' && (node.name === INLINK || node.name === SUBLINK)) {
      const fix = fixes.get(node.attributes?.id ?? '');
      if (fix) {
        node.attributes = { ...node.attributes, id: fix.id };
        node.children = [{ type: 'text', value: fix.title }];
      }
    } else if ('children' in node) rewriteLinks(node as Parent, fixes);
  }
}

/** The encoding a file's byte-order mark names: UTF-16 in either order, else UTF-8. */
function encodingOf(bytes: Uint8Array): 'utf-8' | 'utf-16le' | 'utf-16be' {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return 'utf-8';
}

/** A UTF-8 sequence of two to four bytes, in the bytes read one to a character. */
const UTF8_SEQUENCE = /[\xc2-\xdf][\x80-\xbf]|[\xe0-\xef][\x80-\xbf]{2}|[\xf0-\xf4][\x80-\xbf]{3}/;

/**
 * The text of a file's bytes: UTF-16 by its byte-order mark, else UTF-8; bytes
 * that are not UTF-8 are Windows-1252 (a superset of Latin-1), as older editors
 * saved. A file that holds UTF-8 characters but is not UTF-8 throughout is
 * damaged or of mixed encodings, and one whose high bytes mostly come in
 * pairs is of a double-byte encoding: both are refused rather than read wrongly.
 */
function decodeText(bytes: Uint8Array): string {
  const encoding = encodingOf(bytes);
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    if (encoding !== 'utf-8') throw new ImportFailure('not UTF-16 text');
    const latin1 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
    if (UTF8_SEQUENCE.test(latin1) || mostlyPaired(bytes)) throw new ImportFailure('not UTF-8 text');
    return fromWindows1252(latin1);
  }
}

/**
 * Whether most of the bytes from 0x80 up stand next to another such byte: so
 * double-byte encodings (GBK, Big5, Shift-JIS) write every character, where
 * Windows-1252 text has its accented letters mostly alone between ASCII ones.
 */
function mostlyPaired(bytes: Uint8Array): boolean {
  let high = 0;
  let paired = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! < 0x80) continue;
    high++;
    if ((i > 0 && bytes[i - 1]! >= 0x80) || (i + 1 < bytes.length && bytes[i + 1]! >= 0x80)) paired++;
  }
  return paired * 2 > high;
}

/** Windows-1252's characters for the bytes 0x80 to 0x9F; the five it leaves undefined stay C1 controls. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/**
 * Bytes read as Latin-1, one to a character, as Windows-1252 reads them (by a
 * table: Node's TextDecoder reads 'windows-1252' as Latin-1 in some releases).
 */
function fromWindows1252(latin1: string): string {
  return latin1.replace(/[\x80-\x9f]/g, (c) => String.fromCharCode(CP1252_HIGH[c.charCodeAt(0) - 0x80]!));
}

/** A file's text: a regular file within the size cap, decoded by `decodeText`, without NUL characters. */
export async function readText(file: string): Promise<string> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
  } catch {
    throw new ImportFailure('the file cannot be read');
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ImportFailure('not a file');
    if (stat.size > MAX_IMPORT_FILE_BYTES) throw new ImportFailure(`larger than ${MAX_IMPORT_FILE_BYTES} bytes`);
    const bytes = await handle.readFile();
    if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new ImportFailure(`larger than ${MAX_IMPORT_FILE_BYTES} bytes`);
    const text = decodeText(bytes);
    if (text.includes('\0')) throw new ImportFailure('not a text file');
    return text;
  } finally {
    await handle.close();
  }
}

/** The first of `base`, `base 2`, `base 3`, ... that no note and no planned note has. */
function freeTitle(ctx: BackendContext, base: string, planned: ReadonlySet<string>): string {
  const taken = (t: string) => planned.has(t) || noteIdByTitle(ctx.db, t) !== undefined;
  if (!taken(base)) return base;
  for (let i = 2; ; i++) if (!taken(`${base} ${i}`)) return `${base} ${i}`;
}

/** Each file's note: a new id, and its name as title, or the next free form of it. */
function planTitles(ctx: BackendContext, files: readonly ImportFile[]): Planned[] {
  const used = new Set<string>();
  return files.map((file) => {
    const base = cleanTitle(file.base).slice(0, MAX_TITLE - 12) || DEFAULT_TITLE;
    const title = freeTitle(ctx, base, used);
    used.add(title);
    return { file, id: newId(), title };
  });
}
