// The note editor's change listener: each document change made by the user is
// looked at 200 ms later, one timer per transaction (nothing merged, nothing
// cancelled), and reported as Markdown when it differs from the last one handled.
import { blockwiseSerializer } from './blockMarkdown.js';
import type { TextDerivation } from '../wire/textEdit.js';
import { sameDocument } from '../document/editor/syncPlugins.js';
import { $ctx, $prose, Plugin, PluginKey, serializerCtx, type EditorPlugin, type ProseNode, type Transaction } from '../document/editor/framework.js';

/** The listener's delay after each transaction. */
export const CHANGE_DELAY_MS = 200;

/**
 * Called with the new Markdown and the Markdown handed over last (the loaded
 * document's, at first); with how the writer made the new one from a text
 * before it, where it did so by an edit.
 */
export type ChangeHandler = (markdown: string, prevMarkdown: string, derived?: TextDerivation) => void;

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/** A document writer that can write a document ahead, a slice at a time (see `blockwiseSerializer`). */
export interface TrackerSerialize {
  (doc: ProseNode): string;
  /** Writes up to `budgetMs` milliseconds of `doc` ahead; answers whether it is all written. */
  prepare?: (doc: ProseNode, budgetMs: number) => boolean;
  /** Writes `doc` at once, in the quickest way when it has not been written ahead. */
  now?: (doc: ProseNode) => string;
  /** How the writer made the text it wrote last from the one before, where it did so by an edit. */
  editOf?: (text: string) => TextDerivation | undefined;
}

/**
 * Documents of more positions than this are written ahead while the page is
 * idle (the loaded one, then the one the editor shows), so that the first
 * change need not write the whole document.
 */
export const AHEAD_SIZE = 2_000;
/**
 * Documents of more positions than this are written in slices: an edited one,
 * when its timer fires before it has been written ahead, in short tasks before it is handled.
 */
export const SLICED_SIZE = 20_000;
const SLICE_MS = 8;

const isSliced = (doc: ProseNode) => (doc.content?.size ?? 0) > SLICED_SIZE;
const isWrittenAhead = (doc: ProseNode) => (doc.content?.size ?? 0) > AHEAD_SIZE;

type Idle = { request: (run: (budget: number) => void) => unknown; cancel: (handle: unknown) => void };

/** Idle callbacks where the page has them, else timers; each run gets its budget in milliseconds (at most 8). */
export const idleOf = (timers: Timers = globalThis): Idle =>
  typeof requestIdleCallback === 'function'
    ? {
        request: (run) => requestIdleCallback((deadline) => run(Math.min(SLICE_MS, deadline.timeRemaining())), { timeout: 1000 }),
        cancel: (handle) => cancelIdleCallback(handle as number),
      }
    : { request: (run) => timers.setTimeout(() => run(SLICE_MS), 0), cancel: (handle) => timers.clearTimeout(handle as ReturnType<typeof setTimeout>) };

/**
 * Marks a change that is kept out of the undo history but must still be saved
 * (an image's data replaced by its stored file, a link given its note).
 */
export const REPORT_CHANGE_META = 'noteReportChange';

/**
 * Keeps a change the editor makes itself out of the undo history, to be saved all
 * the same: an undo of it would only be made again by the next change handling,
 * which then drops the redo, so that the user's own edits could never be undone.
 */
export const asUnrecordedEdit = (tr: Transaction): Transaction => tr.setMeta('addToHistory', false).setMeta(REPORT_CHANGE_META, true);

/**
 * Whether a transaction is a change to report: it changes the document and is
 * not marked as kept out of the undo history (programmatic loads, captured
 * highlights), unless it is marked to be reported all the same.
 */
export const isUserEdit = (tr: Transaction): boolean => tr.docChanged && (tr.getMeta('addToHistory') !== false || tr.getMeta(REPORT_CHANGE_META) === true);

