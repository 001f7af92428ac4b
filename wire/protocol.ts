// Messages carried over the desktop shell's WebSocket.

export type WindowKind = 'main' | 'search';

/** Page to desktop process. */
export type ClientMessage =
  /** `same`: fields of `arg` sent as null that hold the text of the field named (see `packRequest`). */
  | { t: 'req'; id: number; op: string; arg?: unknown; same?: Record<string, string> }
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

/**
 * The worker that writes the page's long messages (JSON, then UTF-8) off its
 * main thread: it answers each `{ seq, message }` (a message record, or its
 * JSON text) with `{ seq, bytes }`, or `{ seq, failed: true }`.
 */
export const WRITER_PATH = '/bridge-writer.js';
export const WRITER_SCRIPT = `onmessage = (e) => {
  const { seq, message } = e.data;
  let bytes;
  try {
    bytes = new TextEncoder().encode(typeof message === 'string' ? message : JSON.stringify(message));
  } catch {
    postMessage({ seq, failed: true });
    return;
  }
  postMessage({ seq, bytes }, [bytes.buffer]);
};
`;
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

/** From this length on, a text field of a request's argument that another field holds too goes once. */
export const SHARED_FROM = 4096;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sets a field as the object's own, defined rather than assigned: a field named "__proto__" stays a field. */
const setOwn = (record: Record<string, unknown>, field: string, value: unknown) =>
  Object.defineProperty(record, field, { value, writable: true, enumerable: true, configurable: true });

/**
 * A request as the page sends it. A long text field of its argument that
 * repeats an earlier one (a save's `content` and `markdown`) goes as null,
 * `same` naming the field it repeats: the text is written and carried once.
 */
export function packRequest(id: number, op: string, arg: unknown): ClientMessage {
  if (!isRecord(arg)) return { t: 'req', id, op, arg };
  let same: Record<string, string> | undefined;
  let packed: Record<string, unknown> | undefined;
  const keys = Object.keys(arg);
  for (let i = 1; i < keys.length; i++) {
    const value = arg[keys[i]!];
    if (typeof value !== 'string' || value.length < SHARED_FROM) continue;
    const first = keys.slice(0, i).find((k) => !(same && Object.hasOwn(same, k)) && typeof arg[k] === 'string' && (arg[k] as string).length === value.length && arg[k] === value);
    if (first === undefined) continue;
    packed ??= { ...arg };
    setOwn(packed, keys[i]!, null);
    setOwn((same ??= {}), keys[i]!, first);
  }
  return packed ? { t: 'req', id, op, arg: packed, same } : { t: 'req', id, op, arg };
}

/** The argument of a request with its repeated fields filled in again; null where `same` does not fit it. */
function unpacked(arg: unknown, same: unknown): unknown {
  if (same === undefined) return arg;
  if (!isRecord(same) || !isRecord(arg)) return null;
  for (const [field, from] of Object.entries(same)) {
    const text = typeof from === 'string' && !Object.hasOwn(same, from) && Object.hasOwn(arg, from) ? arg[from] : undefined;
    if (typeof text !== 'string' || !Object.hasOwn(arg, field) || arg[field] !== null) return null;
    setOwn(arg, field, text);
  }
  return arg;
}

export function parseClientMessage(text: string): ClientMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const r = m as Record<string, unknown>;
  if (r.t === 'req' && Number.isSafeInteger(r.id) && typeof r.op === 'string') {
    if (r.same === undefined) return r as ClientMessage;
    const arg = unpacked(r.arg, r.same);
    return arg === null ? null : { t: 'req', id: r.id as number, op: r.op, arg };
  }
  if (r.t === 'reg' && typeof r.op === 'string') return r as ClientMessage;
  if (r.t === 'sub' && typeof r.event === 'string') return r as ClientMessage;
  if (r.t === 'state' && typeof r.fullScreen === 'boolean') return { t: 'state', fullScreen: r.fullScreen };
  return null;
}
