// A bare window that answers the back end's conversion requests with the page's own functions.
import { answerAstToMarkdown, answerMarkdownToAst } from '../../document/conversionService';
import type { BridgeClient } from './ws';

export interface Answerer {
  /** Markdown of every parse request so far, in order. */
  readonly parsed: string[];
  /** Stops answering; requests from then on stay unanswered until `resume`. */
  pause(): void;
  /** Texts for which the window answers that it could not convert them. */
  failing: (markdown: string) => boolean;
  resume(): void;
  stop(): void;
}

export function answerConversions(c: BridgeClient): Answerer {
  c.listen('subscribeMarkdownToAst');
  c.listen('subscribeAstToMarkdown');
  const parsed: string[] = [];
  let paused = false;
  const answerer = { failing: (_m: string) => false };
  const timer = setInterval(() => {
    if (paused) return;
    const mine = c.pushes.filter((p) => p.event === 'subscribeMarkdownToAst' || p.event === 'subscribeAstToMarkdown');
    for (const p of mine) {
      c.pushes.splice(c.pushes.indexOf(p), 1);
      if (p.event === 'subscribeMarkdownToAst') {
        const { markdown, requestId } = p.payload as { markdown: string; requestId: string };
        parsed.push(markdown);
        if (answerer.failing(markdown)) void c.request('responseMarkdownToAst', { ast: { type: 'root', children: [] }, hashTags: [], requestId, error: 'RangeError: too deep' });
        else void c.request('responseMarkdownToAst', answerMarkdownToAst(p.payload));
      } else void c.request('responseAstToMarkdown', answerAstToMarkdown(p.payload));
    }
  }, 5);
  return {
    parsed,
    get failing() {
      return answerer.failing;
    },
    set failing(f) {
      answerer.failing = f;
    },
    pause: () => (paused = true),
    resume: () => (paused = false),
    stop: () => clearInterval(timer),
  };
}
