import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext, HandlerTable } from './context';
import { openDatabase, type DB } from './db';
import { EventHub } from './events';
import { logHandlers } from './handlers/log';
import { storageHandlers } from './handlers/storage';
import { systemHandlers } from './handlers/system';
import { createLogger, type Logger } from './log';
import type { Platform } from './platform';
import { createRouter, type Router } from './router';
import { loadSettings, type Settings } from './settings';

export interface Backend {
  readonly ctx: BackendContext;
  readonly route: Router;
  readonly events: EventHub;
  close(): void;
}

export interface BackendOptions {
  dataDir: string;
  platform: Platform;
  settings?: Settings;
  logger?: Logger;
}

/** Every family's operations; families not built yet answer 4100 through the router. */
export const allHandlers: HandlerTable = {
  ...systemHandlers,
  ...storageHandlers,
  ...logHandlers,
};

export function createBackend(opts: BackendOptions): Backend {
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const kbDir = path.join(dataDir, 'kb');
  fs.mkdirSync(kbDir, { recursive: true });
  const log = opts.logger ?? createLogger(dataDir);
  const db: DB = openDatabase(dataDir);
  const events = new EventHub();
  const ctx: BackendContext = {
    dataDir,
    kbDir,
    db,
    log,
    events,
    platform: opts.platform,
    settings: opts.settings ?? loadSettings(dataDir),
    currentUserId: () => '',
    chosenFiles: new Set(),
    currentPage: '',
  };
  const route = createRouter(ctx, allHandlers);
  log.info(`back end started on ${dataDir}`);
  return {
    ctx,
    route,
    events,
    close: () => {
      db.close();
    },
  };
}
