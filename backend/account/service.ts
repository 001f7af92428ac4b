import os from 'node:os';
import type { DB } from '../db';
import { ApiError } from '../errors';
import type { EventHub } from '../events';
import type { Logger } from '../log';
import type { Settings } from '../settings';
import { deleteAccountData, isRegistered, readAccount, register, upsertAccount } from './accounts';
import {
  authorizationRequest,
  exchangeCode,
  idTokenClaims,
  providerFromSettings,
  revoke,
  SignInError,
  userinfoClaims,
  type Claims,
  type LoginType,
  type ProviderConfig,
} from './oauth';
import { Session } from './session';
import { LOGIN_STATUS_LOGINED, LOGIN_STATUS_NOT_LOGIN, type LoginStatus } from '../../wire/enums';
import { CODE_LOGIN_FAILED, CODE_OK, CODE_SSO_FAILED } from '../../wire/codes';

export type RegisterStatus = 'Registered' | 'NotRegistered';

/** What the desktop process lends the sign-in: its loopback callback, its own provider, the browser. */
export interface SignInHost {
  /** Where the provider sends the browser back to (a loopback address of this process). */
  redirectUri(): string;
  /** The provider the desktop process serves itself, standing in for `type`. */
  localProvider(type: LoginType): ProviderConfig;
  /** Shows the provider's sign-in page outside the app. */
  openSignInPage(url: string): void;
  /** A sign-in has just ended well. */
  signedIn?(): void;
}

interface PendingFlow {
  type: LoginType;
  provider: ProviderConfig;
  source: 'local' | 'settings';
  verifier: string;
  nonce: string;
  redirectUri: string;
  expiresAt: number;
}

export type CallbackOutcome =
  | { kind: 'signed-in'; provider: LoginType }
  /** No sign-in of ours is waiting for this answer: nothing changed. */
  | { kind: 'unknown' }
  /** The user cancelled, or the provider or the exchange failed. */
  | { kind: 'failed'; cancelled: boolean };

const FLOW_TTL_MS = 10 * 60_000;
const MAX_PENDING = 8;

export function deviceUserName(): string {
  try {
    return os.userInfo().username;
  } catch {
    return process.env.USER ?? process.env.USERNAME ?? '';
  }
}

export interface AccountDeps {
  dataDir: string;
  db: DB;
  events: EventHub;
  log: Logger;
  settings: Settings;
}

/**
 * Sign-in, the session and the account. The login status and the
 * registration status are pushed whenever they change, the registration
 * status first, so a page sees "Registered" before it leaves the sign-in page.
 */
export class AccountService {
  readonly session: Session;
  private host: SignInHost | null = null;
  private readonly pending = new Map<string, PendingFlow>();

  constructor(private readonly deps: AccountDeps) {
    this.session = new Session(deps.dataDir);
    // a session whose account is gone (the database was replaced) is no session
    if (this.session.userId() && !readAccount(deps.db, this.session.userId())) this.session.end();
    // A window that starts listening to the registration status learns it when it is known
    // (a start with a signed-in user never shows the sign-in page, which would ask).
    deps.events.whenListening('updateRegisterStatus', (conn) => {
      if (conn.registrations.has('observerRegisterUserStatusApi') && this.registerStatus() === 'Registered')
        conn.send('updateRegisterStatus', { code: CODE_OK, data: { status: 'Registered' } });
    });
  }

  attachHost(host: SignInHost): void {
    this.host = host;
  }

  loginStatus(): LoginStatus {
    return this.session.userId() ? LOGIN_STATUS_LOGINED : LOGIN_STATUS_NOT_LOGIN;
  }

  registerStatus(): RegisterStatus {
    return isRegistered(this.deps.db, this.session.userId()) ? 'Registered' : 'NotRegistered';
  }

  private pushLoginStatus(): void {
    this.deps.events.push('updateUserStatusChanged', { code: CODE_OK, data: { loginStatus: this.loginStatus() } });
  }

  private pushRegisterStatus(code = CODE_OK): void {
    this.deps.events.push('updateRegisterStatus', { code, data: { status: this.registerStatus() } });
  }

  /** Registers this installation for the signed-in user; before sign-in it only answers the status. */
  registerApp(): { status: RegisterStatus } {
    const userId = this.session.userId();
    if (userId && register(this.deps.db, userId)) this.pushRegisterStatus();
    return { status: this.registerStatus() };
  }

  profile() {
    const account = this.session.userId() ? readAccount(this.deps.db, this.session.userId()) : undefined;
    return {
      device: { username: deviceUserName(), avatar: '' },
      user: {
        nickname: account?.nickname ?? '',
        realname: account?.realname ?? '',
        avatar: account?.avatar ?? '',
        userId: account?.userId ?? '',
      },
    };
  }

