// A conversion worker: parses and writes note Markdown off the page's main thread.
import { answerAstToMarkdown, answerMarkdownToAst } from '../../document/conversionService';
import { failedAnswer, type ConversionJob, type ConversionResult } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ConversionJob>) => void) | null;
  postMessage(message: ConversionResult): void;
};

scope.onmessage = (e) => {
  const { seq, kind, payload } = e.data;
  let answer: Record<string, unknown>;
  try {
    answer = kind === 'markdownToAst' ? { ...answerMarkdownToAst(payload) } : { ...answerAstToMarkdown(payload) };
  } catch (err) {
    answer = failedAnswer(kind, payload, err);
  }
  // written here, so that the page's main thread only passes the text on
  scope.postMessage({ seq, json: JSON.stringify(answer) });
};
