// The search views' state rules: stale answers, selection and keyboard moves.
import { CODE_OK } from '../../wire/codes';
import type { ApiResult } from '../../wire/types';
import type { SearchHit } from './types';

/** The Ask row, one hit by its id (with its type), or nothing (the right-panel view only). */
export type Selection = { kind: 'ask' } | { kind: 'hit'; noteId: string; itemType: number } | null;

export const ASK: Selection = { kind: 'ask' };

export interface Results {
  hits: SearchHit[];
  /** The timestamp of the last answer applied, or of the last clearing of the query. */
  applied: number;
  selection: Selection;
  /** The query the hits answer. */
  query?: string;
}

export const initialResults = (selection: Selection): Results => ({ hits: [], applied: 0, selection });

const hitSelection = (h: SearchHit): Selection => ({ kind: 'hit', noteId: h.noteId, itemType: h.itemType });

/** The query was emptied: nothing is asked, and any answer still on its way is older than this. */
export function clearedResults(now: number, selection: Selection): Results {
  return { hits: [], applied: now, selection };
}

/**
 * An answer to `query` applied to the results, or null when it is dropped: its
 * echoed timestamp is not newer than the last answer applied (or the last
 * clearing). A newer failed answer still moves the timestamp, and shows no
 * hits. The same query answered again (the notes changed) keeps the selection
 * while its hit is still there.
 */
export function applyAnswer(results: Results, answer: ApiResult | undefined, query?: string): Results | null {
  const ts = typeof answer?.timestamp === 'number' ? answer.timestamp : undefined;
  if (ts === undefined || ts <= results.applied) return null;
  const hits = reuseUnchanged(results.hits, answer?.code === CODE_OK && Array.isArray(answer.data) ? (answer.data as SearchHit[]) : []);
  const sel = results.selection;
  const again = query !== undefined && query === results.query && hits.length > 0;
  const kept = again && (sel?.kind !== 'hit' || hits.some((h) => h.noteId === sel.noteId));
  return { hits, applied: ts, selection: kept ? sel : hits.length > 0 ? hitSelection(hits[0]) : ASK, query };
}

/** The new hits, each equal to a shown hit replaced by that record (the shown list itself when nothing changed): unchanged rows are not drawn again. */
function reuseUnchanged(shown: readonly SearchHit[], fresh: SearchHit[]): SearchHit[] {
  if (shown.length === 0) return fresh;
  const before = new Map(shown.map((h) => [h.noteId, h]));
  const hits = fresh.map((h) => {
    const was = before.get(h.noteId);
    return was && JSON.stringify(was) === JSON.stringify(h) ? was : h;
  });
  return hits.length === shown.length && hits.every((h, i) => h === shown[i]) ? (shown as SearchHit[]) : hits;
}

/** A deleted note's hit taken out; its selection goes to the hit that takes its place, else the one before, else the Ask row. */
export function dropNote(results: Results, noteId: string): Results {
  const at = results.hits.findIndex((h) => h.noteId === noteId);
  if (at < 0) return results;
  const hits = results.hits.filter((_, i) => i !== at);
  if (!isSelectedId(results.selection, noteId)) return { ...results, hits };
  const next = hits[Math.min(at, hits.length - 1)];
  return { ...results, hits, selection: next ? hitSelection(next) : ASK };
}

const isSelectedId = (selection: Selection, noteId: string): boolean => selection?.kind === 'hit' && selection.noteId === noteId;

/** ArrowUp and ArrowDown: from the Ask row to the first hit and back, along the hits, never past the last. */
export function moveSelection(selection: Selection, hits: readonly SearchHit[], key: 'ArrowUp' | 'ArrowDown'): Selection {
  const at = selection?.kind === 'hit' ? hits.findIndex((h) => h.noteId === selection.noteId) : -1;
  if (key === 'ArrowUp') {
    if (selection?.kind !== 'hit' || at < 0) return ASK;
    return at === 0 ? ASK : hitSelection(hits[at - 1]);
  }
  if (selection?.kind !== 'hit' || at < 0) return hits.length > 0 ? hitSelection(hits[0]) : selection;
  return at + 1 < hits.length ? hitSelection(hits[at + 1]) : selection;
}

export const isSelected = (selection: Selection, hit: SearchHit): boolean => selection?.kind === 'hit' && selection.noteId === hit.noteId;

/** The sub-notes a preview lists: when the mentioned ones are fewer than half, the first five not mentioned. */
export function unmentionedSubNotes<T extends { noteId: string }>(subNotes: readonly T[] | undefined, mentioned: readonly T[] | undefined): T[] {
  const all = subNotes ?? [];
  const said = mentioned ?? [];
  if (all.length === 0 || all.length <= said.length * 2) return [];
  const ids = new Set(said.map((n) => n.noteId));
  return all.filter((n) => !ids.has(n.noteId)).slice(0, 5);
}
