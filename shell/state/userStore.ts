// User store: profile, sign-in start, log-out and account deletion.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CODE_OK } from '../../wire/codes';
import { request } from './request';
import { kitError } from '../login/kitMessage';
import { assignState } from './setState';
import type { ApiResult } from './types';

export const DEFAULT_USER_NAME = 'Tavik Bot';

export interface UserStoreState {
  userId: string;
  userName: string;
  avatar: string;
}

interface UserProfile {
  device?: { username?: string; avatar?: string };
  user?: { nickname?: string; realname?: string; avatar?: string; userId?: string };
}

export class UserStore implements UserStoreState {
  userId = '';
  userName = DEFAULT_USER_NAME;
  avatar = '';

  constructor() {
    makeObservable(this, {
      userId: observable,
      userName: observable,
      avatar: observable,
      setState: action,
    });
  }

  setState(partial: Partial<UserStoreState>): void {
    assignState<UserStoreState>(this, partial);
  }

  async getUserInfo(): Promise<void> {
    const res = await request('getUserProfile');
    // An answer with no code at all counts as a failure too, and the fields then keep their
    // earlier values.
    if (res?.code !== CODE_OK) {
      // The control kit's own message, beside the request layer's toast.
      kitError('get user info failed');
      return;
    }
    const profile = (res.data ?? {}) as UserProfile;
    const device = profile.device ?? {};
    const user = profile.user ?? {};
    // Code after an await is no longer inside an action, so the three writes are grouped here and
    // observers see them as one change.
    runInAction(() => {
      // `||` skips empty strings as well as missing names: nickname '' with realname 'Ann' gives
      // 'Ann'. The device's name counts only when the account has neither.
      this.userName = user.nickname || user.realname || device.username || DEFAULT_USER_NAME;
      this.avatar = user.avatar || device.avatar || '';
      this.userId = user.userId ?? '';
    });
  }

  /** Starts signing in with a provider; the outcome arrives as the user-status event. */
  login(loginType: 'Google' | 'Apple'): Promise<ApiResult> {
    return request('loginFromWeb', { loginType });
  }

  async logout(): Promise<ApiResult> {
    const res = await request('logout', { userId: this.userId }, { hideError: true });
    // The profile is cleared only once the back end confirms; on any other answer the user stays
    // as loaded, and the caller gets the answer either way.
    if (res?.code === CODE_OK) this.resetUser();
    return res;
  }

  async deleteAccount(): Promise<ApiResult> {
    const res = await request('deleteAccount', { userId: this.userId }, { hideError: true });
    if (res?.code === CODE_OK) this.resetUser();
    return res;
  }

  /**
   * Puts the fields back to their initial values. It opens its own action because logout and
   * deleteAccount call it after an await.
   */
  private resetUser(): void {
    runInAction(() => {
      this.userId = '';
      this.userName = DEFAULT_USER_NAME;
      this.avatar = '';
    });
  }
}

export const userStore = new UserStore();
