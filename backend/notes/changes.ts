import type { BackendContext } from '../context';
import { NOTE_CHANGE_ADD, NOTE_CHANGE_DELETE } from '../../wire/enums';
import { readNote, type StoredNote } from './records';
import { notesWritten } from './writeHooks';

/** `changeType` of a change event that is neither an add nor a delete. */
export const NOTE_CHANGE_UPDATE = 'update';

/** The pushed lists and which notes each holds. */
const LISTS: readonly { event: string; holds: (n: StoredNote) => boolean }[] = [
  { event: 'onRefreshNoteList', holds: () => true },
  { event: 'onRefreshFavoriteNoteList', holds: (n) => n.isFavorited },
  { event: 'onRefreshUnprocessedList', holds: (n) => !n.processed },
];

/**
 * The notes one change touches. `touch` a note before changing it; after the
 * transaction commits, every touched note whose record differs is announced.
 */
export class NoteChanges {
  private readonly before = new Map<string, StoredNote | null>();
  constructor(private readonly ctx: BackendContext) {}

  touch(id: string): void {
    if (!this.before.has(id)) this.before.set(id, readNote(this.ctx.db, id));
  }

  /** The notes touched so far. */
  touched(): string[] {
    return [...this.before.keys()];
  }

  /** Pushes the change events of every list to the windows registered for them. */
  publish(): void {
    for (const [id, before] of this.before) {
      const after = readNote(this.ctx.db, id);
      if (JSON.stringify(before) === JSON.stringify(after)) continue;
      for (const list of LISTS) {
        const was = before !== null && list.holds(before);
        const is = after !== null && list.holds(after);
        if (!was && is) this.push(list.event, after!, NOTE_CHANGE_ADD);
        else if (was && !is) this.push(list.event, after ?? before!, NOTE_CHANGE_DELETE);
        else if (was && is) this.push(list.event, after!, NOTE_CHANGE_UPDATE);
      }
    }
  }

  private push(event: string, note: StoredNote, changeType: string): void {
    try {
      this.ctx.events.push(event, { ...note, changeType });
    } catch (err) {
      this.ctx.log.error(`push ${event} failed`, err);
    }
  }
}

/**
 * Runs one change of the knowledge base in a transaction and, once it has
 * committed, pushes the list changes it made. Every writer of notes goes
 * through here, so events follow every committed change whatever its source,
 * and the write hooks (the search index) change in the same transaction.
 */
export function changeNotes<T>(ctx: BackendContext, fn: (changes: NoteChanges) => T): T {
  const changes = new NoteChanges(ctx);
  const out = ctx.db.transaction(() => {
    const result = fn(changes);
    notesWritten(ctx, changes.touched());
    return result;
  })();
  changes.publish();
  return out;
}
