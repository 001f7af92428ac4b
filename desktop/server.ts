// The desktop process's local server: the built page, the bridge preload, note
// images and the bridge's WebSocket, on 127.0.0.1 only.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { sameText } from '../backend/account/oauth';
import { CODE_INVALID, CODE_MAIN_PROCESS_ERROR } from '../wire/codes';
import type { Backend } from '../backend/index';
import type { Connection } from '../backend/events';
import { resolveNoteImage } from '../backend/noteImages';
import { ConnectionTexts, KEY_COOKIE_PREFIX, KEY_PARAM, parseClientMessage, WINDOW_PARAM, WRITER_PATH, WRITER_SCRIPT, WS_PATH, type ServerMessage, type WindowKind } from '../wire/protocol';

export interface ServerOptions {
  backend: Backend;
  pageDir: string;
  preloadFile: string;
  port: number;
  contextIsolation: boolean;
  /** Lets the page expose its request function to tests. */
  testHooks?: boolean;
  /** Extra routes (single-instance hand-over, test control); answer true when handled. */
  extraRoutes?: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean | Promise<boolean>;
}

export interface DesktopServer {
  readonly port: number;
  readonly origin: string;
  readonly secret: string;
  windowUrl(kind: WindowKind, route?: string): string;
  /** Sends the shell's own request to every connected window of a kind; answers how many. */
  tellWindows(kind: WindowKind, action: 'close' | 'focus'): number;
  /** Cuts every bridge connection (the pages reconnect). */
  dropConnections(): void;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
};

const MAX_MESSAGE = 96 * 1024 * 1024;
/** How long closing waits for the requests already received to be answered. */
const DRAIN_LIMIT_MS = 5000;

