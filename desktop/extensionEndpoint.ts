// The local endpoint of the browser extension on the page server. Only requests
// whose Origin is a listed extension's are taken (the browser sets it and a web
// page cannot forge it); each answers a JSON record.
import type http from 'node:http';
import type { BackendContext } from '../backend/context';
import { ApiError } from '../backend/errors';
import { readCapture, storeCapture } from '../backend/extension/capture';
import { captureThreadOf, isAllowedOrigin, presenceOf } from '../backend/extension/service';
import { CODE_INVALID, CODE_OK } from '../wire/codes';
import { readBody, sendJson } from './authPages';

export const EXTENSION_PATH = '/extension/v1/';
const MAX_BODY = 24 * 1024 * 1024;

function cors(origin: string): http.OutgoingHttpHeaders {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/** Handles a request under EXTENSION_PATH; false for other paths. */
export async function handleExtensionRequest(ctx: BackendContext, req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith(EXTENSION_PATH)) return false;
  const origin = req.headers.origin;
  if (!isAllowedOrigin(ctx, origin)) {
    req.resume();
    sendJson(res, 403, { code: 403, message: 'this origin may not use the extension endpoint' });
    return true;
  }
  const headers = cors(origin!);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, headers);
    res.end();
    return true;
  }
  const action = url.pathname.slice(EXTENSION_PATH.length);
  if (req.method !== 'POST' || (action !== 'announce' && action !== 'capture')) {
    req.resume();
    sendJson(res, 404, { code: 404, message: 'no such endpoint' }, headers);
    return true;
  }
  const type = String(req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    req.resume();
    sendJson(res, 415, { code: CODE_INVALID, message: 'send JSON' }, headers);
    return true;
  }
  let body: unknown;
  try {
    const raw = await readBody(req, MAX_BODY);
    body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
  } catch {
    sendJson(res, 400, { code: CODE_INVALID, message: 'the body is not JSON within the size limit' }, headers);
    return true;
  }
  try {
    const version = typeof (body as { version?: unknown })?.version === 'string' ? String((body as { version: string }).version).slice(0, 64) : '';
    presenceOf(ctx).heard(version);
    if (action === 'announce') return sendJson(res, 200, { code: CODE_OK, data: { status: 'installed' } }, headers), true;
    const page = readCapture(body);
    // made in a thread of its own: a large page must not hold up the page's requests
    const stored = storeCapture(ctx, page, await captureThreadOf(ctx).text(page));
    sendJson(res, 200, { code: CODE_OK, data: stored }, headers);
  } catch (err) {
    if (err instanceof ApiError) sendJson(res, 400, { code: err.code, message: err.message }, headers);
    else {
      ctx.log.error('extension capture failed', err);
      sendJson(res, 500, { code: 500, message: 'the capture could not be stored' }, headers);
    }
  }
  return true;
}
