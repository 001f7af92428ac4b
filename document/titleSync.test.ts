/*
 * Runs syncLinkedTitles against an in-memory request function. Each case sets the load answers by
 * note id, runs the sync once and then checks the outcome lists, the recorded save arguments or
 * the order of the calls. The cases follow the two phases of the sync: one failed load stops every
 * save, while a note that loads but has no usable text is dropped alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_INVALID, CODE_NOTE_NOT_FOUND, CODE_OK } from '../wire/codes.js';
import { syncLinkedTitles, type ApiClient, type ApiResult } from './titleSync.js';

/**
 * Load answers by note id: 'throw' makes the request reject, and an id that is absent answers
 * CODE_NOTE_NOT_FOUND.
 */
type Notes = Record<string, ApiResult | 'throw'>;

/**
 * The returned `saves` is the array the fake itself fills, in call order, so read it only after
 * the sync has been awaited.
 */
function fakeApi(notes: Notes) {
  const saves: any[] = [];
  const api: ApiClient = {
    callApi: vi.fn(async (name: string, args?: any) => {
      if (name === 'getNoteDetailApi') {
        const answer = notes[args.noteId];
        // Thrown inside an async function, so the caller gets a rejected promise, which the sync
        // turns into an answer with code -1.
        if (answer === 'throw') throw new Error('bridge gone');
        return answer ?? { code: CODE_NOTE_NOT_FOUND };
      }
      if (name === 'saveNoteApi') {
        saves.push(args);
        return { code: CODE_OK };
      }
      return { code: CODE_INVALID };
    }),
  };
  return { api, saves };
}

const note = (noteId: string, content: unknown) => ({ code: CODE_OK, data: { noteId, title: `Title ${noteId}`, category: 'Note', content } });

describe('syncLinkedTitles', () => {
  it('retitles the links to the target and saves with LinkedTitleSync', async () => {
    const { api, saves } = fakeApi({
      n1: note('n1', 'See :tavik-sublink[Old]{#A} and :tavik-inlink[Old]{#B}.\n'),
      n2: note('n2', 'No link here.\n'),
    });
    const outcome = await syncLinkedTitles({ ids: ['n1', 'n2'], title: 'New', targetId: 'A' }, api);
    // n2 holds no link to A and is still saved: the sync ignores the count of changed labels. In
    // n1 the link to B keeps "Old", because the id has to match as well as the directive name.
    expect(outcome).toEqual({ saved: ['n1', 'n2'], skipped: [] });
    expect(saves).toEqual([
      { noteId: 'n1', title: 'Title n1', category: 'Note', content: 'See :tavik-sublink[New]{#A} and :tavik-inlink[Old]{#B}.\n', saveType: 'LinkedTitleSync' },
      { noteId: 'n2', title: 'Title n2', category: 'Note', content: 'No link here.\n', saveType: 'LinkedTitleSync' },
    ]);
  });

  // Rows are name, loaded text, expected saved text and, optionally, the new title, which is "New"
  // when left out. In the "==" row the title x == y == z goes in as one text node, and the writer
  // escapes both pairs so that they don't read back as a highlight.
  it.each([
    ['a label of several nodes becomes the title as a whole', ':tavik-inlink[Old *part*]{#A}\n', ':tavik-inlink[New]{#A}\n'],
    ['a label whose first node is not text', ':tavik-inlink[*Old*]{#A}\n', ':tavik-inlink[New]{#A}\n'],
    ['an empty label gets the title', ':tavik-inlink{#A}\n', ':tavik-inlink[New]{#A}\n'],
    ['a link already titled stays', ':tavik-inlink[New]{#A}\n', ':tavik-inlink[New]{#A}\n'],
    ['a title holding "==" twice stays text', ':tavik-inlink[Old]{#A}\n', ':tavik-inlink[x \\== y \\== z]{#A}\n', 'x == y == z'],
    ['links in nested blocks', '> * :tavik-sublink[Old]{#A}\n', '> * :tavik-sublink[New]{#A}\n'],
    ['other directives with the id are left', ':fuse-reference[Old]{#A}\n', ':fuse-reference[Old]{#A}\n'],
  ])('%s', async (_, content, expected, title = 'New') => {
    const { api, saves } = fakeApi({ n1: note('n1', content) });
    await syncLinkedTitles({ ids: ['n1'], title, targetId: 'A' }, api);
    // Comparing the whole array also pins the number of saves to one, even where the text did not
    // change.
    expect(saves.map((s) => s.content)).toEqual([expected]);
  });

  // Both answers end up as a code other than CODE_OK, so n1 and n3 are skipped too although they
  // loaded.
  it.each([
    ['a failure code', { code: CODE_NOTE_NOT_FOUND }],
    ['a rejected request', 'throw' as const],
  ])('saves nothing when one load gives %s', async (_, answer) => {
    const { api, saves } = fakeApi({
      n1: note('n1', ':tavik-inlink[Old]{#A}\n'),
      n2: answer,
      n3: note('n3', ':tavik-inlink[Old]{#A}\n'),
    });
    const outcome = await syncLinkedTitles({ ids: ['n1', 'n2', 'n3'], title: 'New', targetId: 'A' }, api);
    expect(outcome).toEqual({ saved: [], skipped: ['n1', 'n2', 'n3'] });
    expect(saves).toEqual([]);
  });

  // These answers carry CODE_OK and so pass the check on the loads; the note is dropped later,
  // when its content turns out not to be a string.
  it.each([
    ['an answer without data', { code: CODE_OK }],
    ['a record without content', { code: CODE_OK, data: { noteId: 'n2', title: 't' } }],
  ])('skips a note with %s, never saving it empty, and saves the rest', async (_, answer) => {
    const { api, saves } = fakeApi({
      n1: note('n1', ':tavik-inlink[Old]{#A}\n'),
      n2: answer,
      n3: note('n3', ':tavik-inlink[Old]{#A}\n'),
    });
    const outcome = await syncLinkedTitles({ ids: ['n1', 'n2', 'n3'], title: 'New', targetId: 'A' }, api);
    expect(outcome).toEqual({ saved: ['n1', 'n3'], skipped: ['n2'] });
    expect(saves.map((s) => s.noteId)).toEqual(['n1', 'n3']);
  });

  it('loads all notes before saving any', async () => {
    const order: string[] = [];
    const api: ApiClient = {
      callApi: async (name, args: any) => {
        // Recorded before anything is awaited, so the list shows the order in which the requests
        // were started.
        order.push(`${name}:${args.noteId}`);
        return name === 'getNoteDetailApi' ? note(args.noteId, 'x\n') : { code: CODE_OK };
      },
    };
    await syncLinkedTitles({ ids: ['a', 'b'], title: 'T', targetId: 'z' }, api);
    expect(order).toEqual(['getNoteDetailApi:a', 'getNoteDetailApi:b', 'saveNoteApi:a', 'saveNoteApi:b']);
  });

  it('does nothing without ids', async () => {
    const { api } = fakeApi({});
    expect(await syncLinkedTitles({ ids: [], title: 'T', targetId: 'A' }, api)).toEqual({ saved: [], skipped: [] });
    expect(api.callApi).not.toHaveBeenCalled();
  });
});
