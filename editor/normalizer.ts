// The autosave's save normaliser: in a few workers where the page can run them,
// with the main thread as the fallback (and for a report that cannot wait).
import { PartNormalizer, unpackParts } from '../document/normalizeParts.js';
import { applyEdit, isSmallEdit, smallEdit, type TextDerivation, type TextEdit } from '../wire/textEdit.js';

/**
 * A text to normalise: whole, or (a long text of a stream) as an edit of the
 * text of the stream's job `base` on the same worker, the stream's last.
 */
export type NormalizeJob = { id: number; markdown: string; stream?: string } | { id: number; stream: string; base: number; edit: TextEdit };

/**
 * A result comes with the parts the worker normalised for it (packed as text,
 * see `packParts`): whole, as `same` where it is the text sent (the page keeps
 * that one), or (a long result of a stream's edit) as an edit of the result of
 * the stream's job `base`, the last one answered.
 */
export type NormalizeAnswer =
  | { id: number; markdown: string; parts?: string }
  | { id: number; same: true; parts?: string }
  | { id: number; base: number; edit: TextEdit; parts?: string }
  | { id: number; error: string };

/** A stream's last text and result on one worker, each with its job's id. */
interface StreamTexts {
  sent?: { id: number; text: string };
  answered?: { id: number; text: string };
}

/** Keeps `value` under `key` as the most recently used (a map's first key is its least), dropping the least recently used beyond `limit`. */
function keep<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}

/**
 * The worker's side: answers each job with `normalize`'s result of its text
 * (and the parts `takeParts` gives). It keeps the streams' last texts and
 * results for the edits, for more streams than the page does, so that a
 * stream the page still sends edits for is always here.
 */
export function normalizeJobHandler(normalize: (markdown: string) => string, takeParts?: () => string | undefined): (job: NormalizeJob) => NormalizeAnswer {
  const streams = new Map<string, StreamTexts>();
  return (job) => {
    try {
      const last = job.stream !== undefined ? streams.get(job.stream) : undefined;
      let text: string;
      if ('edit' in job) {
        if (!last?.sent || last.sent.id !== job.base) throw new Error('the text this edit is of is not here');
        text = applyEdit(last.sent.text, job.edit);
      } else text = job.markdown;
      // a whole text starts the stream afresh
      const record: StreamTexts = 'edit' in job ? { ...last, sent: { id: job.id, text } } : { sent: { id: job.id, text } };
      if (job.stream !== undefined) keep(streams, job.stream, record, STREAMS * 2);
      const out = normalize(text);
      const parts = takeParts?.();
      const before = record.answered;
      // a text already in normal form goes back as a word: the page has it
      const same = out === text;
      record.answered = { id: job.id, text: same ? text : out };
      const edit = same ? undefined : smallEdit(before?.text, out);
      const answer: NormalizeAnswer = same ? { id: job.id, same } : edit ? { id: job.id, base: before!.id, edit } : { id: job.id, markdown: out };
      if (parts) answer.parts = parts;
      return answer;
    } catch (err) {
      return { id: job.id, error: err instanceof Error ? err.message : String(err) };
    }
  };
}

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
  stream?: string;
  resolve: (text: string) => void;
}

interface Slot {
  worker: NormalizeWorkerLike;
  busy: Map<number, Job>;
  /** The streams' last texts and results with this worker. */
  streams: Map<string, StreamTexts>;
}

/** How many recent results are kept for a repeated text. */
const RECENT = 8;

/**
 * The results of the last few texts, most recent first. Found by comparing
 * strings (lengths first), not by a map: the browser hashes a string key in
 * full, and a long note's reports are each a new string of its whole length.
 */
class RecentTexts {
  private readonly entries: Array<[text: string, result: string]> = [];

  get(text: string): string | undefined {
    const entry = this.take(text);
    if (entry) this.entries.unshift(entry);
    return entry?.[1];
  }

  set(text: string, result: string): void {
    this.take(text);
    this.entries.unshift([text, result]);
    if (this.entries.length > RECENT) this.entries.pop();
  }

  /** Removes and answers the entry of `text`. */
  private take(text: string): [string, string] | undefined {
    const i = this.entries.findIndex(([known]) => known === text);
    return i < 0 ? undefined : this.entries.splice(i, 1)[0];
  }
}

/** How many streams keep their worker. */
const STREAMS = 32;

/** How many characters of the workers' packed parts wait to be taken in, at most (about what the cache keeps). */
const PENDING_CHARS = 8_000_000;

