// The editor's link-list sync against the real back end: the lists follow the
// text, a second sync changes nothing, a sublink makes a collection, and a link
// to a note that is gone is never recreated.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { syncLinkIds } from '../../editor/links/syncLinks';
import type { LinkApi } from '../../editor/links/linkApi';
import { CODE_NOTE_NOT_FOUND, CODE_OK } from '../../wire/codes';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';

/**
 * One back end and one connection serve all the tests here, so the tests share its notes; each
 * makes its own, with titles that differ from the others.
 */
let app: RunningApp;
let main: BridgeClient;

beforeAll(async () => {
  app = await startApp();
  main = await BridgeClient.connect(app);
  // Without this registration no list pushes would reach `main`, and the checks below that expect
  // no push would pass without proving anything.
  main.register('observerReceiveNoteApi');
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before either variable was set.
  main?.close();
  await app?.stop();
});

/** The link operations through the bridge, with every answer kept. */
function bridgeApi() {
  // Each call of `bridgeApi` starts its own log, so one test's counts do not include another's
  // writes.
  const answers: Array<{ op: string; linkId?: string; code: number }> = [];
  const send = async (op: string, arg: { noteId: string; linkId?: string }) => {
    const answer = await main.request(op, arg);
    answers.push({ op, linkId: arg.linkId, code: answer.code });
    return answer;
  };
  const api: LinkApi = {
    // Title lookups, note details and note creation bypass `send` and are not logged, so
    // `writes()` speaks of link additions and deletions alone.
    getNotesByTitles: (noteTitles) => main.request('getNotesByTitles', { noteTitles }),
    getLinks: (kind, noteId) => send(kind === 'inlink' ? 'getInlinks' : 'getSublinks', { noteId }),
    addLink: (kind, noteId, linkId) => send(kind === 'inlink' ? 'addInlink' : 'addSublink', { noteId, linkId }),
    deleteLink: (kind, noteId, linkId) => send(kind === 'inlink' ? 'deleteInlink' : 'deleteSublink', { noteId, linkId }),
    getNoteDetail: (noteId) => main.request('getNoteDetailApi', { noteId }),
    createNote: (record) => main.request('createNoteApi', record),
  };
  // The filter builds a new array on each call; call `writes()` again after a sync instead of
  // keeping an earlier result.
  return { api, answers, writes: () => answers.filter((a) => !a.op.startsWith('get')) };
}

async function create(title: string): Promise<string> {
  const answer = await main.request('createNoteApi', { category: 'Note', title });
  expect(answer.code).toBe(CODE_OK);
  return answer.data.noteId;
}
/**
 * The ids come in the order of the answer, so callers sort them where the order is not what they
 * check.
 */
const ids = async (op: string, noteId: string) => ((await main.request(op, { noteId })).data as Array<{ noteId: string }>).map((n) => n.noteId);
const record = async (noteId: string) => (await main.request('getNoteDetailApi', { noteId })).data;
/** The list pushes about a note after `from`, once a later request has been answered. */
async function pushesAbout(noteId: string, from: number) {
  // The answer to this request comes over the same connection as the pushes, so a push sent
  // earlier has arrived by then. Without the wait, an empty result could just mean too early a
  // look.
  await main.request('getStorageItem', { name: 'sync', scope: 'global' });
  return main.pushes.slice(from).filter((p) => (p.payload as { noteId?: string }).noteId === noteId);
}

describe('link-list sync', () => {
  it('makes the lists equal to the text, and a second sync sends and changes nothing', async () => {
    const [host, a, b, c] = await Promise.all(['Sync host', 'Sync A', 'Sync B', 'Sync C'].map(create));
    const { api, writes } = bridgeApi();
    const session = { noteId: host, sublinkChanged: () => {} };
    // The text names `a` twice, yet the list must hold it once: [a, b, a] gives [a, b].
    await syncLinkIds(session, 'inlink', api, [a, b, a]);
    expect(await ids('getInlinks', host)).toEqual([a, b]);
    // Going from [a, b] to [b, c] needs one deletion and one addition, while `b` stays.
    await syncLinkIds(session, 'inlink', api, [b, c]);
    expect((await ids('getInlinks', host)).sort()).toEqual([b, c].sort());

    // All three snapshots are taken before the repeated sync: the whole record, the number of
    // writes and the position in the pushes.
    const before = await record(host);
    const sent = writes().length;
    const from = main.pushes.length;
    await syncLinkIds(session, 'inlink', api, [b, c]);
    expect(writes()).toHaveLength(sent);
    expect(await pushesAbout(host, from)).toEqual([]);
    // Comparing the whole record also catches a write that left the lists alone but touched
    // another field.
    expect(await record(host)).toEqual(before);
    // the same link sent twice (two editors of the note) is no change either
    expect((await main.request('addInlink', { noteId: host, linkId: b })).code).toBe(CODE_OK);
    expect(await pushesAbout(host, from)).toEqual([]);
  });

  it('makes the note a collection with its first sublink and a note again without any', async () => {
    const [host, s] = await Promise.all(['Sync collection', 'Sync sub'].map(create));
    const { api } = bridgeApi();
    const told: string[] = [];
    const session = { noteId: host, sublinkChanged: (kind: string) => told.push(kind) };
    await syncLinkIds(session, 'sublink', api, [s]);
    expect(await record(host)).toMatchObject({ category: 'Collection', mentionedSubNotes: [{ noteId: s }] });
    expect(await record(s)).toMatchObject({ category: 'Note' });
    await syncLinkIds(session, 'sublink', api, []);
    expect(await record(host)).toMatchObject({ category: 'Note', subNotes: [] });
    // One call for each sync that changed the sublinks, in that order; the callback gets the kind
    // of change and not the link.
    expect(told).toEqual(['add', 'remove']);
  });

  it('never recreates a linked note that was deleted', async () => {
    const [host, gone] = await Promise.all(['Sync keeper', 'Sync gone'].map(create));
    const { api, writes } = bridgeApi();
    const session = { noteId: host, sublinkChanged: () => {} };
    await syncLinkIds(session, 'inlink', api, [gone]);
    expect(await ids('getInlinks', host)).toEqual([gone]);
    expect((await main.request('deleteNoteApi', { noteId: gone })).code).toBe(CODE_OK);
    // the deleted note's link is gone from the list; a text still holding its id cannot bring it back
    expect(await ids('getInlinks', host)).toEqual([]);
    // The list is empty again, so each round sees `gone` as missing and tries to add it. Both
    // attempts are refused, and the sync must end without throwing.
    for (let i = 0; i < 2; i++) await syncLinkIds(session, 'inlink', api, [gone]);
    expect(writes().slice(-2)).toEqual([
      { op: 'addInlink', linkId: gone, code: CODE_NOTE_NOT_FOUND },
      { op: 'addInlink', linkId: gone, code: CODE_NOTE_NOT_FOUND },
    ]);
    // `createNote` is not in the log, so the absence of the note itself is asked for here.
    expect((await main.request('getNoteDetailApi', { noteId: gone })).code).toBe(CODE_NOTE_NOT_FOUND);
    expect(await ids('getInlinks', host)).toEqual([]);
  });
});
