// Debian's Chromium driven by playwright-core (never a downloaded browser).
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { which } from '../../backend/platform';
import type { RunningApp } from './app';
import { ConnectionTexts, parseClientMessage } from '../../wire/protocol';

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = which(name);
    if (found) return found;
  }
  throw new Error('no Chromium on PATH (apt-get install chromium)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * A browser and a running desktop process for a test file, closed after it.
 * The fields read through to the open ones.
 */
export function useAppAndBrowser(start: () => Promise<RunningApp>): { readonly app: RunningApp; readonly browser: Browser } {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [browser, app] = await Promise.all([launchBrowser(), start()]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });
  return {
    get app() {
      return app!;
    },
    get browser() {
      return browser!;
    },
  };
}

/** What to do with a request of the page's bridge: pass it on, hold it unanswered, or answer it here. */
export type BridgeVerdict = 'pass' | 'hold' | { answer: unknown };

/**
 * Lets `decide` see each request the page's bridge sends before it reaches the
 * desktop process. A verdict given later (a promise) holds that request until then.
 */
export function interceptBridge(page: Page, decide: (req: { id: number; op: string; arg?: any }) => BridgeVerdict | Promise<BridgeVerdict>): Promise<void> {
  return page.routeWebSocket(/\/bridge\b/, (ws) => {
    const server = ws.connectToServer();
    // the connection's long texts, as the desktop process holds them
    const texts = new ConnectionTexts();
    const apply = (m: string | Buffer, msg: { id: number }, verdict: BridgeVerdict) => {
      if (verdict === 'pass') server.send(m);
      else if (verdict !== 'hold') ws.send(JSON.stringify({ t: 'res', id: msg.id, result: verdict.answer }));
    };
    ws.onMessage((m) => {
      // a request as the back end takes it: repeated texts filled in again
      const msg = parseClientMessage(String(m), texts) ?? JSON.parse(String(m));
      const verdict = msg.t === 'req' ? decide(msg) : 'pass';
      if (verdict instanceof Promise) void verdict.then((later) => apply(m, msg, later));
      else apply(m, msg, verdict);
    });
  });
}

/**
 * Passes every request of the page's bridge on at once, but holds the answer to
 * a request for which `decide` gives a promise until it settles: the back end
 * has read what it answers, and the page gets it late.
 */
export function delayAnswers(page: Page, decide: (req: { id: number; op: string; arg?: any }) => Promise<unknown> | undefined): Promise<void> {
  return page.routeWebSocket(/\/bridge\b/, (ws) => {
    const server = ws.connectToServer();
    const texts = new ConnectionTexts();
    const held = new Map<number, Promise<unknown>>();
    ws.onMessage((m) => {
      const msg = parseClientMessage(String(m), texts) ?? JSON.parse(String(m));
      const later = msg.t === 'req' ? decide(msg) : undefined;
      if (later) held.set(msg.id, later);
      server.send(m);
    });
    server.onMessage((m) => {
      let id: number | undefined;
      try {
        const msg = JSON.parse(String(m));
        if (msg.t === 'res') id = msg.id;
      } catch {
        /* not a bridge answer */
      }
      const later = id === undefined ? undefined : held.get(id);
      if (!later) return ws.send(m);
      held.delete(id!);
      void later.finally(() => ws.send(m));
    });
  });
}
