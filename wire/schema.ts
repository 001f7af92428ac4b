// Argument checking shared by the back-end router and the tests.
// A schema names each field with a type; a trailing "?" makes it optional.
// Unknown fields are allowed and passed through untouched.

import { CODE_EMPTY, CODE_INVALID } from './codes';

export type FieldType =
  | 'string' // any text up to MAX_STRING
  | 'text' // a note body or other large text, up to MAX_TEXT
  | 'id' // a non-empty identifier, up to MAX_ID
  | 'path' // a non-empty file path, up to MAX_PATH
  | 'number'
  | 'integer'
  | 'page' // an integer >= 1
  | 'boolean'
  | 'record'
  | 'list'
  | 'stringList'
  | 'idList'
  | 'stringOrNumber'
  | 'any'
  | readonly string[]; // one of these texts

export type FieldSpec = FieldType | `${Exclude<FieldType, readonly string[]>}?` | { optional: true; type: FieldType };

/** `none`: called without an argument; `any`: any record; otherwise a record of fields. */
export type ArgSchema = 'none' | 'any' | Readonly<Record<string, FieldSpec>>;

export const MAX_STRING = 1024 * 1024;
export const MAX_TEXT = 64 * 1024 * 1024;
export const MAX_ID = 256;
export const MAX_PATH = 32 * 1024;
export const MAX_LIST = 100_000;

export interface CheckFailure {
  code: typeof CODE_EMPTY | typeof CODE_INVALID;
  message: string;
}

export const optional = (type: FieldType): FieldSpec => ({ optional: true, type });

function unpack(spec: FieldSpec): { type: FieldType; optional: boolean } {
  if (typeof spec === 'string' && spec.endsWith('?')) return { type: spec.slice(0, -1) as FieldType, optional: true };
  if (typeof spec === 'object' && !Array.isArray(spec) && 'optional' in spec) return { type: spec.type, optional: true };
  return { type: spec as FieldType, optional: false };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function checkValue(type: FieldType, value: unknown): 'ok' | 'empty' | 'invalid' {
  if (Array.isArray(type)) return typeof value === 'string' && type.includes(value) ? 'ok' : 'invalid';
  switch (type) {
    case 'any':
      return 'ok';
    case 'string':
      return typeof value === 'string' && value.length <= MAX_STRING ? 'ok' : 'invalid';
    case 'text':
      return typeof value === 'string' && value.length <= MAX_TEXT ? 'ok' : 'invalid';
    case 'id':
      if (value === '') return 'empty';
      return typeof value === 'string' && value.length <= MAX_ID ? 'ok' : 'invalid';
    case 'path':
      if (value === '') return 'empty';
      return typeof value === 'string' && value.length <= MAX_PATH && !value.includes('\0') ? 'ok' : 'invalid';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? 'ok' : 'invalid';
    case 'integer':
      return Number.isSafeInteger(value) ? 'ok' : 'invalid';
    case 'page':
      return Number.isSafeInteger(value) && (value as number) >= 1 ? 'ok' : 'invalid';
    case 'boolean':
      return typeof value === 'boolean' ? 'ok' : 'invalid';
    case 'record':
      return isRecord(value) ? 'ok' : 'invalid';
    case 'list':
      return Array.isArray(value) && value.length <= MAX_LIST ? 'ok' : 'invalid';
    case 'stringList':
      return Array.isArray(value) &&
        value.length <= MAX_LIST &&
        value.every((v) => typeof v === 'string' && v.length <= MAX_STRING)
        ? 'ok'
        : 'invalid';
    case 'idList':
      return Array.isArray(value) &&
        value.length <= MAX_LIST &&
        value.every((v) => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID)
        ? 'ok'
        : 'invalid';
    case 'stringOrNumber':
      return (typeof value === 'string' && value.length <= MAX_STRING) ||
        (typeof value === 'number' && Number.isFinite(value))
        ? 'ok'
        : 'invalid';
  }
  return 'invalid';
}

/** Checks an argument against its schema; null when it passes. */
export function checkArgs(schema: ArgSchema, arg: unknown): CheckFailure | null {
  if (schema === 'none') return null; // whatever comes is ignored
  if (arg === undefined || arg === null) return { code: CODE_EMPTY, message: 'argument missing' };
  if (!isRecord(arg)) return { code: CODE_INVALID, message: 'argument is not a record' };
  if (schema === 'any') return null;
  for (const [field, spec] of Object.entries(schema)) {
    const { type, optional: opt } = unpack(spec);
    const value = arg[field];
    if (value === undefined || value === null) {
      if (opt) continue;
      return { code: CODE_EMPTY, message: `${field} missing` };
    }
    const verdict = checkValue(type, value);
    if (verdict === 'empty') return { code: CODE_EMPTY, message: `${field} empty` };
    if (verdict === 'invalid') return { code: CODE_INVALID, message: `${field} invalid` };
  }
  return null;
}
