// The OAuth 2.0 authorization-code flow with PKCE (S256) for a native app
// with a loopback redirect: the client side, for any provider.
import crypto from 'node:crypto';
import type { Tokens } from './session';

export type LoginType = 'Google' | 'Apple';
export const LOGIN_TYPES: readonly LoginType[] = ['Google', 'Apple'];

export interface ProviderConfig {
  /** Names the provider in account keys; checked against an ID token's `iss`. */
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** Asked for the profile when the token answer has no ID token. */
  userinfoEndpoint: string;
  /** Told of the tokens when the user signs out or deletes the account; "" for none. */
  revocationEndpoint: string;
  clientId: string;
  /** Only when the provider insists on one for installed apps; from settings, never built in. */
  clientSecret: string;
  scope: string;
  /** Further parameters of the authorization request. */
  extraParams: Record<string, string>;
}

const b64url = (buf: Buffer) => buf.toString('base64url');
export const randomToken = (bytes = 32) => b64url(crypto.randomBytes(bytes));
export const challengeOf = (verifier: string) => b64url(crypto.createHash('sha256').update(verifier, 'ascii').digest());

/** RFC 7636: 43 to 128 unreserved characters. */
export const isVerifier = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9\-._~]{43,128}$/.test(v);
/** An S256 challenge: the base64url form of 32 bytes. */
export const isChallenge = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]{43}$/.test(v);

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** Provider endpoints go over TLS; plain http only to this machine. */
export function isEndpoint(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    if (u.username || u.password || u.hash) return false;
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

/**
 * A provider from the settings ("signInProviders": {"Google": {...}}), checked
 * field by field; null when the settings name none for this login type, an
 * error text when what they name is unusable.
 */
export function providerFromSettings(settings: Record<string, unknown>, type: LoginType): ProviderConfig | string | null {
  const all = settings.signInProviders;
  if (all === undefined || all === null) return null;
  if (typeof all !== 'object' || Array.isArray(all)) return 'signInProviders is not a record';
  const raw = (all as Record<string, unknown>)[type];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) return `signInProviders.${type} is not a record`;
  const r = raw as Record<string, unknown>;
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  for (const k of ['authorizationEndpoint', 'tokenEndpoint'])
    if (!isEndpoint(r[k])) return `signInProviders.${type}.${k} must be an https address`;
  for (const k of ['userinfoEndpoint', 'revocationEndpoint'])
    if (r[k] !== undefined && r[k] !== '' && !isEndpoint(r[k])) return `signInProviders.${type}.${k} must be an https address`;
  if (!text('issuer')) return `signInProviders.${type}.issuer is missing`;
  if (!text('clientId')) return `signInProviders.${type}.clientId is missing`;
  const extra: Record<string, string> = {};
  if (r.extraParams && typeof r.extraParams === 'object')
    for (const [k, v] of Object.entries(r.extraParams as Record<string, unknown>)) if (typeof v === 'string') extra[k] = v;
  return {
    issuer: text('issuer'),
    authorizationEndpoint: text('authorizationEndpoint'),
    tokenEndpoint: text('tokenEndpoint'),
    userinfoEndpoint: text('userinfoEndpoint'),
    revocationEndpoint: text('revocationEndpoint'),
    clientId: text('clientId'),
    clientSecret: text('clientSecret'),
    scope: text('scope') || 'openid profile email',
    extraParams: extra,
  };
}

export interface AuthorizationRequest {
  state: string;
  verifier: string;
  nonce: string;
  url: string;
}

const RESERVED = new Set(['response_type', 'client_id', 'redirect_uri', 'scope', 'state', 'nonce', 'code_challenge', 'code_challenge_method']);

export function authorizationRequest(p: ProviderConfig, redirectUri: string): AuthorizationRequest {
  const state = randomToken();
  const verifier = randomToken(48);
  const nonce = randomToken(16);
  const u = new URL(p.authorizationEndpoint);
  for (const [k, v] of Object.entries(p.extraParams)) if (!RESERVED.has(k)) u.searchParams.set(k, v);
  u.searchParams.set('response_type', 'code');
  u.searchParams.set('client_id', p.clientId);
  u.searchParams.set('redirect_uri', redirectUri);
  u.searchParams.set('scope', p.scope);
  u.searchParams.set('state', state);
  u.searchParams.set('nonce', nonce);
  u.searchParams.set('code_challenge', challengeOf(verifier));
  u.searchParams.set('code_challenge_method', 'S256');
  return { state, verifier, nonce, url: u.href };
}

