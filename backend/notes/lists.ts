// The paged note lists: all notes, favourites and unprocessed notes, in one of three orders.
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { NoteSortOrder } from '../../wire/enums';
import { recordsBySeq, type StoredNote } from './records';
import { categoryFilter, marks } from './sql';

export const MAX_PAGE_SIZE = 500;

export type ListKind = 'all' | 'favorites' | 'unprocessed';

export interface ListQuery {
  kind: ListKind;
  orderBy: string;
  pageSize: number;
  pageNumber: number;
  categories?: readonly string[];
}

const ORDER_COLUMN: Record<string, string> = {
  [NoteSortOrder.LastCreated]: 'n.created_at',
  [NoteSortOrder.LastModified]: 'n.updated_at',
  [NoteSortOrder.LastAccess]: 'n.accessed_at',
};

/** The covering index that each list walks in each order (named so that the planner cannot prefer a sort). */
const LIST_INDEX: Record<ListKind, Record<string, string>> = {
  all: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_by_modified', 'n.accessed_at': 'notes_by_access' },
  favorites: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_favorite_by_modified', 'n.accessed_at': 'notes_favorite_by_access' },
  unprocessed: { 'n.created_at': 'notes_by_created', 'n.updated_at': 'notes_unprocessed_by_modified', 'n.accessed_at': 'notes_unprocessed_by_access' },
};

const LIST_FILTER: Record<ListKind, string> = {
  all: '1 = 1',
  favorites: 'n.is_favorited = 1',
  unprocessed: 'n.processed = 0',
};

/** One page of a list (pages count from 1) and the size of the whole filtered list. */
export function listNotes(ctx: BackendContext, q: ListQuery): { notes: StoredNote[]; totalCount: number } {
  const db = ctx.db;
  const order = ORDER_COLUMN[q.orderBy] ?? ORDER_COLUMN[NoteSortOrder.LastModified];
  const cats = categoryFilter(q.categories);
  if (cats && cats.length === 0) return { notes: [], totalCount: 0 };
  const where = `${LIST_FILTER[q.kind]}${cats ? ` AND n.category IN (${marks(cats.length)})` : ''}`;
  const args = cats ?? [];
  const countIndex = q.kind === 'all' ? (cats ? 'notes_by_category' : 'notes_by_modified') : LIST_INDEX[q.kind]['n.updated_at'];
  const totalCount = (stmt(db, `SELECT COUNT(*) AS c FROM notes n INDEXED BY ${countIndex} WHERE ${where}`).get(...args) as { c: number }).c;
  const size = Math.min(q.pageSize, MAX_PAGE_SIZE);
  const offset = (q.pageNumber - 1) * size;
  if (offset >= totalCount) return { notes: [], totalCount };
  const seqs = stmt(db, `SELECT n.seq FROM notes n INDEXED BY ${LIST_INDEX[q.kind][order]} WHERE ${where} ORDER BY ${order} DESC, n.seq DESC LIMIT ? OFFSET ?`)
    .pluck()
    .all(...args, size, offset) as number[];
  return { notes: recordsBySeq(db, seqs), totalCount };
}
