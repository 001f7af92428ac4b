/*
 * Tests the sync of a note's link list with its text in two layers: the pure plan of deletes and
 * adds, then the run that reads the list, sends the requests and tells the host. The run works
 * against in-memory lists that change when a request is answered, not when it is sent, so the log
 * and the final lists show what was awaited.
 */
import { describe, expect, it } from 'vitest';
import { CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';
import type { ApiResult } from '../../wire/types';
import type { LinkKind } from '../autosave';
import type { LinkApi } from './linkApi';
import { planLinkSync, syncLinkIds } from './syncLinks';

describe('planLinkSync', () => {
  // In the first row the walk goes B, C, A, B, A: B is on both sides and gives no step, C is only
  // listed and is deleted, A is only in the text and is added, and the repeats are skipped.
  it.each([
    { name: 'text [A, B, A], listed [B, C]', listed: ['B', 'C'], text: ['A', 'B', 'A'], steps: [{ op: 'delete', id: 'C' }, { op: 'add', id: 'A' }] },
    { name: 'in step already', listed: ['A', 'B'], text: ['B', 'A', 'B'], steps: [] },
    { name: 'an emptied text', listed: ['A', 'B'], text: [], steps: [{ op: 'delete', id: 'A' }, { op: 'delete', id: 'B' }] },
    { name: 'a new list', listed: [], text: ['C', 'A'], steps: [{ op: 'add', id: 'C' }, { op: 'add', id: 'A' }] },
    { name: 'the note itself is never added', listed: [], text: ['self', 'A'], steps: [{ op: 'add', id: 'A' }] },
  ])('$name', ({ listed, text, steps }) => {
    expect(planLinkSync(listed, text, 'self')).toEqual(steps);
  });
});

/** A back end whose lists hold links; requests are logged as they go out and answered in reverse order. */
function backend(lists: Record<LinkKind, string[]>, listAnswer: ApiResult | null = null) {
  const log: string[] = [];
  const pending: Array<() => void> = [];
  const answerLater = (line: string, apply: () => void) =>
    new Promise<ApiResult>((resolve) => {
      log.push(`sent ${line}`);
      // Queued so that the first drain answers both requests of a walk; the drain scheduled by the
      // second then finds the queue empty.
      pending.push(() => {
        apply();
        log.push(`done ${line}`);
        resolve({ code: CODE_OK });
      });
      // every request is answered once all of the walk went out, the last first
      queueMicrotask(() => queueMicrotask(() => pending.splice(0).reverse().forEach((f) => f())));
    });
  const api: LinkApi = {
    getNotesByTitles: async () => ({ code: CODE_OK, data: [] }),
    getLinks: async (kind) => listAnswer ?? { code: CODE_OK, data: lists[kind].map((noteId) => ({ noteId })) },
    addLink: (kind, _n, id) => answerLater(`add ${id}`, () => lists[kind].push(id)),
    // The id must be listed: for an absent one indexOf gives -1 and splice would remove the last
    // entry.
    deleteLink: (kind, _n, id) => answerLater(`delete ${id}`, () => lists[kind].splice(lists[kind].indexOf(id), 1)),
    getNoteDetail: async () => ({ code: CODE_OK }),
    createNote: async () => ({ code: CODE_OK }),
  };
  return { api, log, lists };
}

describe('syncLinkIds', () => {
  it('sends every request as the walk reaches it and waits for the deletes, then the adds; a second run sends nothing', async () => {
    const b = backend({ inlink: ['B', 'C'], sublink: [] });
    const changes: string[] = [];
    const session = { noteId: 'self', sublinkChanged: (kind: string) => changes.push(kind) };
    await syncLinkIds(session, 'inlink', b.api, ['A', 'B', 'A']);
    // Both sends come before the first "done" line; awaiting the delete before sending the add
    // would put "done delete C" second.
    expect(b.log.slice(0, 2)).toEqual(['sent delete C', 'sent add A']);
    expect(b.lists.inlink.sort()).toEqual(['A', 'B']);
    const sent = b.log.length;
    await syncLinkIds(session, 'inlink', b.api, ['A', 'B', 'A']);
    expect(b.log).toHaveLength(sent);
    expect(changes).toEqual([]);
  });

  it.each([
    { name: 'adds and deletes: "add"', listed: ['X'], text: ['Y'], told: ['add'] },
    { name: 'only deletes: "remove"', listed: ['X'], text: [], told: ['remove'] },
    { name: 'nothing to send: not told', listed: ['X'], text: ['X'], told: [] },
  ])('tells the host of sublink changes: $name', async ({ listed, text, told }) => {
    // Copied because the back end pushes to and splices its lists, which would change the table
    // row.
    const b = backend({ inlink: [], sublink: [...listed] });
    const changes: string[] = [];
    await syncLinkIds({ noteId: 'self', sublinkChanged: (kind) => changes.push(kind) }, 'sublink', b.api, text);
    expect(changes).toEqual(told);
  });

  it('reads the text given as a function when the list is back: a link recorded and put in the text meanwhile stays', async () => {
    // a picked link: the back end recorded it before it read the list, and the page puts it in the text before the list is back
    const b = backend({ inlink: ['P'], sublink: [] });
    let text: string[] = [];
    const sync = syncLinkIds({ noteId: 'self', sublinkChanged: () => {} }, 'inlink', b.api, () => text);
    // Runs while the sync still awaits the list, so the function gives P when it is called. Read
    // at the call, the text would be empty and P would be deleted.
    text = ['P'];
    await sync;
    expect(b.log).toEqual([]);
    expect(b.lists.inlink).toEqual(['P']);
  });

  it('changes nothing when the list cannot be read', async () => {
    const b = backend({ inlink: ['A'], sublink: ['S'] }, { code: CODE_NOTE_NOT_FOUND });
    const changes: string[] = [];
    // The empty text makes the error code matter: had the list been read, S would be deleted and
    // the host told "remove".
    await syncLinkIds({ noteId: 'self', sublinkChanged: (kind) => changes.push(kind) }, 'sublink', b.api, []);
    expect(b.log).toEqual([]);
    expect(changes).toEqual([]);
  });
});
