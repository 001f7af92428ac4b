/*
 * Keeps name-value items in a database table, keyed by scope, user id and name. The handlers all
 * take the user id from `owner`, so setting, reading and deleting reach the same row as long as
 * scope, name and signed-in user are the same.
 */
import type { HandlerTable } from '../context';
import { stmt } from '../db';

// Items of scope "user" belong to the signed-in user; "global" ones to the installation.
const owner = (scope: string, userId: string) => (scope === 'user' ? userId : '');

export const storageHandlers: HandlerTable = {
  setStorageItem: ({ name, value, scope }: { name: string; value: string | number; scope: string }, ctx) => {
    // Setting a name again replaces its value instead of adding a row. Values are stored as
    // strings, so 5 is read back as "5".
    stmt(
      ctx.db,
      `INSERT INTO storage_items (scope, user_id, name, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, user_id, name) DO UPDATE SET value = excluded.value`,
    ).run(scope, owner(scope, ctx.currentUserId()), name, String(value));
  },
  getStorageItem: ({ name, scope }: { name: string; scope: string }, ctx) => {
    const row = stmt(ctx.db, 'SELECT value FROM storage_items WHERE scope = ? AND user_id = ? AND name = ?').get(
      scope,
      owner(scope, ctx.currentUserId()),
      name,
    ) as { value: string } | undefined;
    // A missing item reads as an empty string, not as an error.
    return { value: row?.value ?? '' };
  },
  deleteStorageItem: ({ name, scope }: { name: string; scope: string }, ctx) => {
    stmt(ctx.db, 'DELETE FROM storage_items WHERE scope = ? AND user_id = ? AND name = ?').run(
      scope,
      owner(scope, ctx.currentUserId()),
      name,
    );
  },
};
