/** Rewrites the link directives of linking notes after a note's title changed. */
import type { Parent } from 'mdast';
import { markdownToAst } from './reader.js';
import { astToMarkdown } from './writer.js';
import { NOTE_LINK_NAMES } from './dialect.js';
import { hasChildren } from './tree.js';
import { CODE_OK } from '../wire/codes.js';
import { SaveType } from '../wire/enums.js';
import type { RequestName } from '../wire/operations.js';
import type { ApiResult } from '../wire/types.js';

export type { ApiResult };

/** The back-end request function (the page's `callApi`), injected so this module stays pure. */
export interface ApiClient {
  callApi(name: RequestName, args?: Record<string, unknown>): Promise<ApiResult>;
}

export interface TitleSyncRequest {
  /** Notes that link to the renamed note. */
  ids: string[];
  /** The new title. */
  title: string;
  /** The renamed note. */
  targetId: string;
}

export interface TitleSyncOutcome {
  /** Notes whose save was sent. */
  saved: string[];
  /** Notes left alone: all of them when a load failed, else those whose text could not be rewritten. */
  skipped: string[];
}

interface NoteRecordLike {
  noteId?: string;
  title?: string;
  category?: string;
  content?: unknown;
}

/** Gives every link to `targetId` the label `title`. Returns how many labels changed. */
export function retitleLinks(tree: Parent, targetId: string, title: string): number {
  let changed = 0;
  for (const child of tree.children) {
    if (child.type === 'textDirective' && NOTE_LINK_NAMES.includes(child.name) && child.attributes?.id === targetId) {
      const only = child.children.length === 1 ? child.children[0] : undefined;
      if (!(only?.type === 'text' && only.value === title)) {
        // The whole label becomes the title: a label of several nodes keeps no stale part.
        child.children = [{ type: 'text', value: title }];
        changed++;
      }
      continue;
    }
    if (hasChildren(child)) changed += retitleLinks(child, targetId, title);
  }
  return changed;
}

async function safeCall(api: ApiClient, name: RequestName, args: Record<string, unknown>): Promise<ApiResult> {
  try {
    const r = await api.callApi(name, args);
    return r && typeof r === 'object' ? r : { code: -1 };
  } catch {
    return { code: -1 };
  }
}

/**
 * Loads the linking notes, rewrites their links to the renamed note and saves
 * them with save type "LinkedTitleSync". When any load fails nothing is saved.
 * A loaded note whose text cannot be rewritten safely (no content, or a text
 * the writer cannot write) is skipped rather than saved empty. Never throws.
 */
export async function syncLinkedTitles(request: TitleSyncRequest, api: ApiClient): Promise<TitleSyncOutcome> {
  const outcome: TitleSyncOutcome = { saved: [], skipped: [] };
  const ids = Array.isArray(request?.ids) ? request.ids : [];
  if (ids.length === 0 || typeof request.targetId !== 'string' || typeof request.title !== 'string') return outcome;

  const loads = await Promise.all(ids.map((noteId) => safeCall(api, 'getNoteDetailApi', { noteId })));
  if (loads.some((answer) => answer.code !== CODE_OK)) return { saved: [], skipped: [...ids] };

  const saves: Promise<ApiResult>[] = [];
  loads.forEach((answer, i) => {
    const noteId = ids[i];
    const note = answer.data as NoteRecordLike | undefined;
    if (!note || typeof note !== 'object' || typeof note.content !== 'string') {
      outcome.skipped.push(noteId);
      return;
    }
    const { ast } = markdownToAst(note.content);
    retitleLinks(ast, request.targetId, request.title);
    const content = astToMarkdown(ast);
    if (content === '' && note.content.trim() !== '') {
      // The writer failed: saving would empty the note.
      outcome.skipped.push(noteId);
      return;
    }
    outcome.saved.push(noteId);
    saves.push(
      safeCall(api, 'saveNoteApi', {
        noteId: note.noteId ?? noteId,
        title: note.title,
        category: note.category,
        content,
        saveType: SaveType.LinkedTitleSync,
      }),
    );
  });
  await Promise.all(saves);
  return outcome;
}
