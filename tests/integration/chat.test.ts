/*
 * Drives one chat exchange through the bridge of a running app and follows an answer into history
 * and notes. A client sends a question with streaming on, and the order of arrivals shows that the
 * answer to the request comes before the pushed chunk. The same session then stores a message
 * under a fixed id, reads the history back and turns that message into a note, which a second
 * client hears about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';
import { CODE_OK } from '../../wire/codes';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

describe('chat over the bridge', () => {
  it('stores the question, answers it, then ends the stream with models not ready', async () => {
    const c = await BridgeClient.connect(app);
    // Registered twice on purpose: the single push counted below shows that a window gets one
    // chunk however often it registered.
    c.register('observerReceiveChatMessageApi');
    c.register('observerReceiveChatMessageApi');
    const [session] = (await c.request('chatSessionListApi')).data;
    const sent = await c.request('chatSendMessageApi', {
      sessionId: session.id,
      content: 'What did I read today?',
      timestamp: 1,
      requestid: 'requestId1700000000000',
      stream: true,
      reasoning: false,
      scope: 'ALL',
    });
    expect(sent).toMatchObject({ code: CODE_OK, data: { messageId: 'requestId1700000000000', senderRole: 'Me', content: 'What did I read today?' } });
    const [chunk] = (await c.waitFor('onReceiveChatMessage')) as any[];
    // the chunk comes after the answer, once per window
    const answeredAt = c.arrivals.findLastIndex((a) => a.startsWith('res:'));
    // Everything up to the last response is cut off, so this fails if the chunk overtook the
    // answer or came twice by now.
    expect(c.arrivals.slice(answeredAt + 1)).toEqual(['push:onReceiveChatMessage']);
    expect(String(chunk.code)).toMatch(/^51/);
    expect(chunk.data).toMatchObject({ requestid: 'requestId1700000000000', is_stop: true, senderRole: 'Tavik' });
    await c.request('getStorageItem', { name: 'sync', scope: 'global' }); // whatever was pushed before the answer has arrived
    expect(c.pushes).toHaveLength(1);

    // a finished answer saved by the page is kept, upserted by its id, and can become a note
    const save = { sessionId: session.id, messageId: 'answer-1', scope: 'ALL', noteId: null };
    expect((await c.request('saveChatMessageApi', { ...save, content: 'draft' })).code).toBe(CODE_OK);
    // Same messageId as the draft, so the history below must count 1 message and show this text.
    expect((await c.request('saveChatMessageApi', { ...save, content: 'Final answer', thinkingContent: 'because' })).code).toBe(CODE_OK);
    const his = await c.request('chatSessionHisApi', { sessionId: session.id, pageSize: 10, pageNumber: 1 });
    expect(his.data.totalCount).toBe(1);
    expect(his.data.messages[0]).toMatchObject({ messageId: 'answer-1', content: 'Final answer', thinkingContent: 'because' });
    const notes = await BridgeClient.connect(app);
    notes.register('observerReceiveNoteApi');
    // This round trip makes sure the registration has arrived; without it the note could be pushed
    // before this window is known as a listener.
    await notes.request('getStorageItem', { name: 'sync', scope: 'global' });
    expect((await c.request('chatTransformMessageApi', { sessionId: session.id, messageId: 'answer-1' })).code).toBe(CODE_OK);
    const [added] = (await notes.waitFor('onRefreshNoteList')) as any[];
    expect(added).toMatchObject({ changeType: 'add', category: 'Chat', content: 'Final answer' });
    c.close();
    notes.close();
  });
});
