import type { HandlerTable } from '../context';
import { ApiError } from '../errors';
import { CODE_INVALID } from '../../wire/codes';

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
  // The search window asks; the main windows that registered for page switches act.
  requestSwitchPageApi: ({ page, data }: { page: string; data?: Record<string, unknown> }, ctx) => {
    const sent = ctx.events.push('onSwitchPageApi', switchRecord(page, data), 'main');
    if (sent > 0) ctx.platform.focusMainWindow();
  },
  closeSearchWindow: (_a, ctx) => {
    ctx.platform.closeSearchWindow();
  },
};