  private providerFor(type: LoginType): { provider: ProviderConfig; source: 'local' | 'settings' } {
    const configured = providerFromSettings(this.deps.settings, type);
    if (typeof configured === 'string') {
      this.deps.log.error(`sign-in with ${type} refused: ${configured}`);
      throw new ApiError(CODE_LOGIN_FAILED, 'sign-in provider misconfigured');
    }
    if (configured) return { provider: configured, source: 'settings' };
    if (!this.host) throw new ApiError(CODE_LOGIN_FAILED, 'no sign-in provider');
    return { provider: this.host.localProvider(type), source: 'local' };
  }

  private prune(now = Date.now()): void {
    for (const [state, f] of this.pending) if (f.expiresAt <= now) this.pending.delete(state);
    while (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value!);
  }

  /** Starts a sign-in in the browser; its outcome comes back through `finishSignIn`. */
  startSignIn(type: LoginType): void {
    if (!this.host) throw new ApiError(CODE_LOGIN_FAILED, 'no sign-in host');
    const { provider, source } = this.providerFor(type);
    const redirectUri = this.host.redirectUri();
    const req = authorizationRequest(provider, redirectUri);
    this.prune();
    this.pending.set(req.state, {
      type,
      provider,
      source,
      verifier: req.verifier,
      nonce: req.nonce,
      redirectUri,
      expiresAt: Date.now() + FLOW_TTL_MS,
    });
    this.deps.log.info(`sign-in with ${type} started (${source} provider)`);
    this.host.openSignInPage(req.url);
  }

  /** The provider's answer at the loopback callback. */
  async finishSignIn(q: { state: string; code: string; error: string }): Promise<CallbackOutcome> {
    const flow = q.state ? this.pending.get(q.state) : undefined;
    if (!flow || flow.expiresAt <= Date.now()) {
      this.deps.log.info('sign-in callback without a waiting sign-in refused');
      return { kind: 'unknown' };
    }
    // one answer per sign-in, whatever it says
    this.pending.delete(q.state);
    if (q.error || !q.code) {
      this.deps.log.info(`sign-in with ${flow.type} ended without a code`);
      this.pushRegisterStatus(CODE_SSO_FAILED);
      return { kind: 'failed', cancelled: q.error === 'access_denied' };
    }
    try {
      const tokens = await exchangeCode(flow.provider, q.code, flow.verifier, flow.redirectUri);
      let claims: Claims;
      if (tokens.idToken) claims = idTokenClaims(flow.provider, tokens.idToken, flow.nonce);
      else if (flow.provider.userinfoEndpoint) claims = await userinfoClaims(flow.provider, tokens.accessToken);
      else throw new SignInError('the provider gave no identity');
      const account = upsertAccount(this.deps.db, {
        issuer: flow.provider.issuer,
        subject: claims.sub,
        provider: flow.type,
        nickname: claims.nickname,
        realname: claims.name,
        avatar: claims.picture,
      });
      // Only who signed in is kept: the tokens have served their purpose and are revoked.
      void Promise.all([revoke(flow.provider, tokens.refreshToken), revoke(flow.provider, tokens.accessToken)]);
      this.session.start({ userId: account.userId, provider: flow.type, source: flow.source, signedInAt: Date.now() });
      register(this.deps.db, account.userId);
      this.pending.clear();
      this.deps.log.info(`signed in with ${flow.type}`);
      this.pushRegisterStatus();
      this.pushLoginStatus();
      this.host?.signedIn?.();
      return { kind: 'signed-in', provider: flow.type };
    } catch (err) {
      this.deps.log.info(`sign-in with ${flow.type} failed: ${err instanceof SignInError ? err.message : 'unexpected error'}`);
      if (!(err instanceof SignInError)) this.deps.log.error('sign-in failed', err);
      this.pushRegisterStatus(CODE_SSO_FAILED);
      return { kind: 'failed', cancelled: false };
    }
  }

  /** Signs the session's user out; nobody signed in is already signed out. */
  async logout(): Promise<void> {
    const userId = this.session.userId();
    if (!userId) return;
    this.session.end();
    this.deps.log.info('signed out');
    this.pushRegisterStatus();
    this.pushLoginStatus();
  }

  /** Deletes the session's own account (see `deleteAccountData`) and signs out. */
  async deleteAccount(): Promise<void> {
    const userId = this.session.userId();
    if (!userId) throw new ApiError(CODE_LOGIN_FAILED, 'nobody is signed in');
    deleteAccountData(this.deps.db, userId);
    if (this.session.userId() === userId) this.session.end();
    this.deps.log.info('account deleted and signed out');
    this.pushRegisterStatus();
    this.pushLoginStatus();
  }

  /** Pushes the current login status again. */
  announce(): { loginStatus: LoginStatus } {
    this.pushLoginStatus();
    return { loginStatus: this.loginStatus() };
  }
}
