import { operations, pushedEvents, type OperationName } from '../wire/operations';
import type { WindowKind } from '../wire/protocol';

/** One connected page window, as the back end sees it. */
export interface Connection {
  readonly id: number;
  readonly window: WindowKind;
  /** Registrations this window has sent; each counts once however often it is sent. */
  readonly registrations: Set<string>;
  /** Pushed events this window's page listens to. */
  readonly listening: Set<string>;
  send(event: string, payload: unknown): void;
}

type Listener = (conn: Connection) => void;

/** Keeps the connected windows and pushes events to those that asked for them. */
export class EventHub {
  private readonly conns = new Map<number, Connection>();
  private readonly onListen = new Map<string, Set<Listener>>();

  add(conn: Connection): void {
    this.conns.set(conn.id, conn);
  }

  remove(conn: Connection): void {
    this.conns.delete(conn.id);
  }

  register(conn: Connection, op: string): boolean {
    if (operations[op as OperationName]?.kind !== 'registration') return false;
    conn.registrations.add(op);
    return true;
  }

  listen(conn: Connection, event: string): void {
    if (!pushedEvents.has(event) || conn.listening.has(event)) return;
    conn.listening.add(event);
    for (const l of this.onListen.get(event) ?? []) l(conn);
  }

  /** Called when a window starts listening to `event` (again, after a reload). */
  whenListening(event: string, l: Listener): () => void {
    let set = this.onListen.get(event);
    if (!set) this.onListen.set(event, (set = new Set()));
    set.add(l);
    return () => set.delete(l);
  }

  /** The windows an event goes to: those registered for its family, main only for conversion requests. */
  targets(event: string, only?: WindowKind): Connection[] {
    const ev = pushedEvents.get(event);
    if (!ev) throw new Error(`unknown event ${event}`);
    return [...this.conns.values()].filter(
      (c) =>
        (!only || c.window === only) &&
        (!ev.mainWindowOnly || c.window === 'main') &&
        (ev.registration === null || c.registrations.has(ev.registration)),
    );
  }

  /** Pushes once to each target window; answers how many windows it went to. */
  push(event: string, payload: unknown, only?: WindowKind): number {
    const targets = this.targets(event, only);
    for (const c of targets) c.send(event, payload);
    return targets.length;
  }

  connections(): Connection[] {
    return [...this.conns.values()];
  }
}
