// Rebuilding the whole index from the store, in the background: short slices,
// each its own transaction, with the event loop free between them so that other
// requests (searches included) are answered meanwhile. The rebuild's place is
// kept with each slice, so one cut short by a crash goes on at the next start.
import type { BackendContext } from '../context';
import { stmt, type DB } from '../db';
import { RebuildIndexStep } from '../../wire/enums';
import { currentGeneration, indexMessage, indexNote, readState, writeState } from './indexer';
import { ANALYZER_VERSION } from './text';

interface RebuildState {
  generation: number;
  phase: 'notes' | 'messages';
  /** The last note or message rebuilt (its rowid). */
  cursor: number;
  loaded: number;
  total: number;
}

/** A slice stops after this long (or this many items) so that requests wait at most about as long. */
const SLICE_MS = 12;
const SLICE_MAX = 500;
const BATCH = 32;
/** Progress pushes between the first and the last come at most this often. */
const PUSH_EVERY_MS = 100;

/** A running rebuild; `announce`: someone asked for it, so its progress is pushed. */
const running = new WeakMap<DB, { done: Promise<boolean>; state: RebuildState; announce: boolean }>();

export const isRebuilding = (db: DB): boolean => running.has(db);

function readRebuild(db: DB): RebuildState | null {
  const raw = readState(db, 'rebuild');
  if (!raw) return null;
  try {
    const s = JSON.parse(raw) as RebuildState;
    return Number.isInteger(s.generation) && Number.isInteger(s.cursor) ? s : null;
  } catch {
    return null;
  }
}

const countAll = (db: DB) =>
  (stmt(db, 'SELECT (SELECT COUNT(*) FROM notes) + (SELECT COUNT(*) FROM chat_messages) AS c').get() as { c: number }).c;

/**
 * Rebuilds the index, or joins the rebuild already running (also one left by
 * a crash, which goes on where it stopped). Resolves true when it completed.
 * A rebuild the back end starts itself (`announce` false) pushes no progress
 * until a request joins it.
 */
export function rebuildIndex(ctx: BackendContext, announce = true): Promise<boolean> {
  const db = ctx.db;
  const current = running.get(db);
  if (current) {
    if (announce) {
      current.announce = true;
      // whoever joins hears where it stands
      pushProgress(ctx, RebuildIndexStep.Rebuilding, current.state.loaded, current.state.total);
    }
    return current.done;
  }
  const state =
    readRebuild(db) ??
    db.transaction(() => {
      const s: RebuildState = { generation: currentGeneration(db) + 1, phase: 'notes', cursor: 0, loaded: 0, total: countAll(db) };
      writeState(db, 'generation', String(s.generation));
      writeState(db, 'rebuild', JSON.stringify(s));
      return s;
    })();
  const run = { done: Promise.resolve(false), state, announce };
  run.done = rebuild(ctx, run).finally(() => running.delete(db));
  running.set(db, run);
  return run.done;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rebuilds items until the slice's time is up; true when nothing is left. */
function slice(db: DB, s: RebuildState): boolean {
  const until = performance.now() + SLICE_MS;
  let done = 0;
  while (done < SLICE_MAX && performance.now() < until) {
    const table = s.phase === 'notes' ? 'notes' : 'chat_messages';
    const rows = stmt(db, `SELECT seq, id FROM ${table} WHERE seq > ? ORDER BY seq LIMIT ${BATCH}`).all(s.cursor) as { seq: number; id: string }[];
    if (rows.length === 0) {
      if (s.phase === 'messages') return true;
      s.phase = 'messages';
      s.cursor = 0;
      continue;
    }
    for (const r of rows) {
      if (s.phase === 'notes') indexNote(db, r.id, true);
      else indexMessage(db, r.id, true);
      s.cursor = r.seq;
      s.loaded++;
      done++;
      if (performance.now() >= until) break;
    }
  }
  s.total = Math.max(s.total, s.loaded);
  writeState(db, 'rebuild', JSON.stringify(s));
  return false;
}

function pushProgress(ctx: BackendContext, step: RebuildIndexStep, loaded: number, total: number): void {
  try {
    ctx.events.push('onReceiveRebuildIndexProgress', { step, loaded, total });
  } catch (err) {
    ctx.log.error('rebuild progress push failed', err);
  }
}

async function rebuild(ctx: BackendContext, run: { state: RebuildState; announce: boolean }): Promise<boolean> {
  const db = ctx.db;
  const s = run.state;
  const progress = (step: RebuildIndexStep, loaded: number, total: number) => {
    if (run.announce) pushProgress(ctx, step, loaded, total);
  };
  await nextTurn(); // the request's answer leaves first
  if (!db.open) return false;
  progress(RebuildIndexStep.Start, s.loaded, s.total);
  let pushed = Date.now();
  try {
    for (;;) {
      if (!db.open) return false;
      const finished = db.transaction(() => slice(db, s))();
      if (finished) break;
      if (Date.now() - pushed >= PUSH_EVERY_MS) {
        progress(RebuildIndexStep.Rebuilding, s.loaded, s.total);
        pushed = Date.now();
      }
      await nextTurn();
    }
    db.transaction(() => {
      // items no rebuilt note or message holds any more
      stmt(db, 'DELETE FROM search_items WHERE generation < ?').run(s.generation);
      writeState(db, 'analyzer', String(ANALYZER_VERSION));
      writeState(db, 'rebuild', null);
    })();
    ctx.log.info(`search index rebuilt: ${s.loaded} items`);
    progress(RebuildIndexStep.RebuildOK, s.loaded, s.loaded);
    return true;
  } catch (err) {
    if (!db.open) return false;
    ctx.log.error('search index rebuild failed', err);
    progress(RebuildIndexStep.RebuildFailed, s.loaded, s.total);
    return false;
  }
}
