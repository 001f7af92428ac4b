// Loading a note's body for the editor off the page's main thread: a worker
// reads it, the page asks the back end about its note links, and the worker
// writes it back with them and parses it with the editor's syntaxes. The page
// then only builds the document from that tree. Where no worker runs, the page
// does it all itself.
import type { Root } from 'mdast';
import type { ApiResult } from '../wire/types.js';
import { parseEditorMarkdown } from '../document/editor/markdownSyntax.js';
import { applyLinkNotes, lookUpLinks, readContentLinks, resolveContentLinks, type LinkLookup, type LinkNote, type LoadedContent, type ReadContent } from './loadContent.js';

export type LoadJob =
  | { type: 'read'; id: number; content: string }
  | { type: 'resolve'; id: number; byId: ApiResult<LinkNote[]>; byTitle: ApiResult<LinkNote[]> }
  | { type: 'drop'; id: number };

export type LoadAnswer =
  | { type: 'read'; id: number; ids: string[]; titles: string[] }
  | { type: 'loaded'; id: number; markdown: string; loadedLinkNotes: Map<string, LinkNote>; tree: Root }
  | { type: 'error'; id: number; error: string };

/** A loaded body; `tree` is the editor's syntax tree of `markdown`, when a worker made it. */
export interface ParsedContent extends LoadedContent {
  tree?: Root;
}

/** The part of a Worker the loader uses. */
export interface LoadWorkerLike {
  onmessage: ((e: MessageEvent<LoadAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
  postMessage(job: LoadJob): void;
  terminate(): void;
}

/** The worker's side: answers each job (none for a dropped one), keeping the bodies read until their look-ups come. */
export function loadJobHandler(): (job: LoadJob) => LoadAnswer | null {
  const waiting = new Map<number, ReadContent>();
  return (job) => {
    try {
      if (job.type === 'read') {
        const read = readContentLinks(job.content);
        waiting.set(job.id, read);
        return { type: 'read', id: job.id, ids: read.ids, titles: read.titles };
      }
      const read = waiting.get(job.id);
      waiting.delete(job.id);
      if (job.type === 'drop') return null;
      if (!read) throw new Error('no such load');
      const { markdown, loadedLinkNotes } = applyLinkNotes(read, job.byId, job.byTitle);
      return { type: 'loaded', id: job.id, markdown, loadedLinkNotes, tree: parseEditorMarkdown(markdown) };
    } catch (err) {
      waiting.delete(job.id);
      return { type: 'error', id: job.id, error: err instanceof Error ? err.message : String(err) };
    }
  };
}

interface Job {
  content: string;
  lookup: LinkLookup;
  resolve: (loaded: ParsedContent) => void;
  reject: (err: unknown) => void;
}

export class ContentLoader {
  private worker: LoadWorkerLike | null = null;
  private failed = false;
  private nextId = 0;
  private readonly jobs = new Map<number, Job>();

  /** `createWorker` makes the worker; it throws or answers null where workers cannot run. */
  constructor(private readonly createWorker: () => LoadWorkerLike | null) {}

  /**
   * Loads a body: resolves its note links through `lookup` and gives the text
   * the editor takes (with its tree when a worker made it). Rejects as the
   * page's own load would: when a look-up fails.
   */
  load(content: string, lookup: LinkLookup): Promise<ParsedContent> {
    const worker = this.ensureWorker();
    if (!worker) return resolveContentLinks(content, lookup);
    const id = this.nextId++;
    return new Promise<ParsedContent>((resolve, reject) => {
      this.jobs.set(id, { content, lookup, resolve, reject });
      this.post({ type: 'read', id, content });
    });
  }

  /** Stops the worker; loads still with it finish here. */
  dispose(): void {
    this.fail();
  }

  private ensureWorker(): LoadWorkerLike | null {
    if (this.worker || this.failed) return this.worker;
    let worker: LoadWorkerLike | null = null;
    try {
      worker = this.createWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      this.failed = true;
      return null;
    }
    worker.onmessage = (e) => this.answer(e.data);
    worker.onerror = () => this.fail();
    this.worker = worker;
    return worker;
  }

  private post(job: LoadJob): void {
    try {
      this.worker?.postMessage(job);
    } catch {
      this.fail();
    }
  }

  private answer(answer: LoadAnswer): void {
    const job = this.jobs.get(answer.id);
    if (!job) return;
    if (answer.type === 'read') {
      lookUpLinks(answer, job.lookup).then(
        ([byId, byTitle]) => {
          if (this.jobs.get(answer.id) === job) this.post({ type: 'resolve', id: answer.id, byId, byTitle });
        },
        (err) => {
          if (this.jobs.get(answer.id) !== job) return;
          this.jobs.delete(answer.id);
          this.post({ type: 'drop', id: answer.id });
          job.reject(err);
        },
      );
      return;
    }
    this.jobs.delete(answer.id);
    if (answer.type === 'loaded') job.resolve({ markdown: answer.markdown, loadedLinkNotes: answer.loadedLinkNotes, tree: answer.tree });
    // what the worker could not do, the page does (and fails as it would)
    else this.here(job);
  }

  private here(job: Job): void {
    resolveContentLinks(job.content, job.lookup).then(job.resolve, job.reject);
  }

  /** A worker that failed is dropped; its loads are done here, and so are later ones. */
  private fail(): void {
    this.failed = true;
    const worker = this.worker;
    this.worker = null;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) this.here(job);
  }
}

let shared: ContentLoader | null = null;

/** The page's content loader, shared by every note editor. */
export function pageContentLoader(): ContentLoader {
  shared ??= new ContentLoader(() =>
    typeof Worker === 'function' ? (new Worker(new URL('./loadWorker.ts', import.meta.url), { type: 'module', name: 'load' }) as unknown as LoadWorkerLike) : null,
  );
  return shared;
}
