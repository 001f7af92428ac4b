/**
 * The main window's conversion responder. The back end's conversion requests
 * (note imports send thousands) are parsed and written in a few workers, so
 * that the page never stalls on them; answers still leave in the order in
 * which the requests arrived. Without workers the requests are answered on
 * the main thread as they come.
 */
import { createConversionResponder, sendAnswer, type ConversionBridge, type ConversionResponder } from '../../document/conversionService';
import {
  AST_TO_MARKDOWN_REQUEST,
  AST_TO_MARKDOWN_RESPONSE,
  MARKDOWN_TO_AST_REQUEST,
  MARKDOWN_TO_AST_RESPONSE,
} from '../../document/conversionProtocol';
import type { RequestName } from '../../wire/operations';
import { rawJsonArg } from '../../wire/protocol';
import { answerJson, failedAnswer, type ConversionJob, type ConversionKind, type ConversionResult } from './workerProtocol';

/** The part of a Worker the responder uses. */
export interface WorkerLike {
  onmessage: ((e: MessageEvent<ConversionResult>) => void) | null;
  onerror: ((e: Event) => void) | null;
  postMessage(job: ConversionJob): void;
  terminate(): void;
}

export interface WorkerResponderOptions {
  /** Makes one worker; throws or answers null when workers cannot run here. */
  createWorker: () => WorkerLike | null;
  /** How many workers share the requests. */
  size: number;
}

const RESPONSE: Record<ConversionKind, RequestName> = {
  markdownToAst: MARKDOWN_TO_AST_RESPONSE,
  astToMarkdown: AST_TO_MARKDOWN_RESPONSE,
};

interface Slot {
  worker: WorkerLike;
  /** It has answered once: it runs here. */
  answered: boolean;
  /** Jobs sent to this worker and not yet answered, by seq. */
  busy: Map<number, ConversionJob>;
}

export function createWorkerConversionResponder(bridge: ConversionBridge, options: WorkerResponderOptions): ConversionResponder {
  let mounted = false;
  let nextSeq = 0;
  let nextToSend = 0;
  /** Answers waiting for their turn: JSON text, or the record of a failure. */
  const done = new Map<number, { kind: ConversionKind; answer: Record<string, unknown> | string }>();
  const slots: Slot[] = [];
  let workersFailed = false;

  const send = (op: RequestName, args: object) => sendAnswer(bridge, op, args);

  /** Sends every answer whose turn has come. */
  const flush = () => {
    for (let next = done.get(nextToSend); next; next = done.get(nextToSend)) {
      done.delete(nextToSend);
      nextToSend++;
      send(RESPONSE[next.kind], typeof next.answer === 'string' ? rawJsonArg(next.answer) : next.answer);
    }
  };

  const finish = (seq: number, kind: ConversionKind, answer: Record<string, unknown> | string) => {
    done.set(seq, { kind, answer });
    flush();
  };

  const onMainThread = (job: ConversionJob) => finish(job.seq, job.kind, answerJson(job.kind, job.payload));

  const addSlot = (): Slot | null => {
    let worker: WorkerLike | null = null;
    try {
      worker = options.createWorker();
    } catch {
      worker = null;
    }
    if (!worker) return null;
    const slot: Slot = { worker, answered: false, busy: new Map() };
    worker.onmessage = (e) => {
      const { seq, json } = e.data;
      const job = slot.busy.get(seq);
      if (!job) return;
      slot.answered = true;
      slot.busy.delete(seq);
      finish(seq, job.kind, json);
    };
    // A worker that never ran (its script refused) hands its requests to the main
    // thread, and no more workers are tried; one that dies later (out of memory,
    // say) fails what it held and is replaced at the next request.
    worker.onerror = (e) => {
      e.preventDefault?.();
      slot.worker.terminate();
      slots.splice(slots.indexOf(slot), 1);
      const held = [...slot.busy.values()];
      slot.busy.clear();
      if (!slot.answered) workersFailed = true;
      for (const job of held) {
        if (!slot.answered) onMainThread(job);
        else finish(job.seq, job.kind, failedAnswer(job.kind, job.payload, new Error('the conversion worker stopped')));
      }
    };
    slots.push(slot);
    return slot;
  };

  const dispatch = (job: ConversionJob) => {
    if (!workersFailed && slots.length < options.size && slots.every((s) => s.busy.size > 0)) {
      if (!addSlot() && slots.length === 0) workersFailed = true;
    }
    if (slots.length === 0 || workersFailed) return onMainThread(job);
    let slot = slots[0]!;
    for (const s of slots) if (s.busy.size < slot.busy.size) slot = s;
    slot.busy.set(job.seq, job);
    try {
      slot.worker.postMessage(job);
    } catch (err) {
      slot.busy.delete(job.seq);
      finish(job.seq, job.kind, failedAnswer(job.kind, job.payload, err));
    }
  };

  return {
    get mounted() {
      return mounted;
    },
    mount() {
      if (mounted) return;
      mounted = true;
      bridge.subscribe(MARKDOWN_TO_AST_REQUEST, (payload) => dispatch({ seq: nextSeq++, kind: 'markdownToAst', payload }));
      bridge.subscribe(AST_TO_MARKDOWN_REQUEST, (payload) => dispatch({ seq: nextSeq++, kind: 'astToMarkdown', payload }));
    },
  };
}

/** The main window's responder: workers where the page can run them, else the main thread. */
export function createPageConversionResponder(bridge: ConversionBridge): ConversionResponder {
  if (typeof Worker !== 'function') return createConversionResponder(bridge);
  const cores = typeof navigator === 'object' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  return createWorkerConversionResponder(bridge, {
    size: Math.max(1, Math.min(6, cores - 1)),
    createWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'conversion' }) as unknown as WorkerLike,
  });
}
