// The desktop process's own sign-in provider: an OAuth 2.0 authorization
// server with PKCE on the page server's 127.0.0.1 address, standing in for
// Google or Apple. It signs in the computer's user with one click.
import crypto from 'node:crypto';
import type http from 'node:http';
import { deviceUserName } from '../backend/account/service';
import { challengeOf, isChallenge, isVerifier, LOGIN_TYPES, randomToken, sameText, type LoginType, type ProviderConfig } from '../backend/account/oauth';
import { escapeHtml, readForm, sendAuthPage, sendJson } from './authPages';

const LOCAL_CLIENT_ID = 'tavik-desktop';
const LOCAL_PREFIX = '/auth/local/';

/**
 * Counted in milliseconds like the ticket's life, while the token's life is in seconds because it
 * is also sent as expires_in.
 */
const CODE_TTL_MS = 60_000;
const TOKEN_TTL_S = 3600;
const TICKET_TTL_MS = 10 * 60_000;
/**
 * Cap for each map on its own, so codes never push out tokens.
 */
const MAX_LIVE = 64;

/**
 * What a code stands for until it is redeemed. The token request must match clientId, redirectUri
 * and challenge again, and only subject and provider pass on to the access token.
 */
interface Grant {
  clientId: string;
  redirectUri: string;
  challenge: string;
  subject: string;
  provider: LoginType;
  expiresAt: number;
}

/**
 * Request values that have passed authParams. The ticket signs all five, so a field added here
 * must also go into ticketFor and the hidden inputs of the consent form.
 */
interface AuthParams {
  clientId: string;
  redirectUri: string;
  state: string;
  challenge: string;
  provider: LoginType;
}

export interface LocalProvider {
  config(type: LoginType): ProviderConfig;
  /** Answers the provider's routes; false for any other address. */
  handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean>;
}

/**
 * Makes room for one more entry and has to run before the insert. Expired entries go first, then
 * the oldest, since a Map iterates in insertion order. With 64 live entries one is dropped, and
 * the caller's insert brings the map back to 64.
 */
function keepFew<V extends { expiresAt: number }>(m: Map<string, V>, now = Date.now()): void {
  for (const [k, v] of m) if (v.expiresAt <= now) m.delete(k);
  while (m.size >= MAX_LIVE) m.delete(m.keys().next().value!);
}

/**
 * `origin` is the page server's own origin and `redirectUri` the one callback
 * this provider sends codes to; any other client or redirect is refused
 * without a redirect.
 */
