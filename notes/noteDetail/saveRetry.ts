// Saves of a note that fail are sent again: the note's latest record only, a few
// times with a growing delay, and at once when the note is left or the page goes.
import { CODE_EMPTY, CODE_INVALID, CODE_NOTE_NOT_FOUND, CODE_OK, CODE_SAVE_REFUSED, CODE_TITLE_DUPLICATED, CODE_TITLE_EMPTY } from '../../wire/codes';
import type { ApiResult } from '../../wire/types';

/** The waits before each resend of a failed save. */
export const SAVE_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];

/** Answers that say no to the record itself: sending it again gets the same answer. */
const FINAL_CODES: ReadonlySet<number> = new Set([CODE_NOTE_NOT_FOUND, CODE_SAVE_REFUSED, CODE_TITLE_DUPLICATED, CODE_TITLE_EMPTY, CODE_EMPTY, CODE_INVALID]);

export type SaveRecordArg = Record<string, unknown> & { noteId?: unknown };

export interface SaveSenderDeps {
  /** Sends a record to the back end; `resend` for a record sent again, whose failure shows nothing of its own. */
  send: (record: SaveRecordArg, resend: boolean) => Promise<ApiResult>;
  /** Every resend of the note's latest record has failed. */
  onGiveUp: (noteId: string) => void;
  delays?: readonly number[];
}

interface NoteSaves {
  /** The order number of the note's latest record sent. */
  latest: number;
  /** The latest record, when its last sending failed and it is not on its way again. */
  unsaved: SaveRecordArg | null;
  /** Resends of `unsaved` so far. */
  resends: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The saves of every note of the page. A record is sent at once; when its
 * sending fails and no later record of the note has been sent since, it is sent
 * again after each delay in turn, then the user is told. A later record
 * replaces a resend still waiting, so an older text never follows a newer one.
 */
export class SaveSender {
  private readonly notes = new Map<string, NoteSaves>();
  private seq = 0;
  private readonly delays: readonly number[];

  constructor(private readonly deps: SaveSenderDeps) {
    this.delays = deps.delays ?? SAVE_RETRY_DELAYS_MS;
  }

  /** Sends a note's record; the answer is that of this sending. */
  send(record: SaveRecordArg): Promise<ApiResult> {
    const noteId = typeof record.noteId === 'string' ? record.noteId : '';
    if (!noteId) return this.deps.send(record, false);
    const saves = this.stateOf(noteId);
    this.stopTimer(saves);
    saves.unsaved = null;
    saves.resends = 0;
    return this.sendNow(noteId, saves, record, false);
  }

  /** Sends now what failed and waits for its resend: of one note, or of every note. */
  flush(noteId?: string): void {
    const ids = noteId === undefined ? [...this.notes.keys()] : [noteId];
    for (const id of ids) {
      const saves = this.notes.get(id);
      if (saves?.unsaved) this.resend(id, saves);
    }
  }

  /** The note is gone: nothing of it is sent again. */
  forget(noteId: string): void {
    const saves = this.notes.get(noteId);
    if (!saves) return;
    this.stopTimer(saves);
    this.notes.delete(noteId);
  }

  /** Whether the note's latest record failed and has not been saved since. */
  hasUnsaved(noteId: string): boolean {
    return !!this.notes.get(noteId)?.unsaved;
  }

  private stateOf(noteId: string): NoteSaves {
    let saves = this.notes.get(noteId);
    if (!saves) this.notes.set(noteId, (saves = { latest: 0, unsaved: null, resends: 0, timer: null }));
    return saves;
  }

  private stopTimer(saves: NoteSaves): void {
    if (saves.timer !== null) clearTimeout(saves.timer);
    saves.timer = null;
  }

  private resend(noteId: string, saves: NoteSaves): void {
    this.stopTimer(saves);
    const record = saves.unsaved;
    if (!record) return;
    saves.unsaved = null;
    saves.resends++;
    void this.sendNow(noteId, saves, record, true);
  }

  private async sendNow(noteId: string, saves: NoteSaves, record: SaveRecordArg, resend: boolean): Promise<ApiResult> {
    const seq = ++this.seq;
    saves.latest = seq;
    let res: ApiResult;
    try {
      res = await this.deps.send(record, resend);
    } catch {
      res = {};
    }
    this.settle(noteId, saves, seq, record, res);
    return res;
  }

  private settle(noteId: string, saves: NoteSaves, seq: number, record: SaveRecordArg, res: ApiResult): void {
    // forgotten meanwhile, or a later record has been sent since
    if (this.notes.get(noteId) !== saves || saves.latest !== seq) return;
    if (res.code === CODE_OK || (typeof res.code === 'number' && FINAL_CODES.has(res.code))) {
      this.notes.delete(noteId);
      return;
    }
    saves.unsaved = record;
    const wait = this.delays[saves.resends];
    if (wait === undefined) {
      // kept for the next leave or flush; the next edit sends a record of its own
      if (saves.resends === this.delays.length) this.deps.onGiveUp(noteId);
      return;
    }
    saves.timer = setTimeout(() => {
      saves.timer = null;
      this.resend(noteId, saves);
    }, wait);
  }
}
