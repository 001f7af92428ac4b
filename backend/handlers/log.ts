/*
 * Takes log lines and analytics events from the page, writing the first to the back end's log and
 * the second to a file in the data folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { HandlerTable } from '../context';

const OUTBOX_MAX_BYTES = 20 * 1024 * 1024;

export const logHandlers: HandlerTable = {
  addKernelLog: ({ log, timestamp, level }: { log: string; timestamp?: number; level?: string }, ctx) => {
    ctx.log.write(level ?? 'info', `[page] ${log}`, timestamp);
  },
  // Analytics events wait in a local outbox; nothing leaves the machine from here.
  buriedEventData: ({ eventName, eventParams }: { eventName: string; eventParams?: Record<string, unknown> }, ctx) => {
    const dir = path.join(ctx.dataDir, 'analytics');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'outbox.jsonl');
    // JSON escapes line breaks inside strings, so each event stays on one line.
    const line = JSON.stringify({ eventName, eventParams: eventParams ?? {}, at: Date.now(), userId: ctx.currentUserId() }) + '\n';
    let size = 0;
    try {
      size = fs.statSync(file).size;
    } catch {
      /* new outbox */
    }
    // The full outbox is moved aside before the append, replacing an earlier `.1`.
    if (size + line.length > OUTBOX_MAX_BYTES) fs.renameSync(file, `${file}.1`);
    fs.appendFileSync(file, line);
  },
};
