// The bridge preload: a classic script the desktop process serves ahead of the
// page. It builds the frozen `api` from the operation table and carries its
// messages over a private WebSocket. The socket and the listener lists live in
// this closure only. The launch secret never reaches the page: the desktop
// process swapped it for an HttpOnly cookie, which the WebSocket presents.

import { operationNames, operations } from '../wire/operations';
import { ListenerRegistry } from './listeners';
import { ConnectionTexts, RAW_JSON_ARG, WINDOW_PARAM, WRITER_PATH, WS_PATH, type ClientMessage, type ServerMessage } from '../wire/protocol';

declare const __CONTEXT_ISOLATED__: boolean;
declare const __TEST_HOOKS__: boolean;

// Taken before any page script runs, so a replaced global never sees the bridge.
const NativeWebSocket = WebSocket;
const NativeWorker = typeof Worker === 'function' ? Worker : null;

/** From this many characters of text on, a message is written in the writer worker. */
const WRITE_APART_FROM = 64 * 1024;

/** About how many characters of text a message holds (its argument's own texts). */
function textSize(m: ClientMessage | string): number {
  if (typeof m === 'string') return m.length;
  if (m.t !== 'req' || typeof m.arg !== 'object' || m.arg === null) return 0;
  let size = 0;
  for (const value of Object.values(m.arg)) if (typeof value === 'string') size += value.length;
  return size;
}

/** How long the connection may be down before the window says so. */
const OFFLINE_NOTICE_AFTER_MS = 3000;
const OFFLINE_NOTICE_TEXT = 'Not connected to Tavik. What you change now is not saved until the connection is back.';

/**
 * The window's notice while its connection to the desktop process is down:
 * requests wait for it, so an edit made meanwhile is saved only once it is
 * back (never, where the process was started again with a new secret).
 */
