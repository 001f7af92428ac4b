/** Messages between the page and its conversion workers. */
import { answerAstToMarkdown, answerMarkdownToAst, failedAnswer, type ConversionKind } from '../../document/conversionService';

export { failedAnswer, type ConversionKind };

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
