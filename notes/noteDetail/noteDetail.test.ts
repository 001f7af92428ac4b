/*
 * Checks how a panel picks the note it shows, saves it, and decides whether it may be left. The
 * resolver runs against a small in-memory back end, the save path against plain panel objects, and
 * the leave rules against stubbed actions. The save marks live in module state of the save module,
 * so a test that takes a mark has to release it or later tests would start with saves being kept.
 * The toast list is shared too, and is emptied before each case that reads it.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can reach this array only because
 * `vi.hoisted` creates it just as early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../bridge/toast', () => ({ toast: { error: (t: string) => toasts.push(t), success: vi.fn(), info: vi.fn() } }));

import { PreviewMode } from '../../wire/enums';
import type { ApiResult } from '../../wire/types';
import type { PanelNote } from '../../shell/state/panelStores';
import { resolveNotePair, type CallFn } from './resolve';
import { createSave, noteChanged, releaseSaveMark, saveMark, savedSince, saveRecord, type SavePanel } from './save';
import { decideHeldLeave, flushBeforeLeave, leftLeaveHeld, type LeaveState } from './leave';

/**
 * The title repeats the id. Passing `res` as `extra` ties the note to a resource; without it the
 * resolver stops after the detail request.
 */
const note = (noteId: string, category: string, content = '', extra: { originalResourceId?: string } = {}) => ({ noteId, category, content, title: noteId, ...extra });

/** A back end of notes by id, with resource groups. */
function backend(notes: ReturnType<typeof note>[], opts: { relatedFails?: boolean } = {}): { call: CallFn; sent: string[] } {
  const sent: string[] = [];
  const call: CallFn = async (name, args) => {
    sent.push(name);
    if (name === 'getNoteDetailApi') {
      // An unknown id answers 4411, which the resolver reports as `notFound`; other non-200 codes
      // become `failed`.
      const found = notes.find((n) => n.noteId === args!.noteId);
      return found ? { code: 200, data: found } : { code: 4411 };
    }
    if (name === 'getResourceRelatedNotes') {
      // Fails the group request alone. The detail request before it still succeeds, so the
      // resolver has a note to fall back on.
      if (opts.relatedFails) return { code: 4000 };
      // `filter` keeps the order of `notes`. That order matters, since the resolver takes the
      // first parsed note and, unless the requested id matches an own note, the first own one.
      return { code: 200, data: { notes: notes.filter((n) => n.originalResourceId === args!.resourceId) } };
    }
    return { code: 4000 };
  };
  return { call, sent };
}

/**
 * Shared by the notes of one captured page, so that the related-notes request returns them as a
 * group.
 */
const res = { originalResourceId: 'r1' };

