// getNoteReferencesApi through the real WebSocket: which notes a text relates to, and where.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorBlocks } from '../../document/editorPositions';
import { CODE_INVALID, CODE_OK } from '../../wire/codes';
import { startApp, type RunningApp } from '../support/app';
import { BridgeClient } from '../support/ws';

let app: RunningApp;
let client: BridgeClient;

beforeAll(async () => {
  app = await startApp();
  client = await BridgeClient.connect(app);
});
// The optional chaining covers a failed start: if startApp or connect threw, whatever was never
// assigned is skipped instead of raising a second error here.
afterAll(async () => {
  client?.close();
  await app?.stop();
});

/**
 * Sends one request and returns its data, failing the test on any code but CODE_OK. The failure
 * message carries the operation and the first 200 characters of its argument; the `?.` is needed
 * because JSON.stringify gives undefined when no argument was passed.
 */
async function ok(op: string, arg?: unknown): Promise<any> {
  const r = await client.request(op, arg);
  expect(r, `${op} ${JSON.stringify(arg)?.slice(0, 200)}`).toMatchObject({ code: CODE_OK });
  return r.data;
}

/**
 * Takes two requests, because the id that saveNoteApi needs comes from the answer of
 * createNoteApi.
 */
async function note(title: string, content: string): Promise<string> {
  const { noteId } = await ok('createNoteApi', { category: 'Note', title });
  await ok('saveNoteApi', { noteId, title, category: 'Note', content, markdown: content, saveType: 'ManualSave' });
  return noteId;
}

/** The request the reference list sends for a whole note. */
const whole = (noteId: string, title: string, content: string) => ({
  noteId,
  title,
  content,
  cursorPosition: content.length,
  highlightContent: content,
  highlightStartIndex: 0,
  highlightEndIndex: content.length,
});

/**
 * Keeps the order of the answer. The tests do not fix that order, so where they compare whole
 * lists they sort both sides.
 */
const ids = (data: any): string[] => data.referenceNotes.map((n: any) => n.noteId);

const VOLCANO = '# Volcanoes\n\nMagma rises through the crust and erupts as lava from volcanoes.\n\nBasalt forms when the lava cools.';
/**
 * Twenty-four paragraphs off the subject put the Geology section deep inside LAVA, so a range that
 * merely starts at the top of the note fails the passage test.
 */
const KITCHEN = Array.from({ length: 24 }, (_, i) => `Pancake ${i} needs butter, sugar and a hot pan.`).join('\n\n');
const LAVA = `# Kitchen\n\n${KITCHEN}\n\n# Geology\n\nLava flows carry molten magma downhill; cooled lava becomes basalt near volcanoes.`;
const ERUPTIONS = 'Volcanic eruptions throw out magma, ash and lava, and volcanoes grow with every eruption.';
const BREAD = 'Sourdough bread ferments slowly: yeast, flour and water make the dough rise.';

let volcano: string;
let lava: string;
let eruptions: string;
let bread: string;

// Needs the client that the first hook opens, so it must run after that one. The four ids are
// undefined until it has finished.
beforeAll(async () => {
  volcano = await note('Volcanoes', VOLCANO);
  lava = await note('Lava flows', LAVA);
  eruptions = await note('Eruptions', ERUPTIONS);
  bread = await note('Sourdough', BREAD);
});

