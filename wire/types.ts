// Records exchanged between the page and the back end.

export interface ApiResult<T = any> {
  code?: number;
  data?: T;
  message?: string;
  [extra: string]: unknown;
}

/** A note another note refers to, as note records list sub-notes and links. */
export interface NoteRef {
  noteId: string;
  title: string;
  category: string;
  source: string;
}

export interface NoteRecord {
  noteId: string;
  title: string;
  category: string;
  source: string;
  content: string;
  summary: string;
  parsedContent: string;
  referenceContent: string;
  subNotes: NoteRef[];
  mentionedSubNotes: NoteRef[];
  isFavorited: boolean;
  processed: boolean;
  createdAt: number;
  updatedAt: number;
  originalResourceId?: string;
  originalResourcePath: string;
  originalResourceType: string;
  localPath: string;
  startPos?: number;
  endPos?: number;
}

export interface NoteListResult {
  notes: NoteRecord[];
  totalCount: number;
}

export type NoteChangeEvent = NoteRecord & { changeType: string };
