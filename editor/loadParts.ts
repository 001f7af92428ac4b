// Reading a long body for loading in parts, one part per worker: each part is
// read alone, its note links are looked up with the others', and it is written
// back alone. The parts' written texts joined are the text the whole load
// writes; where a cut may not hold, the body is loaded whole.
import type { Definition, Root, RootContent } from 'mdast';
import type { TextDirective } from 'mdast-util-directive';
import { contextOf, definitionsOf, readNotePart, sameSet, toLineFeeds, writeNotePart, type ReadContext, type ReadPart } from '../document/index.js';
import { editorCuts, linkDefinitionsOf, parseEditorPart, parseEditorReusing, partContextOf, partFacts, partsAt, placedAt, type PartContext, type PartFacts, type TextPart } from '../document/editor/markdownSyntax.js';
import { runEditorTreeSteps } from '../document/editor/treeSteps.js';
import { CODE_OK } from '../wire/codes.js';
import type { ApiResult } from '../wire/types.js';
import { linkNotesOf, linksOfTree, putLinkNotes, type LinkNote } from './loadContent.js';

/** Front matter or a byte-order mark: read only at the very top. */
const TOP_ONLY = /^(?:\ufeff|---|\+\+\+)/;

/**
 * A body cut into about `count` parts for reading: its text in line feeds (as
 * the reader reads it) in parts, each with where it starts; one part where it
 * is to be read whole.
 */
export function readParts(content: string, count: number): TextPart[] {
  const text = toLineFeeds(content);
  // the rewrites' placeholder character: a part may find one free where the whole text has none
  if (text.includes('\uf8ff')) return partsAt(text, []);
  const from = text.search(/\S/);
  return partsAt(text, editorCuts(text, count).filter((at) => at > from));
}

/** Where a part starts in the whole text: its offset, and its line (from 1). */
export type PartAt = Pick<TextPart, 'start' | 'line'>;

/** A part read in a worker, kept there until its links are answered. */
export interface HeldPart {
  /** The part's text. */
  text: string;
  read: ReadPart;
  links: TextDirective[];
  ids: string[];
  titles: string[];
}

/** What a worker tells of a part it read. */
export interface PartReadInfo {
  /** False where the part could not be read. */
  ok: boolean;
  head: boolean;
  tail: boolean;
  front: boolean;
  ids: string[];
  titles: string[];
  /** Its outermost definitions, in order. */
  definitions: RootContent[];
}

/**
 * Reads a part in a worker (with the body's definitions after it, in a second
 * round). A definition that the part holds itself reads the same after it
 * (the first of a label counts): a second round reads the part with the
 * others only, and where there are none, its first read (`before`) stands.
 */
export function readLoadPart(text: string, context?: ReadContext, before?: HeldPart): { held?: HeldPart; info: PartReadInfo } {
  const own = before?.read.defined;
  const others = context && own ? context.definitions.filter((d) => !(d.kind === 'definition' ? own.definitions : own.footnotes).has(d.identifier)) : context?.definitions;
  if (before && others?.length === 0) return { held: before, info: infoOf(before) };
  // the parser's tree is kept, for the blocks that are written as they were read
  const read = readNotePart(text, others ? { definitions: others } : undefined, true);
  if (!read) return { info: { ok: false, head: false, tail: false, front: false, ids: [], titles: [], definitions: [] } };
  const { links, ids, titles } = linksOfTree(read.tree);
  const held = { text, read, links, ids, titles };
  return { held, info: infoOf(held) };
}

const infoOf = ({ read, ids, titles }: HeldPart): PartReadInfo => ({ ok: true, head: read.head, tail: read.tail, front: read.front, ids, titles, definitions: read.definitions });

/**
 * Writes a held part back with its links' notes: undefined where it cannot
 * be written alone. Given where the part starts in the body read (`at`), it
 * also gives the editor's tree of the part as written (joined with the
 * others as `joinWrittenParts` joins them, and read with the body's
 * definitions, `context`), placed there: made from the parse that the read
 * kept where that costs less, parsed otherwise (none where the part does not
 * read with those definitions).
 */
