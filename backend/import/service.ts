// Running imports: one job per request id, its progress and completion pushed
// to the windows that registered for them.
import path from 'node:path';
import type { BackendContext } from '../context';
import { conversionOf } from '../conversion';
import { ApiError } from '../errors';
import { CODE_INVALID, CODE_LOCAL_FILE_NOT_FOUND } from '../../wire/codes';
import { ImportJob, type ImportRequest } from './job';
import { WriterPool } from './writerPool';

const jobs = new WeakMap<BackendContext, Map<string, ImportJob>>();
const writers = new WeakMap<BackendContext, WriterPool>();

function runningOf(ctx: BackendContext): Map<string, ImportJob> {
  let m = jobs.get(ctx);
  if (!m) jobs.set(ctx, (m = new Map()));
  return m;
}

function writerOf(ctx: BackendContext): WriterPool {
  let w = writers.get(ctx);
  if (!w) writers.set(ctx, (w = new WriterPool()));
  return w;
}

/**
 * Only files that a file dialog gave this back end are read (and, through
 * their links, files of the same folder tree): a page cannot name others.
 */
function checkChosen(ctx: BackendContext, paths: readonly string[]): string[] {
  const chosen = new Set([...ctx.chosenFiles].map((f) => path.resolve(f)));
  return paths.map((p) => {
    const abs = typeof p === 'string' && p && !p.includes('\0') && path.isAbsolute(p) ? path.resolve(p) : '';
    if (!abs || !chosen.has(abs)) throw new ApiError(CODE_LOCAL_FILE_NOT_FOUND, 'only files chosen in the file dialog are imported');
    return abs;
  });
}

/** Starts an import; it runs on after the answer. */
export function startImport(ctx: BackendContext, req: ImportRequest): void {
  const running = runningOf(ctx);
  if (running.has(req.requestId)) throw new ApiError(CODE_INVALID, 'an import with this request id is running');
  const paths = [...new Set(checkChosen(ctx, req.paths))];
  const conversion = conversionOf(ctx);
  const writer = writerOf(ctx);
  const job = new ImportJob(
    ctx,
    { ...req, paths },
    {
      // the notes are written from the trees alone: no source positions to carry
      parse: (markdown, options, timeoutMs) => conversion.markdownToAst(markdown, options, { timeoutMs, withoutPositions: true }),
      write: writer.write,
    },
  );
  running.set(req.requestId, job);
  const totalFiles = paths.length;
  const push = (event: string, payload: unknown) => {
    try {
      ctx.events.push(event, payload);
    } catch (err) {
      ctx.log.error(`push ${event} failed`, err);
    }
  };
  ctx.log.info(`import ${req.requestId} of ${totalFiles} files started`);
  void (async () => {
    let importedFiles: string[] = [];
    let failedFiles: string[] = [];
    try {
      const out = await job.run((status, currentIndex) =>
        push('subscribeImportProcess', { status, currentIndex, totalFiles, requestId: req.requestId }),
      );
      importedFiles = out.importedFiles;
      failedFiles = out.failedFiles;
    } catch (err) {
      ctx.log.error(`import ${req.requestId} stopped`, err);
      // every file that did not become a note is told as failed, not left out
      importedFiles = job.outcome.importedFiles;
      const imported = new Set(importedFiles);
      failedFiles = job.tree.files.map((f) => f.name).filter((name) => !imported.has(name));
    } finally {
      running.delete(req.requestId);
      ctx.log.info(`import ${req.requestId} ended: ${importedFiles.length} imported, ${failedFiles.length} failed`);
      // the end is always told, whatever happened on the way
      push('subscribeImportCompleted', { importedFiles, failedFiles, requestId: req.requestId });
    }
  })();
}

/** Stops a running import after the file in process; an unknown id changes nothing. */
export function interruptImport(ctx: BackendContext, requestId: string): void {
  runningOf(ctx).get(requestId)?.interrupt();
}
