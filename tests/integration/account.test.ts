/*
 * Integration tests that start the app and drive it over a WebSocket bridge client, plain HTTP and
 * a real browser, following an account from sign-in to deletion and checking what windows are told
 * along the way. A sign-in asks the bridge for `loginFromWeb`, picks the printed address out of
 * the app's output, answers the consent form and opens the callback address, after which a push
 * reports the outcome. Most tests track their apps and clients in two module-level arrays that
 * `afterEach` empties, while the last block shares one app and one browser. Several "nothing was
 * pushed" checks first make a round trip, because a push still on its way would look like no push.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../support/browser';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { CODE_INVALID, CODE_LOGIN_FAILED, CODE_OK, CODE_SSO_FAILED } from '../../wire/codes';

/**
 * Read from the operating system so the tests hold under any login name. The same value is
 * expected as the device username, on the consent page, and as nickname and real name after a
 * local sign-in.
 */
const USER = os.userInfo().username;
/**
 * `m` lets `^` and `$` match at every line of the accumulated output, and `matchAll` throws
 * without `g`. Sharing the constant is fine because `matchAll` works on a copy and leaves
 * `lastIndex` here at 0.
 */
const SIGN_IN_LINE = /^Sign-in page: (\S+)$/gm;

const signInLines = (app: RunningApp) => [...app.output().matchAll(SIGN_IN_LINE)].map((m) => m[1]);

/** Asks for a sign-in and answers the address the desktop printed for it. */
async function startSignIn(app: RunningApp, c: BridgeClient, loginType: 'Google' | 'Apple' = 'Google'): Promise<string> {
  // Counted before the request so that an address from an earlier sign-in is not taken for the new
  // one. On a test's second sign-in this is 1, the loop waits for a second line, and the last line
  // is returned.
  const before = signInLines(app).length;
  expect((await c.request('loginFromWeb', { loginType })).code).toBe(CODE_OK);
  const end = Date.now() + 5000;
  // The line in the output is not tied to the bridge reply, so it is polled every 20 ms for up to
  // 5 seconds. On timeout the loop just ends and the count check below fails the test instead of
  // letting it hang.
  while (signInLines(app).length === before && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  const lines = signInLines(app);
  expect(lines.length).toBe(before + 1);
  return lines.at(-1)!;
}

/**
 * Decoding in a single pass matters: `&amp;lt;` becomes `&lt;` and stays so, whereas replacing
 * `&amp;` first and `&lt;` afterwards would decode it twice. The pattern's alternatives are
 * exactly the keys of the map, which is what the `!` relies on; a new entity has to be added to
 * both.
 */
const unescape = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39);/g, (_m, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);

/** The consent page's form fields, as a browser would send them. */
function formOf(html: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Depends on the exact attribute order type, name, value and on double quotes. A hidden field
  // written in another way would be skipped silently and then be absent from the posted form.
  // Empty values do match.
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[m[1]] = unescape(m[2]);
  return fields;
}

