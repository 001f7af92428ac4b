/*
 * Checks the right panel's pure helpers and its reference requests, without rendering anything.
 * Width parsing, drag limits, the key-to-view mapping and the Page_view fields are tables of
 * inputs and expected results, so a new case there is one more row. The reference requests run
 * against a mocked or hand-made call, which lets a test decide what comes back and in which order.
 * A requester counts its requests in its own closure, so the tests that send requests build a
 * fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CODE_MODELS_NOT_READY, CODE_OK } from '../../wire/codes';
import { RightPanelView } from '../../wire/enums';
import type { PageViewContext } from '../noteDetail/pageView';
import { viewOfKey, viewOfKeyPress } from './actions';
import { headerPageView } from './pageView';
import { createReferenceRequester, referenceRequest, type ReferenceCall } from './references';
import { dragWidth, toggledWidth, widthFromStored } from './sizing';

describe('panel width', () => {
  it.each([
    ['', 400],
    ['unset', 'unset'],
    ['520', 520],
    [' 640 ', 640],
    ['wide', null],
    ['-5', null],
  ] as const)('a stored %j gives %j', (stored, width) => {
    // null stands for "leave the width alone", which is not the same as the 400 of an empty value.
    // '-5' is a finite number and fails only on the rule that a width is above zero.
    expect(widthFromStored(stored)).toBe(width);
  });

  it.each([
    // body width, pointer x, width asked for
    [1280, 750, 520],
    [1280, 869, 401],
    [1280, 870, null],
    [1280, 1200, null],
  ])('a drag over a %i px body at x %i asks for %j', (body, x, width) => {
    // The width is body minus pointer minus a gap of 10: 1280 - 750 - 10 = 520. At x 870 it is
    // exactly 400, which is already refused, so 401 is the smallest width a drag can give.
    expect(dragWidth(body, x)).toBe(width);
  });

  it.each([
    // pointer x, main panel's left edge, width asked for
    [600, 200, 670],
    [599, 200, null],
    [100, 200, null],
    [-50, 200, null],
  ])('a drag at x %i beside a main panel from x %i asks for %j', (x, mainLeft, width) => {
    // Here the main panel's side is the limit: at x 600 it keeps 600 - 200 = 400, just enough, and
    // at 599 only 399. A pointer left of the main panel makes that difference negative, which is
    // refused by the same comparison.
    expect(dragWidth(1280, x, mainLeft)).toBe(width);
  });

  it('toggles between 400 and no maximum on a double-click; any other width goes to 400', () => {
    expect(toggledWidth(400)).toBe('unset');
    expect(toggledWidth('unset')).toBe(400);
    expect(toggledWidth(520)).toBe(400);
  });
});

describe('Command keys', () => {
  it.each([
    ['1', RightPanelView.REFERENCE],
    ['2', RightPanelView.SEARCH],
    ['3', RightPanelView.CHAT],
    ['4', RightPanelView.NOTE],
    ['5', null],
    ['a', null],
  ])('%s shows %s', (key, view) => {
    expect(viewOfKey(key)).toBe(view);
  });

  // The modifiers are found by substring, so 'meta ctrl' sets both flags and '' sets none.
  const press = (key: string, mods: string) => ({ key, metaKey: mods.includes('meta'), ctrlKey: mods.includes('ctrl'), altKey: mods.includes('alt') });
  it.each([
    ['2', 'meta', false, RightPanelView.SEARCH],
    ['2', 'meta', true, RightPanelView.SEARCH],
    ['4', 'ctrl', false, RightPanelView.NOTE],
    ['4', 'ctrl', true, null],
    ['1', 'meta ctrl', false, null],
    ['1', 'ctrl alt', false, null],
    ['1', 'meta alt', true, null],
    ['1', '', false, null],
    ['5', 'ctrl', false, null],
  ])('"%s" with %s (on a Mac: %s) shows %s', (key, mods, mac, view) => {
    // Exactly one of Command and Control must be held, and Alt rules the key out. On a Mac only
    // Command counts; elsewhere either does.
    expect(viewOfKeyPress(press(key, mods), mac)).toBe(view);
  });
});

describe('the header\'s Page_view', () => {
  // The window less the sidebar leaves 1400 - 200 = 1200 px for both panels. A right panel of 400
  // therefore gives a Left_width of 800, while 'unset' or a closed panel gives the full 1200.
  const context = (right: Partial<PageViewContext['right']>, left: Partial<PageViewContext['left']> = {}): PageViewContext => ({
    window: { width: 1400, height: 900 },
    sidebarWidth: 200,
    routePath: '/',
    left: { currentNote: {}, noteId: '', panelWidth: 0, ...left },
    right: { open: true, view: RightPanelView.CHAT, panelWidth: 400, currentNote: {}, ...right },
  });

  it.each<[string, RightPanelView, Partial<PageViewContext['right']>, Partial<PageViewContext['left']>, object]>([
    [
      'search beside a list page',
      RightPanelView.SEARCH,
      {},
      {},
      { Left_page_type: 'Unprocessed', Left_note_id: '', Right_page_type: 'Rigth_search', Right_note_id: '', Right_width: 400, Left_width: 800 },
    ],
    [
      'references beside a note, no maximum width',
      RightPanelView.REFERENCE,
      { panelWidth: 'unset' },
      { noteId: 'l', currentNote: { noteId: 'l', category: 'Collection' } },
      { Left_page_type: 'Main_note_detail', Left_note_id: 'l', Left_note_type: 'Collection', Right_page_type: 'Reference', Right_width: 'unset', Left_width: 1200 },
    ],
    [
      'a note on the right',
      RightPanelView.NOTE,
      { currentNote: { noteId: 'r', category: 'Note' } },
      {},
      { Right_page_type: 'Right_note_detail', Right_note_id: 'r', Right_note_type: 'Note' },
    ],
    ['the panel closed', RightPanelView.CHAT, { open: false }, {}, { Right_page_type: 'RightAsk', Right_width: 0, Left_width: 1200 }],
  ])('%s', (_name, view, right, left, expected) => {
    // The context's own right.view stays CHAT in these rows, so they also prove that the view
    // passed as the first argument decides the page type. toMatchObject compares only the fields a
    // row lists.
    expect(headerPageView(view, context(right, left))).toMatchObject({ Window_size: '1400*900', ...expected });
  });
});

describe('reference requests', () => {
  // The emoji takes two UTF-16 units, so the length is 5 + 2 + 6 = 13, where counting characters
  // would give 12.
  const note = { noteId: 'n', title: 'T', content: 'Lava 😀 flows' };

  it('asks with the whole body as the highlighted range, lengths in UTF-16 units', () => {
    expect(referenceRequest(note)).toEqual({
      noteId: 'n',
      title: 'T',
      content: 'Lava 😀 flows',
      cursorPosition: 13,
      highlightContent: 'Lava 😀 flows',
      highlightStartIndex: 0,
      highlightEndIndex: 13,
    });
  });

  it('sends nothing for a note without a body or an id, and empties the list', async () => {
    const call = vi.fn<ReferenceCall>();
    const request = createReferenceRequester(call);
    expect(await request({ noteId: 'n', content: '' }, false)).toEqual({ kind: 'list', notes: [] });
    expect(await request({ content: 'text' }, true)).toEqual({ kind: 'list', notes: [] });
    // The empty list comes from the requester itself, for automatic and manual requests alike.
    expect(call).not.toHaveBeenCalled();
  });

  it('hides the models-not-ready dialog for automatic requests only, and keeps the list on a failure', async () => {
    const call = vi.fn<ReferenceCall>().mockResolvedValue({ code: CODE_MODELS_NOT_READY });
    const request = createReferenceRequester(call);
    expect(await request(note, false)).toEqual({ kind: 'keep' });
    expect(await request(note, true)).toEqual({ kind: 'keep' });
    expect(call.mock.calls.map((c) => c[1])).toEqual([{ hideAlgorithmError: true }, {}]);
  });

  it('applies only the answer of the latest request', async () => {
    // Holds the resolvers in the order of the calls, so answers[0] belongs to the older request.
    const answers: ((v: unknown) => void)[] = [];
    const call: ReferenceCall = () => new Promise((resolve) => answers.push(resolve as (v: unknown) => void));
    const request = createReferenceRequester(call);
    const older = request(note, false);
    const newer = request({ ...note, content: 'Basalt' }, false);
    // The requester runs up to its await as soon as it is called, so both resolvers are already in
    // the array. The newer request is answered first, to make the older answer the late one.
    answers[1]!({ code: CODE_OK, data: { referenceNotes: [{ noteId: 'new' }] } });
    answers[0]!({ code: CODE_OK, data: { referenceNotes: [{ noteId: 'old' }] } });
    expect(await newer).toEqual({ kind: 'list', notes: [{ noteId: 'new' }] });
    expect(await older).toEqual({ kind: 'keep' });
  });

  it('reads an answer without a list as an empty list', async () => {
    const request = createReferenceRequester(() => Promise.resolve({ code: CODE_OK, data: {} }));
    expect(await request(note, true)).toEqual({ kind: 'list', notes: [] });
  });
});
