// The browser extension: whether it is installed, and whether its install page is shown.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CODE_OK } from '../../../wire/codes';
import { StorageItemName, StorageScope } from '../../../wire/enums';
import { appStore } from '../appStore';
import type { StoreClass } from '../concern';
import { request } from '../request';

export type ExtensionInstallStatus = '' | 'installed' | 'uninstalled';

export interface ExtensionState {
  showTavikExtension: boolean;
  extensionInstallStatus: ExtensionInstallStatus;
}

export function withExtension<B extends StoreClass>(Base: B) {
  return class Extension extends Base implements ExtensionState {
    showTavikExtension = false;
    extensionInstallStatus: ExtensionInstallStatus = '';

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, {
        showTavikExtension: observable,
        extensionInstallStatus: observable,
        updateChromeExtensionStatus: action.bound,
      });
    }

    /** Start-up check of the browser extension. */
    async getChromeExtensionStatus(): Promise<void> {
      const res = await request('getChromeExtensionStatus');
      // A failed or missing answer arrives from request() as {}, so its undefined code ends the
      // check here with both fields unchanged.
      if (res.code !== CODE_OK) return;
      // Without a status this becomes '', which is not 'installed', so the page is shown below
      // unless the stored value stops the check.
      const status = String((res.data as { status?: unknown } | undefined)?.status ?? '');
      const stored = await appStore.getStorageItem({
        name: StorageItemName.TavikExtensionStatus,
        scope: StorageScope.Global,
      });
      // A stored 'installed' outranks the fresh answer: even when that says 'uninstalled', both
      // fields keep their values and the install page is not opened.
      if (stored.value === 'installed') return;
      // Code after an await no longer runs inside an action, so both writes are wrapped here and
      // observers see them change together.
      runInAction(() => {
        this.showTavikExtension = status !== 'installed';
        this.extensionInstallStatus = status as ExtensionInstallStatus;
      });
    }

    /** Handler of the extension-status event {status}. */
    updateChromeExtensionStatus(event: { status?: string } | undefined): void {
      const status = event?.status;
      if (status === 'uninstalled') {
        this.showTavikExtension = true;
        this.extensionInstallStatus = 'uninstalled';
      } else if (status === 'installed') {
        // The write is not awaited, so the fields change at once; the stored value makes later
        // start-up checks stop before they show the page.
        void appStore.setStorageItem({
          name: StorageItemName.TavikExtensionStatus,
          value: 'installed',
          scope: StorageScope.Global,
        });
        this.showTavikExtension = false;
        this.extensionInstallStatus = 'installed';
      }
    }
  };
}
