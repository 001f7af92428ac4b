// Changes to an existing note: saves from the editor, bodies replaced from outside, flags and access times.
import type { BackendContext } from '../context';
import { stmt } from '../db';
import { ApiError } from '../errors';
import type { Connection } from '../events';
import { CODE_NOTE_NOT_FOUND, CODE_SAVE_REFUSED, CODE_TITLE_DUPLICATED } from '../../wire/codes';
import { NoteCategory } from '../../wire/enums';
import { changeNotes } from './changes';
import { requireNote } from './notes';
import { holdersOf } from './records';
import { foldTitle, tick } from './sql';
import { MAX_TITLE, cleanTitle, noteIdByTitle } from './titles';

/** Fields a save may change besides the title and the body. */
const FURTHER_FIELDS = { summary: 'summary', referenceContent: 'reference_content' } as const;

export interface SaveRecord {
  noteId: string;
  title: string;
  content: string;
  summary?: unknown;
  referenceContent?: unknown;
}

/**
 * Saves a note. A title that cannot be taken never costs the body: an empty
 * title keeps the stored one (the answer carries it, so the page shows it
 * again); a title too long or held by another note keeps the stored one too,
 * the body is saved, and the refusal comes back after the commit. A body
 * saved from a window goes to the other windows' note editors, so that one
 * still showing the text before it never saves that text over it.
 */
export function saveNote(ctx: BackendContext, s: SaveRecord, from?: Connection | null): { title: string } {
  const db = ctx.db;
  let refusal: ApiError | null = null;
  let bodyStored = false;
  const out = changeNotes(ctx, (ch) => {
    const row = requireNote(db, s.noteId);
    let title = cleanTitle(s.title) || row.title;
    if (title.length > MAX_TITLE) {
      refusal = new ApiError(CODE_SAVE_REFUSED, `The title is too long: at most ${MAX_TITLE} characters.`);
      title = row.title;
    } else if (title !== row.title) {
      const other = noteIdByTitle(db, title);
      if (other && other !== row.id) {
        refusal = new ApiError(CODE_TITLE_DUPLICATED, 'another note has this title');
        title = row.title;
      }
    }
    const further: [string, string][] = [];
    for (const [field, column] of Object.entries(FURTHER_FIELDS)) {
      const v = s[field as keyof typeof FURTHER_FIELDS];
      if (typeof v === 'string' && v !== (row as unknown as Record<string, unknown>)[column]) further.push([column, v]);
    }
    const bodyChanged = title !== row.title || s.content !== row.content;
    if (!bodyChanged && further.length === 0) return { title: row.title };
    if (row.category === NoteCategory.ParsedContent && bodyChanged) {
      refusal = null;
      throw new ApiError(CODE_SAVE_REFUSED, 'A captured page is read-only; write in your own note on it instead.');
    }
    ch.touch(row.id);
    // the notes that hold this one show its title among their sub-notes
    if (title !== row.title) for (const h of holdersOf(db, row.id)) ch.touch(h);
    const sets = ['title = ?', 'title_fold = ?', 'content = ?', ...further.map(([c]) => `${c} = ?`)];
    const values: unknown[] = [title, foldTitle(title), s.content, ...further.map(([, v]) => v)];
    if (bodyChanged) {
      sets.push('updated_at = ?');
      values.push(tick(db));
    }
    stmt(db, `UPDATE notes SET ${sets.join(', ')} WHERE id = ?`).run(...values, row.id);
    bodyStored = s.content !== row.content;
    return { title };
  });
  if (bodyStored && from) {
    for (const window of ctx.events.targets('updateNoteHighlights')) {
      if (window.id !== from.id) window.send('updateNoteHighlights', { noteId: s.noteId, content: s.content });
    }
  }
  if (refusal) throw refusal;
  return out;
}

/**
 * Replaces a note's body from outside the page (new highlights, a capture):
 * the lists hear of it as of any change, and the note editors get the new text.
 */
export function setContentFromOutside(ctx: BackendContext, id: string, content: string): void {
  const changed = changeNotes(ctx, (ch) => {
    const row = requireNote(ctx.db, id);
    if (row.content === content) return false;
    ch.touch(id);
    stmt(ctx.db, 'UPDATE notes SET content = ?, updated_at = ? WHERE id = ?').run(content, tick(ctx.db), id);
    return true;
  });
  if (changed) ctx.events.push('updateNoteHighlights', { noteId: id, content });
}

/** Sets one of a note's flags or plain fields without touching its modification time. */
export function setNoteField(ctx: BackendContext, id: string, column: 'is_favorited' | 'processed' | 'summary', value: number | string): void {
  changeNotes(ctx, (ch) => {
    requireNote(ctx.db, id);
    ch.touch(id);
    stmt(ctx.db, `UPDATE notes SET ${column} = ? WHERE id = ?`).run(value, id);
  });
}

/** Marks the note as opened now; its record does not change, so this is no change of notes and nobody hears of it. */
export function touchAccess(ctx: BackendContext, id: string): void {
  const r = stmt(ctx.db, 'UPDATE notes SET accessed_at = ? WHERE id = ?').run(tick(ctx.db), id);
  if (r.changes === 0) throw new ApiError(CODE_NOTE_NOT_FOUND, 'note not found');
}
