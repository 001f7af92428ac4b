// Sign-in on the desktop side: the loopback callback on the page server, the
// local provider, and how the sign-in page is shown (the system browser, or a
// printed address when the process opens no windows).
import type http from 'node:http';
import type { Backend } from '../backend/index';
import type { LoginType } from '../backend/account/oauth';
import { escapeHtml, sendAuthPage } from './authPages';
import { createLocalProvider } from './authProvider';

const CALLBACK_PATH = '/auth/callback';
/** The line printed, followed by the address, when the process opens no windows. */
export const SIGN_IN_LINE = 'Sign-in page: ';

export interface AuthOptions {
  backend: Backend;
  /** The page server's origin, known once it listens. */
  origin: () => string;
  /** Shows an address in the system browser; null: print it instead. */
  openBrowser: ((url: string) => void) | null;
  /** Brings the app forward after a sign-in. */
  focusApp: () => void;
}

export type AuthRoutes = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<boolean>;

/** Wires sign-in into the back end and answers the routes under /auth/. */
export function setUpSignIn(opts: AuthOptions): AuthRoutes {
  const redirectUri = () => `${opts.origin()}${CALLBACK_PATH}`;
  const local = createLocalProvider({ origin: opts.origin, redirectUri });
  opts.backend.ctx.account.attachHost({
    redirectUri,
    localProvider: (type: LoginType) => local.config(type),
    openSignInPage: (url) => {
      if (opts.openBrowser) opts.openBrowser(url);
      else console.log(`${SIGN_IN_LINE}${url}`);
    },
    signedIn: opts.focusApp,
  });

  const callback = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' });
      return res.end();
    }
    const q = url.searchParams;
    const outcome = await opts.backend.ctx.account.finishSignIn({
      state: q.get('state') ?? '',
      code: q.get('code') ?? '',
      error: q.get('error') ?? '',
    });
    switch (outcome.kind) {
      case 'signed-in':
        return sendAuthPage(
          res,
          200,
          'Signed in – Tavik',
          `<h1 data-testid="sign-in-done">You are signed in</h1><p>Signed in with ${escapeHtml(outcome.provider)}. You can close this tab and go back to Tavik.</p>`,
        );
      case 'failed':
        return sendAuthPage(
          res,
          200,
          'Sign-in did not finish – Tavik',
          `<h1 data-testid="sign-in-failed">${outcome.cancelled ? 'Sign-in cancelled' : 'Sign-in failed'}</h1><p>You can close this tab and try again from Tavik.</p>`,
        );
      case 'unknown':
        return sendAuthPage(
          res,
          400,
          'Sign-in refused – Tavik',
          '<h1 data-testid="sign-in-refused">This sign-in is not valid</h1><p>It has expired or was not started by Tavik. Start again from Tavik.</p>',
        );
    }
  };

  return async (req, res, url) => {
    if (url.pathname === CALLBACK_PATH) return await callback(req, res, url), true;
    return local.handle(req, res, url);
  };
}
