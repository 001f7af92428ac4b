/*
 * Starts the desktop program: it loads the settings, builds the platform and the backend, and
 * serves the page from a local server that the windows connect to. The window hooks and the
 * sign-in are built before the server exists, so they look it up through a shared variable at the
 * time of use. Requests for sign-in, the browser extension, a second start and test control pass
 * through one route function. Stopping closes the server, then the backend, and releases the
 * folder's lock last.
 */
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { conversionOf } from '../backend/conversion';
import { toExtensionStatus } from '../backend/account/shellState';
import { createBackend, type Backend } from '../backend/index';
import { captureResource } from '../backend/notes/notes';
import { loadSettings } from '../backend/settings';
import { setUpSignIn } from './auth';
import { EXTENSION_PATH, handleExtensionRequest } from './extensionEndpoint';
import { readBody, sendJson } from './authPages';
import type { HandOver, InstanceLock } from './instance';
import { createDesktopPlatform, type StandIns } from './platform';
import { startServer, type DesktopServer } from './server';
import { openWindow } from './windows';

export interface DesktopOptions {
  dataDir: string;
  port: number;
  noWindow: boolean;
  /** Test-only control routes under /__test/, guarded by the launch secret. */
  testControl: boolean;
  /** The data folder's instance lock, taken before anything is opened; released on stop. */
  lock: InstanceLock;
}

export interface Desktop {
  readonly backend: Backend;
  readonly mainUrl: string;
  stop(): Promise<void>;
}

/**
 * The folder above this module's own; the built page and preload script are found under its dist
 * folder.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The per-user data folder by platform. An empty XDG_DATA_HOME counts as unset, so the path then
 * falls back to ~/.local/share/tavik.
 */
export function defaultDataDir(): string {
  const home = os.homedir();
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', 'Tavik');
  if (process.platform === 'win32') return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Tavik');
  return path.join(process.env.XDG_DATA_HOME || path.join(home, '.local', 'share'), 'tavik');
}

/**
 * An empty body reads as an empty object, so callers can take fields from it directly; malformed
 * JSON throws. The default limit is 16 MiB.
 */
async function readJson(req: http.IncomingMessage, limit = 16 * 1024 * 1024): Promise<unknown> {
  const body = await readBody(req, limit);
  return body.length ? JSON.parse(body.toString('utf8')) : {};
}

