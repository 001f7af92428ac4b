// Turns captured pages into note text in a worker thread: a large page takes
// seconds, which the back end's other requests do not wait for. Where the
// thread cannot start, the text is made in this thread.
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../import/writerPool';
import { capturedText, type CapturedPage } from './capture';

interface Job {
  page: CapturedPage;
  resolve(text: string): void;
  reject(err: Error): void;
}

const WORKER_FILE = new URL('./captureWorker.ts', import.meta.url);

const here = (page: CapturedPage) => Promise.resolve().then(() => capturedText(page));

export class CaptureThread {
  private worker: Worker | null = null;
  private ready = false;
  private failed = false;
  private closed = false;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  /** The note text of a captured page. */
  text(page: CapturedPage): Promise<string> {
    if (this.failed || this.closed) return here(page);
    const worker = this.worker ?? this.spawn();
    if (!worker) return here(page);
    return new Promise<string>((resolve, reject) => {
      const id = this.nextId++;
      this.jobs.set(id, { page, resolve, reject });
      worker.postMessage({ id, page });
    });
  }

  /** Stops the thread; later pages are made in this thread. */
  close(): void {
    this.closed = true;
    void this.worker?.terminate();
    this.worker = null;
    for (const job of this.jobs.values()) job.reject(new Error('the capture thread was stopped'));
    this.jobs.clear();
  }

  private spawn(): Worker | null {
    let worker: Worker;
    try {
      worker = startWorker(WORKER_FILE);
    } catch {
      this.failed = true;
      return null;
    }
    worker.unref();
    worker.on('message', (m: { ready?: true; id?: number; text?: string; error?: string }) => {
      if (m.ready) {
        this.ready = true;
        return;
      }
      const job = this.jobs.get(m.id!);
      if (!job) return;
      this.jobs.delete(m.id!);
      if (typeof m.text === 'string') job.resolve(m.text);
      else job.reject(new Error(m.error ?? 'the page could not be read'));
    });
    // A thread that could not start leaves its pages to this one; one that
    // stopped later fails what it held, and the next page starts another.
    const lost = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      if (!this.ready) this.failed = true;
      const held = [...this.jobs.values()];
      this.jobs.clear();
      for (const job of held) {
        if (this.failed) here(job.page).then(job.resolve, job.reject);
        else job.reject(err);
      }
      this.ready = false;
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the capture thread stopped (${code})`)));
    this.worker = worker;
    return worker;
  }
}
