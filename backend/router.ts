import { operations, type OperationName } from '../wire/operations';
import { CODE_INVALID, CODE_MAIN_PROCESS_ERROR, CODE_NOT_BUILT, CODE_OK } from '../wire/codes';
import { checkArgs } from '../wire/schema';
import type { ApiResult } from '../wire/types';
import { isAnswer, type BackendContext, type HandlerTable } from './context';
import { ApiError } from './errors';
import type { Connection } from './events';

export type Router = (op: string, arg: unknown, conn: Connection | null) => Promise<ApiResult>;

/**
 * Routes a request to its back-end operation. Arguments are checked against the
 * operation's row first; every request gets exactly one answer record, whatever
 * a handler does (its errors go to the log, never into the answer).
 */
export function createRouter(ctx: BackendContext, handlers: HandlerTable): Router {
  return async (name, arg, conn) => {
    const op = Object.hasOwn(operations, name) ? operations[name as OperationName] : undefined;
    if (!op || op.kind !== 'request') return { code: CODE_INVALID, message: 'unknown operation' };
    const failure = checkArgs(op.args, arg);
    if (failure) return { code: failure.code, message: failure.message };
    const handler = Object.hasOwn(handlers, op.backend) ? handlers[op.backend] : undefined;
    if (!handler) return { code: CODE_NOT_BUILT };
    try {
      const out = await handler(op.args === 'none' ? undefined : arg, ctx, conn);
      if (isAnswer(out)) return { code: CODE_OK, ...out.result };
      return out === undefined ? { code: CODE_OK } : { code: CODE_OK, data: out };
    } catch (err) {
      if (err instanceof ApiError) return err.message && err.message !== `code ${err.code}` ? { code: err.code, message: err.message } : { code: err.code };
      ctx.log.error(`${name} failed`, err);
      return { code: CODE_MAIN_PROCESS_ERROR };
    }
  };
}
