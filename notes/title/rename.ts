// After a note's title changed: the notes that link to it get the new title in their links.
import { callApi } from '../../bridge/callApi';
import { syncLinkedTitles } from '../../document/index';
import { CODE_OK } from '../../wire/codes';
import { SearchCategory, SearchItemType } from '../../wire/enums';

/** Hit types of the search that finds the linking notes: plain notes and collections. */
const LINKING_TYPES = [SearchItemType.NORMAL_NOTE, SearchItemType.COLLECTION_NOTE];

/** Finds the notes that link to `oldTitle` and rewrites their links to `targetId` with `title`. */
export async function renameLinks(oldTitle: string, title: string, targetId: string): Promise<void> {
  const res = await callApi<{ noteId?: unknown }[]>('searchApi', { query: oldTitle, search_type: LINKING_TYPES, search_category: SearchCategory.SUBLINK });
  if (res.code !== CODE_OK) return;
  const hits = Array.isArray(res.data) ? res.data : [];
  const ids = [...new Set(hits.map((h) => h?.noteId).filter((id): id is string => typeof id === 'string' && id !== '' && id !== targetId))];
  if (ids.length > 0) await syncLinkedTitles({ ids, title, targetId }, { callApi });
}
