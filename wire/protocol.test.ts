// Requests whose argument repeats a long text carry it once, and come out of the parse as they went in.
import { describe, expect, it } from 'vitest';
import { packRequest, parseClientMessage, SHARED_FROM } from './protocol';

const long = 'x\n"é'.repeat(SHARED_FROM);
const other = 'y'.repeat(SHARED_FROM);
const viaWire = (m: unknown) => parseClientMessage(JSON.stringify(m));

describe('packRequest', () => {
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
    expect(Object.keys(parsed.arg)).toEqual(Object.keys(arg));
    expect(parsed.arg).toEqual(arg);
    expect(Object.getPrototypeOf(parsed.arg)).toBe(Object.prototype);
    expect('same' in parsed).toBe(false);
    // the page's own record is left as it was
    expect(Object.values(arg).every((v) => v !== null)).toBe(true);
  });

  it.each([['a text', 'plain'], ['a list', [long, long]], ['nothing', undefined]])('sends %s as it is', (_name, arg) => {
    expect(packRequest(1, 'op', arg)).toEqual({ t: 'req', id: 1, op: 'op', arg });
  });
});

describe('parseClientMessage of a request with repeated fields', () => {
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
