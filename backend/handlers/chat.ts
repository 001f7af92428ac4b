import type { HandlerTable } from '../context';
import { newId } from '../notes/notes';
import { CODE_MODELS_NOT_READY } from '../../wire/codes';
import {
  SENDER_TAVIK,
  deleteMessage,
  dropMessage,
  listSessions,
  messageInContext,
  messageToNote,
  rateMessage,
  saveAnswer,
  sessionHistory,
  storeQuestion,
  type SavedAnswer,
  type SendRecord,
} from '../notes/chat';

export const chatHandlers: HandlerTable = {
  chatSessionListApi: (_a, ctx) => listSessions(ctx),
  chatSessionHisApi: (a: { pageSize: number; pageNumber: number; sessionId: string }, ctx) =>
    sessionHistory(ctx, a.sessionId, a.pageSize, a.pageNumber),
  getMessageInContext: (a: { pageSize: number; messageId: string }, ctx) => messageInContext(ctx, a.messageId, a.pageSize),
  chatSendMessageApi: (a: SendRecord, ctx) => {
    const question = storeQuestion(ctx, a);
    // Answers are not generated yet: once the question's answer has left, the
    // stream ends at once with "models not ready", and the question, which the
    // page then drops from its history, is dropped here too.
    setImmediate(() => {
      try {
        dropMessage(ctx, a.sessionId, question.messageId);
        ctx.events.push('onReceiveChatMessage', {
          code: CODE_MODELS_NOT_READY,
          data: {
            messageId: newId(),
            requestid: a.requestid,
            senderRole: SENDER_TAVIK,
            content: '',
            thinkingContent: '',
            references: [],
            evaluationType: '',
            timestamp: Date.now(),
            scope: a.scope ?? null,
            noteId: a.noteId ?? null,
            is_reasoning: false,
            is_stop: true,
          },
        });
      } catch (err) {
        ctx.log.error('chat failure push failed', err);
      }
    });
    return question;
  },
  // nothing streams yet, so there is nothing to stop
  cancelChatMessageApi: () => undefined,
  chatsetIsLikeMessageApi: (a: { sessionId: string; messageId: string; evaluationType: string }, ctx) =>
    rateMessage(ctx, a.sessionId, a.messageId, a.evaluationType),
  chatDeleteMessageApi: (a: { sessionId: string; messageId: string }, ctx) => deleteMessage(ctx, a.sessionId, a.messageId),
  saveChatMessageApi: (a: SavedAnswer, ctx) => saveAnswer(ctx, a),
  chatTransformMessageApi: (a: { sessionId: string; messageId: string }, ctx) => ({
    noteId: messageToNote(ctx, a.sessionId, a.messageId).noteId,
  }),
};