export async function startDesktop(opts: DesktopOptions): Promise<Desktop> {
  // The data folder exists: claiming its lock created it.
  const dataDir = path.resolve(opts.dataDir);
  const settings = loadSettings(dataDir);
  // One object shared by the platform and the test route: the route changes its field in place, so
  // it must not be replaced.
  const standIns: StandIns = { fileDialog: null };

  // Null until startServer resolves. Everything below that uses it has to cope with being called
  // earlier.
  let server: DesktopServer | null = null;
  const open = (url: string) => {
    if (!opts.noWindow) openWindow(url, { dataDir, chromiumPath: settings.chromiumPath });
  };
  const hooks = {
    openSearchWindow: () => {
      // tellWindows answers how many windows got the message; a new one is opened only when that
      // is zero. Before the server is up there is no address to open, so nothing happens.
      if (!server || server.tellWindows('search', 'focus') > 0) return;
      const url = server.windowUrl('search');
      // Without windows the address is printed, as the main window's is.
      if (opts.noWindow) console.log(`Search window: ${url}`);
      else open(url);
    },
    closeSearchWindow: () => {
      server?.tellWindows('search', 'close');
    },
    focusMainWindow: () => {
      // With noWindow set, open does nothing, so here a missing main window stays closed and no
      // address is printed.
      if (server && server.tellWindows('main', 'focus') === 0) open(server.windowUrl('main'));
    },
  };
  const platform = createDesktopPlatform(() => settings.chromiumPath, hooks, standIns);
  const { lock } = opts;
  const lockToken = lock.token;
  const backend = createBackend({ dataDir, platform, settings });
  const signIn = setUpSignIn({
    backend,
    // Passed as a function because the origin is known only once the server listens.
    origin: () => server?.origin ?? '',
    // without windows the address is printed for whoever drives the sign-in
    openBrowser: opts.noWindow ? null : (url) => platform.openUrl(url),
    focusApp: () => hooks.focusMainWindow(),
  });

  // Answers true once a request has been dealt with and false to leave it to the server. The
  // "sendJson(...), true" form sends the reply first and then yields true.
  const extraRoutes = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    // A second start that finds the folder locked can hand over to this process here, proving
    // itself with the lock's token. The token is checked before the body is read.
    if (url.pathname === '/__instance' && req.method === 'POST') {
      if (req.headers['x-instance-token'] !== lockToken) return sendJson(res, 403, {}), true;
      const { action } = (await readJson(req, 1024)) as { action?: HandOver };
      if (action === 'search') hooks.openSearchWindow();
      else hooks.focusMainWindow();
      return sendJson(res, 200, { ok: true }), true;
    }
    if (url.pathname.startsWith('/auth/')) return signIn(req, res, url);
    if (url.pathname.startsWith(EXTENSION_PATH)) return handleExtensionRequest(backend.ctx, req, res, url);
    if (!url.pathname.startsWith('/__test/')) return false;
    // A refused control request gets the same 404 as an unknown test path, so the reply does not
    // tell whether control is switched on.
    if (!opts.testControl || !server || req.headers['x-test-key'] !== server.secret || req.method !== 'POST') {
      return sendJson(res, 404, {}), true;
    }
    const body = (await readJson(req)) as Record<string, any>;
    switch (url.pathname) {
      case '/__test/push':
        return sendJson(res, 200, { sent: backend.events.push(String(body.event), body.payload, body.window) }), true;
      case '/__test/stand-ins':
        if ('fileDialog' in body) standIns.fileDialog = Array.isArray(body.fileDialog) ? body.fileDialog.map(String) : null;
        if ('extensionStatus' in body) backend.ctx.shellState.setExtensionStatus(toExtensionStatus(body.extensionStatus));
        if ('fullScreen' in body) backend.ctx.shellState.setFullScreen(body.fullScreen === true);
        return (
          sendJson(res, 200, {
            fileDialog: standIns.fileDialog,
            extensionStatus: backend.ctx.shellState.extensionStatus(),
            fullScreen: backend.ctx.shellState.isFullScreen(),
          }),
          true
        );
      case '/__test/connections':
        return (
          sendJson(
            res,
            200,
            backend.events.connections().map((c) => ({ id: c.id, window: c.window, registrations: [...c.registrations], listening: [...c.listening] })),
          ),
          true
        );
      case '/__test/convert': {
        // Parses each text, then writes each tree back, through the main window.
        const client = conversionOf(backend.ctx);
        const texts: string[] = Array.isArray(body.markdown) ? body.markdown.map(String) : [];
        // Promise.all keeps the order of the input, so parsed[2] and written[2] belong to the
        // third text. One failure rejects the whole request.
        const parsed = await Promise.all(texts.map((m) => client.markdownToAst(m)));
        const written = await Promise.all(parsed.map((p) => client.astToMarkdown(p.ast)));
        return sendJson(res, 200, { parsed, written }), true;
      }
      case '/__test/conversions':
        return sendJson(res, 200, { outstanding: conversionOf(backend.ctx).outstanding }), true;
      case '/__test/capture':
        // A captured web page, as the browser extension's capture would store it.
        return (
          sendJson(res, 200, captureResource(backend.ctx, { url: String(body.url ?? ''), title: String(body.title ?? ''), parsedContent: String(body.parsedContent ?? '') })),
          true
        );
      case '/__test/drop':
        server.dropConnections();
        return sendJson(res, 200, {}), true;
      case '/__test/call':
        return sendJson(res, 200, await backend.route(String(body.op), body.arg, null)), true;
    }
    return sendJson(res, 404, {}), true;
  };

  try {
    server = await startServer({
      backend,
      pageDir: path.join(root, 'dist', 'page'),
      preloadFile: path.join(root, 'dist', 'preload', 'preload.js'),
      port: opts.port,
      contextIsolation: settings.contextIsolation,
      testHooks: opts.testControl,
      extraRoutes,
    });
    // Recorded only after the server is listening, so a port read from the lock belongs to a
    // server that was started.
    lock.setPort(server.port);
  } catch (err) {
    // Server is still null when startServer itself failed, and set when recording the port did.
    // The error goes on to the caller once both parts are closed.
    await server?.close();
    backend.close();
    throw err;
  }
  const mainUrl = server.windowUrl('main');
  open(mainUrl);

  let stopped = false;
  return {
    backend,
    mainUrl,
    stop: async () => {
      // The flag is set before the first await, so a repeated call returns at once and nothing is
      // closed twice; it does not wait for the first call to finish.
      if (stopped) return;
      stopped = true;
      try {
        // The server closes first, so that no request reaches a backend that is already closed.
        await server!.close();
        backend.close();
      } finally {
        // Only once nothing writes to the data folder may another start take it.
        lock.release();
      }
    },
  };
}
