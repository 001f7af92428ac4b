import { describe, expect, it } from 'vitest';
import { checkArgs, MAX_ID, MAX_PATH, MAX_STRING, type ArgSchema } from './schema';

const schema: ArgSchema = { noteId: 'id', title: 'string?', processed: 'boolean', order: ['a', 'b'], ids: 'idList?' };

describe('checkArgs', () => {
  it.each([
    ['a valid record', { noteId: 'n1', processed: true, order: 'a' }, null],
    ['extra fields pass', { noteId: 'n1', processed: false, order: 'b', extra: 1 }, null],
    ['no argument', undefined, 4101],
    ['null argument', null, 4101],
    ['a list instead of a record', [1], 4102],
    ['a text instead of a record', 'x', 4102],
    ['missing required field', { processed: true, order: 'a' }, 4101],
    ['empty id', { noteId: '', processed: true, order: 'a' }, 4101],
    ['number as id', { noteId: 5, processed: true, order: 'a' }, 4102],
    ['huge id', { noteId: 'x'.repeat(MAX_ID + 1), processed: true, order: 'a' }, 4102],
    ['huge optional text', { noteId: 'n', title: 'x'.repeat(MAX_STRING + 1), processed: true, order: 'a' }, 4102],
    ['text as boolean', { noteId: 'n', processed: 'true', order: 'a' }, 4102],
    ['value outside the enum', { noteId: 'n', processed: true, order: 'c' }, 4102],
    ['list with an empty id', { noteId: 'n', processed: true, order: 'a', ids: ['x', ''] }, 4102],
  ])('%s', (_label, arg, code) => {
    expect(checkArgs(schema, arg)?.code ?? null).toBe(code);
  });

  it.each([
    ['a path longer than an id', '/home/u/' + 'd/'.repeat(MAX_ID) + 'f.md', null],
    ['an empty path', '', 4101],
    ['a path over the cap', '/' + 'x'.repeat(MAX_PATH), 4102],
    ['a path with a NUL', '/tmp/a\0b', 4102],
    ['a number as path', 7, 4102],
  ])('path field: %s', (_label, path, code) => {
    expect(checkArgs({ path: 'path' }, { path })?.code ?? null).toBe(code);
  });

  it('ignores whatever comes for an operation without argument, and takes any record for "any"', () => {
    expect(checkArgs('none', 42)).toBeNull();
    expect(checkArgs('any', { a: 1 })).toBeNull();
    expect(checkArgs('any', undefined)?.code).toBe(4101);
  });
});