/** The id of a request whose message could not be read; null when it names none. */
function unreadRequestId(text: string): number | null {
  try {
    const r: unknown = JSON.parse(text);
    if (typeof r !== 'object' || r === null) return null;
    const { t, id } = r as Record<string, unknown>;
    return t === 'req' && Number.isSafeInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

const sameSecret = (a: string | undefined | null, b: string): boolean => typeof a === 'string' && sameText(a, b);

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the UI kits and the code editor set inline styles
    "style-src 'self' 'unsafe-inline'",
    // note image addresses, web images in notes, pasted data URLs
    'img-src \'self\' md-image: data: blob: https: http:',
    "font-src 'self' data:",
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "media-src 'self' https:",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function startServer(opts: ServerOptions): Promise<DesktopServer> {
  const secret = crypto.randomBytes(32).toString('base64url');
  const { backend } = opts;
  let port = 0;
  let origin = '';
  const cookieName = () => `${KEY_COOKIE_PREFIX}${port}`;

  const pageDir = path.resolve(opts.pageDir);
  const indexFile = path.join(pageDir, 'index.html');
  const preloadText = () =>
    `var __CONTEXT_ISOLATED__ = ${opts.contextIsolation ? 'true' : 'false'}, __TEST_HOOKS__ = ${opts.testHooks ? 'true' : 'false'};\n` + fs.readFileSync(opts.preloadFile, 'utf8');

  // The secret travels in a window's first address only; from then on it is the cookie.
  const authorised = (req: http.IncomingMessage) => sameSecret(cookieValue(req.headers.cookie, cookieName()), secret);

  const send = (res: http.ServerResponse, status: number, body: string | Buffer, type: string, extra: http.OutgoingHttpHeaders = {}) => {
    res.writeHead(status, {
      'Content-Type': type,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
      ...extra,
    });
    res.end(body);
  };

  const servePage = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (url.searchParams.has(KEY_PARAM)) {
      if (!sameSecret(url.searchParams.get(KEY_PARAM), secret)) {
        send(res, 403, 'Open Tavik from its launcher.', 'text/plain; charset=utf-8');
        return;
      }
      // Swap the key for the cookie and load the same address without it, so the
      // page (its address, history and navigation entries) never holds the key.
      url.searchParams.delete(KEY_PARAM);
      send(res, 303, '', 'text/plain; charset=utf-8', {
        Location: origin + url.pathname + url.search,
        'Set-Cookie': `${cookieName()}=${secret}; HttpOnly; SameSite=Strict; Path=/`,
      });
      return;
    }
    if (!authorised(req)) {
      send(res, 403, 'Open Tavik from its launcher.', 'text/plain; charset=utf-8');
      return;
    }
    let html: string;
    try {
      html = fs.readFileSync(indexFile, 'utf8');
    } catch {
      send(res, 503, 'The page is not built yet: run npm run build.', 'text/plain; charset=utf-8');
      return;
    }
    // The bridge goes in before any of the page's own scripts.
    html = html.replace(/<head>/i, '<head><script src="/preload.js"></script>');
    send(res, 200, html, MIME['.html'], { 'Content-Security-Policy': contentSecurityPolicy(port) });
  };

  const serveImage = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (!authorised(req)) return send(res, 403, 'forbidden', 'text/plain');
    const found = resolveNoteImage(backend.ctx.kbDir, url.searchParams.get('noteId') ?? '', url.searchParams.get('src') ?? '');
    if (!found) return send(res, 404, 'not found', 'text/plain');
    send(res, 200, fs.readFileSync(found.file), found.contentType, { 'Cache-Control': 'private, max-age=60' });
  };

  const serveAsset = (res: http.ServerResponse, pathname: string): boolean => {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (rel.includes('\0')) return false;
    const file = path.resolve(pageDir, '.' + rel);
    if (!file.startsWith(pageDir + path.sep) || file === indexFile) return false;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return false;
    }
    if (!stat.isFile()) return false;
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    send(res, 200, fs.readFileSync(file), type, { 'Cache-Control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' });
    return true;
  };

  const server = http.createServer(async (req, res) => {
    try {
      // Only this machine's own address, under our own host name (no rebinding).
      if (req.headers.host !== `127.0.0.1:${port}`) return send(res, 421, 'wrong host', 'text/plain');
      const url = new URL(req.url ?? '/', origin);
      if (opts.extraRoutes && (await opts.extraRoutes(req, res, url))) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'method not allowed', 'text/plain');
      if (url.pathname === '/preload.js') return send(res, 200, preloadText(), MIME['.js']);
      if (url.pathname === WRITER_PATH) return send(res, 200, WRITER_SCRIPT, MIME['.js']);
      if (url.pathname === '/md-image') return serveImage(req, res, url);
      if (serveAsset(res, url.pathname)) return;
      // Client routes ("/login", "/noteDetail/ID", ...) all load the page.
      if (path.extname(url.pathname) === '') return servePage(req, res, url);
      send(res, 404, 'not found', 'text/plain');
    } catch (err) {
      backend.ctx.log.error('http request failed', err);
      if (!res.headersSent) send(res, 500, 'error', 'text/plain');
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  let nextConn = 1;

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const ok =
      url.pathname === WS_PATH &&
      req.headers.host === `127.0.0.1:${port}` &&
      req.headers.origin === origin &&
      authorised(req);
    if (!ok) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const kind: WindowKind = url.searchParams.get(WINDOW_PARAM) === 'search' ? 'search' : 'main';
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, kind));
  });

  const sockets = new Map<WebSocket, WindowKind>();
  // Requests received and not yet answered: closing waits for them, so a save
  // that reached the back end is committed and answered before the store closes.
  const inFlight = new Set<Promise<void>>();
  const attach = (ws: WebSocket, kind: WindowKind) => {
    sockets.set(ws, kind);
    const out = (m: ServerMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    const conn: Connection = {
      id: nextConn++,
      window: kind,
      registrations: new Set(),
      listening: new Set(),
      send: (event, payload) => out({ t: 'push', event, payload }),
    };
    backend.events.add(conn);
    const texts = new ConnectionTexts();
    ws.on('message', (data) => {
      const text = String(data);
      const m = parseClientMessage(text, texts);
      if (!m) {
        // a request that cannot be read is still answered, when it says which it is
        const id = unreadRequestId(text);
        if (id !== null) out({ t: 'res', id, result: { code: CODE_INVALID, message: 'malformed request' } });
        return;
      }
      if (m.t === 'unfit') out({ t: 'resend', id: m.id });
      else if (m.t === 'reg') backend.events.register(conn, m.op);
      else if (m.t === 'sub') backend.events.listen(conn, m.event);
      // only the main window's full screen counts
      else if (m.t === 'state') {
        if (kind === 'main') backend.ctx.shellState.setFullScreen(m.fullScreen);
      }
      else {
        const answered = backend
          .route(m.op, m.arg, conn)
          .catch((err: unknown) => {
            backend.ctx.log.error(`${m.op} failed`, err);
            return { code: CODE_MAIN_PROCESS_ERROR };
          })
          .then((result) => {
            let written: string;
            try {
              written = JSON.stringify({ t: 'res', id: m.id, result } satisfies ServerMessage);
            } catch (err) {
              // an answer too large (or unfit) to write still answers, and the process stays up
              backend.ctx.log.error(`the answer of ${m.op} could not be written`, err);
              written = JSON.stringify({ t: 'res', id: m.id, result: { code: CODE_MAIN_PROCESS_ERROR } } satisfies ServerMessage);
            }
            if (ws.readyState === ws.OPEN) ws.send(written);
          });
        inFlight.add(answered);
        void answered.finally(() => inFlight.delete(answered));
      }
    });
    ws.on('close', () => {
      sockets.delete(ws);
      backend.events.remove(conn);
    });
    ws.on('error', () => undefined);
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    secret,
    windowUrl: (kind, route = '/') => {
      const u = new URL(route, origin);
      if (kind === 'search') u.searchParams.set('mode', 'search');
      u.searchParams.set(KEY_PARAM, secret);
      return u.href;
    },
    tellWindows: (kind, action) => {
      let n = 0;
      for (const [ws, k] of sockets)
        if (k === kind && ws.readyState === ws.OPEN) {
          ws.send(JSON.stringify({ t: 'shell', action } satisfies ServerMessage));
          n++;
        }
      return n;
    },
    dropConnections: () => {
      for (const ws of sockets.keys()) ws.terminate();
    },
    close: async () => {
      // No new connections; the open ones still deliver what they send meanwhile.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      const deadline = Date.now() + DRAIN_LIMIT_MS;
      while (inFlight.size > 0 && Date.now() < deadline) {
        let timer: NodeJS.Timeout | undefined;
        await Promise.race([Promise.allSettled([...inFlight]), new Promise((r) => (timer = setTimeout(r, deadline - Date.now())))]);
        clearTimeout(timer);
      }
      for (const c of wss.clients) c.terminate();
      wss.close();
      server.closeAllConnections();
      await closed;
    },
  };
}