describe('resolving a requested note', () => {
  // Each row gives the notes, the requested id and the full outcome. Take the row with two own
  // notes: the resolver first finds `o1`, then replaces it with `o2` because that id was
  // requested, so both `noteId` and `original` are `o2`. In the empty own note row, `o` has no
  // content while `p` has "page", so the outcome shows `p` although `o` was asked for.
  it.each<[string, ReturnType<typeof note>[], string, object]>([
    ['a plain note shows alone, without the switch', [note('a', 'Note', 'x')], 'a', { noteId: 'a', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: '', original: 'a' }, allowSwitch: false }],
    ['a plain parsed note is its own parsed side', [note('p', 'ParsedContent', 'x')], 'p', { noteId: 'p', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: 'p', original: '' }, allowSwitch: false }],
    [
      'the parsed note of a resource whose own note is empty: PARSED, switch offered',
      [note('p', 'ParsedContent', 'page', res), note('o', 'Note', '', res)],
      'p',
      { noteId: 'p', previewMode: PreviewMode.PARSED, resourceGroup: { parsed: 'p', original: 'o' }, allowSwitch: true },
    ],
    [
      'the empty own note while the parsed note has text: the parsed note',
      [note('p', 'ParsedContent', 'page', res), note('o', 'Note', '', res)],
      'o',
      { noteId: 'p', previewMode: PreviewMode.PARSED, resourceGroup: { parsed: 'p', original: 'o' }, allowSwitch: true },
    ],
    [
      'an own note with text shows itself',
      [note('p', 'ParsedContent', 'page', res), note('o', 'Note', 'mine', res)],
      'o',
      { noteId: 'o', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: 'p', original: 'o' }, allowSwitch: true },
    ],
    [
      'the requested own note wins over an earlier one',
      [note('p', 'ParsedContent', 'page', res), note('o1', 'Note', 'first', res), note('o2', 'Note', 'second', res)],
      'o2',
      { noteId: 'o2', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: 'p', original: 'o2' }, allowSwitch: true },
    ],
    ['a resource without a parsed note: NOTE', [note('o', 'Note', '', res)], 'o', { noteId: 'o', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: '', original: 'o' }, allowSwitch: false }],
  ])('%s', async (_name, notes, requested, expected) => {
    // No options are passed, so an empty own note gives way to a parsed note that has text.
    // `toEqual` compares the whole outcome, so the group and the switch are checked along with the
    // chosen id.
    expect(await resolveNotePair(requested, backend(notes).call)).toEqual({ kind: 'resolved', ...expected });
  });

  it('in the right panel, shows the empty own note that the left panel writes beside its parsed page', async () => {
    const { call } = backend([note('p', 'ParsedContent', 'page', res), note('o', 'Note', '', res)]);
    // The same two notes resolve to `p` in the table above. The predicate answering true for `o`
    // is the one difference, and it keeps the empty own note on show.
    const out = await resolveNotePair('o', call, { ownNoteWrittenBeside: (id) => id === 'o' });
    expect(out).toMatchObject({ kind: 'resolved', noteId: 'o', previewMode: PreviewMode.NOTE });
  });

  it('shows the note alone when its resource group cannot be read', async () => {
    const { call } = backend([note('p', 'ParsedContent', 'page', res)], { relatedFails: true });
    // The group is built from the requested note by itself: a parsed note fills `parsed` and
    // leaves `original` empty. The mode is NOTE even though the note is parsed, because nothing is
    // known to switch to.
    expect(await resolveNotePair('p', call)).toMatchObject({ noteId: 'p', previewMode: PreviewMode.NOTE, resourceGroup: { parsed: 'p', original: '' }, allowSwitch: false });
  });

  it('tells a missing note from another failure', async () => {
    expect(await resolveNotePair('gone', backend([]).call)).toEqual({ kind: 'notFound' });
    expect(await resolveNotePair('x', async () => ({ code: 4000 }))).toEqual({ kind: 'failed' });
    // A 200 answer without a `noteId` counts as a failure too, so a panel is not handed an outcome
    // without a usable note.
    expect(await resolveNotePair('x', async () => ({ code: 200, data: {} }))).toEqual({ kind: 'failed' });
  });
});

class Panel implements SavePanel {
  constructor(
    public currentNote: PanelNote = {},
    public currentOldNote: PanelNote = {},
  ) {}
  updateCurrentNote(p: PanelNote) {
    this.currentNote = { ...this.currentNote, ...p };
  }
  updateCurrentOldNote(p: PanelNote) {
    this.currentOldNote = { ...this.currentOldNote, ...p };
  }
}