/** Opens the provider's page and presses one of its buttons; answers where it sends the browser. */
async function decide(app: RunningApp, pageUrl: string, decision: 'approve' | 'cancel' = 'approve', change: Record<string, string> = {}) {
  const page = await fetch(pageUrl);
  expect(page.status).toBe(200);
  // Later entries win, so `change` can replace a hidden field or even the decision. The decision
  // is added here because `formOf` collects hidden inputs alone.
  const fields = { ...formOf(await page.text()), decision, ...change };
  // Redirects are not followed, so the caller can read the 303 and its `location` and decide when,
  // or whether, the callback is opened; following it would use up the one-time code. The `origin`
  // header has to be the app's own, since the endpoint answers 400 without it.
  const res = await fetch(`${app.origin}/auth/local/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: app.origin },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return res;
}

/** Runs a whole sign-in with the local provider, as the user would in the browser. */
async function signIn(app: RunningApp, c: BridgeClient, loginType: 'Google' | 'Apple' = 'Google') {
  const res = await decide(app, await startSignIn(app, c, loginType));
  expect(res.status).toBe(303);
  // Opening this address is what completes the sign-in. Callers count on the user being signed in
  // once the page has answered: the storage tests read and write items right after, without
  // waiting for a push.
  const back = await fetch(res.headers.get('location')!, { redirect: 'manual' });
  expect(back.status).toBe(200);
  expect(await back.text()).toContain('data-testid="sign-in-done"');
}

/**
 * An empty `regs` gives a window that is connected but registered for nothing, which tests use to
 * show that a push depends on registration. The client is not tracked here, so whoever calls this
 * directly instead of through `client` must close it.
 */
async function connectRegistered(app: RunningApp, window: 'main' | 'search' = 'main', regs = ['observerUserLoginStatusApi', 'observerRegisterUserStatusApi']) {
  const c = await BridgeClient.connect(app, { window });
  for (const r of regs) c.register(r);
  await c.request('getUserStatus'); // the registrations have arrived
  return c;
}

const status = async (c: BridgeClient) => (await c.request('getUserStatus')).data.loginStatus;
/** A round trip: whatever the back end pushed to `c` before answering it has arrived. */
const settled = (c: BridgeClient) => c.request('getUserStatus');

/**
 * Everything started through `launch` and `client` is listed here for cleanup. The restart test
 * closes its first client and stops its first app itself and `afterEach` does so again, so `close`
 * and `stop` must tolerate a second call.
 */
let apps: RunningApp[] = [];
let clients: BridgeClient[] = [];
async function launch(dataDir?: string) {
  const app = await startApp({ dataDir });
  apps.push(app);
  return app;
}
async function client(app: RunningApp, window: 'main' | 'search' = 'main', regs?: string[]) {
  const c = await connectRegistered(app, window, regs);
  clients.push(c);
  return c;
}
afterEach(async () => {
  // Clients are closed before their apps go down. The arrays are then replaced, so the next test's
  // cleanup does not touch these apps again.
  for (const c of clients) c.close();
  await Promise.all(apps.map((a) => a.stop()));
  clients = [];
  apps = [];
});

describe('before anyone signs in', () => {
  it('answers NotLogin, the device part of the profile and an unregistered installation', async () => {
    const app = await launch();
    const c = await client(app);
    expect(await c.request('getUserStatus')).toEqual({ code: CODE_OK, data: { loginStatus: 'NotLogin' } });
    // With nobody signed in, the `user` part is still present with empty strings instead of being
    // null or left out, so a reader of the profile meets the same shape in both states.
    expect(await c.request('getUserProfile')).toEqual({
      code: CODE_OK,
      data: { device: { username: USER, avatar: '' }, user: { nickname: '', realname: '', avatar: '', userId: '' } },
    });
    expect(await c.request('registerApp')).toEqual({ code: CODE_OK, data: { status: 'NotRegistered' } });
    // Without a session, logging out counts as done and answers OK, while deleting an account has
    // nothing to work on and fails. An unknown login type is told apart from both by its own code.
    expect((await c.request('logout', { userId: 'x' })).code).toBe(CODE_OK);
    expect((await c.request('deleteAccount', { userId: 'x' })).code).toBe(CODE_LOGIN_FAILED);
    expect((await c.request('loginFromWeb', { loginType: 'Twitter' })).code).toBe(CODE_INVALID);
    // None of the calls above changed the login state, so not even the successful `logout` may
    // produce a `NotLogin` push.
    await settled(c);
    expect(c.pushes).toEqual([]);
  });
});

describe('signing in with the local provider', () => {
  it('signs in the computer user, pushes Registered then Logined to registered windows only, and keeps tokens private', async () => {
    const app = await launch();
    const c = await client(app);
    // The same kind of window as `c` but without registrations, so a difference in what the two
    // receive can come only from registration.
    const bystander = await client(app, 'main', []);
    const pageUrl = await startSignIn(app, c, 'Apple');
    expect(new URL(pageUrl).origin).toBe(app.origin);

    const page = await fetch(pageUrl);
    // A missing header becomes an empty string, which fails the directive checks with a readable
    // message. The directives are looked for one by one, so their order in the header does not
    // matter.
    const csp = page.headers.get('content-security-policy') ?? '';
    for (const part of ["default-src 'none'", "script-src 'none'", "form-action 'self'", "frame-ancestors 'none'"]) expect(csp).toContain(part);
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    const html = await page.text();
    expect(html).toContain('data-testid="local-sign-in"');
    expect(html).toContain('Sign in with Apple');
    expect(html).toContain(USER);

    const res = await decide(app, pageUrl);
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe(`${app.origin}/auth/callback`);
    // Kept from the redirect before the callback is opened, so that the log, the profile, the
    // session file and the output can be searched for it later.
    const code = back.searchParams.get('code')!;
    const done = await fetch(back, { redirect: 'manual' });
    expect(done.status).toBe(200);

    // Waits for the later of the two events. Comparing the whole list afterwards checks the order
    // as well, and that nothing else was pushed.
    await c.waitFor('updateUserStatusChanged');
    expect(c.pushes).toEqual([
      { event: 'updateRegisterStatus', payload: { code: CODE_OK, data: { status: 'Registered' } } },
      { event: 'updateUserStatusChanged', payload: { code: CODE_OK, data: { loginStatus: 'Logined' } } },
    ]);
    expect(bystander.pushes).toEqual([]);
    expect(await status(c)).toBe('Logined');
    const profile = (await c.request('getUserProfile')).data;
    expect(profile.user).toMatchObject({ nickname: USER, realname: USER, avatar: '' });
    expect(profile.user.userId).toMatch(/\S/);
    // registering again changes nothing and pushes nothing
    expect(await c.request('registerApp')).toEqual({ code: CODE_OK, data: { status: 'Registered' } });

    // the session file is the owner's alone and keeps who signed in, no token; the code and state go nowhere
    const file = path.join(app.dataDir, 'session.json');
    // `mode` also holds the file type, so the mask keeps just the permission bits: a regular file
    // with 0o100600 gives 0o600, read and write for the owner and nothing for group or others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    // The full key list is compared, so any field added to the session file, a token included,
    // fails here until this list is changed on purpose. Sorting makes the order of writing
    // irrelevant.
    expect(Object.keys(stored).sort()).toEqual(['provider', 'signedInAt', 'source', 'userId']);
    const log = fs.readFileSync(path.join(app.dataDir, 'logs', 'kernel.log'), 'utf8');
    for (const secret of [code, back.searchParams.get('state')!]) {
      expect(log).not.toContain(secret);
      expect(JSON.stringify(profile)).not.toContain(secret);
      expect(JSON.stringify(stored)).not.toContain(secret);
    }
    // Only the code is looked for in the output. The printed sign-in address can carry the state,
    // as the test with a configured provider reads it from there.
    expect(app.output()).not.toContain(code);

    // a code is good once
    expect((await fetch(back, { redirect: 'manual' })).status).toBe(400);

    // a window that starts listening later learns that the installation is registered
    const late = await client(app, 'main', ['observerRegisterUserStatusApi']);
    late.listen('updateRegisterStatus');
    expect(await late.waitFor('updateRegisterStatus')).toEqual([{ code: CODE_OK, data: { status: 'Registered' } }]);
    // The late window's registration must be answered to that window alone. `c` still has its two
    // pushes from the sign-in, so a repeated broadcast would make it three.
    await settled(c);
    expect(c.pushes).toHaveLength(2);
  });

  it('keeps the session across a restart', async () => {
    const dataDir = tempDataDir();
    let app = await launch(dataDir);
    let c = await client(app);
    await signIn(app, c);
    const userId = (await c.request('getUserProfile')).data.user.userId;
    c.close();
    await app.stop();
    // A second app on the same directory, so the session can come only from what the first one
    // left on disk. Comparing the user id shows that the same account was restored and not a new
    // one created.
    app = await launch(dataDir);
    c = await client(app);
    expect(await status(c)).toBe('Logined');
    expect((await c.request('getUserProfile')).data.user.userId).toBe(userId);
  });

  it('signs in through a real browser with one click', async () => {
    const app = await launch();
    const c = await client(app);
    const pageUrl = await startSignIn(app, c, 'Google');
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(pageUrl);
      expect(await page.getByTestId('local-provider').textContent()).toBe('Google');
      await page.getByTestId('local-sign-in').click();
      // Waiting for the final page before closing the browser lets the callback finish; closing
      // right after the click could cut it off. The browser is not tracked by `afterEach`, hence
      // the `finally`.
      await page.getByTestId('sign-in-done').waitFor();
    } finally {
      await browser.close();
    }
    expect(await c.waitFor('updateUserStatusChanged')).toEqual([{ code: CODE_OK, data: { loginStatus: 'Logined' } }]);
  });
});

describe('refusing a sign-in that is not ours', () => {
  it('refuses a wrong state without changing anything', async () => {
    const app = await launch();
    const c = await client(app);
    const res = await decide(app, await startSignIn(app, c));
    const back = new URL(res.headers.get('location')!);
    // A copy, so that `back` stays intact for the retry below. The code and everything else in the
    // address are genuine, which leaves the state as the sole reason for the refusal.
    const wrong = new URL(back);
    wrong.searchParams.set('state', 'x'.repeat(43));
    const refused = await fetch(wrong, { redirect: 'manual' });
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('data-testid="sign-in-refused"');
    // A refused callback is silent towards the windows, and the pending sign-in stays open. A
    // failed exchange, as in the next test, is instead announced with an error code.
    await settled(c);
    expect(c.pushes).toEqual([]);
    expect(await status(c)).toBe('NotLogin');
    // the real answer still goes through afterwards
    expect((await fetch(back, { redirect: 'manual' })).status).toBe(200);
    expect(await c.waitFor('updateUserStatusChanged')).toEqual([{ code: CODE_OK, data: { loginStatus: 'Logined' } }]);
  });

  it('refuses a code whose challenge is not our verifier’s, and says so with 4303', async () => {
    const app = await launch();
    const c = await client(app);
    const pageUrl = new URL(await startSignIn(app, c));
    // someone swaps in their own challenge before the page is shown
    pageUrl.searchParams.set('code_challenge', 'A'.repeat(43));
    // The swapped value has 43 characters, the length of a 32-byte SHA-256 digest in unpadded
    // base64url, so it looks well formed. The consent step therefore still redirects with 303, and
    // the mismatch shows when the code is exchanged with the app's own verifier.
    const res = await decide(app, pageUrl.href);
    expect(res.status).toBe(303);
    const back = await fetch(res.headers.get('location')!, { redirect: 'manual' });
    expect(await back.text()).toContain('data-testid="sign-in-failed"');
    // Failure arrives as `updateRegisterStatus` with an error code. `updateUserStatusChanged` is
    // not involved, since the login status was `NotLogin` before and stays so.
    expect(await c.waitFor('updateRegisterStatus')).toEqual([{ code: CODE_SSO_FAILED, data: { status: 'NotRegistered' } }]);
    expect(await status(c)).toBe('NotLogin');
  });

  it('has the token endpoint refuse a wrong verifier, other clients and browser pages', async () => {
    const app = await launch();
    const c = await client(app);
    const token = (form: Record<string, string>, headers: Record<string, string> = {}) =>
      fetch(`${app.origin}/auth/local/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(form).toString(),
      });
    // Reads the code from the redirect without opening the callback, so the app has not spent it.
    // Every case gets a fresh one, and no refusal can be put down to a code that was already used.
    const codeFor = async () => {
      const res = await decide(app, await startSignIn(app, c));
      return new URL(res.headers.get('location')!).searchParams.get('code')!;
    };
    const base = { grant_type: 'authorization_code', redirect_uri: `${app.origin}/auth/callback`, client_id: 'tavik-desktop', code_verifier: 'v'.repeat(64) };
    // Each row gives a label, changes to the form, extra headers and the expected status. The
    // first and last rows send the same form, so the `origin` header alone turns the 400 into a
    // 403.
    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      ['a wrong verifier', {}, {}, 400],
      ['another client', { client_id: 'someone' }, {}, 400],
      ['another redirect', { redirect_uri: 'http://127.0.0.1:1/cb' }, {}, 400],
      ['a browser page', {}, { origin: 'http://evil.example' }, 403],
    ];
    for (const [label, change, headers, code] of cases) {
      const res = await token({ ...base, code: await codeFor(), ...change }, headers);
      expect(res.status, label).toBe(code);
    }
    expect(await status(c)).toBe('NotLogin');
  });

  it('refuses consent forms it did not show and requests for other return addresses', async () => {
    const app = await launch();
    const c = await client(app);
    const pageUrl = await startSignIn(app, c);
    // A null `origin` leaves the header out altogether, which is a different case from sending a
    // foreign one. Both are expected to give 400.
    const post = (fields: Record<string, string>, origin: string | null) =>
      fetch(`${app.origin}/auth/local/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
        body: new URLSearchParams({ ...fields, decision: 'approve' }).toString(),
        redirect: 'manual',
      });
    const fields = formOf(await (await fetch(pageUrl)).text());
    // The first two posts carry the genuine fields, so the origin decides; the third has the right
    // origin and an altered state, so the state decides.
    expect((await post(fields, 'http://evil.example')).status).toBe(400);
    expect((await post(fields, null)).status).toBe(400);
    expect((await post({ ...fields, state: 'another-state-1234567' }, app.origin)).status).toBe(400);
    const foreign = new URL(pageUrl);
    foreign.searchParams.set('redirect_uri', 'https://evil.example/cb');
    const page = await fetch(foreign, { redirect: 'manual' });
    expect(page.status).toBe(400);
    // A bad return address must end in an error page. Redirecting there, even just to report the
    // error, would send the browser to the foreign address.
    expect(page.headers.get('location')).toBeNull();
    // only under the 127.0.0.1 address, never another host name that points here
    const u = new URL(pageUrl);
    const other = await new Promise<number>((resolve, reject) =>
      http.get({ host: '127.0.0.1', port: app.port, path: u.pathname + u.search, headers: { host: `localhost:${app.port}` } }, (res) => {
        // Drains the unread body so that the response can end and free its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject),
    );
    expect(other).toBe(421);
  });

  it('reports a cancelled sign-in with 4303', async () => {
    const app = await launch();
    const c = await client(app);
    const res = await decide(app, await startSignIn(app, c), 'cancel');
    // Cancelling still goes through the callback, with an `error` in place of a code. That is how
    // the app learns that the attempt is over and can push the result, instead of waiting for an
    // answer.
    const back = new URL(res.headers.get('location')!);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
    expect(await (await fetch(back)).text()).toContain('Sign-in cancelled');
    expect(await c.waitFor('updateRegisterStatus')).toEqual([{ code: CODE_SSO_FAILED, data: { status: 'NotRegistered' } }]);
    expect(await status(c)).toBe('NotLogin');
  });
});

describe('a provider named in the settings', () => {
  /** A stand-in for a real provider's token endpoint; it checks the verifier against the challenge it saw. */
  async function fakeProvider() {
    // `seen` records every token request, refused ones included, so its length tells how often the
    // app tried. `flows` is filled by the test, which plays the authorization page itself and
    // knows the challenge and nonce from the printed address.
    const seen: { form: URLSearchParams; challenge: string }[] = [];
    const flows = new Map<string, { challenge: string; nonce: string }>();
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        // An unknown or missing code finds no flow, which makes `ok` falsy below and ends in a
        // 400.
        const flow = flows.get(form.get('code') ?? '');
        seen.push({ form, challenge: flow?.challenge ?? '' });
        const verifier = form.get('code_verifier') ?? '';
        // This is the S256 check of PKCE: the base64url SHA-256 of the verifier must equal the
        // challenge sent earlier. The client secret must arrive in the form body as well.
        const ok = flow && crypto.createHash('sha256').update(verifier).digest('base64url') === flow.challenge && form.get('client_secret') === 'from-settings';
        res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
        if (!ok) return res.end('{"error":"invalid_grant"}');
        // `iss` and `aud` match the issuer and client id in the settings written by the test, and
        // `nonce` repeats the one from the authorization request. `exp` is in seconds, hence the
        // division by 1000, and lies ten minutes ahead.
        const claims = { iss: 'https://id.example', aud: 'desk-client', exp: Math.floor(Date.now() / 1000) + 600, nonce: flow.nonce, sub: 'g-42', name: 'Grace Hopper', nickname: 'grace' };
        // Header and claims are base64url-encoded JSON joined by a dot, followed by the literal
        // text `sig`, which gives the three-part shape of a JWT without needing a key.
        const idToken = [{ alg: 'RS256' }, claims].map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.') + '.sig';
        res.end(JSON.stringify({ access_token: 'real-access-token-0123456789', token_type: 'Bearer', expires_in: 3600, id_token: idToken }));
      });
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number can be
    // read only once the server is listening, which is why this is awaited.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { server, seen, flows, port: (server.address() as AddressInfo).port };
  }

  it('runs the flow against its endpoints with PKCE and takes the identity from its ID token', async () => {
    const fake = await fakeProvider();
    try {
      const dataDir = tempDataDir();
      const base = `http://127.0.0.1:${fake.port}`;
      // Written before the launch so that the app starts with these settings. Google points to the
      // local fake server; Apple's entry has a plain `http` authorization address on another host
      // and no client secret, and the test expects it to be refused.
      fs.writeFileSync(
        path.join(dataDir, 'settings.json'),
        JSON.stringify({
          signInProviders: {
            Google: { issuer: 'https://id.example', authorizationEndpoint: `${base}/authorize`, tokenEndpoint: `${base}/token`, clientId: 'desk-client', clientSecret: 'from-settings' },
            Apple: { issuer: 'https://apple.example', authorizationEndpoint: 'http://apple.example/auth', tokenEndpoint: 'https://apple.example/token', clientId: 'x' },
          },
        }),
      );
      const app = await launch(dataDir);
      const c = await client(app);
      // an unusable provider is refused, not replaced by the local one
      expect((await c.request('loginFromWeb', { loginType: 'Apple' })).code).toBe(CODE_LOGIN_FAILED);
      // A fallback to the local provider would have printed a sign-in address, so an empty list
      // shows that none was started.
      expect(signInLines(app)).toEqual([]);

      const authorize = new URL(await startSignIn(app, c, 'Google'));
      expect(`${authorize.origin}${authorize.pathname}`).toBe(`${base}/authorize`);
      const q = authorize.searchParams;
      expect(Object.fromEntries(['response_type', 'client_id', 'redirect_uri', 'code_challenge_method'].map((k) => [k, q.get(k)]))).toEqual({
        response_type: 'code',
        client_id: 'desk-client',
        redirect_uri: `${app.origin}/auth/callback`,
        code_challenge_method: 'S256',
      });
      // The address passes through the browser, so the secret must not be in it. It reaches the
      // provider in the token request instead, where the fake server checks it.
      expect(q.toString()).not.toContain('from-settings');
      // From here the test acts as the provider: it issues `real-code` for the challenge and nonce
      // the app sent, then calls the app's return address with that code and the app's own state.
      fake.flows.set('real-code', { challenge: q.get('code_challenge')!, nonce: q.get('nonce')! });
      const back = new URL(q.get('redirect_uri')!);
      back.searchParams.set('code', 'real-code');
      back.searchParams.set('state', q.get('state')!);
      expect((await fetch(back)).status).toBe(200);
      expect(fake.seen).toHaveLength(1);
      expect(await c.waitFor('updateUserStatusChanged')).toEqual([{ code: CODE_OK, data: { loginStatus: 'Logined' } }]);
      expect((await c.request('getUserProfile')).data.user).toMatchObject({ nickname: 'grace', realname: 'Grace Hopper' });
      expect(fs.readFileSync(path.join(app.dataDir, 'logs', 'kernel.log'), 'utf8')).not.toContain('real-access-token');
    } finally {
      fake.server.close();
    }
  });
});

