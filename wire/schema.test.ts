import { describe, expect, it } from 'vitest';
import { checkArgs, MAX_ID, MAX_STRING, type ArgSchema } from './schema';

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

  it('ignores whatever comes for an operation without argument, and takes any record for "any"', () => {
    expect(checkArgs('none', 42)).toBeNull();
    expect(checkArgs('any', { a: 1 })).toBeNull();
    expect(checkArgs('any', undefined)?.code).toBe(4101);
  });
});
