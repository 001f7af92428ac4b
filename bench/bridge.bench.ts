// Awaited requests through the preload and the desktop's WebSocket, beside a
// bare WebSocket echo, both driven from the same Chromium.
// Run: npx tsx bench/bridge.bench.ts   (after npm run build)
import { WebSocketServer } from 'ws';
import { launchBrowser } from '../tests/support/browser';
import { startApp } from '../tests/support/app';

/**
 * Round trips awaited one after another; each is timed alone and the median of them is the latency
 * figure.
 */
const SEQUENTIAL = 2000;
/**
 * Requests started together without waiting for each other; only their total time is taken, for
 * the requests per second.
 */
const CONCURRENT = 20000;

async function main() {
  const app = await startApp();
  // Port 0 lets the system pick a free port, which is known only once the server is listening,
  // hence the wait before the address is read.
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (ws) => ws.on('message', (d) => ws.send(String(d))));
  await new Promise((r) => echo.once('listening', r));
  const echoPort = (echo.address() as { port: number }).port;
  const browser = await launchBrowser();
  try {
    // tsx names functions with a helper the page lacks
    const context = await browser.newContext();
    // Passed as a string so that tsx does not transform the shim itself. It is set on the context
    // before any page opens, so both pages measured below have it when their evaluated functions
    // run.
    await context.addInitScript('window.__name = (f) => f');
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => typeof (globalThis as any).api?.getStorageItem === 'function');
    const bridge = await page.evaluate(
      async ([seq, conc]) => {
        const api = (globalThis as any).api;
        const arg = { name: 'bench', scope: 'global' };
        for (let i = 0; i < 200; i++) await api.getStorageItem(arg); // warm up
        const times: number[] = [];
        for (let i = 0; i < seq; i++) {
          const t0 = performance.now();
          await api.getStorageItem(arg);
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        const t0 = performance.now();
        await Promise.all(Array.from({ length: conc }, () => api.getStorageItem(arg)));
        // With 2000 sorted times this takes index 1000, the upper of the two middle values. The
        // rate turns milliseconds into seconds: 20000 requests in 500 ms give 40000 per second.
        return { median: times[times.length >> 1], perSecond: conc / ((performance.now() - t0) / 1000) };
      },
      [SEQUENTIAL, CONCURRENT] as const,
    );
    const blank = await context.newPage();
    const bare = await blank.evaluate(
      async ([port, seq, conc]) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}`);
        await new Promise((r) => (ws.onopen = r));
        // Waiting calls by request id. The echo sends the text back unchanged, so the id in a
        // reply is the one its request carried, and many calls can be in flight at once.
        let resolvers = new Map<number, () => void>();
        ws.onmessage = (e) => {
          const id = JSON.parse(e.data).id;
          resolvers.get(id)?.();
          resolvers.delete(id);
        };
        let next = 1;
        const call = () =>
          new Promise<void>((r) => {
            const id = next++;
            // Stored before the send, so the reply always finds its resolver.
            resolvers.set(id, r);
            ws.send(JSON.stringify({ t: 'req', id, op: 'getStorageItem', arg: { name: 'bench', scope: 'global' } }));
          });
        for (let i = 0; i < 200; i++) await call();
        const times: number[] = [];
        for (let i = 0; i < seq; i++) {
          const t0 = performance.now();
          await call();
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        const t0 = performance.now();
        await Promise.all(Array.from({ length: conc }, call));
        return { median: times[times.length >> 1], perSecond: conc / ((performance.now() - t0) / 1000) };
      },
      [echoPort, SEQUENTIAL, CONCURRENT] as const,
    );
    const f = (n: number) => n.toFixed(3);
    console.log(`bridge (preload + WebSocket + router + SQLite read): median ${f(bridge.median)} ms, ${Math.round(bridge.perSecond)} requests/s`);
    console.log(`bare WebSocket echo:                               median ${f(bare.median)} ms, ${Math.round(bare.perSecond)} requests/s`);
    // The two ratios read in opposite directions: a round trip of 2x means the bridge takes twice
    // as long, a throughput of 0.5x means it serves half as many requests.
    console.log(`ratio: round trip ${(bridge.median / bare.median).toFixed(2)}x, throughput ${(bridge.perSecond / bare.perSecond).toFixed(2)}x of the echo`);
  } finally {
    await browser.close();
    echo.close();
    await app.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
