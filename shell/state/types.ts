// Records the stores hold. Note records come from the wire types; the chat shapes here are the
// few fields the shell reads (the chat store owns the full message record).
export type { NoteRecord, NoteListResult, NoteChangeEvent, ApiResult } from '../../wire/types';

/** One entry of the chat list; only `id` is read here. */
export interface ChatSessionRecord {
  id: string;
  [field: string]: unknown;
}

/** One chat message as the sidebar's Ask popover reads it. */
export interface ChatHistoryMessage {
  messageId: string;
  content: string;
  [field: string]: unknown;
}

/** A storage item as sent to the back end. */
export interface StorageItem {
  name: string;
  value: string | number;
  scope: 'global' | 'user';
}
