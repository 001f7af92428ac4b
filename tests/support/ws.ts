import WebSocket from 'ws';
import { KEY_COOKIE_PREFIX, type ServerMessage } from '../../wire/protocol';

/** A bare bridge client for tests: speaks the page's protocol over a WebSocket. */
export class BridgeClient {
  readonly pushes: { event: string; payload: unknown }[] = [];
  /** Every message in order of arrival: "res:<id>" or "push:<event>". */
  readonly arrivals: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (v: any) => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as ServerMessage;
      if (m.t === 'res' || m.t === 'push') this.arrivals.push(m.t === 'res' ? `res:${m.id}` : `push:${m.event}`);
      if (m.t === 'res') {
        this.waiting.get(m.id)?.(m.result);
        this.waiting.delete(m.id);
      } else if (m.t === 'push') this.pushes.push({ event: m.event, payload: m.payload });
    });
  }

  /** Connects as a page would: the secret in the launch cookie (`key`: another one, or none). */
  static connect(app: { origin: string; secret: string; port: number }, opts: { window?: 'main' | 'search'; key?: string | null; origin?: string } = {}): Promise<BridgeClient> {
    const q = new URLSearchParams({ window: opts.window ?? 'main' });
    const key = opts.key === undefined ? app.secret : opts.key;
    const headers: Record<string, string> = key === null ? {} : { cookie: `${KEY_COOKIE_PREFIX}${app.port}=${key}` };
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge?${q}`, { origin: opts.origin ?? app.origin, headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new BridgeClient(ws)));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused: ${res.statusCode}`)));
    });
  }

  request(op: string, arg?: unknown): Promise<any> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ t: 'req', id, op, arg }));
    });
  }

  register(op: string): void {
    this.ws.send(JSON.stringify({ t: 'reg', op }));
  }

  listen(event: string): void {
    this.ws.send(JSON.stringify({ t: 'sub', event }));
  }

  /** Waits until `n` pushes of the event have come, or the time is up. */
  async waitFor(event: string, n = 1, ms = 3000): Promise<unknown[]> {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      const got = this.pushes.filter((p) => p.event === event);
      if (got.length >= n) return got.map((p) => p.payload);
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.pushes.filter((p) => p.event === event).map((p) => p.payload);
  }

  close(): void {
    this.ws.close();
  }
}
