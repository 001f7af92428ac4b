// Writes imported notes' trees in worker threads, so that thousands of them do
// not hold up the back end's other requests; in this thread where none start.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { writeNoteText } from './write';

export type NoteWriter = (tree: unknown) => Promise<string>;

interface Job {
  id: number;
  tree: unknown;
  resolve(text: string): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Job>;
}

const WORKER_FILE = new URL('./writeWorker.ts', import.meta.url);

/** A thread running a worker module; TypeScript sources load through tsx, as this process does. */
export function startWorker(file: URL = WORKER_FILE): Worker {
  if (!file.pathname.endsWith('.ts')) return new Worker(file);
  const api = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(api)}).then((tsx) => tsx.register()).then(() => import(${JSON.stringify(file.href)}))`;
  return new Worker(boot, { eval: true });
}

export class WriterPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private failed = false;
  private closed = false;

  constructor(private readonly size = Math.max(1, Math.min(8, (os.availableParallelism?.() ?? os.cpus().length) - 2))) {}

  readonly write: NoteWriter = (tree) => {
    if (this.failed || this.closed) return Promise.resolve().then(() => writeNoteText(tree));
    return new Promise<string>((resolve, reject) => {
      const job: Job = { id: this.nextId++, tree, resolve, reject };
      const thread = this.pick();
      if (!thread) {
        try {
          resolve(writeNoteText(tree));
        } catch (err) {
          reject(err as Error);
        }
        return;
      }
      thread.jobs.set(job.id, job);
      thread.worker.postMessage({ id: job.id, tree });
    });
  };

  /** Stops the threads; later writes run in this thread. */
  close(): void {
    this.closed = true;
    for (const t of this.threads.splice(0)) void t.worker.terminate();
  }

  private pick(): Thread | null {
    if (this.threads.length < this.size && this.threads.every((t) => t.jobs.size > 0)) this.spawn();
    let best: Thread | null = null;
    for (const t of this.threads) if (!best || t.jobs.size < best.jobs.size) best = t;
    return best;
  }

  private spawn(): void {
    let worker: Worker;
    try {
      worker = startWorker();
    } catch {
      this.failed = true;
      return;
    }
    worker.unref();
    const thread: Thread = { worker, ready: false, jobs: new Map() };
    worker.on('message', (m: { ready?: true; id?: number; markdown?: string; error?: string }) => {
      if (m.ready) {
        thread.ready = true;
        return;
      }
      const job = thread.jobs.get(m.id!);
      if (!job) return;
      thread.jobs.delete(job.id);
      if (typeof m.markdown === 'string') job.resolve(m.markdown);
      else job.reject(new Error(m.error ?? 'the note could not be written'));
    });
    // A thread that cannot start leaves the writing to this one; one that dies
    // fails what it held and is replaced at the next write.
    const lost = (err: Error) => {
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads.splice(i, 1);
      if (!thread.ready) this.failed = true;
      for (const job of thread.jobs.values()) {
        if (thread.ready) job.reject(err);
        else {
          try {
            job.resolve(writeNoteText(job.tree));
          } catch (e) {
            job.reject(e as Error);
          }
        }
      }
      thread.jobs.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.threads.includes(thread)) lost(new Error(`the writer thread stopped (${code})`));
    });
    this.threads.push(thread);
  }
}