/**
 * The timers and the last handled document of one editor. `serialize` writes a
 * document as Markdown; it runs only when a timer fires, never on the typing path.
 * The edits whose timers fired are handled in order; a large document is
 * written in short slices first (see `SLICED_SIZE`), so its first report may come later.
 */
export class ChangeTracker {
  onChange: ChangeHandler | null = null;
  private lastDoc: ProseNode | null = null;
  private lastMarkdown: string | null = null;
  private latest: ProseNode | null = null;
  /** The edits waiting for their timers, each with the document it left. */
  private readonly pending = new Map<ReturnType<typeof setTimeout>, { doc: ProseNode }>();
  /** The edits whose timers fired, waiting for their documents to be written. */
  private readonly due: ProseNode[] = [];
  private resume: ReturnType<typeof setTimeout> | null = null;
  private warming: unknown = null;
  /** The editor's document as the last transaction left it. */
  private current: ProseNode | null = null;
  private readonly idle: Idle;

  constructor(
    private readonly serialize: TrackerSerialize,
    private readonly delay = CHANGE_DELAY_MS,
    private readonly timers: Timers = globalThis,
  ) {
    this.idle = idleOf(timers);
  }

  /** The document last loaded or reported: what the host holds of this editor's text. */
  get handled(): ProseNode | null {
    return this.lastDoc;
  }

  /** A new editor state was built from `doc`: it becomes the last handled document; earlier timers are dropped. */
  reset(doc: ProseNode): void {
    this.cancel();
    this.lastDoc = doc;
    this.lastMarkdown = null;
    this.latest = doc;
    this.current = doc;
    this.writeAhead();
  }

  /** A user's edit left the document `doc`: look at it after the delay. */
  schedule(doc: ProseNode): void {
    this.latest = doc;
    this.current = doc;
    const edit = { doc };
    const timer = this.timers.setTimeout(() => {
      this.pending.delete(timer);
      this.due.push(edit.doc);
      if (!this.resume) this.drain();
    }, this.delay);
    this.pending.set(timer, edit);
  }

  /** Whether documents are being written ahead, or an edit waits for its document to be written. */
  get writing(): boolean {
    return this.warming !== null || this.resume !== null;
  }

  /** Whether an edit waits for its timer or for its handling. */
  get hasPending(): boolean {
    return this.pending.size > 0 || this.due.length > 0;
  }

  /**
   * Handles the newest edit at once and drops the waiting timers (for a page
   * that is going away); `handler` takes this one call in place of `onChange`.
   */
  flush(handler: ChangeHandler | null = this.onChange): void {
    if (!this.hasPending) return;
    this.cancel();
    if (this.latest) this.handle(this.latest, handler, this.serialize.now ?? this.serialize);
  }

  /** Drops the waiting timers and the edits not handled yet. */
  cancel(): void {
    for (const timer of this.pending.keys()) this.timers.clearTimeout(timer);
    this.pending.clear();
    this.due.length = 0;
    if (this.resume) this.timers.clearTimeout(this.resume);
    this.resume = null;
    if (this.warming !== null) this.idle.cancel(this.warming);
    this.warming = null;
  }

  /**
   * A transaction that is not a user's edit changed the document (heading ids
   * given after the load, links resolved): written ahead too, while the page is idle.
   */
  observe(doc: ProseNode): void {
    // An edit still waiting to be handled whose document this change was made on
    // is handled with it, so that its report does not undo the change (a link
    // given a renamed note's title while the edit waited).
    const before = this.current;
    if (before) {
      for (const edit of this.pending.values()) if (edit.doc === before) edit.doc = doc;
      for (let i = 0; i < this.due.length; i++) if (this.due[i] === before) this.due[i] = doc;
      if (this.latest === before && this.hasPending) this.latest = doc;
    }
    this.current = doc;
    this.writeAhead();
  }

  /**
   * The editor's view took a state of this tracker's (a new state replaces the
   * plugins' views, and the old views' going cancelled the writing ahead).
   */
  attached(): void {
    this.writeAhead();
  }