describe('saving', () => {
  const loaded = { noteId: 'n', title: 'T', category: 'Note', content: 'old' };

  it('writes the record in its field order, the loaded title standing in for a missing one', () => {
    const r = saveRecord({ noteId: 'n', category: 'Note' }, { title: 'Loaded' }, { markdown: 'x', saveType: 'AutoSave', isUserModified: true });
    // Comparing the entries as an array checks the field order as well, which comparing two
    // objects would not.
    expect(Object.entries(r)).toEqual([
      ['noteId', 'n'],
      ['title', 'Loaded'],
      ['category', 'Note'],
      ['markdown', 'x'],
      ['saveType', 'AutoSave'],
      ['isUserModified', true],
      ['content', 'x'],
    ]);
    // An undefined `isUserModified` leaves the key out altogether instead of sending it as
    // undefined.
    expect(saveRecord({ title: '' }, { title: 'Loaded' }, { markdown: '', saveType: 'ManualSave' })).not.toHaveProperty('isUserModified');
    // An empty title is a real value and is kept. The loaded title steps in only for null or
    // undefined.
    expect(saveRecord({ title: '' }, { title: 'Loaded' }, { markdown: '', saveType: 'ManualSave' }).title).toBe('');
  });

  it.each([
    ['the other panel shows the same note: both its copies take the text', 'n', 'new'],
    ['the other panel shows another note: it is left alone', 'm', 'old'],
  ])('%s', async (_name, otherId, expected) => {
    // The working and loaded copies are spread separately, so they start equal but are distinct
    // objects.
    const own = new Panel({ ...loaded }, { ...loaded });
    const other = new Panel({ ...loaded, noteId: otherId }, { ...loaded, noteId: otherId });
    const call = vi.fn(async (): Promise<ApiResult> => ({ code: 200 }));
    const save = createSave({ own, other, call, isNotFound: () => false, onNotFound: vi.fn() });
    expect((await save({ markdown: 'new', saveType: 'AutoSave', isUserModified: false })).code).toBe(200);
    expect(own.currentNote.content).toBe('new');
    // The own loaded copy must stay "old": leaving compares the two copies, and updating it here
    // would hide the edit from that comparison.
    expect(own.currentOldNote.content).toBe('old');
    // With the same note in both panels, both copies of the other panel become "new", so that
    // panel does not count as changed through a text it never edited.
    expect([other.currentNote.content, other.currentOldNote.content]).toEqual([expected, expected]);
    // A false `isUserModified` still reaches the back end, as only undefined drops it.
    expect(call).toHaveBeenCalledWith('saveNoteApi', expect.objectContaining({ noteId: 'n', content: 'new', isUserModified: false }));
  });

  it('answers a save of a missing note itself, and marks a note that went missing while shown', async () => {
    const own = new Panel({ ...loaded }, { ...loaded });
    let missing = false;
    // Flips the flag that `isNotFound` reads, the way a panel would mark its note as gone after
    // the first 4411.
    const onNotFound = vi.fn(() => (missing = true));
    const call = vi.fn(async (): Promise<ApiResult> => ({ code: 4411 }));
    const save = createSave({ own, other: new Panel(), call, isNotFound: () => missing, onNotFound });
    expect((await save({ markdown: 'a', saveType: 'AutoSave' })).code).toBe(4411);
    expect(onNotFound).toHaveBeenCalledOnce();
    // Now the save answers 200 without a request, which is why `call` stays at one. The text still
    // lands in the working copy, because that update comes before the check.
    expect((await save({ markdown: 'ab', saveType: 'ManualSave' })).code).toBe(200);
    expect(call).toHaveBeenCalledOnce();
    expect(own.currentNote.content).toBe('ab');
  });

  it('gives a record asked for the saves sent after it was asked, and keeps none once no record is asked for', async () => {
    const own = new Panel({ ...loaded }, { ...loaded });
    const save = createSave({ own, other: new Panel(), call: async () => ({ code: 200 }), isNotFound: () => false, onNotFound: vi.fn() });
    // No mark is held yet, so this save raises the counter but is not stored.
    await save({ markdown: 'before', saveType: 'AutoSave' });
    const mark = saveMark();
    expect(savedSince('n', mark)).toBeNull();
    await save({ markdown: 'during', saveType: 'AutoSave' });
    // The save got a count one above the mark, so it is newer than the record being asked for. The
    // title comes from the panel's working copy, since the request carries just the text.
    expect(savedSince('n', mark)).toEqual({ content: 'during', title: 'T' });
    // The number of open marks falls to zero, which clears the stored saves, so the same mark
    // finds nothing afterwards.
    releaseSaveMark();
    expect(savedSince('n', mark)).toBeNull();
    // nothing asked for: a save is not kept for a later record
    await save({ markdown: 'after', saveType: 'AutoSave' });
    const next = saveMark();
    // `next` equals the count of the "after" save. Had that save been stored, a mark one lower
    // would find it, so null shows that it was not kept.
    expect(savedSince('n', next - 1)).toBeNull();
    releaseSaveMark();
  });

  it('keeps a refused text in the working copy, so the note still counts as changed', async () => {
    const own = new Panel({ ...loaded }, { ...loaded });
    const save = createSave({ own, other: new Panel(), call: async () => ({ code: 4110, message: 'no' }), isNotFound: () => false, onNotFound: vi.fn() });
    await save({ markdown: 'typed', saveType: 'AutoSave' });
    // The working copy holds "typed" while the loaded copy still holds "old", so a later leave
    // tries to save again.
    expect(noteChanged(own.currentNote, own.currentOldNote)).toBe(true);
  });

  // The last row is the special case: an emptied title alone does not count as a change, while any
  // other differing title does.
  it.each<[string, PanelNote, boolean]>([
    ['same body and title', { content: 'old', title: 'T' }, false],
    ['another body', { content: 'new', title: 'T' }, true],
    ['another title', { content: 'old', title: 'U' }, true],
    ['an emptied title', { content: 'old', title: '' }, false],
  ])('a note with %s changed: %s', (_name, current, expected) => {
    expect(noteChanged(current, { content: 'old', title: 'T' })).toBe(expected);
  });
});

