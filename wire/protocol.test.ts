// Requests whose argument repeats a long text carry it once, and come out of the parse as they went in.
import { describe, expect, it } from 'vitest';
import { seededRandom } from './testing';
import { ConnectionTexts, packRequest, parseClientMessage, SHARED_FROM } from './protocol';
import { EDIT_FROM } from './textEdit';

/**
 * Four characters repeated 4096 times, 16384 in all, with a line break and a quote that JSON has
 * to escape and a letter beyond ASCII.
 */
const long = 'x\n"é'.repeat(SHARED_FROM);
/**
 * Exactly at the threshold, which still counts as long: `packRequest` skips shorter texts only.
 */
const other = 'y'.repeat(SHARED_FROM);
const viaWire = (m: unknown) => parseClientMessage(JSON.stringify(m));

describe('packRequest', () => {
  // The last column is the expected `same`. Later repeats point to the first holder, so `c` names
  // `a` and not `b`, which itself goes as null. The bracketed `__proto__` makes an own field where
  // the plain spelling would set the prototype. The last case builds an equal text as another
  // string, since texts are matched by content.
  it.each([
    ['a save, its content repeating its markdown', { noteId: 'n', markdown: long, saveType: 'AutoSave', content: long }, { content: 'markdown' }],
    ['three fields of one text', { a: long, b: long, c: long }, { b: 'a', c: 'a' }],
    ['two pairs of texts', { a: long, b: other, c: other, d: long }, { c: 'b', d: 'a' }],
    ['a field named __proto__', { a: long, ['__proto__']: long } as Record<string, unknown>, { ['__proto__']: 'a' }],
    ['long texts that differ', { a: long, b: long.slice(1) + 'z' }, undefined],
    ['short texts that repeat', { a: 'short', b: 'short' }, undefined],
    ['texts of one content in other strings', { a: long, b: (' ' + long).slice(1) }, { b: 'a' }],
  ])('%s: the text goes once and the argument comes out whole', (_name, arg, same) => {
    const packed = packRequest(7, 'op', arg);
    expect(packed).toMatchObject({ t: 'req', id: 7, op: 'op' });
    expect((packed as { same?: unknown }).same).toEqual(same);
    const text = JSON.stringify(packed);
    if (same) expect(text.length).toBeLessThan(JSON.stringify(arg).length);
    const parsed = parseClientMessage(text) as { arg: Record<string, unknown> };
    // `toEqual` ignores the order of keys, so it is checked apart; the null placeholder keeps each
    // field's position.
    expect(Object.keys(parsed.arg)).toEqual(Object.keys(arg));
    expect(parsed.arg).toEqual(arg);
    // Would fail if filling in `__proto__` had assigned it instead of defining it.
    expect(Object.getPrototypeOf(parsed.arg)).toBe(Object.prototype);
    expect('same' in parsed).toBe(false);
    // the page's own record is left as it was
    expect(Object.values(arg).every((v) => v !== null)).toBe(true);
  });

  // Sharing looks only at the fields of a record, so a list goes whole even when its items repeat.
  it.each([['a text', 'plain'], ['a list', [long, long]], ['nothing', undefined]])('sends %s as it is', (_name, arg) => {
    expect(packRequest(1, 'op', arg)).toEqual({ t: 'req', id: 1, op: 'op', arg });
  });
});

describe('parseClientMessage of a request with repeated fields', () => {
  // Each case breaks one condition of `unpacked`. 'toString' would be found on the prototype if
  // the field were not required to be the object's own.
  it.each([
    ['names a field that is not there', { a: long }, { b: 'a' }],
    ['fills a field that is not null', { a: long, b: 'kept' }, { b: 'a' }],
    ['takes its text from a field that is not a text', { a: 1, b: null }, { b: 'a' }],
    ['takes its text from a field filled in too', { a: long, b: null, c: null }, { b: 'c', c: 'a' }],
    ['takes its text from a missing field', { b: null }, { b: 'toString' }],
    ['is not a record', { a: long, b: null }, ['b', 'a']],
    ['has an argument that is not a record', [long, null], { 1: '0' }],
  ])('refuses one whose "same" %s', (_name, arg, same) => {
    expect(viaWire({ t: 'req', id: 1, op: 'op', arg, same })).toBeNull();
  });
});

