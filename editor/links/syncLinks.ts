// The link-list sync: after a change, the back end's inlink and sublink lists of
// the note are made equal to the links in its text.
import type { ProseNode, Schema } from '../../document/editor/framework.js';
import { CODE_OK } from '../../wire/codes.js';
import type { LinkKind } from '../autosave.js';
import { isLive, type NoteEditorSession } from '../session.js';
import type { LinkApi } from './linkApi.js';
import { LINK_MARK, linkRunsOf } from './linkRuns.js';

export interface LinkSyncStep {
  op: 'add' | 'delete';
  id: string;
}

/**
 * The requests that make the listed links equal to the links in the text: the
 * listed ids first, in the answer's order, then the text's ids not listed, in
 * text order, each id once; a listed id missing from the text is deleted, a
 * text id missing from the list is added. The note's own id is never added (the
 * back end refuses a note that links to itself).
 */
export function planLinkSync(listed: readonly string[], inText: readonly string[], ownId = ''): LinkSyncStep[] {
  const text = new Set(inText);
  const list = new Set(listed);
  const seen = new Set<string>();
  const steps: LinkSyncStep[] = [];
  for (const id of [...listed, ...inText]) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    if (list.has(id) && !text.has(id)) steps.push({ op: 'delete', id });
    else if (!list.has(id) && text.has(id) && id !== ownId) steps.push({ op: 'add', id });
  }
  return steps;
}

/** The non-empty ids of the links of a kind in a document, in text order. */
export function linkIdsOf(doc: ProseNode, schema: Schema, kind: LinkKind): string[] {
  return linkRunsOf(doc, schema.marks[LINK_MARK[kind]])
    .map((run) => run.id)
    .filter((id) => id !== '');
}

/**
 * Makes the note's list of one link kind equal to `inText`, the link ids of its
 * text (read when the list has come back, when given as a function: a link
 * recorded and put in the text meanwhile is then in both). After a sublink sync
 * that sent anything, the host is told: "add" when something was added, else "remove".
 */
export async function syncLinkIds(
  session: Pick<NoteEditorSession, 'noteId' | 'sublinkChanged'>,
  kind: LinkKind,
  api: LinkApi,
  inText: readonly string[] | (() => readonly string[]),
): Promise<void> {
  const answer = await api.getLinks(kind, session.noteId);
  if (answer.code !== CODE_OK) return;
  const listed = (Array.isArray(answer.data) ? answer.data : []).map((n) => n?.noteId).filter((id): id is string => typeof id === 'string');
  const steps = planLinkSync(listed, typeof inText === 'function' ? inText() : inText, session.noteId);
  // each request goes out as the walk reaches it; the deletes are awaited first
  const sent = steps.map((step) => ({ step, answer: step.op === 'add' ? api.addLink(kind, session.noteId, step.id) : api.deleteLink(kind, session.noteId, step.id) }));
  await Promise.all(sent.filter((s) => s.step.op === 'delete').map((s) => s.answer));
  await Promise.all(sent.filter((s) => s.step.op === 'add').map((s) => s.answer));
  if (kind === 'sublink' && steps.length > 0) session.sublinkChanged(steps.some((s) => s.op === 'add') ? 'add' : 'remove');
}

/**
 * Syncs the note's list of one link kind with `doc()`, read when the list has
 * come back: the editor's document, or, once the editor is gone, the last
 * document the change handling saw; never an empty text in place of the note's.
 */
export async function syncLinks(session: NoteEditorSession, kind: LinkKind, api: LinkApi, doc: () => ProseNode | null): Promise<void> {
  const first = doc();
  if (!first) return;
  await syncLinkIds(session, kind, api, () => {
    const now = doc() ?? first;
    return linkIdsOf(now, now.type.schema, kind);
  });
}

/**
 * Syncs both link lists with `doc()`, a text that was handed on without the
 * change handling (the note was left, or the page hidden, before the change
 * listener's timer). The host is told only while the editor is still there:
 * once it is gone its panel may show another note.
 */
export async function syncHandedOnLinks(session: NoteEditorSession, api: LinkApi, doc: () => ProseNode): Promise<void> {
  const host = {
    noteId: session.noteId,
    sublinkChanged: (kind: 'add' | 'remove') => {
      if (isLive(session)) session.sublinkChanged(kind);
    },
  };
  for (const kind of ['inlink', 'sublink'] as const) {
    await syncLinkIds(host, kind, api, () => {
      const now = doc();
      return linkIdsOf(now, now.type.schema, kind);
    });
  }
}