  private writeAhead(): void {
    if (this.warming === null && this.serialize.prepare && this.current && isWrittenAhead(this.current)) this.warming = this.idle.request(this.warm);
  }

  /** Writes the loaded document, then the one the editor shows, ahead while the page is idle, so that the first report need not. */
  private warm = (budget: number): void => {
    this.warming = null;
    const prepare = this.serialize.prepare;
    const last = this.lastDoc;
    if (!prepare || !last) return;
    const t0 = performance.now();
    if (this.lastMarkdown === null) {
      if (!prepare(last, budget)) {
        this.warming = this.idle.request(this.warm);
        return;
      }
      try {
        this.lastMarkdown = this.serialize(last);
      } catch {
        // written again, and the failure told, when a change is handled
        return;
      }
    }
    const current = this.current;
    if (current && current !== last && !prepare(current, Math.max(0, budget - (performance.now() - t0)))) this.warming = this.idle.request(this.warm);
  };

  /** Handles the edits that are due, in order; one whose document is not written yet waits for a later task. */
  private drain(): void {
    this.resume = null;
    while (this.due.length) {
      const doc = this.due[0]!;
      if (!this.written(doc)) {
        this.resume = this.timers.setTimeout(() => this.drain(), 0);
        return;
      }
      this.due.shift();
      this.handle(doc);
    }
  }

  /** Whether `doc` and the last handled document can be written at once; writes a slice of them if not. */
  private written(doc: ProseNode): boolean {
    const prepare = this.serialize.prepare;
    if (!prepare || !isSliced(doc)) return true;
    const t0 = performance.now();
    try {
      if (this.lastMarkdown === null && this.lastDoc) {
        if (!prepare(this.lastDoc, SLICE_MS)) return false;
        // written now, the edited document is then written from it
        this.lastMarkdown = this.serialize(this.lastDoc);
      }
      return prepare(doc, Math.max(0, SLICE_MS - (performance.now() - t0)));
    } catch {
      // handled, and told, by the write itself
      return true;
    }
  }

  private handle(doc: ProseNode, handler: ChangeHandler | null = this.onChange, write: (doc: ProseNode) => string = this.serialize): void {
    const last = this.lastDoc;
    if (!last || sameDocument(last, doc)) return;
    let markdown: string;
    let prev: string;
    try {
      prev = this.lastMarkdown ?? write(last);
      markdown = write(doc);
    } catch (err) {
      console.error('the change listener could not write the note', err);
      return;
    }
    this.lastDoc = doc;
    this.lastMarkdown = markdown;
    handler?.(markdown, prev, this.serialize.editOf?.(markdown));
  }
}

/** The editor's tracker; the note editor sets its handler. */
export const changeTrackerCtx = $ctx<ChangeTracker | null, 'noteChangeTracker'>(null, 'noteChangeTracker');

const changeListenerKey = new PluginKey('noteChangeListener');

/** The plugin that feeds the tracker: every built state resets it, every user's edit schedules it. */
export const changeListenerPlugin = $prose((ctx) => {
  const tracker = new ChangeTracker(blockwiseSerializer((doc) => ctx.get(serializerCtx)(doc)));
  ctx.set(changeTrackerCtx.key, tracker);
  return new Plugin({
    key: changeListenerKey,
    state: {
      init: (_config, state) => {
        tracker.reset(state.doc);
        return null;
      },
      apply: (tr, value, _old, next) => {
        if (isUserEdit(tr)) tracker.schedule(next.doc);
        else if (tr.docChanged) tracker.observe(next.doc);
        return value;
      },
    },
    view: () => {
      tracker.attached();
      return { destroy: () => tracker.cancel() };
    },
  });
});

/** The change listener: its tracker slot and its plugin. */
export const changeListener: EditorPlugin[] = [changeTrackerCtx, changeListenerPlugin];
