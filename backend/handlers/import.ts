/*
 * Starts and interrupts Markdown imports; the page's `requestId` names the import in both calls.
 */
import type { HandlerTable } from '../context';
import { interruptImport, startImport } from '../import/service';
import { ImportSource } from '../../wire/enums';

export const importHandlers: HandlerTable = {
  // Without a source the import counts as plain Markdown, and sublinks are transformed only when
  // the flag is exactly true.
  importMarkdown: (a: { requestId: string; paths: string[]; source?: string; transformSublink?: boolean }, ctx) =>
    startImport(ctx, {
      requestId: a.requestId,
      paths: a.paths,
      source: (a.source as ImportSource | undefined) ?? ImportSource.Markdown,
      transformSublink: a.transformSublink === true,
    }),
  interruptDocumentsImport: (a: { requestId: string }, ctx) => interruptImport(ctx, a.requestId),
};
