// Listener lists of pushed events, kept in the page by the preload.

export type Callback = (payload: unknown) => void;

export class ListenerRegistry {
  private readonly lists = new Map<string, Callback[]>();

  /** Adds one listener; answers true when it is the event's first. The same callback twice is called twice. */
  add(event: string, cb: Callback): boolean {
    const list = this.lists.get(event);
    if (list) {
      list.push(cb);
      return false;
    }
    this.lists.set(event, [cb]);
    return true;
  }

  /** Drops every listener of the event, whoever added it. */
  clear(event: string): void {
    this.lists.delete(event);
  }

  /** Calls the event's listeners in the order they were added; one that throws does not stop the rest. */
  emit(event: string, payload: unknown, onError: (err: unknown) => void): number {
    const list = this.lists.get(event);
    if (!list) return 0;
    for (const cb of [...list]) {
      try {
        cb(payload);
      } catch (err) {
        onError(err);
      }
    }
    return list.length;
  }

  events(): string[] {
    return [...this.lists.keys()];
  }
}
