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

/** A matched range of a search hit's text: code points from the start of the text. */
export interface HighlightRange {
  start: number;
  length: number;
}

/** One hit of `searchApi`: the best passage of one note or chat message. */
export interface SearchHit {
  /** The note's id; for a chat hit the message's id. */
  noteId: string;
  /** A `SearchItemType` value (4 for a highlights note). */
  itemType: number;
  source: string;
  chunkTitle: string;
  titleHighlights: HighlightRange[];
  /** A Markdown excerpt of the passage. */
  chunk: string;
  chunkHighlights: HighlightRange[];
  title: string;
  category: string;
  updatedAt: number;
  /** Chat hits: the message as plain text. */
  content?: string;
}