export function createLocalProvider(opts: { origin: () => string; redirectUri: () => string }): LocalProvider {
  // Key, codes and tokens live only in this closure, so a restart voids open consent pages,
  // unredeemed codes and issued tokens alike.
  const ticketKey = crypto.randomBytes(32);
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, { subject: string; provider: LoginType; expiresAt: number }>();

  const issuer = (type: LoginType) => `tavik-local:${type}`;

  // Binds a consent page to the request it was shown for: the issue time in clear, a dot, then an
  // HMAC over that time and the parameters. Serializing them as a JSON array keeps the field
  // boundaries distinct, so text cannot shift from one field to the next unnoticed.
  const ticketFor = (p: AuthParams, issued: number) =>
    `${issued}.${crypto
      .createHmac('sha256', ticketKey)
      .update(JSON.stringify([issued, p.clientId, p.redirectUri, p.state, p.challenge, p.provider]))
      .digest('base64url')}`;

  const ticketValid = (p: AuthParams, ticket: string) => {
    // The time is read from the ticket before it is proven, which is harmless because the HMAC
    // covers it. A missing ticket arrives as an empty string, gives 0 and fails as far too old.
    const issued = Number(ticket.split('.')[0]);
    if (!Number.isSafeInteger(issued) || Date.now() - issued > TICKET_TTL_MS || issued > Date.now() + 1000) return false;
    // Recomputes the whole ticket from the posted fields, so a changed state, challenge or
    // provider no longer matches.
    return sameText(ticketFor(p, issued), ticket);
  };

  /** The authorization request's parameters, or why they are refused. */
  const authParams = (q: URLSearchParams, needResponseType: boolean): AuthParams | string => {
    // Only the first GET carries response_type; the consent form does not repeat it, so decide
    // passes false.
    if (needResponseType && q.get('response_type') !== 'code') return 'Only the authorization code flow is offered.';
    if (q.get('client_id') !== LOCAL_CLIENT_ID) return 'This application is not known here.';
    if (q.get('redirect_uri') !== opts.redirectUri()) return 'The return address is not this application’s.';
    if (q.get('code_challenge_method') !== 'S256' || !isChallenge(q.get('code_challenge'))) return 'A PKCE challenge (S256) is required.';
    const state = q.get('state') ?? '';
    if (!/^[\x21-\x7e]{16,512}$/.test(state)) return 'The request has no valid state.';
    // The cast proves nothing by itself; the lookup on the next line does, and it also turns away
    // a missing provider (null).
    const provider = q.get('provider') as LoginType;
    if (!LOGIN_TYPES.includes(provider)) return 'The request names no provider.';
    return { clientId: LOCAL_CLIENT_ID, redirectUri: q.get('redirect_uri')!, state, challenge: q.get('code_challenge')!, provider };
  };

  const refuse = (res: http.ServerResponse, why: string) =>
    sendAuthPage(res, 400, 'Sign-in refused', `<h1>Sign-in refused</h1><p>${escapeHtml(why)}</p>`);

  // Callers pass only parameters that authParams accepted, so the target is the one known
  // callback.
  const back = (res: http.ServerResponse, p: AuthParams, params: Record<string, string>) => {
    const u = new URL(p.redirectUri);
    for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
    // Set after the other parameters, so the caller's state is the one that goes back.
    u.searchParams.set('state', p.state);
    // 303 makes the browser follow with GET even after the form's POST; the callback route answers
    // 405 to other methods.
    res.writeHead(303, { Location: u.href, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
    res.end();
  };

  const showConsent = (res: http.ServerResponse, p: AuthParams) => {
    const user = deviceUserName() || 'this computer’s user';
    // Everything decide needs comes back through these fields, so no pending request is stored
    // here. Names must match those authParams reads.
    const hidden: Record<string, string> = {
      client_id: p.clientId,
      redirect_uri: p.redirectUri,
      state: p.state,
      code_challenge: p.challenge,
      code_challenge_method: 'S256',
      provider: p.provider,
      ticket: ticketFor(p, Date.now()),
    };
    const inputs = Object.entries(hidden)
      .map(([k, v]) => `<input type="hidden" name="${k}" value="${escapeHtml(v)}">`)
      .join('');
    sendAuthPage(
      res,
      200,
      `Sign in with ${p.provider} – Tavik`,
      `<h1>Sign in with ${escapeHtml(p.provider)}</h1>
<p>Tavik signs in on this computer in place of <strong data-testid="local-provider">${escapeHtml(p.provider)}</strong>.</p>
<p>Continue as <strong data-testid="local-user">${escapeHtml(user)}</strong>?</p>
<form method="post" action="${LOCAL_PREFIX}authorize">${inputs}
<div class="actions">
<button class="primary" type="submit" name="decision" value="approve" data-testid="local-sign-in">Continue as ${escapeHtml(user)}</button>
<button class="secondary" type="submit" name="decision" value="cancel" data-testid="local-sign-in-cancel">Cancel</button>
</div></form>`,
      'same-origin',
    );
  };

  const decide = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // Only our own consent page posts here.
    if (req.headers.origin !== opts.origin()) return refuse(res, 'This form was not sent from the sign-in page.');
    const form = await readForm(req);
    if (!form) return refuse(res, 'The form could not be read.');
    // The posted fields can differ from those the page was shown with, so they go through the same
    // checks again before the ticket is compared.
    const p = authParams(form, false);
    if (typeof p === 'string') return refuse(res, p);
    if (!ticketValid(p, form.get('ticket') ?? '')) return refuse(res, 'The sign-in page has expired. Start again from Tavik.');
    // Anything but an explicit approval counts as a cancel. It comes after the ticket check, so
    // even a cancel redirects only for a request this provider showed.
    if (form.get('decision') !== 'approve') return back(res, p, { error: 'access_denied' });
    keepFew(codes);
    const code = randomToken();
    codes.set(code, { ...p, subject: deviceUserName(), expiresAt: Date.now() + CODE_TTL_MS });
    back(res, p, { code });
  };

  const token = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    // The back end calls here directly; a browser page has no business with it.
    if (req.headers.origin !== undefined) return sendJson(res, 403, { error: 'invalid_request' });
    const form = await readForm(req);
    if (!form) return sendJson(res, 400, { error: 'invalid_request' });
    if (form.get('grant_type') !== 'authorization_code') return sendJson(res, 400, { error: 'unsupported_grant_type' });
    const code = form.get('code') ?? '';
    // No await stands between this lookup and the delete, so two requests with the same code
    // cannot both find the grant.
    const grant = codes.get(code);
    // a code is good for one try, right or wrong
    codes.delete(code);
    const verifier = form.get('code_verifier');
    // The order matters: grant is tested before its fields are read, and isVerifier before the
    // verifier is hashed. One shared answer does not tell the client which check failed.
    if (
      !grant ||
      grant.expiresAt <= Date.now() ||
      form.get('client_id') !== grant.clientId ||
      form.get('redirect_uri') !== grant.redirectUri ||
      !isVerifier(verifier) ||
      !sameText(challengeOf(verifier), grant.challenge)
    )
      return sendJson(res, 400, { error: 'invalid_grant' });
    keepFew(tokens);
    const access = randomToken();
    // Kept in milliseconds here: 3600 s becomes 3,600,000 ms, while the reply below states
    // seconds.
    tokens.set(access, { subject: grant.subject, provider: grant.provider, expiresAt: Date.now() + TOKEN_TTL_S * 1000 });
    sendJson(res, 200, { access_token: access, token_type: 'Bearer', expires_in: TOKEN_TTL_S, scope: 'openid profile' });
  };

  const userinfo = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const m = /^Bearer ([A-Za-z0-9_-]{20,})$/.exec(String(req.headers.authorization ?? ''));
    const t = m ? tokens.get(m[1]) : undefined;
    // Expiry is tested on use because keepFew clears old tokens only when a new one is issued.
    if (!t || t.expiresAt <= Date.now()) return sendJson(res, 401, { error: 'invalid_token' }, { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
    sendJson(res, 200, { sub: t.subject, name: t.subject, preferred_username: t.subject, picture: '' });
  };

  const revoke = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.headers.origin !== undefined) return sendJson(res, 403, { error: 'invalid_request' });
    const form = await readForm(req);
    // Deleting an unknown token does nothing, and the reply is the same 200 as for a known one.
    if (form) tokens.delete(form.get('token') ?? '');
    sendJson(res, 200, {});
  };

  return {
    config: (type) => {
      // Read on every call rather than once at creation, because the origin is known only after
      // the page server listens.
      const o = opts.origin();
      return {
        issuer: issuer(type),
        authorizationEndpoint: `${o}${LOCAL_PREFIX}authorize`,
        tokenEndpoint: `${o}${LOCAL_PREFIX}token`,
        userinfoEndpoint: `${o}${LOCAL_PREFIX}userinfo`,
        revocationEndpoint: `${o}${LOCAL_PREFIX}revoke`,
        clientId: LOCAL_CLIENT_ID,
        clientSecret: '',
        scope: 'openid profile',
        extraParams: { provider: type },
      };
    },
    handle: async (req, res, url) => {
      if (!url.pathname.startsWith(LOCAL_PREFIX)) return false;
      // Method and path are matched together, so a known path with the wrong method ends in the
      // 404 below.
      const route = `${req.method} ${url.pathname.slice(LOCAL_PREFIX.length)}`;
      switch (route) {
        case 'GET authorize': {
          const p = authParams(url.searchParams, true);
          if (typeof p === 'string') refuse(res, p);
          else showConsent(res, p);
          return true;
        }
        case 'POST authorize':
          await decide(req, res);
          return true;
        case 'POST token':
          await token(req, res);
          return true;
        case 'GET userinfo':
          userinfo(req, res);
          return true;
        case 'POST revoke':
          await revoke(req, res);
          return true;
      }
      // Still answered true: the whole prefix belongs to this provider, and the caller must not
      // answer the request a second time.
      sendJson(res, 404, { error: 'not_found' });
      return true;
    },
  };
}
