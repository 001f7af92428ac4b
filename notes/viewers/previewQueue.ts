// Card previews are built one at a time, each in a task of its own, so that a
// page of new cards never holds the main thread for the whole page's previews.

type Job = () => Promise<void> | void;

interface Entry {
  job: Job;
  cancelled: boolean;
}

const queue: Entry[] = [];
let running = false;
/** Until when previews wait: a burst of list changes (an import) is let through first. */
let calmAt = 0;

/** Previews are not built for `ms` from now; a list calls it on each change it draws. */
export function holdPreviews(ms: number): void {
  calmAt = Math.max(calmAt, performance.now() + ms);
}

const nextTask = (fn: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
};

async function drain(): Promise<void> {
  running = true;
  while (queue.length > 0) {
    const entry = queue.shift()!;
    if (entry.cancelled) continue;
    await new Promise<void>((resolve) => nextTask(resolve));
    for (let wait = calmAt - performance.now(); wait > 0; wait = calmAt - performance.now()) {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    if (entry.cancelled) continue;
    try {
      await entry.job();
    } catch {
      // a failed preview leaves its box empty; the next one still runs
    }
  }
  running = false;
}

/** Runs `job` after the previews asked for before it, in a task of its own; the answer cancels it while it waits. */
export function schedulePreview(job: Job): () => void {
  const entry: Entry = { job, cancelled: false };
  queue.push(entry);
  if (!running) void drain();
  return () => {
    entry.cancelled = true;
  };
}