export class Normalizer {
  private readonly slots: Slot[] = [];
  private workersFailed = false;
  private nextId = 0;
  private readonly recent = new RecentTexts();
  /** Each stream's worker, least recently used first. */
  private readonly streams = new Map<string, Slot>();
  private readonly normalizeHere: (markdown: string) => string;
  /** This thread's parts, with the workers' parts too; unused with a given `normalize`. */
  private readonly parts = new PartNormalizer();
  /**
   * The workers' parts as they came, taken in only when this thread
   * normalises (rarely: a report that cannot wait), so that an answer costs
   * the page no more than its text. The oldest go beyond `PENDING_CHARS`.
   */
  private pendingParts: string[] = [];
  private pendingChars = 0;

  constructor(private readonly options: NormalizerOptions) {
    this.normalizeHere =
      options.normalize ??
      ((markdown) => {
        this.takeInParts();
        return this.parts.normalize(markdown);
      });
  }

  /** Keeps a worker's packed parts for `takeInParts`. */
  private keepParts(packed: string): void {
    this.pendingParts.push(packed);
    this.pendingChars += packed.length;
    while (this.pendingChars > PENDING_CHARS && this.pendingParts.length > 1) this.pendingChars -= this.pendingParts.shift()!.length;
  }

  /** Takes the workers' parts into this thread's cache, in the order they came. */
  private takeInParts(): void {
    const pending = this.pendingParts;
    this.pendingParts = [];
    this.pendingChars = 0;
    for (const packed of pending) {
      try {
        this.parts.adopt(unpackParts(packed));
      } catch {
        // a cache only: the text is normalised all the same
      }
    }
  }

  /** How many parts this thread normalised itself (not taken in from its workers). */
  get partsNormalized(): number {
    return this.parts.partsNormalized;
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
   * `derived` tells how `markdown` was made from a text before it: where that is
   * the stream's last, its edit goes as it is (the two are not compared).
   */
  normalize(markdown: string, stream?: string, derived?: TextDerivation): Promise<string> {
    const known = this.recent.get(markdown);
    if (known !== undefined) return Promise.resolve(known);
    const slot = this.slotOf(stream);
    if (!slot) return this.later(markdown);
    const id = this.nextId++;
    let job: NormalizeJob = { id, markdown, stream };
    if (stream !== undefined) {
      const last = slot.streams.get(stream) ?? {};
      const edit = derived && last.sent?.text === derived.before && isSmallEdit(derived.edit, markdown) ? derived.edit : smallEdit(last.sent?.text, markdown);
      if (edit) job = { id, stream, base: last.sent!.id, edit };
      // (the last result stays for the answers still on their way: the worker answers a whole text whole)
      keep(slot.streams, stream, { ...last, sent: { id, text: markdown } }, STREAMS);
    }
    return new Promise<string>((resolve) => {
      slot.busy.set(id, { markdown, stream, resolve });
      try {
        slot.worker.postMessage(job);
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
    this.recent.set(markdown, text);
    return text;
  }

  /** The stream's worker while it runs; else a worker as `slot` picks it, kept for the stream. */
  private slotOf(stream: string | undefined): Slot | null {
    if (stream === undefined) return this.slot();
    const kept = this.streams.get(stream);
    const slot = kept && this.slots.includes(kept) ? kept : this.slot();
    if (slot) keep(this.streams, stream, slot, STREAMS);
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
    const slot: Slot = { worker, busy: new Map(), streams: new Map() };
    worker.onmessage = (e) => {
      const answer = e.data;
      const job = slot.busy.get(answer.id);
      if (!job) return;
      slot.busy.delete(answer.id);
      if ('parts' in answer && answer.parts && !this.options.normalize) this.keepParts(answer.parts);
      const text = this.answerText(slot, job, answer);
      job.resolve(text === undefined ? this.normalizeNow(job.markdown) : this.remember(job.markdown, text));
    };
    worker.onerror = () => this.fail(slot);
    this.slots.push(slot);
    return slot;
  }

  /**
   * An answer's text, kept as the stream's last result with the worker;
   * undefined for an error or for an edit of a result not here. After an
   * error the stream's next text goes whole (the worker may lack the one
   * before), after an edit not made here both do.
   */
  private answerText(slot: Slot, job: Job, answer: NormalizeAnswer): string | undefined {
    const stream = job.stream;
    const last = stream !== undefined ? slot.streams.get(stream) : undefined;
    if ('error' in answer) {
      if (last) delete last.sent;
      return undefined;
    }
    let text: string | undefined;
    if ('same' in answer) text = job.markdown;
    else if ('markdown' in answer) text = answer.markdown;
    else if (last?.answered?.id === answer.base) text = applyEdit(last.answered.text, answer.edit);
    if (stream === undefined) return text;
    if (text === undefined) slot.streams.delete(stream);
    else if (last) last.answered = { id: answer.id, text };
    else keep(slot.streams, stream, { answered: { id: answer.id, text } }, STREAMS);
    return text;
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
