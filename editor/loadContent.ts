// Loading a note's body into the editor: its note links are resolved against the
// back end first, so a renamed note shows its new title and a deleted one shows
// as unresolved.
import type { Nodes, Root, Text } from 'mdast';
import type { TextDirective } from 'mdast-util-directive';
import { astToMarkdown, markdownToAst, NOTE_LINK_NAMES, toLineFeeds } from '../document/index.js';
import { CODE_OK } from '../wire/codes.js';
import type { ApiResult, NoteRecord } from '../wire/types.js';

/** The note fields that a link takes from its note. */
export type LinkNote = Pick<NoteRecord, 'noteId' | 'title' | 'category' | 'source'> & Partial<NoteRecord>;

/** The two look-ups of a load; both are asked, also with empty lists. */
export interface LinkLookup {
  getNotesByIds(noteIds: string[]): Promise<ApiResult<LinkNote[]>>;
  getNotesByTitles(noteTitles: string[]): Promise<ApiResult<LinkNote[]>>;
}

export interface LoadedContent {
  /** The body with its links resolved, as the editor takes it. */
  markdown: string;
  /** The notes the look-ups found, by note id, the id look-up's first. */
  loadedLinkNotes: Map<string, LinkNote>;
}

/** The linking directives of a tree that have children: the ones whose text names a note, in document order. */
function linkDirectives(tree: Root): TextDirective[] {
  const found: TextDirective[] = [];
  // walked by hand: the generic visitor's cost per node is most of a walk over a long note
  const walk = (node: Nodes) => {
    if (node.type === 'textDirective' && NOTE_LINK_NAMES.includes(node.name) && node.children.length > 0) found.push(node);
    if ('children' in node) for (const child of node.children) walk(child);
  };
  walk(tree);
  return found;
}

const firstText = (node: TextDirective): string => {
  const first = node.children[0];
  return first && first.type === 'text' ? first.value : '';
};

const notesOf = (answer: ApiResult<LinkNote[]>): LinkNote[] => (answer.code === CODE_OK && Array.isArray(answer.data) ? answer.data : []);

/** A body read for loading: its tree, its note links, and what the two look-ups are asked. */
export interface ReadContent {
  ast: Root;
  links: TextDirective[];
  ids: string[];
  titles: string[];
  /** With `keepParse`: the editor's parse of the text read (`text`), where the reader kept it. */
  parsed?: { text: string; tree: Root };
}

/** Reads a body and finds its note links; with `keepParse`, keeps the parser's tree of it where it can. */
export function readContentLinks(content: string, keepParse = false): ReadContent {
  const { ast, parsed } = markdownToAst(content, {}, keepParse);
  const read = linksOfTree(ast);
  return parsed ? { ...read, parsed: { text: toLineFeeds(content), tree: parsed } } : read;
}

/** A read tree with its note links and what the look-ups are asked about them. */
export function linksOfTree(ast: Root): ReadContent {
  const links = linkDirectives(ast);
  const ids = new Set<string>();
  const titles = new Set<string>();
  for (const link of links) {
    const title = firstText(link);
    const id = link.attributes?.id ?? '';
    if (title) titles.add(title);
    if (id) ids.add(id);
  }
  return { ast, links, ids: [...ids], titles: [...titles] };
}

/** The notes the look-ups found, by note id, the id look-up's first. */
export function linkNotesOf(byId: ApiResult<LinkNote[]>, byTitle: ApiResult<LinkNote[]>): Map<string, LinkNote> {
  const loadedLinkNotes = new Map<string, LinkNote>();
  for (const note of [...notesOf(byId), ...notesOf(byTitle)]) {
    if (note?.noteId && !loadedLinkNotes.has(note.noteId)) loadedLinkNotes.set(note.noteId, note);
  }
  return loadedLinkNotes;
}

/** Puts the notes found into the links: each takes its note's id, category, source and title, or is left unresolved. */
export function putLinkNotes(links: readonly TextDirective[], loadedLinkNotes: ReadonlyMap<string, LinkNote>, idsAnswered: boolean): void {
  const notes = [...loadedLinkNotes.values()];
  for (const link of links) {
    const id = link.attributes?.id ?? '';
    // A failed id look-up leaves every link that has an id as it was.
    if (id && !idsAnswered) continue;
    const title = firstText(link);
    const note = (id ? loadedLinkNotes.get(id) : undefined) ?? notes.find((n) => n.title === title);
    const attributes = { ...(link.attributes ?? {}) };
    if (note) {
      attributes.id = note.noteId;
      attributes.category = note.category ?? '';
      attributes.source = note.source ?? '';
      const first = link.children[0];
      if (first?.type === 'text') (first as Text).value = note.title ?? '';
    } else {
      attributes.id = '';
      attributes.category = '';
      attributes.source = '';
    }
    link.attributes = attributes;
  }
}

/** Puts the look-ups' answers into the links of a read body and writes it back for the editor. */
export function applyLinkNotes(read: ReadContent, byId: ApiResult<LinkNote[]>, byTitle: ApiResult<LinkNote[]>): LoadedContent {
  const loadedLinkNotes = linkNotesOf(byId, byTitle);
  putLinkNotes(read.links, loadedLinkNotes, byId.code === CODE_OK);
  return { markdown: astToMarkdown(read.ast), loadedLinkNotes };
}

/** Asks both look-ups for the links of a read body. */
export function lookUpLinks(read: Pick<ReadContent, 'ids' | 'titles'>, lookup: LinkLookup): Promise<[ApiResult<LinkNote[]>, ApiResult<LinkNote[]>]> {
  return Promise.all([lookup.getNotesByIds(read.ids), lookup.getNotesByTitles(read.titles)]);
}

/** Resolves the note links of `content` and writes it back for the editor. */
export async function resolveContentLinks(content: string, lookup: LinkLookup): Promise<LoadedContent> {
  const read = readContentLinks(content);
  const [byId, byTitle] = await lookUpLinks(read, lookup);
  return applyLinkNotes(read, byId, byTitle);
}
