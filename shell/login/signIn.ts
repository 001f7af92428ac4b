// What the sign-in page does with a user-status event, and the account-deletion phrase check.
import { CODE_OK } from '../../wire/codes';
import { LOGIN_STATUS_NOT_LOGIN, StorageItemName, StorageScope, type LoginStatus } from '../../wire/enums';

export interface SignInDeps {
  loadProfile(): void;
  setLoginStatus(status: LoginStatus): void;
  success(text: string): void;
  readNotFirstLogin(): Promise<{ value?: string }>;
  writeNotFirstLogin(): void;
  track(eventName: 'Register' | 'Log_in'): void;
  goHome(): void;
}

export const NOT_FIRST_LOGIN = { name: StorageItemName.NotFirstLogin, scope: StorageScope.User } as const;

export const SIGN_IN_PATH = '/login';

/**
 * Goes to the sign-in page. Several reasons to go there arrive together (a
 * log-out's answer, its status push, the status asked again), and they make one
 * history entry, replaced by "/" at the sign-in: Back never shows the sign-in
 * page to a signed-in user.
 */
export function goToSignIn(
  navigate: (to: string, options: { replace: boolean }) => unknown,
  currentPath: string = globalThis.location?.pathname ?? '',
): void {
  void navigate(SIGN_IN_PATH, { replace: currentPath === SIGN_IN_PATH });
}

/** Handler of the user-status event on the sign-in page. Answers whether it signed the user in. */
export async function handleSignInEvent(
  event: { code?: number; data?: { loginStatus?: string } } | undefined,
  deps: SignInDeps,
): Promise<boolean> {
  const status = event?.data?.loginStatus;
  if (event?.code !== CODE_OK || !status || status === LOGIN_STATUS_NOT_LOGIN) return false;
  deps.loadProfile();
  deps.setLoginStatus(status as LoginStatus);
  deps.success('login success');
  let stored: { value?: string } = {};
  try {
    stored = await deps.readNotFirstLogin();
  } catch {
    // a failed read counts as a first sign-in
  }
  if (stored.value !== 'true') {
    deps.writeNotFirstLogin();
    deps.track('Register');
  } else deps.track('Log_in');
  deps.goHome();
  return true;
}

export type DeleteCheck = 'empty' | 'mismatch' | 'match';

/** The typed text against the confirmation phrase of the current language, character for character. */
export function checkDeletePhrase(typed: string, phrase: string): DeleteCheck {
  if (typed === '') return 'empty';
  return typed === phrase ? 'match' : 'mismatch';
}
