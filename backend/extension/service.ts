// The browser extension as the back end knows it: which extensions may speak to
// it, whether one is there, and what it captured.
import type { BackendContext } from '../context';
import { CaptureThread } from './captureThread';
import { ExtensionPresence } from './presence';

const presences = new WeakMap<BackendContext, ExtensionPresence>();
const captureThreads = new WeakMap<BackendContext, CaptureThread>();

/** The thread that makes the note text of captured pages. */
export function captureThreadOf(ctx: BackendContext): CaptureThread {
  let t = captureThreads.get(ctx);
  if (!t) captureThreads.set(ctx, (t = new CaptureThread()));
  return t;
}

export function presenceOf(ctx: BackendContext): ExtensionPresence {
  let p = presences.get(ctx);
  if (!p) presences.set(ctx, (p = new ExtensionPresence(ctx.shellState)));
  return p;
}

const EXTENSION_ID = /^[A-Za-z0-9._@{}-]{1,128}$/;
const SCHEMES = ['chrome-extension:', 'moz-extension:'];

/** The extension ids of the settings (`browserExtensionIds`); malformed entries are left out. */
export function allowedExtensionIds(ctx: BackendContext): string[] {
  const ids = ctx.settings.browserExtensionIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && EXTENSION_ID.test(id)) : [];
}

/** Is this request's Origin the origin of a listed extension? */
export function isAllowedOrigin(ctx: BackendContext, origin: string | undefined): boolean {
  if (typeof origin !== 'string') return false;
  const m = /^([a-z-]+:)\/\/([^/]+)$/.exec(origin);
  if (!m || !SCHEMES.includes(m[1]!)) return false;
  return allowedExtensionIds(ctx).includes(m[2]!);
}
