/*
 * Drives chat storage through the back end's operations, as a page would, and reads the results
 * back from the history or from the events pushed to a test window. Two cases call the storage
 * functions directly, to seed a question and to check citation parsing. Every case starts with a
 * new back end and the one session that its first listing creates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { citedNoteIds, storeQuestion } from './chat';
import { testBackend, type TestBackend } from './testBackend';
import { CODE_INVALID, CODE_MESSAGE_NOT_FOUND, CODE_OK, CODE_SESSION_NOT_FOUND } from '../../wire/codes';

let t: TestBackend;
let sessionId: string;
beforeEach(async () => {
  t = testBackend();
  // Listing creates the session when the user has none, so this call is also the setup for the
  // cases below.
  sessionId = (await t.ok('chatSessionListApi'))[0].id;
});
afterEach(() => t.close());

/**
 * Saves an answer under a chosen id; `extra` is spread last, so it can override the defaults.
 */
const answer = (messageId: string, content: string, extra = {}) =>
  t.ok('saveChatMessageApi', { sessionId, messageId, scope: 'ALL', noteId: null, content, ...extra });
const history = (pageNumber: number, pageSize = 3) => t.ok('chatSessionHisApi', { sessionId, pageSize, pageNumber });

describe('chat storage', () => {
  it('keeps one session per user, made on first use', async () => {
    const again = await t.ok('chatSessionListApi');
    expect(again.map((s: any) => s.id)).toEqual([sessionId]);
    expect((await t.call('chatSessionHisApi', { sessionId: 'other', pageSize: 10, pageNumber: 1 })).code).toBe(CODE_SESSION_NOT_FOUND);
  });

  it('pages the history newest first and finds the page of a message', async () => {
    for (let i = 0; i < 7; i++) await answer(`m${i}`, `answer ${i}`);
    const p1 = await history(1);
    // Seven messages at three a page: page 1 holds m6 to m4, and page 3 skips six rows and is left
    // with m0.
    expect([p1.totalCount, p1.messages.map((m: any) => m.messageId)]).toEqual([7, ['m6', 'm5', 'm4']]);
    expect((await history(3)).messages.map((m: any) => m.messageId)).toEqual(['m0']);
    // Four messages are newer than m2, and floor(4 / 3) + 1 gives page 2.
    const ctx = await t.ok('getMessageInContext', { pageSize: 3, messageId: 'm2' });
    expect([ctx.currentPage, ctx.messages.map((m: any) => m.messageId)]).toEqual([2, ['m3', 'm2', 'm1']]);
    expect((await t.call('getMessageInContext', { pageSize: 3, messageId: 'nope' })).code).toBe(CODE_MESSAGE_NOT_FOUND);
  });

  it('upserts answers by id, with their citations as note records', async () => {
    const note = await t.ok('createNoteApi', { category: 'Note', title: 'Cited' });
    await answer('a1', 'first');
    // The id `gone` has valid citation syntax but no note behind it, so it must be missing from
    // the references while the real note stays.
    await answer('a1', `second :reference[1]{#${note.noteId}} :reference[2]{#gone}`, { thinkingContent: 'why' });
    const [m] = (await history(1)).messages;
    expect(m).toMatchObject({ messageId: 'a1', senderRole: 'Tavik', content: expect.stringMatching(/^second/), thinkingContent: 'why', evaluationType: '' });
    expect(m.references.map((r: any) => r.noteId)).toEqual([note.noteId]);
    // Two saves under one id leave one row, so the second was an update.
    expect((await history(1)).totalCount).toBe(1);
  });

  it('never lets an answer save overwrite the question it answers', async () => {
    // stored as the send stores it, without the models-not-ready ending that drops it
    storeQuestion(t.backend.ctx, { sessionId, content: 'Keep me', requestid: 'requestId7', scope: 'ALL' });
    // before the first chunk the page's stream message carries the request id, the question's id
    expect((await t.call('saveChatMessageApi', { sessionId, messageId: 'requestId7', scope: 'ALL', content: 'partial answer' })).code).toBe(CODE_INVALID);
    // The refused save must leave both the sender and the text of the question as they were.
    expect((await history(1)).messages).toMatchObject([{ messageId: 'requestId7', senderRole: 'Me', content: 'Keep me' }]);
  });

  it('rates, deletes and turns answers into notes', async () => {
    const q = await t.ok('chatSendMessageApi', { sessionId, content: 'What is a collection?', requestid: 'requestId1', stream: true, scope: 'ALL' });
    expect(q).toMatchObject({ messageId: 'requestId1', senderRole: 'Me', content: 'What is a collection?' });
    await answer('a1', 'A note with sub-notes.');
    await t.ok('chatsetIsLikeMessageApi', { sessionId, messageId: 'a1', evaluationType: 'like' });
    expect((await history(1)).messages[0].evaluationType).toBe('like');
    // Creating the note is the only change whose events are wanted, so earlier pushes are cleared.
    t.window.pushes.length = 0;
    const { noteId } = await t.ok('chatTransformMessageApi', { sessionId, messageId: 'a1' });
    expect(await t.ok('getNoteDetailApi', { noteId })).toMatchObject({ category: 'Chat', content: 'A note with sub-notes.' });
    // The new note is unprocessed and not a favourite, so it enters two of the three lists, in the
    // order in which the lists are published.
    expect(t.window.pushes.map((p) => [p.event, p.payload.changeType])).toEqual([['onRefreshNoteList', 'add'], ['onRefreshUnprocessedList', 'add']]);
    await t.ok('chatDeleteMessageApi', { sessionId, messageId: 'a1' });
    // The first delete removed the row, so deleting or rating it again must report a missing
    // message, not succeed quietly.
    expect((await t.call('chatDeleteMessageApi', { sessionId, messageId: 'a1' })).code).toBe(CODE_MESSAGE_NOT_FOUND);
    expect((await t.call('chatsetIsLikeMessageApi', { sessionId, messageId: 'a1', evaluationType: 'like' })).code).toBe(CODE_MESSAGE_NOT_FOUND);
  });

  it('answers a question with a models-not-ready chunk after the question', async () => {
    const r = await t.call('chatSendMessageApi', { sessionId, content: 'Hi', requestid: 'requestId9', stream: true, scope: 'ALL' });
    expect(r.code).toBe(CODE_OK);
    // The call's own answer has to come before any chunk, so nothing may be pushed yet; the chunk
    // arrives once the event loop has turned.
    expect(t.window.pushes).toEqual([]);
    await new Promise((res) => setImmediate(res));
    const [chunk] = t.window.pushes.map((p) => p.payload);
    expect(String(chunk.code)).toMatch(/^51/);
    expect(chunk.data).toMatchObject({ requestid: 'requestId9', is_stop: true });
    // The question is dropped along with this ending, so the history is empty again.
    expect((await history(1)).messages).toEqual([]);
    expect((await t.call('chatSendMessageApi', { sessionId: 'nope', content: 'Hi', requestid: 'r2' })).code).toBe(CODE_SESSION_NOT_FOUND);
  });

  it('reads citations in order of first appearance', () => {
    // The repeated x counts once, at its first place, and z follows y from the second text. The id
    // `../a` is ignored because dots and slashes fall outside the id pattern.
    expect(citedNoteIds('a :reference[1]{#x} :reference[2]{#y}', ':reference[1]{#x} :reference[3]{#z} :reference[x]{#../a}')).toEqual(['x', 'y', 'z']);
  });
});
