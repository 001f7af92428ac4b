// The desktop portal's file chooser (org.freedesktop.portal.FileChooser), for
// desktops without zenity or kdialog (sandboxed ones among them). The portal
// answers through a Response signal on a request object whose path the caller
// can tell beforehand from its bus name and a token of its own.
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { FileChoice } from './fileDialog';

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const REQUEST = 'org.freedesktop.portal.Request';
const SIGNAL = 4;

/** The part of a D-Bus client the chooser uses (the shape of @homebridge/dbus-native's bus). */
export interface PortalBus {
  name?: string;
  connection: { on(event: 'message', l: (msg: any) => void): void; removeListener(event: 'message', l: (msg: any) => void): void };
  invoke(msg: Record<string, unknown>, cb: (err: unknown, value: unknown) => void): void;
  addMatch(rule: string, cb: (err: unknown) => void): void;
}

/** The request object's path for a bus name (":1.42") and token. */
export function requestPath(busName: string, token: string): string {
  return `${PORTAL_PATH}/request/${busName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** OpenFile's body: parent window, title, and the options (token, several files, the filter). */
export function openFileBody(choice: FileChoice, token: string, title: string): unknown[] {
  const options: unknown[] = [
    ['handle_token', ['s', token]],
    ['multiple', ['b', choice.multiple]],
  ];
  const patterns = (choice.accept ?? []).map((e): [number, string] => [0, `*.${e}`]);
  if (patterns.length) {
    const filter = [choice.name || 'Files', patterns];
    options.push(['filters', ['a(sa(us))', [filter]]], ['current_filter', ['(sa(us))', filter]]);
  }
  return ['', title, options];
}

/** The chosen files of a Response signal's body [response, results]; none when it was cancelled. */
export function chosenPaths(body: unknown): string[] {
  if (!Array.isArray(body) || body[0] !== 0 || !Array.isArray(body[1])) return [];
  for (const entry of body[1] as unknown[]) {
    if (!Array.isArray(entry) || entry[0] !== 'uris') continue;
    // a variant arrives as [its signature, [its value]]
    const variant = entry[1];
    const value = Array.isArray(variant) && Array.isArray(variant[1]) ? variant[1][0] : undefined;
    if (!Array.isArray(value)) return [];
    return value.flatMap((u) => {
      if (typeof u !== 'string' || !u.startsWith('file://')) return [];
      try {
        return [fileURLToPath(u)];
      } catch {
        return [];
      }
    });
  }
  return [];
}

/** Asks the portal for files; resolves with the chosen paths, or none (cancelled, no portal, an error). */
export function chooseWithPortal(bus: PortalBus, choice: FileChoice, title = 'Open', timeoutMs = 10 * 60_000): Promise<string[]> {
  const token = `tavik${crypto.randomBytes(6).toString('hex')}`;
  return new Promise((resolve) => {
    let expected = bus.name ? requestPath(bus.name, token) : '';
    let done = false;
    const finish = (paths: string[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      bus.connection.removeListener('message', onMessage);
      resolve(paths);
    };
    const onMessage = (msg: any) => {
      if (msg?.type === SIGNAL && msg.interface === REQUEST && msg.member === 'Response' && msg.path === expected) finish(chosenPaths(msg.body));
    };
    const timer = setTimeout(() => finish([]), timeoutMs);
    timer.unref?.();
    bus.connection.on('message', onMessage);
    // listen before asking, so that a quick answer is not missed
    bus.addMatch(`type='signal',interface='${REQUEST}',member='Response'`, () => {
      // the bus's own name is known by now: its greeting was answered first
      if (!expected && bus.name) expected = requestPath(bus.name, token);
      bus.invoke(
        {
          destination: PORTAL,
          path: PORTAL_PATH,
          interface: 'org.freedesktop.portal.FileChooser',
          member: 'OpenFile',
          signature: 'ssa{sv}',
          body: openFileBody(choice, token, title),
        },
        (err, handle) => {
          if (err) return finish([]);
          if (typeof handle === 'string') expected = handle;
        },
      );
    });
  });
}

type SessionBus = PortalBus & { connection: { once(e: string, l: () => void): void; end(): void } };

/** Chooses files through the portal of the session bus; none when the desktop has no bus or portal. */
export async function chooseWithSessionPortal(choice: FileChoice): Promise<string[]> {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) return [];
  let bus: SessionBus;
  try {
    const dbus = (await import('@homebridge/dbus-native')) as unknown as { sessionBus(): SessionBus };
    bus = dbus.sessionBus();
  } catch {
    return [];
  }
  const connected = await new Promise<boolean>((resolve) => {
    bus.connection.once('connect', () => resolve(true));
    bus.connection.once('error', () => resolve(false));
  });
  if (!connected) return [];
  try {
    return await chooseWithPortal(bus, choice);
  } finally {
    bus.connection.end();
  }
}