describe('the account', () => {
  const item = async (c: BridgeClient, name: string, scope = 'user') => (await c.request('getStorageItem', { name, scope })).data.value;
  const setItem = (c: BridgeClient, name: string, value: string, scope = 'user') => c.request('setStorageItem', { name, value, scope });

  it('keeps "user" items per user and "global" ones for everyone', async () => {
    const app = await launch();
    const c = await client(app);
    await setItem(c, 'search_history', 'nobody');
    await signIn(app, c, 'Google');
    // An item that was never stored reads as an empty string. The value `nobody` belongs to the
    // signed-out state: it is hidden during a sign-in and is back after the logout below.
    expect(await item(c, 'search_history')).toBe('');
    await setItem(c, 'search_history', 'google');
    await setItem(c, 'initial_model_loaded', 'true', 'global');
    await c.request('logout', {});
    expect(await item(c, 'search_history')).toBe('nobody');
    await signIn(app, c, 'Apple'); // another provider, another account
    expect(await item(c, 'search_history')).toBe('');
    await setItem(c, 'search_history', 'apple');
    await c.request('logout', {});
    await signIn(app, c, 'Google');
    // Coming back to Google finds `google`, untouched by the Apple account's `apple` under the
    // same name. The global item was also written under Google and has outlived both logouts.
    expect(await item(c, 'search_history')).toBe('google');
    expect(await item(c, 'initial_model_loaded', 'global')).toBe('true');
  });

  it('logs out the session’s own user whatever id the page sends', async () => {
    const app = await launch();
    const c = await client(app);
    await signIn(app, c);
    const userId = (await c.request('getUserProfile')).data.user.userId;
    // Drops the pushes from the sign-in; otherwise the list expected below would start with
    // `Logined`. Emptying the array in place keeps it the same array the client holds.
    c.pushes.length = 0;
    expect(await c.request('logout', { userId: 'someone-else' })).toEqual({ code: CODE_OK });
    expect(await c.waitFor('updateUserStatusChanged')).toEqual([{ code: CODE_OK, data: { loginStatus: 'NotLogin' } }]);
    expect(await status(c)).toBe('NotLogin');
    // With the file gone, a restart cannot bring the session back. The account itself survives a
    // logout, as the unchanged user id further down shows.
    expect(fs.existsSync(path.join(app.dataDir, 'session.json'))).toBe(false);
    // the same account comes back on the next sign-in
    await signIn(app, c);
    expect((await c.request('getUserProfile')).data.user.userId).toBe(userId);
  });

  it('deletes the account’s own data, keeps the notes and signs out', async () => {
    const app = await launch();
    const c = await client(app);
    await signIn(app, c);
    const userId = (await c.request('getUserProfile')).data.user.userId;
    await setItem(c, 'NotFirstLogin', 'true');
    await setItem(c, 'right_panel_open', 'Y', 'global');
    expect((await c.request('chatSessionListApi')).code).toBe(CODE_OK);
    const note = await c.request('createNoteApi', { category: 'Note', title: 'kept' });
    expect(note.code).toBe(CODE_OK);
    c.pushes.length = 0;

    // The id in the request matches nobody, yet the call succeeds and removes the session's own
    // user. The row counts below use the real id noted before the deletion.
    expect(await c.request('deleteAccount', { userId: 'not-mine' })).toEqual({ code: CODE_OK });
    expect(await c.waitFor('updateUserStatusChanged')).toEqual([{ code: CODE_OK, data: { loginStatus: 'NotLogin' } }]);
    expect(await status(c)).toBe('NotLogin');

    // The rows are read straight from the database because the bridge now answers for the
    // signed-out state and could not show leftovers of the old user. The connection is read-only,
    // so it cannot disturb the running app's data.
    const db = new Database(path.join(app.dataDir, 'tavik.db'), { readonly: true });
    try {
      const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
      expect(count('SELECT count(*) AS n FROM accounts WHERE user_id = ?')).toBe(0);
      expect(count('SELECT count(*) AS n FROM registrations WHERE user_id = ?')).toBe(0);
      expect(count("SELECT count(*) AS n FROM storage_items WHERE scope = 'user' AND user_id = ?")).toBe(0);
      expect(count('SELECT count(*) AS n FROM chat_sessions WHERE user_id = ?')).toBe(0);
    } finally {
      db.close();
    }
    // Global items and notes are not part of the account and must survive its deletion, even with
    // nobody signed in.
    expect(await item(c, 'right_panel_open', 'global')).toBe('Y');
    expect((await c.request('getNoteDetailApi', { noteId: note.data.noteId })).code).toBe(CODE_OK);
    // signing in again makes a new account with nothing of the old one
    await signIn(app, c);
    expect((await c.request('getUserProfile')).data.user.userId).not.toBe(userId);
    expect(await item(c, 'NotFirstLogin')).toBe('');
  });
});

