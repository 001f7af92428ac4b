// The note editor's autosave: turns the change listener's calls into change reports
// for the host, one at a time and in the order of the changes.
import { SaveType } from '../wire/enums.js';
import type { TextDerivation } from '../wire/textEdit.js';
import type { ContentChangeRecord } from './types.js';

export type LinkKind = 'inlink' | 'sublink';

export interface ChangeReporterDeps {
  /** Re-resolves the links of a kind and syncs the note's link list. */
  resolveLinkMarks: (kind: LinkKind) => Promise<void>;
  /** The save normaliser, for a report made at once. */
  normalize: (markdown: string) => string;
  /**
   * The save normaliser off the main thread, started as soon as a change is
   * handed over (with how the text was made from one before it, when known);
   * without it the change is normalised with `normalize` when its turn comes.
   */
  normalizeLater?: (markdown: string, derived?: TextDerivation) => Promise<string>;
  /** The host's callback (read at each report, so it may change between them). */
  report: (record: ContentChangeRecord) => void;
  isReadOnly: () => boolean;
}

/**
 * Serial change handling. A change waits for the ones before it; its report
 * carries `isUserModified` false when it is the first since `reset`. A report
 * made at once by `reportNow` (the page is going away) supersedes every change
 * still being handled, so that an older text never reaches the host after a newer one.
 */
export class ChangeReporter {
  private chain: Promise<void> = Promise.resolve();
  private seq = 0;
  private reportedSeq = 0;
  private reportedOnce = false;
  /** The newest change handed over, until it has been reported. */
  private queued: { seq: number; markdown: string } | null = null;

  constructor(private readonly deps: ChangeReporterDeps) {}

  /** A new editor instance: the next report is not a user's edit again. */
  reset(): void {
    this.reportedOnce = false;
  }

  /** The listener's handler. Resolves when this change has been handled. */
  handle(markdown: string, prevMarkdown: string, derived?: TextDerivation): Promise<void> {
    if (markdown === prevMarkdown) return this.chain;
    const seq = ++this.seq;
    this.queued = { seq, markdown };
    // the text it was handed, not the one after link resolution
    const normalized = this.deps.normalizeLater?.(markdown, derived).catch(() => undefined);
    this.chain = this.chain.then(async () => {
      try {
        await this.deps.resolveLinkMarks('inlink');
        await this.deps.resolveLinkMarks('sublink');
      } catch (err) {
        console.error('link resolution failed', err);
      }
      if (seq <= this.reportedSeq) return;
      this.emit(seq, markdown, await normalized);
    });
    return this.chain;
  }

  /** Reports a change now, without link resolution, ahead of the changes still queued. */
  reportNow(markdown: string, prevMarkdown: string): void {
    if (markdown !== prevMarkdown) this.emit(++this.seq, markdown);
  }

  /**
   * Reports the newest change still being handled now, without waiting for its
   * link resolution (the page is going away and the back end's answers may
   * never come). Nothing when every change has been reported.
   */
  reportQueuedNow(): void {
    const queued = this.queued;
    if (queued && queued.seq > this.reportedSeq) this.emit(++this.seq, queued.markdown);
  }

  /** Whether a change handed over has not been reported yet. */
  get hasQueued(): boolean {
    return this.queued !== null && this.queued.seq > this.reportedSeq;
  }

  /** Resolves once every queued change has been handled. */
  settled(): Promise<void> {
    return this.chain;
  }

  private emit(seq: number, markdown: string, normalized?: string): void {
    if (seq <= this.reportedSeq || this.deps.isReadOnly()) return;
    this.reportedSeq = seq;
    if (this.queued && this.queued.seq <= seq) this.queued = null;
    const record: ContentChangeRecord = { markdown: normalized ?? this.deps.normalize(markdown), saveType: SaveType.AutoSave, isUserModified: this.reportedOnce };
    this.reportedOnce = true;
    this.deps.report(record);
  }
}
