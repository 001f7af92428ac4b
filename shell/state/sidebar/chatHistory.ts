// The Ask popover's messages: the first page of the current chat.
import { makeObservable, observable } from 'mobx';
import { CODE_OK } from '../../../wire/codes';
import { appStore } from '../appStore';
import type { StoreClass } from '../concern';
import { request } from '../request';
import type { ChatHistoryMessage } from '../types';

export interface ChatHistoryState {
  sessionHistory: ChatHistoryMessage[];
}

export function withChatHistory<B extends StoreClass>(Base: B) {
  return class ChatHistory extends Base implements ChatHistoryState {
    sessionHistory: ChatHistoryMessage[] = [];

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { sessionHistory: observable.ref });
    }

    /** The first page of the current chat's messages, newest first; nothing without a chat or an answer. */
    async getSessionHisory(): Promise<ChatHistoryMessage[] | undefined> {
      const sessionId = appStore.sessionId;
      if (sessionId === '') return undefined;
      const res = await request('chatSessionHisApi', { pageSize: 40, pageNumber: 1, sessionId });
      if (res.code !== CODE_OK || res.data === undefined || res.data === null) return undefined;
      const messages = (res.data as { messages?: unknown }).messages;
      return Array.isArray(messages) ? (messages as ChatHistoryMessage[]) : [];
    }
  };
}
