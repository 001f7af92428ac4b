// The one AI summary that may stream at a time, and the dialog that offers to abandon it.
import { makeObservable, observable } from 'mobx';
import type { StoreClass } from '../concern';

export interface SummaryState {
  isSummarizing: boolean;
  showAbortModal: boolean;
  currentSummarizeNoteId: string;
}

export function withSummary<B extends StoreClass>(Base: B) {
  return class Summary extends Base implements SummaryState {
    isSummarizing = false;
    showAbortModal = false;
    currentSummarizeNoteId = '';

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { isSummarizing: observable, showAbortModal: observable, currentSummarizeNoteId: observable });
    }
  };
}
