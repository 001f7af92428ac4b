// The chat list last loaded and the current chat (its first entry).
import { action, makeObservable, observable, runInAction } from 'mobx';
import { CODE_OK } from '../../../wire/codes';
import type { StoreClass } from '../concern';
import { request } from '../request';
import type { ChatSessionRecord } from '../types';

export interface ChatSelectionState {
  sessionList: ChatSessionRecord[];
  sessionId: string;
}

export function withChatSelection<B extends StoreClass>(Base: B) {
  return class ChatSelection extends Base implements ChatSelectionState {
    sessionList: ChatSessionRecord[] = [];
    sessionId = '';

    constructor(...args: any[]) {
      super(...args);
      // Runs after super() and the field initialisers, so the fields exist. The list is tracked by
      // reference: replace it, because changing it in place notifies nobody.
      makeObservable(this, {
        sessionList: observable.ref,
        sessionId: observable,
        setSessionList: action,
        setSessionId: action,
      });
    }

    setSessionList(list: ChatSessionRecord[]): void {
      this.sessionList = list;
    }

    setSessionId(id: string): void {
      this.sessionId = id;
    }

    async getSessionList(): Promise<void> {
      const res = await request('chatSessionListApi');
      // A failed answer keeps the previous list and chat.
      if (res?.code !== CODE_OK) return;
      const list: ChatSessionRecord[] = Array.isArray(res.data) ? res.data : [];
      // Code after an await is outside any action, so the writes are wrapped; one block also keeps
      // observers from seeing a new list with the old id.
      runInAction(() => {
        this.sessionList = list;
        // Entries s1 and s2 select 's1'; an empty list selects ''.
        this.sessionId = list.length > 0 ? String(list[0]?.id ?? '') : '';
      });
    }
  };
}
