import { ConversionClient } from '../document/conversionClient';
import type { BackendContext } from './context';

// The page's main window converts Markdown for the back end; requests wait
// until a main window listens and are sent again after it reloads.

const clients = new WeakMap<BackendContext, ConversionClient>();

export function conversionOf(ctx: BackendContext): ConversionClient {
  let client = clients.get(ctx);
  if (client) return client;
  const c = new ConversionClient({
    sendToMainWindow(event, payload) {
      const target = ctx.events.targets(event, 'main').find((conn) => conn.listening.has(event));
      if (!target) return false;
      target.send(event, payload);
      return true;
    },
  });
  // A (re)loaded main window is ready once it listens to both requests.
  const events = ['subscribeMarkdownToAst', 'subscribeAstToMarkdown'];
  for (const event of events)
    ctx.events.whenListening(event, (conn) => {
      if (conn.window === 'main' && events.every((e) => conn.listening.has(e))) c.onMainWindowReady();
    });
  clients.set(ctx, c);
  return (client = c);
}
