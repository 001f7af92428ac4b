/*
 * Hands the main window's conversion answers to this context's conversion service, together with
 * the operation's name, which tells the two directions apart.
 */
import type { HandlerTable } from '../context';
import { conversionOf } from '../conversion';
import { ApiError } from '../errors';
import { CODE_INVALID } from '../../wire/codes';

// Answers of the main window to the back end's conversion requests.
const fromMainWindow = (op: string): HandlerTable[string] => (arg, ctx, conn) => {
  // A call without a connection passes; one from another window is refused.
  if (conn && conn.window !== 'main') throw new ApiError(CODE_INVALID, 'only the main window converts');
  conversionOf(ctx).handleResponse(op, arg);
};

export const conversionHandlers: HandlerTable = {
  responseMarkdownToAst: fromMainWindow('responseMarkdownToAst'),
  responseAstToMarkdown: fromMainWindow('responseAstToMarkdown'),
};
