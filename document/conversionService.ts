/** The page's side of the Markdown conversion service: answers the back end's requests. */
import type { Root } from 'mdast';
import type { RequestName, SubscriptionName } from '../wire/operations.js';
import { readMarkdown } from './reader.js';
import { astToMarkdown } from './writer.js';
import {
  AST_TO_MARKDOWN_REQUEST,
  AST_TO_MARKDOWN_RESPONSE,
  MARKDOWN_TO_AST_REQUEST,
  MARKDOWN_TO_AST_RESPONSE,
  readerOptionsOf,
  WITHOUT_POSITIONS,
  type AstToMarkdownResponse,
  type MarkdownToAstResponse,
} from './conversionProtocol.js';

export interface ConversionBridge {
  /** Adds one callback for one pushed event (the page's `subscribeApi`). */
  subscribe(eventName: SubscriptionName, callback: (payload: any) => void): unknown;
  /** Sends an answer (the page's `callApi`); its result is not read. */
  respond(opName: RequestName, args: object): unknown;
}

export interface ConversionResponder {
  /** Subscribes to both requests; a second call does nothing. */
  mount(): void;
  readonly mounted: boolean;
}

/** Sends an answer through `bridge`; a failed send leaves the back end's request to its own timeout. */
export function sendAnswer(bridge: ConversionBridge, op: RequestName, args: object): void {
  try {
    const sent = bridge.respond(op, args);
    if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => {});
  } catch {
    // nothing to do: the request times out in the back end
  }
}

function asRecord(payload: unknown): Record<string, unknown> {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
}

export type ConversionKind = 'markdownToAst' | 'astToMarkdown';

/** The answer to a request that could not be converted. */
export function failedAnswer(kind: ConversionKind, payload: unknown, err: unknown): Record<string, unknown> {
  const requestId = (payload as { requestId?: unknown } | null)?.requestId;
  const error = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  // an empty tree, since an answer without one is refused before it reaches the conversion client
  return kind === 'markdownToAst' ? { ast: { type: 'root', children: [] }, hashTags: [], requestId, error } : { markdown: '', requestId, error };
}

/** The answer to a request of `kind`, or the failure's where it could not be converted. */
function answerOrFailure(kind: ConversionKind, payload: unknown): object {
  try {
    return kind === 'markdownToAst' ? answerMarkdownToAst(payload) : answerAstToMarkdown(payload);
  } catch (err) {
    return failedAnswer(kind, payload, err);
  }
}

/** The answer to a parse request; throws where the text could not be parsed, which the answer must then say. */
export function answerMarkdownToAst(payload: unknown): MarkdownToAstResponse {
  const record = asRecord(payload);
  const markdown = typeof record.markdown === 'string' ? record.markdown : '';
  const { ast, hashTags } = readMarkdown(markdown, readerOptionsOf(record));
  if (record[WITHOUT_POSITIONS] === true) dropPositions(ast);
  return { ast, hashTags, requestId: record.requestId as MarkdownToAstResponse['requestId'] };
}

function dropPositions(node: { position?: unknown; children?: unknown[] }): void {
  delete node.position;
  if (Array.isArray(node.children)) for (const child of node.children) dropPositions(child as typeof node);
}

export function answerAstToMarkdown(payload: unknown): AstToMarkdownResponse {
  const record = asRecord(payload);
  const markdown = astToMarkdown(record.ast as Root | undefined);
  return { markdown, requestId: record.requestId as AstToMarkdownResponse['requestId'] };
}

/**
 * Builds the responder that the main window's application root mounts. Each
 * request is answered synchronously inside its push, so answers leave in the
 * order in which the requests arrived.
 */
export function createConversionResponder(bridge: ConversionBridge): ConversionResponder {
  let mounted = false;
  const send = (op: RequestName, args: object) => sendAnswer(bridge, op, args);
  return {
    get mounted() {
      return mounted;
    },
    mount() {
      if (mounted) return;
      mounted = true;
      bridge.subscribe(MARKDOWN_TO_AST_REQUEST, (payload) => send(MARKDOWN_TO_AST_RESPONSE, answerOrFailure('markdownToAst', payload)));
      bridge.subscribe(AST_TO_MARKDOWN_REQUEST, (payload) => send(AST_TO_MARKDOWN_RESPONSE, answerOrFailure('astToMarkdown', payload)));
    },
  };
}