function offlineNotice(): { down(): void; up(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let shown: HTMLElement | null = null;
  const show = () => {
    timer = null;
    const el = document.createElement('div');
    el.setAttribute('role', 'alert');
    el.setAttribute('data-testid', 'bridge-offline');
    el.textContent = OFFLINE_NOTICE_TEXT;
    el.style.cssText =
      'position:fixed;top:12px;left:50%;transform:translateX(-50%);z-index:2147483647;max-width:90vw;padding:8px 16px;border-radius:8px;background:#b42318;color:#fff;font:14px/1.4 system-ui,sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.2);pointer-events:none';
    (document.body ?? document.documentElement).append(el);
    shown = el;
  };
  return {
    down() {
      if (!timer && !shown) timer = setTimeout(show, OFFLINE_NOTICE_AFTER_MS);
    },
    up() {
      if (timer) clearTimeout(timer);
      timer = null;
      shown?.remove();
      shown = null;
    },
  };
}

/** A message on its way out: sent in turn, a long one once the writer has written it. */
interface Outgoing {
  message: ClientMessage | string;
  bytes?: Uint8Array<ArrayBuffer>;
  /** Waits for the writer. */
  waiting: boolean;
  /** The writer could not write it: it is dropped, as a message that cannot be written is. */
  failed?: boolean;
}

function install(): void {
  // The desktop process states whether this page runs isolated from the shell.
  if (typeof __CONTEXT_ISOLATED__ === 'undefined' || __CONTEXT_ISOLATED__ !== true) {
    throw new Error(
      'Context isolation must be enabled: the bridge is not installed, because running without it is a security risk.',
    );
  }

  const windowKind = new URLSearchParams(location.search).get('mode') === 'search' ? 'search' : 'main';
  const bridgeUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${WS_PATH}?${new URLSearchParams({ [WINDOW_PARAM]: windowKind })}`;

  const listeners = new ListenerRegistry();
  const registrations = new Set<string>();
  const pending = new Map<number, (v: unknown) => void>();
  let nextId = 1;
  let socket: WebSocket | null = null;
  let open = false;
  // messages waiting for the socket, each as a record or as its written text
  let queue: (ClientMessage | string)[] = [];
  let retry = 0;
  const offline = offlineNotice();

  // The long texts this connection's requests carried last; requests sent with
  // edits of them, until answered, in case the desktop process asks for them whole.
  const texts = new ConnectionTexts();
  const edited = new Map<number, ClientMessage>();
  /** A message as it goes on the connection now (a request packed against the connection's texts). */
  const onWire = (m: ClientMessage | string): ClientMessage | string => {
    if (typeof m === 'string' || m.t !== 'req') return m;
    const packed = texts.pack(m.id, m.op, m.arg);
    if ((packed as { edits?: unknown }).edits) edited.set(m.id, m);
    return packed;
  };

  const sendNow = (m: ClientMessage | string) => {
    if (open && socket) socket.send(typeof m === 'string' ? m : JSON.stringify(m));
    else queue.push(m);
  };

  // Long messages are written in a worker, the page's main thread only passing
  // them on; every message still goes in the order it was sent. While the page
  // is hidden or going away, messages go at once (a worker's answer could come
  // too late), and those waiting for the writer are written here.
  let writer: Worker | null | undefined;
  let direct = false;
  const outbox: Outgoing[] = [];
  const writing = new Map<number, Outgoing>();
  let nextSeq = 0;
  /** A request whose argument cannot be written gets no answer. */
  const unwritable = (m: ClientMessage | string) => {
    if (typeof m === 'string' || m.t !== 'req') return;
    pending.get(m.id)?.(undefined);
    pending.delete(m.id);
  };
  const pump = () => {
    while (outbox.length > 0 && !outbox[0]!.waiting) {
      const out = outbox.shift()!;
      if (out.failed) unwritable(out.message);
      else if (out.bytes && open && socket) socket.send(out.bytes);
      else {
        // (written here, it must not hold up the messages after it)
        try {
          sendNow(out.message);
        } catch {
          unwritable(out.message);
        }
      }
    }
  };
  const writeHere = () => {
    for (const out of outbox) out.waiting = false;
    writing.clear();
    pump();
  };
  const makeWriter = (): Worker | null => {
    if (!NativeWorker) return null;
    try {
      const made = new NativeWorker(WRITER_PATH);
      made.onmessage = (e: MessageEvent<{ seq: number; bytes?: Uint8Array<ArrayBuffer>; failed?: boolean }>) => {
        const out = writing.get(e.data.seq);
        writing.delete(e.data.seq);
        if (!out?.waiting) return;
        out.waiting = false;
        if (e.data.bytes) out.bytes = e.data.bytes;
        else out.failed = true;
        pump();
      };
      made.onerror = () => {
        writer = null;
        writeHere();
      };
      return made;
    } catch {
      return null;
    }
  };
  const send = (whole: ClientMessage | string) => {
    // packed once it has its place on the connection; queued whole while there is none
    const m = open && socket ? onWire(whole) : whole;
    if (!direct && open && socket && textSize(m) >= WRITE_APART_FROM && (writer ??= makeWriter())) {
      const out: Outgoing = { message: m, waiting: true };
      const seq = nextSeq++;
      try {
        writer.postMessage({ seq, message: m });
        writing.set(seq, out);
      } catch {
        // not to be copied to a worker: written here, in turn
        out.waiting = false;
      }
      outbox.push(out);
      pump();
    } else if (outbox.length > 0) {
      outbox.push({ message: m, waiting: false });
      pump();
    } else sendNow(m);
  };
  const hidden = (now: boolean) => {
    direct = now;
    if (now) writeHere();
  };
  window.addEventListener('pagehide', () => hidden(true));
  window.addEventListener('pageshow', () => hidden(false));
  document.addEventListener('visibilitychange', () => hidden(document.visibilityState === 'hidden'));

  // The main window tells the back end when it enters or leaves full screen
  // (an element's full screen, or the browser window's).
  let sentFullScreen = false;
  const fullScreenQuery = typeof matchMedia === 'function' ? matchMedia('(display-mode: fullscreen)') : null;
  const reportFullScreen = () => {
    if (windowKind !== 'main' || !open || !socket) return;
    const now = document.fullscreenElement != null || fullScreenQuery?.matches === true;
    if (now === sentFullScreen) return;
    sentFullScreen = now;
    socket.send(JSON.stringify({ t: 'state', fullScreen: now } satisfies ClientMessage));
  };
  document.addEventListener('fullscreenchange', reportFullScreen);
  fullScreenQuery?.addEventListener('change', reportFullScreen);

  const connect = () => {
    const ws = new NativeWebSocket(bridgeUrl);
    socket = ws;
    ws.onopen = () => {
      open = true;
      retry = 0;
      offline.up();
      // After a reconnect the back end knows nothing of this page: tell it again.
      const replay: ClientMessage[] = [
        ...[...registrations].map((op): ClientMessage => ({ t: 'reg', op })),
        ...listeners.events().map((event): ClientMessage => ({ t: 'sub', event })),
      ];
      // written texts are requests too
      const waiting = queue.filter((m) => typeof m === 'string' || m.t === 'req');
      queue = [];
      texts.clear();
      edited.clear();
      for (const m of [...replay, ...waiting.map(onWire)]) ws.send(typeof m === 'string' ? m : JSON.stringify(m));
      reportFullScreen();
    };
    ws.onmessage = (e) => {
      let m: ServerMessage;
      try {
        m = JSON.parse(String(e.data)) as ServerMessage;
      } catch {
        return;
      }
      if (m.t === 'res') {
        edited.delete(m.id);
        const resolve = pending.get(m.id);
        pending.delete(m.id);
        resolve?.(m.result);
      } else if (m.t === 'resend') {
        // its edits did not fit the texts the desktop process holds: whole, and the texts afresh
        const whole = edited.get(m.id);
        edited.delete(m.id);
        texts.clear();
        if (whole) send(whole);
      } else if (m.t === 'shell') {
        if (m.action === 'close') window.close();
        else window.focus();
      } else if (m.t === 'push') {
        listeners.emit(m.event, m.payload, (err) =>
          setTimeout(() => {
            throw err;
          }),
        );
      }
    };
    ws.onclose = () => {
      const wasOpen = open;
      open = false;
      socket = null;
      // Outstanding requests get no answer; the request layer treats that as failure.
      for (const resolve of pending.values()) resolve(undefined);
      pending.clear();
      queue = [];
      outbox.length = 0;
      writing.clear();
      texts.clear();
      edited.clear();
      retry = wasOpen ? 0 : retry + 1;
      offline.down();
      setTimeout(connect, Math.min(5000, 200 * 2 ** Math.min(retry, 5)));
    };
  };

  const api: Record<string, (arg?: unknown) => unknown> = {};
  for (const name of operationNames) {
    const op = operations[name];
    switch (op.kind) {
      case 'request':
        api[name] = (arg?: unknown) =>
          new Promise((resolve) => {
            const id = nextId++;
            pending.set(id, resolve);
            const raw = typeof arg === 'object' && arg !== null ? (arg as Record<symbol, unknown>)[RAW_JSON_ARG] : undefined;
            if (typeof raw === 'string') send(`{"t":"req","id":${id},"op":${JSON.stringify(name)},"raw":true,"arg":${raw}}`);
            else send({ t: 'req', id, op: name, arg });
          });
        break;
      case 'registration':
        api[name] = () => {
          registrations.add(name);
          send({ t: 'reg', op: name });
        };
        break;
      case 'subscription': {
        const event = op.event;
        api[name] = (cb?: unknown) => {
          if (typeof cb !== 'function') return;
          if (listeners.add(event, cb as (p: unknown) => void)) send({ t: 'sub', event });
        };
        break;
      }
      case 'removal': {
        const event = op.event;
        api[name] = () => {
          listeners.clear(event);
        };
        break;
      }
    }
  }

  connect();
  if (typeof __TEST_HOOKS__ !== 'undefined' && __TEST_HOOKS__ === true)
    Object.defineProperty(window, '__tavikTest', { value: true, enumerable: false });
  Object.defineProperty(window, 'api', { value: Object.freeze(api), writable: false, enumerable: true, configurable: false });
  installImageScheme();
}

/** Note image addresses (md-image:) are served by the desktop process's own image route. */
function mapImageAddress(value: string): string {
  if (!value.startsWith('md-image://')) return value;
  const q = value.slice(value.indexOf('?') + 1);
  const params = new URLSearchParams(q.replace(/\+/g, '%2B'));
  const src = params.get('src') ?? '';
  if (/^(https?:|data:image\/|blob:)/i.test(src)) return src;
  return `/md-image?${new URLSearchParams({ src, noteId: params.get('noteId') ?? '' })}`;
}

function installImageScheme(): void {
  const proto = HTMLImageElement.prototype;
  const desc = Object.getOwnPropertyDescriptor(proto, 'src');
  if (desc?.set && desc.get) {
    const { get, set } = desc;
    Object.defineProperty(proto, 'src', {
      configurable: true,
      enumerable: desc.enumerable,
      get,
      set(this: HTMLImageElement, v: string) {
        set.call(this, mapImageAddress(String(v)));
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') value = mapImageAddress(String(value));
    return setAttribute.call(this, name, value);
  };
  // Markup parsed from text (innerHTML, shadow roots) bypasses the setters.
  const fix = (root: ParentNode) => {
    for (const img of root.querySelectorAll('img[src^="md-image:"]')) img.setAttribute('src', img.getAttribute('src') ?? '');
  };
  const observe = (root: Node) =>
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof HTMLImageElement) {
          const v = r.target.getAttribute('src');
          if (v?.startsWith('md-image:')) r.target.setAttribute('src', v);
        }
        for (const n of r.addedNodes) {
          if (n instanceof HTMLImageElement) fix(n.parentNode ?? n as unknown as ParentNode);
          else if (n instanceof Element || n instanceof DocumentFragment) fix(n);
        }
      }
    }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  observe(document);
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    observe(root);
    return root;
  };
}

try {
  install();
} catch (err) {
  // No bridge: every later call of the page fails. Say why, loudly.
  console.error(err);
}
