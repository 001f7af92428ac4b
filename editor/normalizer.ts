// The autosave's save normaliser: in a few workers where the page can run them,
// with the main thread as the fallback (and for a report that cannot wait).
import { PartNormalizer, type PartGroup } from '../document/normalizeParts.js';

export interface NormalizeJob {
  id: number;
  markdown: string;
}

/** A result comes with the parts the worker normalised for it. */
export type NormalizeAnswer = { id: number; markdown: string; parts?: PartGroup[] } | { id: number; error: string };

/** The part of a Worker the normaliser uses. */
export interface NormalizeWorkerLike {
  onmessage: ((e: MessageEvent<NormalizeAnswer>) => void) | null;
  onerror: ((e: Event) => void) | null;
  postMessage(job: NormalizeJob): void;
  terminate(): void;
}

export interface NormalizerOptions {
  /** Makes one worker; throws or answers null when workers cannot run here. */
  createWorker: () => NormalizeWorkerLike | null;
  /** How many workers share the texts. */
  size: number;
  /** The normaliser on this thread. */
  normalize?: (markdown: string) => string;
}

interface Job {
  markdown: string;
  resolve: (text: string) => void;
}

interface Slot {
  worker: NormalizeWorkerLike;
  busy: Map<number, Job>;
}

/** How many recent results are kept for a repeated text. */
const RECENT = 8;
/** How many streams keep their worker. */
const STREAMS = 32;

export class Normalizer {
  private readonly slots: Slot[] = [];
  private workersFailed = false;
  private nextId = 0;
  private readonly recent = new Map<string, string>();
  /** Each stream's worker, least recently used first. */
  private readonly streams = new Map<string, Slot>();
  private readonly normalizeHere: (markdown: string) => string;
  /** This thread's parts, with the workers' parts too; unused with a given `normalize`. */
  private readonly parts = new PartNormalizer();

  constructor(private readonly options: NormalizerOptions) {
    this.normalizeHere = options.normalize ?? ((markdown) => this.parts.normalize(markdown));
  }

  /** Normalises on this thread (a recent result of the same text is reused). */
  normalizeNow(markdown: string): string {
    const known = this.recent.get(markdown);
    if (known !== undefined) return known;
    return this.remember(markdown, this.normalizeHere(markdown));
  }

  /**
   * Normalises in a worker; on this thread when no worker can take it. Never
   * rejects. The texts of one `stream` (one editor's reports) go to one worker,
   * which has the parts of the text before in its cache, also while it is busy.
   */
  normalize(markdown: string, stream?: string): Promise<string> {
    const known = this.recent.get(markdown);
    if (known !== undefined) return Promise.resolve(known);
    const slot = this.slotOf(stream);
    if (!slot) return this.later(markdown);
    const id = this.nextId++;
    return new Promise<string>((resolve) => {
      slot.busy.set(id, { markdown, resolve });
      try {
        slot.worker.postMessage({ id, markdown });
      } catch {
        slot.busy.delete(id);
        this.fail(slot);
        resolve(this.normalizeNow(markdown));
      }
    });
  }

  /** Stops the workers; texts still with them are normalised here. */
  dispose(): void {
    for (const slot of [...this.slots]) this.fail(slot);
    this.workersFailed = true;
  }

  private later(markdown: string): Promise<string> {
    return new Promise((resolve) => setTimeout(() => resolve(this.normalizeNow(markdown)), 0));
  }

  private remember(markdown: string, text: string): string {
    this.recent.delete(markdown);
    this.recent.set(markdown, text);
    if (this.recent.size > RECENT) this.recent.delete(this.recent.keys().next().value!);
    return text;
  }

  /** The stream's worker while it runs; else a worker as `slot` picks it, kept for the stream. */
  private slotOf(stream: string | undefined): Slot | null {
    if (stream === undefined) return this.slot();
    const kept = this.streams.get(stream);
    const slot = kept && this.slots.includes(kept) ? kept : this.slot();
    if (slot) {
      // least recently used first
      this.streams.delete(stream);
      this.streams.set(stream, slot);
      if (this.streams.size > STREAMS) this.streams.delete(this.streams.keys().next().value!);
    }
    return slot;
  }

  /** The least busy worker, making another while all are busy and the pool has room. */
  private slot(): Slot | null {
    if (this.workersFailed) return null;
    let best: Slot | null = null;
    for (const slot of this.slots) if (!best || slot.busy.size < best.busy.size) best = slot;
    if (best && (best.busy.size === 0 || this.slots.length >= this.options.size)) return best;
    let worker: NormalizeWorkerLike | null = null;
    try {
      worker = this.options.createWorker();
    } catch {
      worker = null;
    }
    if (!worker) {
      if (!this.slots.length) this.workersFailed = true;
      return best;
    }
    const slot: Slot = { worker, busy: new Map() };
    worker.onmessage = (e) => {
      const answer = e.data;
      const job = slot.busy.get(answer.id);
      if (!job) return;
      slot.busy.delete(answer.id);
      if ('parts' in answer && answer.parts && !this.options.normalize) this.parts.adopt(answer.parts);
      job.resolve('error' in answer ? this.normalizeNow(job.markdown) : this.remember(job.markdown, answer.markdown));
    };
    worker.onerror = () => this.fail(slot);
    this.slots.push(slot);
    return slot;
  }

  /** A worker that failed is dropped; its texts are normalised here. */
  private fail(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    if (!this.slots.length) this.workersFailed = true;
    try {
      slot.worker.terminate();
    } catch {
      // already gone
    }
    const jobs = [...slot.busy.values()];
    slot.busy.clear();
    for (const job of jobs) job.resolve(this.normalizeNow(job.markdown));
  }
}

let shared: Normalizer | null = null;

/** The page's normaliser, shared by every note editor. */
export function pageNormalizer(): Normalizer {
  if (shared) return shared;
  const cores = typeof navigator === 'object' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  shared = new Normalizer({
    size: Math.max(1, Math.min(3, cores - 1)),
    createWorker: () =>
      typeof Worker === 'function'
        ? (new Worker(new URL('./normalizeWorker.ts', import.meta.url), { type: 'module', name: 'normalize' }) as unknown as NormalizeWorkerLike)
        : null,
  });
  return shared;
}