/** A refusal from the provider or a broken answer; its message holds no token. */
export class SignInError extends Error {}

const TIMEOUT_MS = 15_000;

async function postForm(url: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(form).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (err) {
    throw new SignInError(`token endpoint unreachable: ${err instanceof Error ? err.name : 'error'}`);
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    /* not JSON */
  }
  const rec = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!res.ok) {
    const code = typeof rec.error === 'string' ? rec.error.replace(/[^\w.-]/g, '').slice(0, 40) : '';
    throw new SignInError(`token endpoint refused: HTTP ${res.status} ${code}`.trim());
  }
  return rec;
}

export async function exchangeCode(p: ProviderConfig, code: string, verifier: string, redirectUri: string): Promise<Tokens> {
  const form: Record<string, string> = {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: p.clientId,
    code_verifier: verifier,
  };
  if (p.clientSecret) form.client_secret = p.clientSecret;
  const r = await postForm(p.tokenEndpoint, form);
  if (typeof r.access_token !== 'string' || !r.access_token) throw new SignInError('token answer without access_token');
  if (typeof r.token_type === 'string' && r.token_type.toLowerCase() !== 'bearer') throw new SignInError('token type is not Bearer');
  return {
    accessToken: r.access_token,
    refreshToken: typeof r.refresh_token === 'string' ? r.refresh_token : '',
    idToken: typeof r.id_token === 'string' ? r.id_token : '',
  };
}

export interface Claims {
  sub: string;
  name: string;
  nickname: string;
  picture: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function claimsOf(c: Record<string, unknown>): Claims {
  const sub = str(c.sub);
  if (!sub) throw new SignInError('no subject in the identity');
  return {
    sub,
    name: str(c.name) || [str(c.given_name), str(c.family_name)].filter(Boolean).join(' '),
    nickname: str(c.nickname) || str(c.preferred_username) || str(c.given_name),
    picture: /^https:\/\//.test(str(c.picture)) ? str(c.picture) : '',
  };
}

/**
 * The claims of an ID token that came straight from the token endpoint over
 * TLS, which vouches for its issuer (OpenID Connect Core 3.1.3.7); issuer,
 * audience, expiry and nonce are still checked.
 */
export function idTokenClaims(p: ProviderConfig, idToken: string, nonce: string, now = Date.now()): Claims {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new SignInError('ID token is not a JWT');
  let c: Record<string, unknown>;
  try {
    c = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    throw new SignInError('ID token payload unreadable');
  }
  if (c.iss !== p.issuer) throw new SignInError('ID token from another issuer');
  const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (!aud.includes(p.clientId)) throw new SignInError('ID token for another client');
  if (typeof c.exp !== 'number' || c.exp * 1000 < now - 60_000) throw new SignInError('ID token expired');
  if (c.nonce !== undefined && c.nonce !== nonce) throw new SignInError('ID token nonce mismatch');
  return claimsOf(c);
}

export async function userinfoClaims(p: ProviderConfig, accessToken: string): Promise<Claims> {
  let res: Response;
  try {
    res = await fetch(p.userinfoEndpoint, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (err) {
    throw new SignInError(`userinfo endpoint unreachable: ${err instanceof Error ? err.name : 'error'}`);
  }
  if (!res.ok) throw new SignInError(`userinfo endpoint refused: HTTP ${res.status}`);
  const body = (await res.json().catch(() => null)) as unknown;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new SignInError('userinfo answer unreadable');
  return claimsOf(body as Record<string, unknown>);
}

/** Best effort: tells the provider to forget a token (RFC 7009). */
export async function revoke(p: ProviderConfig, token: string): Promise<void> {
  if (!p.revocationEndpoint || !token) return;
  const form: Record<string, string> = { token, client_id: p.clientId };
  if (p.clientSecret) form.client_secret = p.clientSecret;
  await fetch(p.revocationEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'error',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  }).catch(() => undefined);
}