export function writeLoadPart(held: HeldPart, byId: ApiResult<LinkNote[]>, byTitle: ApiResult<LinkNote[]>, last: boolean, at?: PartAt, context?: PartContext, stepWith?: readonly Definition[]): { text: string; tree?: Root; facts?: PartFacts } | undefined {
  putLinkNotes(held.links, linkNotesOf(byId, byTitle), byId.code === CODE_OK);
  const text = writeNotePart(held.read.tree, last);
  if (text === undefined || text === '') return undefined;
  if (!at) return { text };
  const joined = joinedPart(text, last);
  const kept = held.read.parsed;
  let tree = kept && parseEditorReusing(joined, { text: held.text, tree: kept }, context);
  try {
    tree ??= parseEditorPart({ text: joined, start: 0, line: 1, ...(context ? { context } : {}) });
  } catch {
    return { text };
  }
  if (!stepWith) return { text, tree: placedAt(tree, at.start, at.line) };
  const facts = partFacts(tree, 0);
  runEditorTreeSteps(tree, joined, stepWith);
  return { text, tree, facts };
}

/** What comes after a round of part reads. */
export type AfterReads =
  | { next: 'whole' }
  /** Read every part again with the body's definitions after it. */
  | { next: 'again'; context: ReadContext }
  /** Look the links up, then write the parts; `definitions`: the body's link definitions, for the editor's tree steps. */
  | { next: 'write'; ids: string[]; titles: string[]; editorContext: PartContext | undefined; definitions: Definition[] };

/**
 * Whether the cuts held in a round of reads: every part read, each after the
 * first starting with a block written alone, each before the last surely
 * ended, front matter only in a first part that closes it. Definitions reach
 * the whole body: where the parts hold any, they are read again with all of
 * them (`context` is that second round's), and must then hold just those; a
 * round where each part holds them all (each its own label "1") stands.
 */
export function afterReads(content: string, reads: readonly PartReadInfo[], context?: ReadContext): AfterReads {
  const last = reads.length - 1;
  const held = reads.every((r, i) => r.ok && (i === 0 || r.head) && (i === last || r.tail));
  if (!held || (TOP_ONLY.test(content) && !reads[0]!.front)) return { next: 'whole' };
  const definitions = reads.flatMap((r) => r.definitions);
  if (!context && definitions.length > 0) {
    const all = contextOf(definitions);
    if (!all) return { next: 'whole' };
    // a part that holds every label of the body reads the same with them (see `readLoadPart`): where all do, this round stands
    if (!reads.every((r) => holdsAll(r, all))) return { next: 'again', context: all };
    context = all;
  }
  if (context) {
    // the parts must hold the definitions that they were read with
    const expected = { definitions: new Set(context.definitions.filter((d) => d.kind === 'definition').map((d) => d.identifier)), footnotes: new Set(context.definitions.filter((d) => d.kind === 'footnoteDefinition').map((d) => d.identifier)) };
    const found = definitionsOf(definitions);
    if (!sameSet(found.definitions, expected.definitions) || !sameSet(found.footnotes, expected.footnotes)) return { next: 'whole' };
  }
  const editorContext = partContextOf(definitions);
  if (editorContext === null) return { next: 'whole' };
  const ids = new Set<string>();
  const titles = new Set<string>();
  for (const r of reads) {
    for (const id of r.ids) ids.add(id);
    for (const title of r.titles) titles.add(title);
  }
  return { next: 'write', ids: [...ids], titles: [...titles], editorContext, definitions: linkDefinitionsOf(definitions) };
}

/** Whether a part's own definitions hold every label of `context` (a second read would add none). */
function holdsAll(read: PartReadInfo, context: ReadContext): boolean {
  const own = definitionsOf(read.definitions);
  return context.definitions.every((d) => (d.kind === 'definition' ? own.definitions : own.footnotes).has(d.identifier));
}

/** A part's written text as it stands in the body: with the blank line after it, or, the last, ending in a line feed. */
function joinedPart(text: string, last: boolean): string {
  return last ? (text === '' || text.endsWith('\n') ? text : `${text}\n`) : `${text}\n\n`;
}

/** The body written from its parts' written texts, and where each part after the first starts in it. */
export function joinWrittenParts(texts: readonly string[]): { markdown: string; cuts: number[] } {
  const cuts: number[] = [];
  let markdown = '';
  texts.forEach((text, i) => {
    if (i > 0) cuts.push(markdown.length);
    markdown += joinedPart(text, i === texts.length - 1);
  });
  return { markdown, cuts };
}
