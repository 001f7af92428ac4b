// Small HTML pages of the sign-in: the local provider's and the callback's.
// No scripts; one inline style allowed by a per-response nonce.
import crypto from 'node:crypto';
import type http from 'node:http';

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function authPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    `style-src 'nonce-${nonce}'`,
    "img-src 'none'",
    "script-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const STYLE = `
  body { font: 15px/1.5 -apple-system, "SF Pro", "Segoe UI", sans-serif; background: #f6f6f6; color: #333; margin: 0; }
  main { max-width: 420px; margin: 12vh auto; background: #fff; border-radius: 12px; padding: 32px; box-shadow: 0 2px 16px #0001; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .actions { display: flex; gap: 12px; margin-top: 24px; }
  button { font: inherit; border: 0; border-radius: 8px; padding: 10px 18px; cursor: pointer; }
  .primary { background: #333; color: #fff; }
  .secondary { background: #eee; color: #333; }
`;

/**
 * `referrer` "same-origin" for a page whose form posts back here: browsers send
 * `Origin: null` with a form under "no-referrer", and the form's Origin is checked.
 */
export function sendAuthPage(
  res: http.ServerResponse,
  status: number,
  title: string,
  body: string,
  referrer: 'no-referrer' | 'same-origin' = 'no-referrer',
): void {
  const nonce = crypto.randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="${referrer}"><title>${escapeHtml(title)}</title>
<style nonce="${nonce}">${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': authPolicy(nonce),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': referrer,
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
  });
  res.end(html);
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, extra: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    Pragma: 'no-cache',
    ...extra,
  });
  res.end(JSON.stringify(body));
}

/** Reads a request body of at most `limit` bytes; rejects when it is larger or the request fails. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Reads a small form-encoded body; null when it is too large or not a form. */
export function readForm(req: http.IncomingMessage, limit = 16 * 1024): Promise<URLSearchParams | null> {
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    req.resume();
    return Promise.resolve(null);
  }
  return readBody(req, limit).then(
    (body) => new URLSearchParams(body.toString('utf8')),
    () => null,
  );
}