describe('leaving', () => {
  // Both copies start equal, so a case is unchanged unless `over` says otherwise. An override
  // replaces the whole `current` object, so it has to repeat the title.
  const state = (over: Partial<LeaveState> = {}): LeaveState => ({
    isSummarizing: false,
    sublinkChanged: false,
    current: { content: 'a', title: 'T' },
    old: { content: 'a', title: 'T' },
    ...over,
  });
  const actions = (answer: ApiResult, grace = false) => ({
    askAbortSummary: vi.fn(),
    inGrace: () => grace,
    save: vi.fn(async () => answer),
    // Differs from the "a" in the state on purpose of the check below: the saved text must come
    // from `leaveText`, not from the working copy.
    leaveText: () => 'live',
  });

  // The first boolean is `pathChanges`, the second the expected hold. A changed body holds only
  // when the path changes too, whereas a changed sublink or a running summary holds even on the
  // same path.
  it.each<[string, Partial<LeaveState>, boolean, boolean]>([
    ['nothing changed', {}, true, false],
    ['the body changed', { current: { content: 'b', title: 'T' } }, true, true],
    ['the body changed, same path', { current: { content: 'b', title: 'T' } }, false, false],
    ['a sublink changed once', { sublinkChanged: true }, false, true],
    ['a summary runs', { isSummarizing: true }, false, true],
  ])('the left panel with %s holds the navigation: %s', (_name, over, pathChanges, held) => {
    expect(leftLeaveHeld(state(over), pathChanges)).toBe(held);
  });

  // The last number is how many saves are expected. In the grace period row the answer would be a
  // failure, yet the leave goes, because the save is never called.
  it.each<[string, Partial<LeaveState>, ApiResult, boolean, 'stay' | 'go', number]>([
    ['a saved note goes', {}, { code: 200 }, false, 'go', 1],
    ['a refused save stays', {}, { code: 4110, message: 'too long' }, false, 'stay', 1],
    ['another failure stays', {}, { code: 4000 }, false, 'stay', 1],
    ['the grace period goes unsaved', {}, { code: 4000 }, true, 'go', 0],
    ['a running summary stays unsaved', { isSummarizing: true }, { code: 200 }, false, 'stay', 0],
  ])('a held leave: %s', async (_name, over, answer, grace, expected, saves) => {
    toasts.length = 0;
    const a = actions(answer, grace);
    expect(await decideHeldLeave(state(over), a)).toBe(expected);
    expect(a.save).toHaveBeenCalledTimes(saves);
    if (saves) expect(a.save).toHaveBeenCalledWith({ markdown: 'live', saveType: 'ManualSave' });
    expect(a.askAbortSummary).toHaveBeenCalledTimes(over.isSummarizing ? 1 : 0);
    // Only the refusal shows its message here; 4000 keeps the user on the note without a toast
    // from this function.
    expect(toasts).toEqual(answer.code === 4110 ? ['too long'] : []);
  });

  it('the right panel goes at once when there is nothing to save', async () => {
    const a = actions({ code: 4000 });
    expect(await flushBeforeLeave(state(), a)).toBe('go');
    expect(a.save).not.toHaveBeenCalled();
    // The answer is still 4000, so "stay" shows that the changed sublink led to a save attempt
    // even though body and title are equal.
    expect(await flushBeforeLeave(state({ sublinkChanged: true }), a)).toBe('stay');
  });
});
