// The account dialog's two steps: log out, and delete the account.
import { makeObservable, observable } from 'mobx';
import type { StoreClass } from '../concern';

export interface AccountDialogsState {
  showLogOut: boolean;
  showDeleteAccount: boolean;
}

export function withAccountDialogs<B extends StoreClass>(Base: B) {
  return class AccountDialogs extends Base implements AccountDialogsState {
    showLogOut = false;
    showDeleteAccount = false;

    constructor(...args: any[]) {
      super(...args);
      // Field initializers run as soon as super() returns, so both flags already exist on the
      // instance when MobX annotates them; fields of Base are left to its own constructor.
      makeObservable(this, { showLogOut: observable, showDeleteAccount: observable });
    }
  };
}
