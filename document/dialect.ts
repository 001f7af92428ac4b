/** Names of the note dialect's directives and the reader's option record. */
import type { Unsafe } from 'mdast-util-to-markdown';
import type { ImportSource as ImportSourceName } from '../wire/enums.js';

/** The import operation's sources as plain strings. */
export type ImportSource = `${ImportSourceName}`;

export interface ReaderOptions {
  /** "Obsidian" doubles every run of blank lines before anything else. */
  importSource?: ImportSource;
  /** Pasted text: no empty-line markers are made. */
  fromClipboard?: boolean;
  /** A text with 5 or more wiki links turns all of them into sublinks. */
  transformSublink?: boolean;
}

export const INLINK = 'tavik-inlink';
export const SUBLINK = 'tavik-sublink';
export const FUSE_REFERENCE = 'fuse-reference';
export const REFERENCE = 'reference';
export const HIGHLIGHT = 'highlight';
export const UNDERLINE = 'underline';
export const BACKGROUND_COLOR = 'tavikBackgroundColor';
export const TEXT_COLOR = 'tavikTextColor';
export const TEMP_INSERTION_MARK = 'tempInsertionMark';
export const EMPTY_LINE = 'emptyline';
/** Leaf-directive name of the summary block node. */
export const SUMMARY_BLOCK = 'summaryBlock';

/** The empty-paragraph marker line as stored on disk. */
export const EMPTY_LINE_MARKER = '::' + EMPTY_LINE;

/** Text directives that the reader keeps; any other becomes its source text. */
export const textDirectiveNames: readonly string[] = [
  INLINK,
  SUBLINK,
  FUSE_REFERENCE,
  REFERENCE,
  HIGHLIGHT,
  UNDERLINE,
  BACKGROUND_COLOR,
  TEXT_COLOR,
  TEMP_INSERTION_MARK,
];

/** Leaf directives that the reader keeps; any other becomes a paragraph of its source line. */
export const leafDirectiveNames: readonly string[] = [EMPTY_LINE, SUMMARY_BLOCK];

/** Link directives whose in-memory `category` and `source` are never stored. */
export const NOTE_LINK_NAMES: readonly string[] = [INLINK, SUBLINK];

/**
 * Writer rule: the first "=" of "==" is escaped, so that text holding two of
 * them is not read back as the highlight form "==TEXT==". Not in an autolink,
 * where no escape is read and the address would change.
 */
export const ESCAPE_DOUBLE_EQUALS: Unsafe = { character: '=', after: '=', notInConstruct: 'autolink' };

/** A link definition's label as references find it: without case (the first definition of a label counts). */
export const definitionKey = (identifier: unknown) => String(identifier || '').toUpperCase();
