/**
 * The back end's client of the page's Markdown conversion service. Pure and
 * Node-safe: the transport to the main window is injected.
 */
import type { Root } from 'mdast';
import type { ReaderOptions } from './dialect.js';
import {
  AST_TO_MARKDOWN_REQUEST,
  AST_TO_MARKDOWN_RESPONSE,
  MARKDOWN_TO_AST_REQUEST,
  MARKDOWN_TO_AST_RESPONSE,
  readerOptionsOf,
  WITHOUT_POSITIONS,
} from './conversionProtocol.js';

export interface ConversionTransport {
  /** Pushes one event to the main window; false when no main window has subscribed. */
  sendToMainWindow(eventName: string, payload: object): boolean;
}

export interface ConversionClientOptions {
  /** Time a request may take, held time included (default 15 s). */
  timeoutMs?: number;
  /** Request id source (default: a per-client prefix and a counter). */
  nextRequestId?: () => string;
}

export interface ParsedMarkdown {
  ast: Root;
  hashTags: string[];
}

type Kind = 'markdownToAst' | 'astToMarkdown';

interface Pending {
  kind: Kind;
  eventName: string;
  payload: object;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ConversionTimeoutError extends Error {
  constructor(readonly kind: Kind, readonly requestId: string, readonly timeoutMs: number) {
    super(`Markdown conversion ${kind} (request ${requestId}) got no answer from the main window within ${timeoutMs} ms`);
    this.name = 'ConversionTimeoutError';
  }
}

/** The page answered that it could not convert the text (`error` in its answer). */
export class ConversionFailedError extends Error {
  constructor(readonly kind: Kind, readonly requestId: string, reason: string) {
    super(`Markdown conversion ${kind} (request ${requestId}) failed in the page: ${reason}`);
    this.name = 'ConversionFailedError';
  }
}

const DEFAULT_TIMEOUT_MS = 15_000;
let clientCount = 0;

export class ConversionClient {
  private readonly pending = new Map<string, Pending>();
  private readonly timeoutMs: number;
  private readonly nextRequestId: () => string;

  constructor(private readonly transport: ConversionTransport, options: ConversionClientOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const prefix = `conv${++clientCount}-${Date.now().toString(36)}-`;
    let counter = 0;
    this.nextRequestId = options.nextRequestId ?? (() => prefix + ++counter);
  }

  /** Requests sent or held and not yet answered. */
  get outstanding(): number {
    return this.pending.size;
  }

  /**
   * `timeoutMs` overrides the client's time for this request (a large imported
   * file); `withoutPositions` asks for a tree without source positions, which is
   * a third of the size, for a caller that has no use for them.
   */
  markdownToAst(markdown: string, options: ReaderOptions = {}, request: { timeoutMs?: number; withoutPositions?: boolean } = {}): Promise<ParsedMarkdown> {
    const payload = {
      ...readerOptionsOf({ ...options }),
      ...(request.withoutPositions ? { [WITHOUT_POSITIONS]: true } : {}),
      markdown: typeof markdown === 'string' ? markdown : '',
    };
    return this.request('markdownToAst', MARKDOWN_TO_AST_REQUEST, payload, request.timeoutMs) as Promise<ParsedMarkdown>;
  }

  astToMarkdown(ast: Root | null | undefined): Promise<string> {
    return this.request('astToMarkdown', AST_TO_MARKDOWN_REQUEST, { ast: ast ?? null }) as Promise<string>;
  }

  /** Feeds in an answer from the page; unknown, late and duplicate answers are dropped. */
  handleResponse(opName: string, args: unknown): void {
    if (typeof args !== 'object' || args === null) return;
    const record = args as Record<string, unknown>;
    const id = record.requestId;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const entry = this.pending.get(String(id));
    if (!entry) return;
    // The page could not convert this text: the request fails rather than yield an empty text.
    if (typeof record.error === 'string' && record.error !== '') {
      this.settle(String(id)).reject(new ConversionFailedError(entry.kind, String(id), record.error));
      return;
    }
    if (opName === MARKDOWN_TO_AST_RESPONSE && entry.kind === 'markdownToAst') {
      const ast = isRoot(record.ast) ? record.ast : ({ type: 'root', children: [] } as Root);
      const hashTags = Array.isArray(record.hashTags) ? record.hashTags.filter((t): t is string => typeof t === 'string') : [];
      this.settle(String(id)).resolve({ ast, hashTags });
    } else if (opName === AST_TO_MARKDOWN_RESPONSE && entry.kind === 'astToMarkdown') {
      this.settle(String(id)).resolve(typeof record.markdown === 'string' ? record.markdown : '');
    }
  }

  /**
   * The main window has (re)subscribed: sends every request that is still
   * unanswered, those held while no window listened and those that a reload of
   * the window lost, in the order they were made.
   */
  onMainWindowReady(): void {
    for (const entry of [...this.pending.values()]) this.trySend(entry);
  }

  /** Rejects everything outstanding (back end shutting down). */
  dispose(reason = 'Markdown conversion client closed'): void {
    for (const id of [...this.pending.keys()]) this.settle(id).reject(new Error(reason));
  }

  private request(kind: Kind, eventName: string, fields: object, timeoutMs = this.timeoutMs): Promise<unknown> {
    const requestId = this.nextRequestId();
    const payload = { ...fields, requestId };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.has(requestId)) this.settle(requestId).reject(new ConversionTimeoutError(kind, requestId, timeoutMs));
      }, timeoutMs);
      const entry: Pending = { kind, eventName, payload, resolve, reject, timer };
      this.pending.set(requestId, entry);
      this.trySend(entry);
    });
  }

  private trySend(entry: Pending): boolean {
    try {
      return this.transport.sendToMainWindow(entry.eventName, entry.payload) === true;
    } catch {
      return false;
    }
  }

  private settle(id: string): Pending {
    const entry = this.pending.get(id)!;
    clearTimeout(entry.timer);
    this.pending.delete(id);
    return entry;
  }
}

function isRoot(value: unknown): value is Root {
  return typeof value === 'object' && value !== null && (value as Root).type === 'root' && Array.isArray((value as Root).children);
}
