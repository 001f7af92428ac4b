// Test helpers: a page-local storage double and note fixtures.
import type { NoteRecord } from './types';

export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    // An index past the end gives undefined, turned into null: with two items, key(2) is null.
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Values are turned into strings, as in a browser's Storage, so setItem('a', 1) reads back as
    // '1'.
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

export function note(noteId: string, fields: Partial<NoteRecord> = {}): NoteRecord {
  // `fields` is spread last, so a field passed in wins over its default, even when passed as
  // undefined.
  return {
    noteId,
    title: noteId,
    category: 'Note',
    source: 'Manual',
    content: '',
    summary: '',
    parsedContent: '',
    referenceContent: '',
    subNotes: [],
    mentionedSubNotes: [],
    isFavorited: false,
    processed: false,
    createdAt: 1,
    updatedAt: 1,
    originalResourcePath: '',
    originalResourceType: '',
    localPath: '',
    ...fields,
  };
}