describe('ConnectionTexts', () => {
  /** The page's and the desktop process's ends of one connection. */
  const connection = () => {
    const page = new ConnectionTexts();
    const shell = new ConnectionTexts();
    let id = 0;
    // Packs, writes and parses in one step, which keeps both ends recording the same requests in
    // the same order.
    const carry = (arg: Record<string, unknown>) => {
      const sent = JSON.stringify(page.pack(++id, 'saveNoteApi', arg));
      return { sent, got: parseClientMessage(sent, shell) };
    };
    return { page, shell, carry, nextId: () => id + 1 };
  };
  // Two equal fields, so a later save uses both mechanisms: `markdown` goes as an edit and
  // `content` as a repeat of it.
  const save = (text: string) => ({ noteId: 'n', markdown: text, saveType: 'AutoSave', content: text });

  it('carries each save of a long text whole the first time, then as the edit of the one before, over random edits', () => {
    // A fixed seed makes a failing run repeatable.
    const rnd = seededRandom(19);
    const { carry } = connection();
    let text = 'Start of a long note.\n\n'.repeat(2000);
    for (let i = 0; i < 60; i++) {
      const at = Math.floor(rnd() * text.length);
      const cut = Math.floor(rnd() * 40);
      // Replaces up to 39 characters at a random place; about three times in ten nothing is
      // inserted, which leaves a plain deletion.
      text = text.slice(0, at) + (rnd() < 0.7 ? 'typed ' + i : '') + text.slice(Math.min(text.length, at + cut));
      const { sent, got } = carry(save(text));
      expect(got).toEqual({ t: 'req', id: i + 1, op: 'saveNoteApi', arg: save(text) });
      // The first save has nothing to be an edit of, so it is exempt; the text starts at 46000
      // characters.
      if (i > 0) expect(sent.length).toBeLessThan(400);
    }
  });

  it('carries a text whole where its edit would carry half of it or more, and short texts as they are', () => {
    const { carry } = connection();
    const first = 'a'.repeat(EDIT_FROM);
    carry(save(first));
    // Shares no character with the first text, so an edit would have to carry all of it.
    const other = 'b'.repeat(EDIT_FROM);
    const { sent, got } = carry(save(other));
    expect(sent).not.toContain('"edits"');
    expect((got as { arg: unknown }).arg).toEqual(save(other));
    const { sent: short } = carry(save('short'));
    expect(short).not.toContain('"edits"');
  });

  it('answers an edit of a text the desktop process does not hold as unfit, with its id', () => {
    const c = connection();
    const text = 'Long text.\n'.repeat(2000);
    c.carry(save(text));
    // Only the desktop end forgets; the page still holds the first text and so sends an edit
    // against it.
    c.shell.clear();
    expect(c.carry(save(text + 'more')).got).toEqual({ t: 'unfit', id: 2 });
  });

  it('records neither end a request whose argument came as JSON text, so that the next edit still fits', () => {
    const c = connection();
    const text = 'Long text.\n'.repeat(2000);
    c.carry(save(text));
    // Had this been recorded, the desktop end would hold request 50 for `markdown`, and the next
    // edit, based on request 1, would be refused.
    const raw = parseClientMessage(`{"t":"req","id":50,"op":"other","raw":true,"arg":${JSON.stringify({ markdown: 'z'.repeat(EDIT_FROM) })}}`, c.shell);
    expect(raw).toMatchObject({ t: 'req', id: 50, arg: { markdown: 'z'.repeat(EDIT_FROM) } });
    const { sent, got } = c.carry(save(text + 'more'));
    expect(sent).toContain('"edits"');
    expect(got).toEqual({ t: 'req', id: 2, op: 'saveNoteApi', arg: save(text + 'more') });
  });

  it('refuses edits on a connection read without texts, and edits of a field that is not null', () => {
    const c = connection();
    const text = 'Long text.\n'.repeat(2000);
    c.carry(save(text));
    // Packed without being parsed, so the desktop end still holds request 1; the JSON round trip
    // gives a copy that can be altered below.
    const sent = JSON.parse(JSON.stringify(c.page.pack(2, 'saveNoteApi', save(text + 'x'))));
    // Without texts the message is invalid, hence null; with them the same kind of misfit is
    // answered as unfit, which lets the page send it again.
    expect(parseClientMessage(JSON.stringify(sent))).toBeNull();
    sent.arg.markdown = 'not null';
    expect(parseClientMessage(JSON.stringify(sent), c.shell)).toEqual({ t: 'unfit', id: 2 });
  });
});
