// The analytics records that the desktop process has put in its outbox, for tests.
import fs from 'node:fs';
import path from 'node:path';
import type { RunningApp } from './app';

/** The outbox's records in order; none before the first is written. */
export function analyticsRecords(app: RunningApp): any[] {
  try {
    return fs
      .readFileSync(path.join(app.dataDir, 'analytics', 'outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
  } catch {
    return [];
  }
}
