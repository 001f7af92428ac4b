import { answer, type HandlerTable } from '../context';
import { ApiError } from '../errors';
import { CODE_INVALID, CODE_MAIN_PROCESS_ERROR } from '../../wire/codes';
import { search, type SearchRequest } from '../search';

const text = (v: unknown): v is string => typeof v === 'string' && v.length <= 64 * 1024;

/** The page-switch record the main window acts on, built from known fields only. */
function switchRecord(page: string, data: Record<string, unknown> | undefined) {
  const d = data ?? {};
  if (page === 'NoteEditor') {
    if (!text(d.noteId) || !d.noteId) throw new ApiError(CODE_INVALID, 'noteId missing');
    return { page, data: { noteId: d.noteId } };
  }
  const out: Record<string, string> = {};
  if (text(d.searchKey)) out.searchKey = d.searchKey;
  if (text(d.messageId)) out.messageId = d.messageId;
  return { page, data: out };
}

export const searchHandlers: HandlerTable = {
  // The answer echoes the request's timestamp, a failure's too, so that the views can tell stale answers.
  searchApi: (a: SearchRequest & { timestamp?: number }, ctx) => {
    const echo = a.timestamp === undefined ? {} : { timestamp: a.timestamp };
    try {
      return answer({ ...echo, data: search(ctx, a) });
    } catch (err) {
      ctx.log.error('search failed', err);
      return answer({ ...echo, code: CODE_MAIN_PROCESS_ERROR });
    }
  },
  // The search window asks; the main windows that registered for page switches act.
  requestSwitchPageApi: ({ page, data }: { page: string; data?: Record<string, unknown> }, ctx) => {
    const sent = ctx.events.push('onSwitchPageApi', switchRecord(page, data), 'main');
    if (sent > 0) ctx.platform.focusMainWindow();
  },
  closeSearchWindow: (_a, ctx) => {
    ctx.platform.closeSearchWindow();
  },
};
