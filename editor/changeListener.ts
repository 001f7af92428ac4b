// The note editor's change listener: each document change made by the user is
// looked at 200 ms later, one timer per transaction (nothing merged, nothing
// cancelled), and reported as Markdown when it differs from the last one handled.
import { blockwiseSerializer } from './blockMarkdown.js';
import { $ctx, $prose, Plugin, PluginKey, serializerCtx, type EditorPlugin, type ProseNode, type Transaction } from '../document/editor/framework.js';

/** The listener's delay after each transaction. */
export const CHANGE_DELAY_MS = 200;

/** Called with the new Markdown and the Markdown handed over last (the loaded document's, at first). */
export type ChangeHandler = (markdown: string, prevMarkdown: string) => void;

type Timers = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>;

/**
 * Marks a change that is kept out of the undo history but must still be saved
 * (an image's data replaced by its stored file).
 */
export const REPORT_CHANGE_META = 'noteReportChange';

/**
 * Whether a transaction is a change to report: it changes the document and is
 * not marked as kept out of the undo history (programmatic loads, captured
 * highlights), unless it is marked to be reported all the same.
 */
export const isUserEdit = (tr: Transaction): boolean => tr.docChanged && (tr.getMeta('addToHistory') !== false || tr.getMeta(REPORT_CHANGE_META) === true);

/**
 * The timers and the last handled document of one editor. `serialize` writes a
 * document as Markdown; it runs only when a timer fires, never on the typing path.
 */
export class ChangeTracker {
  onChange: ChangeHandler | null = null;
  private lastDoc: ProseNode | null = null;
  private lastMarkdown: string | null = null;
  private latest: ProseNode | null = null;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly serialize: (doc: ProseNode) => string,
    private readonly delay = CHANGE_DELAY_MS,
    private readonly timers: Timers = globalThis,
  ) {}

  /** A new editor state was built from `doc`: it becomes the last handled document; earlier timers are dropped. */
  reset(doc: ProseNode): void {
    this.cancel();
    this.lastDoc = doc;
    this.lastMarkdown = null;
    this.latest = doc;
  }

  /** A user's edit left the document `doc`: look at it after the delay. */
  schedule(doc: ProseNode): void {
    this.latest = doc;
    const timer = this.timers.setTimeout(() => {
      this.pending.delete(timer);
      this.handle(doc);
    }, this.delay);
    this.pending.add(timer);
  }

  /** Whether an edit waits for its timer. */
  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /**
   * Handles the newest edit at once and drops the waiting timers (for a page
   * that is going away); `handler` takes this one call in place of `onChange`.
   */
  flush(handler: ChangeHandler | null = this.onChange): void {
    if (!this.pending.size) return;
    this.cancel();
    if (this.latest) this.handle(this.latest, handler);
  }

  /** Drops the waiting timers. */
  cancel(): void {
    for (const timer of this.pending) this.timers.clearTimeout(timer);
    this.pending.clear();
  }

  private handle(doc: ProseNode, handler: ChangeHandler | null = this.onChange): void {
    const last = this.lastDoc;
    if (!last || doc.eq(last)) return;
    let markdown: string;
    let prev: string;
    try {
      prev = this.lastMarkdown ?? this.serialize(last);
      markdown = this.serialize(doc);
    } catch (err) {
      console.error('the change listener could not write the note', err);
      return;
    }
    this.lastDoc = doc;
    this.lastMarkdown = markdown;
    handler?.(markdown, prev);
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
        return value;
      },
    },
    view: () => ({ destroy: () => tracker.cancel() }),
  });
});

/** The change listener: its tracker slot and its plugin. */
export const changeListener: EditorPlugin[] = [changeTrackerCtx, changeListenerPlugin];
