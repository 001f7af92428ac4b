/*
 * Checks the sign-in helpers and the session file without any network: provider settings, the
 * authorization URL, ID token claims, then the file on disk. One valid settings record feeds the
 * first suite and, parsed once, the provider used by the request and claims suites. Tokens are
 * built in place and the clock is passed in, so expiry does not depend on the day of the run. The
 * session suite works in a fresh temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { authorizationRequest, challengeOf, idTokenClaims, providerFromSettings, type ProviderConfig } from './oauth';
import { Session } from './session';

/**
 * The smallest record providerFromSettings accepts. Rows that spread it change one field, so the
 * error can only come from that field.
 */
const good = {
  issuer: 'https://accounts.example',
  authorizationEndpoint: 'https://accounts.example/auth',
  tokenEndpoint: 'https://accounts.example/token',
  clientId: 'client-1',
};

describe('providers from the settings', () => {
  it.each([
    ['none named', {}, null],
    ['another login type only', { signInProviders: { Apple: good } }, null],
    ['a plain-http endpoint elsewhere', { signInProviders: { Google: { ...good, tokenEndpoint: 'http://accounts.example/token' } } }, /tokenEndpoint/],
    ['an endpoint with credentials', { signInProviders: { Google: { ...good, authorizationEndpoint: 'https://u:p@accounts.example/' } } }, /authorizationEndpoint/],
    ['no client id', { signInProviders: { Google: { ...good, clientId: '' } } }, /clientId/],
    ['a bad userinfo address', { signInProviders: { Google: { ...good, userinfoEndpoint: 'javascript:1' } } }, /userinfoEndpoint/],
    ['not a record', { signInProviders: 'Google' }, /not a record/],
  ])('%s', (_label, settings, expected) => {
    // The result is null, an error text or a config; toMatch needs a string, so a config wrongly
    // accepted fails the row too.
    const got = providerFromSettings(settings, 'Google');
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatch(expected);
  });

  it('takes a complete provider, plain http only to this machine', () => {
    const p = providerFromSettings({ signInProviders: { Google: { ...good, tokenEndpoint: 'http://127.0.0.1:9/token' } } }, 'Google');
    expect(p).toMatchObject({ clientId: 'client-1', clientSecret: '', scope: 'openid profile email' });
  });
});

/**
 * The cast holds only while `good` stays valid: an error text here would break the suites below.
 */
const provider = providerFromSettings({ signInProviders: { Google: good } }, 'Google') as ProviderConfig;

describe('the authorization request', () => {
  it('carries a fresh state and an S256 challenge of a verifier it keeps', () => {
    // `state` is a reserved name, so 'forced' is skipped, while `prompt` passes through.
    const a = authorizationRequest({ ...provider, extraParams: { prompt: 'login', state: 'forced' } }, 'http://127.0.0.1:5/auth/callback');
    const b = authorizationRequest(provider, 'http://127.0.0.1:5/auth/callback');
    const q = new URL(a.url).searchParams;
    expect(q.get('code_challenge')).toBe(challengeOf(a.verifier));
    expect(q.get('code_challenge_method')).toBe('S256');
    expect(q.get('state')).toBe(a.state); // extra parameters cannot replace the flow's own
    expect(q.get('prompt')).toBe('login');
    expect(q.get('redirect_uri')).toBe('http://127.0.0.1:5/auth/callback');
    expect(a.url).not.toContain(a.verifier);
    expect(a.state).not.toBe(b.state);
    expect(a.verifier).not.toBe(b.verifier);
  });

  it('computes the challenge of RFC 7636’s example', () => {
    // A fixed pair catches a changed hash or encoding, which comparing challengeOf with itself
    // above cannot.
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });
});

describe('ID token claims', () => {
  // Only the header and payload are encoded; idTokenClaims needs three parts but reads just the
  // middle one.
  const jwt = (claims: Record<string, unknown>) =>
    ['{"alg":"RS256"}', JSON.stringify(claims), 'sig'].map((p, i) => (i < 2 ? Buffer.from(p).toString('base64url') : p)).join('.');
  // Milliseconds, while `exp` is in seconds: 1,700,000,000 + 600 is ten minutes ahead.
  const now = 1_700_000_000_000;
  const base = { iss: good.issuer, aud: good.clientId, exp: now / 1000 + 600, nonce: 'n', sub: 'u1', name: 'Ada Lovelace', given_name: 'Ada' };

  it('reads the subject and profile of a token meant for us', () => {
    // With no nickname or preferred_username, the nickname falls back to given_name, 'Ada'.
    expect(idTokenClaims(provider, jwt({ ...base, aud: ['x', good.clientId], picture: 'https://p.example/a.png' }), 'n', now)).toEqual({
      sub: 'u1',
      name: 'Ada Lovelace',
      nickname: 'Ada',
      picture: 'https://p.example/a.png',
    });
  });

  // Expiry has 60 seconds of leeway, so the expired row goes back a full hour. The empty subject
  // passes every token check and is refused in claimsOf.
  it.each([
    ['another issuer', { iss: 'https://evil.example' }],
    ['another audience', { aud: 'other' }],
    ['an expired token', { exp: now / 1000 - 3600 }],
    ['another nonce', { nonce: 'm' }],
    ['no subject', { sub: '' }],
  ])('refuses %s', (_label, change) => {
    expect(() => idTokenClaims(provider, jwt({ ...base, ...change }), 'n', now)).toThrow();
  });

  it('refuses what is not a JWT and drops pictures that are not https', () => {
    expect(() => idTokenClaims(provider, 'abc', 'n', now)).toThrow();
    expect(idTokenClaims(provider, jwt({ ...base, picture: 'http://p.example/a.png' }), 'n', now).picture).toBe('');
  });
});

describe('the session file', () => {
  it('is written for its owner only, read back, tightened when found loose, and removed on sign-out', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-session-'));
    const s = new Session(dir);
    expect(s.userId()).toBe('');
    s.start({ userId: 'u1', provider: 'Google', source: 'local', signedInAt: 1 });
    expect(fs.statSync(s.file).mode & 0o777).toBe(0o600);
    // Nothing else may remain, such as a temporary file from the write.
    expect(fs.readdirSync(dir)).toEqual(['session.json']);
    fs.chmodSync(s.file, 0o644);
    // The constructor reads the file and resets its mode, so it must run before the next check.
    expect(new Session(dir).userId()).toBe('u1');
    expect(fs.statSync(s.file).mode & 0o777).toBe(0o600);
    s.end();
    expect(fs.existsSync(s.file)).toBe(false);
    // A numeric userId fails the shape check and counts as signed out. It takes a new Session to
    // see this, as the file is read only on construction.
    fs.writeFileSync(s.file, '{"userId": 3}');
    expect(new Session(dir).userId()).toBe('');
  });
});
