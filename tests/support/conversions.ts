// A bare window that answers the back end's conversion requests with the page's own functions.
import { answerAstToMarkdown, answerMarkdownToAst } from '../../document/conversionService';
import type { BridgeClient } from './ws';

export interface Answerer {
  /** Markdown of every parse request so far, in order. */
  readonly parsed: string[];
  /** Stops answering; requests from then on stay unanswered until `resume`. */
  pause(): void;
  resume(): void;
  stop(): void;
}

export function answerConversions(c: BridgeClient): Answerer {
  c.listen('subscribeMarkdownToAst');
  c.listen('subscribeAstToMarkdown');
  const parsed: string[] = [];
  let paused = false;
  const timer = setInterval(() => {
    if (paused) return;
    const mine = c.pushes.filter((p) => p.event === 'subscribeMarkdownToAst' || p.event === 'subscribeAstToMarkdown');
    for (const p of mine) {
      c.pushes.splice(c.pushes.indexOf(p), 1);
      if (p.event === 'subscribeMarkdownToAst') {
        parsed.push((p.payload as { markdown: string }).markdown);
        void c.request('responseMarkdownToAst', answerMarkdownToAst(p.payload));
      } else void c.request('responseAstToMarkdown', answerAstToMarkdown(p.payload));
    }
  }, 5);
  return {
    parsed,
    pause: () => (paused = true),
    resume: () => (paused = false),
    stop: () => clearInterval(timer),
  };
}
