// Drafts kept for a note beside its saved text; writing one changes no note, so no list hears of it.
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { requireNote } from './notes';

export function getNoteCache(ctx: BackendContext, id: string): { noteId: string; title: string; content: string; updatedAt: number } | null {
  requireNote(ctx.db, id);
  const row = stmt(ctx.db, 'SELECT title, content, updated_at FROM note_cache WHERE note_id = ?').get(id) as
    | { title: string; content: string; updated_at: number }
    | undefined;
  return row ? { noteId: id, title: row.title, content: row.content, updatedAt: row.updated_at } : null;
}

export function setNoteCache(ctx: BackendContext, id: string, title: string, content: string): void {
  requireNote(ctx.db, id);
  stmt(
    ctx.db,
    `INSERT INTO note_cache (note_id, title, content, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (note_id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at`,
  ).run(id, title, content, Date.now());
}
