// Sidebar store, one concern per module under sidebar/: the popovers' recent lists and chat
// messages, the account-dialog flags, the browser-extension state, and the handlers that apply
// the back end's list-change events to the loaded lists.
import { action, makeObservable } from 'mobx';
import { StoreRoot } from './concern';
import { assignState } from './setState';
import { withAccountDialogs, type AccountDialogsState } from './sidebar/accountDialogs';
import { withChatHistory, type ChatHistoryState } from './sidebar/chatHistory';
import { withExtension, type ExtensionState } from './sidebar/extension';
import { withListEvents, type ListEventsState } from './sidebar/listEvents';
import { withRecentLists, type RecentListsState } from './sidebar/recentLists';

export type { RecentListKind } from './sidebar/recentLists';
export type { ExtensionInstallStatus } from './sidebar/extension';

export type SidebarStoreState = RecentListsState & ChatHistoryState & ListEventsState & AccountDialogsState & ExtensionState;

const Concerns = withExtension(withAccountDialogs(withListEvents(withChatHistory(withRecentLists(StoreRoot)))));

export class SidebarStore extends Concerns implements SidebarStoreState {
  constructor() {
    super();
    makeObservable(this, { setState: action });
  }

  setState(partial: Partial<SidebarStoreState>): void {
    assignState<SidebarStoreState>(this, partial);
  }
}

export const sidebarStore = new SidebarStore();
