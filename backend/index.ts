/*
 * Builds the whole back end in one call: it creates the data folders, opens the log and database,
 * gathers the shared services into one context and puts a router over the handler table. Handlers
 * work on that single context, so the database, settings, account state and chosen files are
 * shared between calls. The caller sends operations through `route`, listens on `events` and
 * finishes with `close`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AccountService } from './account/service';
import { ShellState } from './account/shellState';
import type { BackendContext, HandlerTable } from './context';
import { openDatabase, type DB } from './db';
import { EventHub } from './events';
import { accountHandlers } from './handlers/account';
import { aiHandlers } from './handlers/ai';
import { chatHandlers } from './handlers/chat';
import { collectionsHandlers } from './handlers/collections';
import { conversionHandlers } from './handlers/conversion';
import { extensionHandlers } from './handlers/extension';
import { imagesHandlers } from './handlers/images';
import { importHandlers } from './handlers/import';
import { logHandlers } from './handlers/log';
import { modelsHandlers } from './handlers/models';
import { notesHandlers } from './handlers/notes';
import { searchHandlers } from './handlers/search';
import { storageHandlers } from './handlers/storage';
import { systemHandlers } from './handlers/system';
import { createLogger, type Logger } from './log';
import type { Platform } from './platform';
import { createRouter, type Router } from './router';
import { clearLeftStores } from './notes/stores';
import { openSearchIndex } from './search';
import { loadSettings, type Settings } from './settings';

export interface Backend {
  readonly ctx: BackendContext;
  readonly route: Router;
  readonly events: EventHub;
  close(): void;
}

/**
 * `settings` and `logger` replace the ones otherwise loaded from or created in `dataDir`;
 * `platform` has no default.
 */
export interface BackendOptions {
  dataDir: string;
  platform: Platform;
  settings?: Settings;
  logger?: Logger;
}

/** Every family's operations; families not built yet answer CODE_NOT_BUILT through the router. */
export const allHandlers: HandlerTable = {
  ...systemHandlers,
  ...storageHandlers,
  ...logHandlers,
  ...conversionHandlers,
  ...notesHandlers,
  ...collectionsHandlers,
  ...imagesHandlers,
  ...importHandlers,
  ...chatHandlers,
  ...accountHandlers,
  ...extensionHandlers,
  ...searchHandlers,
  ...modelsHandlers,
  ...aiHandlers,
};

export function createBackend(opts: BackendOptions): Backend {
  const dataDir = path.resolve(opts.dataDir);
  // The mode takes effect only when the folder is created here; an existing one keeps its
  // permissions.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const kbDir = path.join(dataDir, 'kb');
  fs.mkdirSync(kbDir, { recursive: true });
  const log = opts.logger ?? createLogger(dataDir);
  const db: DB = openDatabase(dataDir);
  const events = new EventHub();
  const settings = opts.settings ?? loadSettings(dataDir);
  const account = new AccountService({ dataDir, db, events, log, settings });
  const ctx: BackendContext = {
    dataDir,
    kbDir,
    db,
    log,
    events,
    platform: opts.platform,
    settings,
    // A function, not a stored id, so a change of user in the session shows at the next call.
    currentUserId: () => account.session.userId(),
    account,
    shellState: new ShellState(events),
    chosenFiles: new Set(),
  };
  // Both steps need the finished context and run before the router exists, so no routed operation
  // can precede them.
  clearLeftStores(ctx);
  openSearchIndex(ctx);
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
