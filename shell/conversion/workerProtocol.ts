/** Messages between the page and its conversion workers. */
import { answerAstToMarkdown, answerMarkdownToAst } from '../../document/conversionService';

export type ConversionKind = 'markdownToAst' | 'astToMarkdown';

export interface ConversionJob {
  /** The request's place in the order of arrival. */
  seq: number;
  kind: ConversionKind;
  /** The back end's request as pushed. */
  payload: unknown;
}

export interface ConversionResult {
  seq: number;
  /** The answer record to send back, written as JSON (`error` set when the conversion failed). */
  json: string;
}

/** The answer to a request that could not be converted. */
export function failedAnswer(kind: ConversionKind, payload: unknown, err: unknown): Record<string, unknown> {
  const requestId = (payload as { requestId?: unknown } | null)?.requestId;
  const error = err instanceof Error ? `${err.name}: ${err.message}` : String(err);
  // an empty tree, since an answer without one is refused before it reaches the conversion client
  return kind === 'markdownToAst' ? { ast: { type: 'root', children: [] }, hashTags: [], requestId, error } : { markdown: '', requestId, error };
}

/**
 * The answer to a request as JSON text. A tree too deep to be written (a file
 * of thousands of nested quotes) is answered as a failure, so that the back
 * end hears of it at once instead of waiting for its timeout.
 */
export function answerJson(kind: ConversionKind, payload: unknown): string {
  try {
    return JSON.stringify(kind === 'markdownToAst' ? answerMarkdownToAst(payload) : answerAstToMarkdown(payload));
  } catch (err) {
    return JSON.stringify(failedAnswer(kind, payload, err));
  }
}
