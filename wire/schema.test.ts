/*
 * Runs checkArgs over tables that pair an argument with the code it should fail with, null
 * standing for a pass. The first table shares one schema mixing required and optional fields, the
 * second tries a lone path field, and the last test covers the two schemas that name no fields.
 */
import { describe, expect, it } from 'vitest';
import { checkArgs, MAX_ID, MAX_PATH, MAX_STRING, type ArgSchema } from './schema';
import { CODE_EMPTY, CODE_INVALID } from './codes';

/**
 * Fields are checked in this order and the first failure ends the check, so each failing record
 * below breaks just one field.
 */
const schema: ArgSchema = { noteId: 'id', title: 'string?', processed: 'boolean', order: ['a', 'b'], ids: 'idList?' };

describe('checkArgs', () => {
  it.each([
    ['a valid record', { noteId: 'n1', processed: true, order: 'a' }, null],
    ['extra fields pass', { noteId: 'n1', processed: false, order: 'b', extra: 1 }, null],
    ['no argument', undefined, CODE_EMPTY],
    ['null argument', null, CODE_EMPTY],
    ['a list instead of a record', [1], CODE_INVALID],
    ['a text instead of a record', 'x', CODE_INVALID],
    ['missing required field', { processed: true, order: 'a' }, CODE_EMPTY],
    ['empty id', { noteId: '', processed: true, order: 'a' }, CODE_EMPTY],
    ['number as id', { noteId: 5, processed: true, order: 'a' }, CODE_INVALID],
    ['huge id', { noteId: 'x'.repeat(MAX_ID + 1), processed: true, order: 'a' }, CODE_INVALID],
    ['huge optional text', { noteId: 'n', title: 'x'.repeat(MAX_STRING + 1), processed: true, order: 'a' }, CODE_INVALID],
    ['text as boolean', { noteId: 'n', processed: 'true', order: 'a' }, CODE_INVALID],
    ['value outside the enum', { noteId: 'n', processed: true, order: 'c' }, CODE_INVALID],
    ['list with an empty id', { noteId: 'n', processed: true, order: 'a', ids: ['x', ''] }, CODE_INVALID],
  ])('%s', (_label, arg, code) => {
    // A pass returns null, so `?.code` yields undefined; `?? null` turns that into the table's
    // null, which toBe tells apart from undefined.
    expect(checkArgs(schema, arg)?.code ?? null).toBe(code);
  });

  // The first path has 8 + 512 + 4 = 524 characters, over MAX_ID but well under MAX_PATH; the
  // third is one character over MAX_PATH.
  it.each([
    ['a path longer than an id', '/home/u/' + 'd/'.repeat(MAX_ID) + 'f.md', null],
    ['an empty path', '', CODE_EMPTY],
    ['a path over the cap', '/' + 'x'.repeat(MAX_PATH), CODE_INVALID],
    ['a path with a NUL', '/tmp/a\0b', CODE_INVALID],
    ['a number as path', 7, CODE_INVALID],
  ])('path field: %s', (_label, path, code) => {
    expect(checkArgs({ path: 'path' }, { path })?.code ?? null).toBe(code);
  });

  it('ignores whatever comes for an operation without argument, and takes any record for "any"', () => {
    expect(checkArgs('none', 42)).toBeNull();
    expect(checkArgs('any', { a: 1 })).toBeNull();
    // The missing-argument check comes before the 'any' shortcut, so 'any' still demands a record.
    expect(checkArgs('any', undefined)?.code).toBe(CODE_EMPTY);
  });
});
