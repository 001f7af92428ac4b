// A conversion worker: parses and writes note Markdown off the page's main thread.
import { answerJson, type ConversionJob, type ConversionResult } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ConversionJob>) => void) | null;
  postMessage(message: ConversionResult): void;
};

scope.onmessage = (e) => {
  const { seq, kind, payload } = e.data;
  // written here, so that the page's main thread only passes the text on
  scope.postMessage({ seq, json: answerJson(kind, payload) });
};
