/** Event and operation names of the Markdown conversion service between back end and page. */
import type { ImportSource, ReaderOptions } from './dialect.js';
import { ImportSource as ImportSourceName } from '../wire/enums.js';
import type { RequestName, SubscriptionName } from '../wire/operations.js';

export const MARKDOWN_TO_AST_REQUEST = 'subscribeMarkdownToAst' satisfies SubscriptionName;
export const AST_TO_MARKDOWN_REQUEST = 'subscribeAstToMarkdown' satisfies SubscriptionName;
export const MARKDOWN_TO_AST_RESPONSE = 'responseMarkdownToAst' satisfies RequestName;
export const AST_TO_MARKDOWN_RESPONSE = 'responseAstToMarkdown' satisfies RequestName;

export type RequestId = string | number;

/** A parse request's field that asks for the tree without source positions. */
export const WITHOUT_POSITIONS = 'withoutPositions';

export interface MarkdownToAstRequest extends ReaderOptions {
  markdown: string;
  requestId: RequestId;
}

export interface AstToMarkdownRequest {
  ast: unknown;
  requestId: RequestId;
}

export interface MarkdownToAstResponse {
  ast: unknown;
  hashTags: string[];
  requestId: RequestId;
  /** Set when the page could not convert the text; the request then fails. */
  error?: string;
}

export interface AstToMarkdownResponse {
  markdown: string;
  requestId: RequestId;
  error?: string;
}

const IMPORT_SOURCES: readonly unknown[] = Object.values(ImportSourceName);
const isImportSource = (value: unknown): value is ImportSource => IMPORT_SOURCES.includes(value);

/** Reader options picked from a request record (other fields are ignored). */
export function readerOptionsOf(record: Record<string, unknown>): ReaderOptions {
  const options: ReaderOptions = {};
  const source = record.importSource;
  if (isImportSource(source)) options.importSource = source;
  if (typeof record.fromClipboard === 'boolean') options.fromClipboard = record.fromClipboard;
  if (typeof record.transformSublink === 'boolean') options.transformSublink = record.transformSublink;
  return options;
}
