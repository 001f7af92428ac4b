// The rules of the sub-note lists: which rows show and how the limits grow.
import { NOTE_CHANGE_DELETE } from '../../wire/enums';

/** The first limit of each list, and the one "Show more" first expands the unmentioned list to. */
export const FIRST_LIMIT = 5;
export const EXPANDED_LIMIT = 10;

/** The next limit after "Show more": doubled while below 20, else 20 more (5, 10, 20, 40, 60, ...). */
export function growLimit(limit: number): number {
  return limit < 20 ? limit * 2 : limit + 20;
}

/** The sub-notes whose ids the body does not link to, in sub-note order. */
export function unmentionedOf<T extends { noteId: string }>(subNotes: readonly T[], mentioned: readonly { noteId: string }[]): T[] {
  const ids = new Set(mentioned.map((m) => m.noteId));
  return subNotes.filter((s) => !ids.has(s.noteId));
}

export interface PanelView<T> {
  hidden: boolean;
  unmentioned: T[];
  mentioned: T[];
  unmentionedMore: boolean;
  mentionedMore: boolean;
  /** The "Show mentioned subnotes" link. */
  showMentionedLink: boolean;
  /** The control row's buttons. */
  showMore: boolean;
  showMinimal: boolean;
}

/** What the panel shows for its lists, the expanded flag and the two limits. */
export function panelView<T extends { noteId: string }>(
  subNotes: readonly T[],
  mentionedList: readonly T[],
  expanded: boolean,
  unmentionedLimit: number,
  mentionedLimit: number,
): PanelView<T> {
  const all = unmentionedOf(subNotes, mentionedList);
  const unmentioned = all.slice(0, unmentionedLimit);
  const mentioned = expanded ? mentionedList.slice(0, mentionedLimit) : [];
  const unmentionedMore = all.length > unmentionedLimit;
  const mentionedMore = mentionedList.length > mentionedLimit;
  const hidden = subNotes.length === 0 && mentionedList.length === 0;
  let showMore = false;
  let showMinimal = false;
  if (unmentioned.length > 0) {
    if (expanded) {
      showMore = unmentionedMore || mentionedMore;
      showMinimal = true;
    } else {
      showMore = unmentionedMore || mentionedList.length > 0;
    }
  } else if (expanded) {
    showMore = mentionedMore;
    showMinimal = true;
  }
  return {
    hidden,
    unmentioned,
    mentioned,
    unmentionedMore,
    mentionedMore,
    showMentionedLink: unmentioned.length === 0 && mentionedList.length > 0 && !expanded,
    showMore,
    showMinimal,
  };
}

const sameIds = (a: readonly { noteId: string }[], b: readonly { noteId?: unknown }[]) => {
  const ids = new Set(a.map((n) => n.noteId));
  return ids.size === new Set(b.map((n) => n?.noteId)).size && b.every((n) => ids.has(n?.noteId as string));
};

/**
 * Whether a pushed change of the collection itself holds other sub-notes or
 * mentioned sub-notes than the panel shows (a member added or taken out
 * elsewhere). A change without those lists says nothing about them.
 */
export function listsStaleAfter(
  change: { noteId: string; changeType?: string; subNotes?: unknown; mentionedSubNotes?: unknown },
  noteId: string,
  subNotes: readonly { noteId: string }[],
  mentioned: readonly { noteId: string }[],
): boolean {
  if (!noteId || change.noteId !== noteId || change.changeType === NOTE_CHANGE_DELETE) return false;
  if (Array.isArray(change.subNotes) && !sameIds(subNotes, change.subNotes)) return true;
  return Array.isArray(change.mentionedSubNotes) && !sameIds(mentioned, change.mentionedSubNotes);
}
