// Registration of the page with the back end: once "Registered", it stays so for the page's life.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { toast } from '../../../bridge/toast';
import { CODE_SSO_FAILED } from '../../../wire/codes';
import { REGISTER_STATUS_REGISTERED } from '../../../wire/enums';
import { t } from '../../locales';
import type { StoreClass } from '../concern';
import { request } from '../request';

export interface RegistrationState {
  registerReady: boolean;
}

export function withRegistration<B extends StoreClass>(Base: B) {
  return class Registration extends Base implements RegistrationState {
    registerReady = false;

    constructor(...args: any[]) {
      super(...args);
      // The handler is bound to the store, so it can be passed on as a bare function.
      makeObservable(this, { registerReady: observable, updateRegisterStatus: action.bound });
    }

    async onRegisterApp(): Promise<void> {
      const res = await request('registerApp');
      // Any other status, or an answer without data, leaves the flag as it was.
      if (res?.data?.status === REGISTER_STATUS_REGISTERED) {
        // The await has ended any surrounding action, so the write needs its own.
        runInAction(() => {
          this.registerReady = true;
        });
      }
    }

    /** Handler of the registration-status event {code, data: {status}}. */
    updateRegisterStatus(event: { code?: number; data?: { status?: string } } | undefined): void {
      // Checked before the status: an event with this code shows the error and returns, even if
      // its data says "Registered".
      if (event?.code === CODE_SSO_FAILED) {
        toast.error(t('message.error-4303'));
        return;
      }
      // Only true is written here, so a later event with another status does not undo the
      // registration.
      if (event?.data?.status === REGISTER_STATUS_REGISTERED) this.registerReady = true;
    }
  };
}
