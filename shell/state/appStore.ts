// Application store, one concern per module under app/: route, registration, chat selection,
// running summary, import dialogs, search history, the AI model set and storage access.
import { action, makeObservable } from 'mobx';
import { withChatSelection, type ChatSelectionState } from './app/chatSelection';
import { withImportDialogs, type ImportDialogsState } from './app/importDialogs';
import { withModels, type ModelState } from './app/models';
import { withRegistration, type RegistrationState } from './app/registration';
import { withRoute, type RouteState } from './app/route';
import { withSearchHistory, type SearchHistoryState } from './app/searchHistory';
import { StorageAccess } from './app/storage';
import { withSummary, type SummaryState } from './app/summary';
import { assignState } from './setState';

export type AppStoreState = RouteState &
  RegistrationState &
  ChatSelectionState &
  SummaryState &
  ImportDialogsState &
  SearchHistoryState &
  ModelState;

/**
 * The innermost call runs first: StorageAccess is the base, withRoute extends it and withModels
 * comes outermost. A concern can build only on those nested inside it, so a new one goes outside
 * whatever it uses.
 */
const Concerns = withModels(
  withSearchHistory(withImportDialogs(withSummary(withChatSelection(withRegistration(withRoute(StorageAccess)))))),
);

export class AppStore extends Concerns implements AppStoreState {
  constructor() {
    super();
    // Registers only what this class adds; the concerns make their own fields observable.
    makeObservable(this, { setState: action });
  }

  /**
   * Being an action, it batches its writes: observers react once after all fields of the partial
   * are set, not between two of them.
   */
  setState(partial: Partial<AppStoreState>): void {
    assignState<AppStoreState>(this, partial);
  }
}

export const appStore = new AppStore();