describe('related notes of a whole note', () => {
  it('lists the notes on the same subject, not the unrelated one and never the note itself', async () => {
    const data = await ok('getNoteReferencesApi', whole(volcano, 'Volcanoes', VOLCANO));
    expect(ids(data).sort()).toEqual([lava, eruptions].sort());
    expect(data.referenceNotes[0]).toMatchObject({ title: expect.any(String), content: expect.any(String), category: 'Note' });
  });

  it('names the related passage as the editor range of its blocks', async () => {
    const data = await ok('getNoteReferencesApi', whole(volcano, 'Volcanoes', VOLCANO));
    const ref = data.referenceNotes.find((n: any) => n.noteId === lava);
    // the "Geology" section: its heading and its paragraph, not the kitchen section before it
    const blocks = editorBlocks(LAVA);
    const heading = blocks.findIndex((b) => b.start === LAVA.indexOf('# Geology'));
    // findIndex gives -1 when no block starts at the heading. This check catches that before the
    // index is used, and also proves that the section is not near the top.
    expect(heading).toBeGreaterThan(2);
    // Blocks are found by `start`, an offset in the note's string, but the answer is compared with
    // `from` and `to`, which are editor positions. The two must not be mixed.
    expect([ref.startPos, ref.endPos]).toEqual([blocks[heading]!.from, blocks[heading + 1]!.to]);
    const single = data.referenceNotes.find((n: any) => n.noteId === eruptions);
    expect([single.startPos, single.endPos]).toEqual([0, editorBlocks(ERUPTIONS)[0]!.to]);
  });

  it('follows the notes as they change: an edited note is found by its new text, a deleted one is gone', async () => {
    // This first text shares no subject word with VOLCANO, so only the save below, which brings in
    // magma, volcanoes and lava, can make the note related.
    const id = await note('Geysers', 'Hot springs and geysers.');
    const before = await ok('getNoteReferencesApi', whole(volcano, 'Volcanoes', VOLCANO));
    expect(ids(before)).not.toContain(id);
    const text = 'Geysers sit above magma chambers, like volcanoes without lava.';
    await ok('saveNoteApi', { noteId: id, title: 'Geysers', category: 'Note', content: text, markdown: text, saveType: 'ManualSave' });
    expect(ids(await ok('getNoteReferencesApi', whole(volcano, 'Volcanoes', VOLCANO)))).toContain(id);
    // Later tests depend on this deletion too: they expect exact lists for volcano words, and a
    // remaining Geysers note would appear in them.
    await ok('deleteNoteApi', { noteId: id });
    expect(ids(await ok('getNoteReferencesApi', whole(volcano, 'Volcanoes', VOLCANO)))).not.toContain(id);
  });
});

describe('the text asked about', () => {
  // a note on volcanoes that ends on bread, far apart
  const filler = Array.from({ length: 12 }, (_, i) => `Filler paragraph ${i} holds plain unrelated words.`).join('\n\n');
  const mixed = `Magma, lava and basalt from volcanoes.\n\n${filler}\n\nSourdough bread is baked from yeast and flour.`;
  let mixedId: string;
  // Belongs to this group so that it runs after the tests above. The mixed note speaks of magma,
  // lava and basalt, and could turn up in their exact lists if it were made earlier.
  beforeAll(async () => {
    mixedId = await note('Mixed', mixed);
  });

  // The expected ids are functions because this table is built while tests are collected, before
  // the hooks assign the ids. In the third case the caret at 0 lies in the volcano paragraph, yet
  // bread is expected, so the highlight outranks the caret. In the fourth, 0 to 38 is exactly the
  // first paragraph, with no highlighted text or caret given.
  it.each([
    ['the caret in the last paragraph', { cursorPosition: mixed.length }, () => [bread]],
    ['the caret in the first paragraph', { cursorPosition: 3 }, () => [volcano, lava, eruptions]],
    ['a highlighted range', { cursorPosition: 0, highlightStartIndex: mixed.length - 20, highlightEndIndex: mixed.length, highlightContent: 'yeast and flour' }, () => [bread]],
    ['a range given by its indexes alone', { highlightStartIndex: 0, highlightEndIndex: 38 }, () => [volcano, lava, eruptions]],
  ])('relates %s', async (_name, at, expected) => {
    const data = await ok('getNoteReferencesApi', { noteId: mixedId, title: 'Mixed', content: mixed, ...at });
    expect(ids(data).sort()).toEqual(expected().sort());
  });

  // Having nothing to relate is a normal answer with CODE_OK, not an error. In the last case the
  // text is one character long, so 5 and 1e9 lie past its end and -4 before its start.
  it.each([
    ['an empty note', { noteId: 'x', content: '' }],
    ['no fields at all', {}],
    ['only words that tell nothing', { content: 'the and of it is was', cursorPosition: 3 }],
    ['words no other note holds', { content: 'Quasar telescopes observe nebulae', cursorPosition: 5 }],
    ['indexes beyond the text', { content: 'x', highlightStartIndex: 5, highlightEndIndex: 1e9, cursorPosition: -4 }],
  ])('answers an empty list for %s', async (_name, arg) => {
    expect(await ok('getNoteReferencesApi', arg)).toEqual({ referenceNotes: [] });
  });
});

describe('bad requests', () => {
  it.each([
    ['content not text', { content: 42 }],
    ['a caret that is no number', { content: 'lava', cursorPosition: 'end' }],
    ['a highlight index that is no number', { content: 'lava', highlightStartIndex: '0' }],
    ['a title that is no text', { content: 'lava', title: ['Volcanoes'] }],
  ])('refuses %s', async (_name, arg) => {
    // Uses client.request directly, since `ok` would fail on the expected refusal. Each argument
    // has a single field of the wrong type; the index '0' is refused, not converted to a number.
    expect(await client.request('getNoteReferencesApi', arg)).toMatchObject({ code: CODE_INVALID });
  });
});
