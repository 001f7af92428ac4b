// The note links of an editor document, read from its marks: one run of a link
// mark is one link element in the editor.
import { markRuns, markRunAt } from '../../document/editor/commands.js';
import type { EditorState, MarkType, ProseNode } from '../../document/editor/framework.js';
import { FUSE_REFERENCE, INLINK, SUBLINK } from '../../document/index.js';
import type { LinkKind } from '../autosave.js';

/** The mark (and element class) of each link kind. */
export const LINK_MARK: Readonly<Record<LinkKind, string>> = { inlink: INLINK, sublink: SUBLINK };

/** The note-link marks a click or a hover card deals with, in the order they are looked for. */
export const NOTE_LINK_MARKS: readonly string[] = [SUBLINK, INLINK, FUSE_REFERENCE];

/** One note link of the document. */
export interface LinkRun {
  from: number;
  to: number;
  /** The mark's attributes. */
  id: string;
  category: string;
  source: string;
  /** The link's text without zero-width spaces. */
  text: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A link's text as the back end knows its title: without U+200B. */
export const linkText = (doc: ProseNode, from: number, to: number): string => doc.textBetween(from, to, '').replace(/\u200b/g, '');

/** Every link of the mark type, in document order. */
export function linkRunsOf(doc: ProseNode, type: MarkType | undefined): LinkRun[] {
  if (!type) return [];
  return markRuns(doc, type).map(({ from, to, mark }) => ({
    from,
    to,
    id: str(mark.attrs.id),
    category: str(mark.attrs.category),
    source: str(mark.attrs.source),
    text: linkText(doc, from, to),
  }));
}

/** The links of a kind in a state's document. */
export const linksOfKind = (state: EditorState, kind: LinkKind): LinkRun[] => linkRunsOf(state.doc, state.schema.marks[LINK_MARK[kind]]);

/** The whole link of one of the marks that holds the character after `pos` (or, failing that, before it). */
export function linkRunAround(state: EditorState, pos: number, names: readonly string[]): (LinkRun & { name: string }) | null {
  const types = names.map((n) => state.schema.marks[n]).filter((t): t is MarkType => !!t);
  if (types.length === 0) return null;
  const run = markRunAt(state.doc, pos, 1, types) ?? markRunAt(state.doc, pos, -1, types);
  if (!run) return null;
  return {
    from: run.from,
    to: run.to,
    name: run.mark.type.name,
    id: str(run.mark.attrs.id),
    category: str(run.mark.attrs.category),
    source: str(run.mark.attrs.source),
    text: linkText(state.doc, run.from, run.to),
  };
}
