// Messages carried over the desktop shell's WebSocket.
import { applyEdit, EDIT_FROM, smallEdit, type TextEdit } from './textEdit.js';

export type WindowKind = 'main' | 'search';

/** Page to desktop process. */
export type ClientMessage =
  /**
   * `same`: fields of `arg` sent as null that hold the text of the field named
   * (see `packRequest`); `edits`: fields sent as null whose text is an edit of
   * the text that field carried in the request `base` (see `ConnectionTexts`).
   */
  | { t: 'req'; id: number; op: string; arg?: unknown; same?: Record<string, string>; edits?: Record<string, BasedEdit> }
  | { t: 'reg'; op: string }
  /** The page has a first listener for a pushed event (used for conversion readiness). */
  | { t: 'sub'; event: string }
  /** The shell's report of its window's state (a main window's full screen). */
  | { t: 'state'; fullScreen: boolean };

/** Desktop process to page. */
export type ServerMessage =
  | { t: 'res'; id: number; result: unknown }
  /** A request whose edits did not fit the texts this end holds: the page sends it again whole. */
  | { t: 'resend'; id: number }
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
    const first = keys.slice(0, i).find((k) => !(same && Object.hasOwn(same, k)) && arg[k] === value);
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

/** An edit of the text that a field carried in the request `base`. */
export interface BasedEdit extends TextEdit {
  base: number;
}

const fitsEdit = (e: unknown, held: { id: number; text: string }): e is BasedEdit =>
  isRecord(e) &&
  e.base === held.id &&
  Number.isSafeInteger(e.from) &&
  Number.isSafeInteger(e.to) &&
  typeof e.text === 'string' &&
  0 <= (e.from as number) &&
  (e.from as number) <= (e.to as number) &&
  (e.to as number) <= held.text.length;

/**
 * The long texts that one connection's requests carried last, field by field,
 * each with its request's id. Each end keeps one for the connection: the page
 * sends a long text as an edit of the one it sent last in that field (a save
 * of a long note as the edit of the save before it), naming that request; the
 * desktop process makes it whole from the text it holds for that field, and
 * where that is not the named request's, the page sends the request again whole.
 */
export class ConnectionTexts {
  private readonly last = new Map<string, { id: number; text: string }>();

  /** The request as it goes on the connection now (see `packRequest`), long texts like the last ones as edits of them; records its texts. */
  pack(id: number, op: string, arg: unknown): ClientMessage {
    const m = packRequest(id, op, arg) as Extract<ClientMessage, { t: 'req' }>;
    if (!isRecord(arg)) return m;
    const packed = m.arg as Record<string, unknown>;
    let out: Record<string, unknown> | undefined;
    let edits: Record<string, BasedEdit> | undefined;
    for (const [field, value] of Object.entries(packed)) {
      if (typeof value !== 'string') continue;
      const held = this.last.get(field);
      const edit = smallEdit(held?.text, value);
      if (!held || !edit) continue;
      out ??= { ...packed };
      setOwn(out, field, null);
      setOwn((edits ??= {}), field, { base: held.id, ...edit });
    }
    this.record(id, arg);
    return out ? { ...m, arg: out, edits } : m;
  }

  /** The argument with its edited texts made whole from the ones held; null where an edit does not fit them. */
  applyEdits(arg: unknown, edits: unknown): unknown {
    if (edits === undefined) return arg;
    if (!isRecord(edits) || !isRecord(arg)) return null;
    for (const [field, edit] of Object.entries(edits)) {
      const held = this.last.get(field);
      if (held === undefined || !fitsEdit(edit, held) || !Object.hasOwn(arg, field) || arg[field] !== null) return null;
      setOwn(arg, field, applyEdit(held.text, edit));
    }
    return arg;
  }

  /** Records the long texts of the whole argument of the request `id`. */
  record(id: number, arg: unknown): void {
    if (!isRecord(arg)) return;
    for (const [field, value] of Object.entries(arg)) if (typeof value === 'string' && value.length >= EDIT_FROM) this.last.set(field, { id, text: value });
  }

  clear(): void {
    this.last.clear();
  }
}

/** A request whose edits do not fit the connection's texts: its sender is to send it again whole. */
export interface UnfitRequest {
  t: 'unfit';
  id: number;
}

/**
 * A message read from its text; null where it is not one. With the
 * connection's `texts`, a request's edits are made whole from them and its
 * texts recorded; one whose edits do not fit them is an `UnfitRequest`.
 */
export function parseClientMessage(text: string, texts: ConnectionTexts): ClientMessage | UnfitRequest | null;
export function parseClientMessage(text: string): ClientMessage | null;
export function parseClientMessage(text: string, texts?: ConnectionTexts): ClientMessage | UnfitRequest | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const r = m as Record<string, unknown>;
  if (r.t === 'req' && Number.isSafeInteger(r.id) && typeof r.op === 'string') {
    if (r.same === undefined && r.edits === undefined) {
      // an argument written elsewhere as JSON text is not recorded at the page's end either
      if (r.raw !== true) texts?.record(r.id as number, r.arg);
      return { t: 'req', id: r.id as number, op: r.op, arg: r.arg };
    }
    if (r.edits !== undefined && !texts) return null;
    const edited = texts ? texts.applyEdits(r.arg, r.edits) : r.arg;
    if (edited === null) return { t: 'unfit', id: r.id as number };
    const arg = unpacked(edited, r.same);
    if (arg === null) return null;
    texts?.record(r.id as number, arg);
    return { t: 'req', id: r.id as number, op: r.op, arg };
  }
  if (r.t === 'reg' && typeof r.op === 'string') return r as ClientMessage;
  if (r.t === 'sub' && typeof r.event === 'string') return r as ClientMessage;
  if (r.t === 'state' && typeof r.fullScreen === 'boolean') return { t: 'state', fullScreen: r.fullScreen };
  return null;
}
