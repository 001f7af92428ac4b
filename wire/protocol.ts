// Messages carried over the desktop shell's WebSocket.

export type WindowKind = 'main' | 'search';

/** Page to desktop process. */
export type ClientMessage =
  | { t: 'req'; id: number; op: string; arg?: unknown }
  | { t: 'reg'; op: string }
  /** The page has a first listener for a pushed event (used for conversion readiness). */
  | { t: 'sub'; event: string }
  /** The shell's report of its window's state (a main window's full screen). */
  | { t: 'state'; fullScreen: boolean };

/** Desktop process to page. */
export type ServerMessage =
  | { t: 'res'; id: number; result: unknown }
  | { t: 'push'; event: string; payload: unknown }
  /** The desktop shell's own requests of a window. */
  | { t: 'shell'; action: 'close' | 'focus' };

export const WS_PATH = '/bridge';
/** Query parameter carrying the per-launch secret in a window's address. */
export const KEY_PARAM = 'key';
export const WINDOW_PARAM = 'window';
export const KEY_COOKIE_PREFIX = 'tavik_key_';

/**
 * A request's argument already written as JSON text (a large tree written in a
 * worker) travels under this registered symbol: the preload puts the text into
 * the message as it stands, so that the page's main thread never writes it.
 */
export const RAW_JSON_ARG = Symbol.for('tavik.rawJsonArg');

/** The argument record that carries JSON text for the preload. */
export const rawJsonArg = (json: string): Record<symbol, string> => ({ [RAW_JSON_ARG]: json });

export function parseClientMessage(text: string): ClientMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const r = m as Record<string, unknown>;
  if (r.t === 'req' && Number.isSafeInteger(r.id) && typeof r.op === 'string') return r as ClientMessage;
  if (r.t === 'reg' && typeof r.op === 'string') return r as ClientMessage;
  if (r.t === 'sub' && typeof r.event === 'string') return r as ClientMessage;
  if (r.t === 'state' && typeof r.fullScreen === 'boolean') return { t: 'state', fullScreen: r.fullScreen };
  return null;
}