describe('windows', () => {
  it('relays a page switch from the search window to the registered main windows only', async () => {
    const app = await launch();
    const mains = [await client(app, 'main', ['observerSearchApi']), await client(app, 'main', ['observerSearchApi'])];
    const unregistered = await client(app, 'main', []);
    // Registered for the same observer as the main windows, so its empty list at the end shows
    // that the kind of window matters too, not just the registration.
    const search = await client(app, 'search', ['observerSearchApi']);
    // Pairs of what is sent and what should be pushed. In the first, `extra` is dropped and
    // `noteId` kept; the chat pairs pass through unchanged with either a search key or a message
    // id.
    const cases: [unknown, unknown][] = [
      [{ page: 'NoteEditor', data: { noteId: 'n1', extra: 'dropped' } }, { page: 'NoteEditor', data: { noteId: 'n1' } }],
      [{ page: 'chat', data: { searchKey: 'what' } }, { page: 'chat', data: { searchKey: 'what' } }],
      [{ page: 'chat', data: { messageId: 'm1' } }, { page: 'chat', data: { messageId: 'm1' } }],
    ];
    for (const [arg] of cases) expect((await search.request('requestSwitchPageApi', arg)).code).toBe(CODE_OK);
    for (const m of mains) expect(await m.waitFor('onSwitchPageApi', 3)).toEqual(cases.map(([, pushed]) => pushed));
    // `NoteEditor` without a `noteId` is rejected as invalid instead of being relayed with empty
    // data.
    expect((await search.request('requestSwitchPageApi', { page: 'NoteEditor', data: {} })).code).toBe(CODE_INVALID);
    await settled(unregistered);
    expect(unregistered.pushes).toEqual([]);
    expect(search.pushes).toEqual([]);
  });

  it('closes the search window when it asks', async () => {
    const app = await launch();
    const search = await client(app, 'search', []);
    // The listener is attached before the request, since the shell message may arrive before the
    // reply does. The text check skips other messages, such as replies, without parsing them.
    const told = new Promise((resolve) => search.ws.on('message', (d) => String(d).includes('"shell"') && resolve(JSON.parse(String(d)))));
    expect((await search.request('closeSearchWindow', { option: 'close' })).code).toBe(CODE_OK);
    expect(await told).toEqual({ t: 'shell', action: 'close' });
  });

  it('pushes the main window’s full-screen changes, from the shell and from the stand-in', async () => {
    const app = await launch();
    const main = await client(app, 'main', ['observerSystemEvent']);
    const other = await client(app, 'main', []);
    const search = await client(app, 'search', ['observerSystemEvent']);
    // A raw state message gets no reply to wait for. The tests therefore follow it with a request
    // on the same connection, whose answer shows that the report has been handled.
    const report = (c: BridgeClient, fullScreen: boolean) => c.ws.send(JSON.stringify({ t: 'state', fullScreen }));
    report(search, true); // a search window's full screen is not the main window's
    await search.request('getUserStatus');
    await settled(main);
    expect(main.pushes).toEqual([]);
    // This window is registered for nothing, yet its report counts because it is a main window.
    // Its own list stays empty at the end.
    report(other, true);
    report(other, true); // no change, no push
    await other.request('getUserStatus');
    expect(await main.waitFor('updateFullScreenState')).toEqual([{ isFullScreen: true }]);
    // a window that starts listening while full screen learns it
    const late = await client(app, 'main', ['observerSystemEvent']);
    late.listen('updateFullScreenState');
    expect(await late.waitFor('updateFullScreenState')).toEqual([{ isFullScreen: true }]);
    await app.control('stand-ins', { fullScreen: false });
    // The exact pair also covers the repeated report above: a push for it would have put a second
    // `true` before the `false`.
    expect(await main.waitFor('updateFullScreenState', 2)).toEqual([{ isFullScreen: true }, { isFullScreen: false }]);
    // The search window's own report was ignored, but being registered it is still told about the
    // main window's changes.
    expect(search.pushes.map((p) => p.payload)).toEqual([{ isFullScreen: true }, { isFullScreen: false }]);
    expect(other.pushes).toEqual([]);
  });

  it('answers the browser extension’s status and pushes its changes', async () => {
    const app = await launch();
    const c = await client(app, 'main', []);
    expect(await c.request('getChromeExtensionStatus')).toEqual({ code: CODE_OK, data: { status: 'uninstalled', needUpdate: false, version: '' } });
    const installed = { status: 'installed', needUpdate: true, version: '1.2.0' };
    await app.control('stand-ins', { extensionStatus: installed });
    expect(await c.request('getChromeExtensionStatus')).toEqual({ code: CODE_OK, data: installed });
    // Three changes are made but two pushes expected: installing, and removal through `null`. The
    // new version number alone is not announced, and the pushes carry just the status, so a page
    // has to ask for version and `needUpdate`.
    await app.control('stand-ins', { extensionStatus: { ...installed, version: '1.3.0' } }); // same status: no push
    await app.control('stand-ins', { extensionStatus: null });
    expect(await c.waitFor('updateChromeExtensionStatus', 2)).toEqual([{ status: 'installed' }, { status: 'uninstalled' }]);
    await settled(c);
    expect(c.pushes).toHaveLength(2);
  });
});

