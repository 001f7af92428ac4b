// Display tables of search hits, shared by the search panel and the right-panel search view.
import { NoteCategory, NoteSource, SearchItemType } from '../../wire/enums';
import type { SearchHit } from '../../wire/types';

export type { SearchHit };

/** Type number to type name; a number outside the table reads as type 0. */
export const searchItemTypeNames: Readonly<Record<number, string>> = {
  0: 'Unknown',
  1: 'Note',
  2: 'Parse',
  3: 'COLLECTION_NOTE',
  4: 'HIGHLIGHT_NOTE',
  5: 'PAGE_NOTE',
  6: 'Chat',
};

export interface ItemTypeStyle {
  /** Sprite icon drawn 16x16; none for "Unknown". */
  icon: string | null;
  /** Maximum height of the excerpt, px. */
  excerptHeight: number;
}

export const searchItemTypeStyles: Readonly<Record<string, ItemTypeStyle>> = {
  Unknown: { icon: null, excerptHeight: 40 },
  Note: { icon: 'note', excerptHeight: 40 },
  Parse: { icon: 'passed', excerptHeight: 100 },
  COLLECTION_NOTE: { icon: 'collect', excerptHeight: 40 },
  HIGHLIGHT_NOTE: { icon: 'highlight', excerptHeight: 40 },
  PAGE_NOTE: { icon: 'web', excerptHeight: 40 },
  Chat: { icon: 'chatHistory', excerptHeight: 40 },
};

/** The row style of a hit: a NORMAL_NOTE hit from a web page shows as a web page. */
export function hitStyle(hit: Pick<SearchHit, 'itemType' | 'source'>): ItemTypeStyle {
  const style = searchItemTypeStyles[searchItemTypeNames[hit.itemType] ?? 'Unknown'] ?? searchItemTypeStyles.Unknown;
  if (hit.itemType === SearchItemType.NORMAL_NOTE && hit.source === NoteSource.Page) return { ...style, icon: 'web' };
  return style;
}

export const isChatHit = (hit: Pick<SearchHit, 'itemType'>): boolean => hit.itemType === SearchItemType.CHATLOG;

/** The category icon of a preview's footer. */
export function categoryIcon(category: string, source?: string): string | null {
  switch (category) {
    case NoteCategory.Collection:
      return 'collect';
    case NoteCategory.NormalNote:
      return source === NoteSource.Page ? 'page' : 'note';
    case NoteCategory.ParsedContent:
      return 'passed';
    case NoteCategory.ChatMessage:
      return 'chatHistory';
    default:
      return null;
  }
}
