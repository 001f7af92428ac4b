/*
 * Drives the worker responder with workers operated by hand, so each test chooses the order of
 * answers and the moment of a crash. A request goes in through the handler that mounting
 * subscribed, lands as a job in a fake worker's list, and comes back when the test answers or
 * crashes that worker. Replies are collected after being parsed as JSON, so one that could not be
 * read would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { answerMarkdownToAst } from '../../document/conversionService';
import { RAW_JSON_ARG } from '../../wire/protocol';
import { createWorkerConversionResponder, type WorkerLike } from './responder';
import type { ConversionJob, ConversionResult } from './workerProtocol';

/** Workers that the test answers by hand, in any order, or lets fail. */
function fakeWorkers() {
  // Kept in order of creation, so index 1 is either the second of a pool or the replacement for a
  // crashed worker.
  const made: (WorkerLike & { jobs: ConversionJob[]; answer(seq: number): void; crash(): void })[] = [];
  const create = (): WorkerLike => {
    const w = {
      jobs: [] as ConversionJob[],
      onmessage: null as ((e: MessageEvent<ConversionResult>) => void) | null,
      onerror: null as ((e: Event) => void) | null,
      // Only records the job; it stays busy in the responder until the test answers it.
      postMessage(job: ConversionJob) {
        w.jobs.push(job);
      },
      terminate() {},
      answer(seq: number) {
        const job = w.jobs.find((j) => j.seq === seq)!;
        // Runs the real Markdown conversion, so the reply carries a true tree under the job's own
        // seq.
        w.onmessage?.({ data: { seq, json: JSON.stringify(answerMarkdownToAst(job.payload)) } } as unknown as MessageEvent<ConversionResult>);
      },
      crash() {
        w.onerror?.(new Event('error'));
      },
    };
    made.push(w);
    return w;
  };
  return { made, create };
}

function harness(size: number) {
  const workers = fakeWorkers();
  const sent: { op: string; args: any }[] = [];
  // Filled by mount, which must therefore run before parse looks up its handler.
  const handlers = new Map<string, (p: unknown) => void>();
  // what goes out is what the back end reads: a worker's text is the argument itself
  const read = (args: any) => JSON.parse(typeof args[RAW_JSON_ARG] === 'string' ? args[RAW_JSON_ARG] : JSON.stringify(args));
  const responder = createWorkerConversionResponder(
    { subscribe: (e, cb) => handlers.set(e, cb), respond: (op, args) => sent.push({ op, args: read(args) }) },
    { size, createWorker: workers.create },
  );
  responder.mount();
  const parse = (requestId: string, markdown = `# ${requestId}`) => handlers.get('subscribeMarkdownToAst')!({ requestId, markdown });
  return { workers, sent, parse };
}

describe('the worker conversion responder', () => {
  it('spreads requests over its workers and answers in the order they came', () => {
    const { workers, sent, parse } = harness(2);
    parse('a');
    parse('b');
    parse('c');
    expect(workers.made).toHaveLength(2);
    const [w1, w2] = workers.made;
    // 'a' opens the first worker, 'b' finds it busy and opens the second, and 'c' meets a full
    // pool with one job each; the tie goes to the earlier worker.
    expect([w1!.jobs.map((j) => j.seq), w2!.jobs.map((j) => j.seq)]).toEqual([[0, 2], [1]]);
    w2!.answer(1);
    w1!.answer(2);
    // Seqs 1 and 2 are finished but held back, because seq 0 is still open; answering it releases
    // all three at once.
    expect(sent).toHaveLength(0);
    w1!.answer(0);
    expect(sent.map((s) => [s.op, s.args.requestId])).toEqual([
      ['responseMarkdownToAst', 'a'],
      ['responseMarkdownToAst', 'b'],
      ['responseMarkdownToAst', 'c'],
    ]);
    expect(sent[0]!.args.ast.children[0].type).toBe('heading');
  });

  it('answers a tree too deep to write as JSON as a failure, in its turn', () => {
    const { workers, sent, parse } = harness(1);
    parse('a');
    // A crash before any answer turns workers off, so the two requests below are converted on the
    // main thread and answered without a worker.
    workers.made[0]!.crash();
    parse('deep', `${'> '.repeat(5000)}deep`);
    parse('b');
    // what went out is what the back end can read
    expect(sent.map((s) => [s.args.requestId, typeof s.args.error])).toEqual([
      ['a', 'undefined'],
      ['deep', 'string'],
      ['b', 'undefined'],
    ]);
  });

  it('answers on the main thread when its worker never runs, and fails only what a dying worker held', () => {
    const first = harness(1);
    first.parse('a');
    first.workers.made[0]!.crash();
    first.parse('b');
    expect(first.workers.made).toHaveLength(1);
    expect(first.sent.map((s) => [s.args.requestId, s.args.error])).toEqual([
      ['a', undefined],
      ['b', undefined],
    ]);

    const later = harness(1);
    later.parse('a');
    later.workers.made[0]!.answer(0);
    later.parse('b');
    // This worker has answered once, so its crash fails only 'b', which it still held; 'c' then
    // gets a new worker, at index 1, with seq 2.
    later.workers.made[0]!.crash();
    later.parse('c');
    later.workers.made[1]!.answer(2);
    expect(later.sent.map((s) => [s.args.requestId, typeof s.args.error])).toEqual([
      ['a', 'undefined'],
      ['b', 'string'],
      ['c', 'undefined'],
    ]);
  });
});
