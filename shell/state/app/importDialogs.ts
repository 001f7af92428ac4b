// The import dialogs: choosing a source, then following the import's progress.
import { makeObservable, observable } from 'mobx';
import type { StoreClass } from '../concern';

export interface ImportDialogsState {
  showImportSource: boolean;
  showImportProcess: boolean;
}

/**
 * The two flags are independent: setting one leaves the other alone, so code that moves from the
 * first dialog to the second has to write both.
 */
export function withImportDialogs<B extends StoreClass>(Base: B) {
  return class ImportDialogs extends Base implements ImportDialogsState {
    showImportSource = false;
    showImportProcess = false;

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { showImportSource: observable, showImportProcess: observable });
    }
  };
}