describe('the full-screen report of a real page', () => {
  let app: RunningApp;
  let browser: Awaited<ReturnType<typeof launchBrowser>>;
  beforeAll(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway and left one of the variables
    // unset.
    await browser?.close();
    await app?.stop();
  });

  it('reaches registered windows when the main window enters and leaves full screen', async () => {
    const watcher = await connectRegistered(app, 'main', ['observerSystemEvent']);
    const page = await browser.newPage();
    await page.goto(app.url);
    // Waits until the page's script has put its `api` object in place; going full screen earlier
    // might happen before anything is there to report it.
    await page.waitForFunction(() => typeof (globalThis as any).api === 'object');
    // Browsers grant full screen only in response to a user gesture, so calling it directly from
    // the test would be rejected. The added button gives a real click something to hit, and its
    // very high `z-index` keeps the page's own elements from covering it.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.id = 'fs';
      b.textContent = 'full screen';
      b.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
      b.onclick = () => void document.documentElement.requestFullscreen();
      document.body.append(b);
    });
    await page.click('#fs');
    expect(await watcher.waitFor('updateFullScreenState')).toEqual([{ isFullScreen: true }]);
    await page.evaluate(() => document.exitFullscreen());
    expect(await watcher.waitFor('updateFullScreenState', 2)).toEqual([{ isFullScreen: true }, { isFullScreen: false }]);
    watcher.close();
    await page.close();
  });
});
