// The note links of an editor document, read from its marks: one run of a link
// mark is one link element in the editor.
import { markRunAt } from '../../document/editor/commands.js';
import { blockStart, changedBlocks } from '../../document/editor/syncPlugins.js';
import type { EditorState, EditorView, MarkType, ProseNode } from '../../document/editor/framework.js';
import { FUSE_REFERENCE, INLINK, SUBLINK } from '../../document/index.js';
import type { LinkKind } from '../autosave.js';
import { idleOf } from '../changeListener.js';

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

/** A link of one top-level block, its positions relative to the block's content. */
type BlockRun = Omit<LinkRun, 'from' | 'to'> & { from: number; to: number };

/** The links of each top-level block, per mark type: nodes are immutable, so an unchanged block keeps its entry. */
const blockRunCache = new WeakMap<MarkType, WeakMap<ProseNode, readonly BlockRun[]>>();

function blockRunsOf(block: ProseNode, type: MarkType): readonly BlockRun[] {
  let byNode = blockRunCache.get(type);
  if (!byNode) blockRunCache.set(type, (byNode = new WeakMap()));
  const known = byNode.get(block);
  if (known) return known;
  // the block as the only child of a fragment: its content starts at 1
  const runs: BlockRun[] = [];
  const collect = (node: ProseNode, start: number) => {
    let offset = start;
    let current: BlockRun | null = null;
    let currentMark: ProseNode['marks'][number] | null = null;
    node.forEach((child) => {
      const mark = type.isInSet(child.marks);
      if (mark && current && currentMark!.eq(mark)) current.to = offset + child.nodeSize;
      else if (mark) {
        runs.push((current = { from: offset, to: offset + child.nodeSize, id: str(mark.attrs.id), category: str(mark.attrs.category), source: str(mark.attrs.source), text: '' }));
        currentMark = mark;
      } else current = null;
      offset += child.nodeSize;
    });
  };
  if (block.inlineContent) collect(block, 0);
  else
    block.descendants((node, pos) => {
      if (!node.inlineContent) return true;
      collect(node, pos + 1);
      return false;
    });
  for (const run of runs) run.text = block.textBetween(run.from, run.to, '').replace(/\u200b/g, '');
  byNode.set(block, runs);
  return runs;
}

/** The links of each document, per mark type (a change report and its link sync read them several times). */
const docRunCache = new WeakMap<ProseNode, Map<MarkType, readonly LinkRun[]>>();

/** The document read last, per mark type: the next one is read from it, looking again only at the blocks that differ. */
const lastRead = new WeakMap<MarkType, { doc: ProseNode; runs: readonly LinkRun[] }>();

/** The links of the top-level blocks [from, to) of `doc`, the first starting at `pos`, added to `out`; gives the end's position. */
function readBlocks(doc: ProseNode, type: MarkType, from: number, to: number, pos: number, out: LinkRun[]): number {
  for (let i = from; i < to; i++) {
    const block = doc.child(i);
    const start = pos + 1;
    for (const run of blockRunsOf(block, type)) out.push(Object.freeze({ ...run, from: start + run.from, to: start + run.to }));
    pos += block.nodeSize;
  }
  return pos;
}

/** Every link of the mark type, in document order. */
export function linkRunsOf(doc: ProseNode, type: MarkType | undefined): readonly LinkRun[] {
  if (!type) return [];
  let byType = docRunCache.get(doc);
  if (!byType) docRunCache.set(doc, (byType = new Map()));
  const known = byType.get(type);
  if (known) return known;
  const out: LinkRun[] = [];
  const last = lastRead.get(type);
  if (!last) readBlocks(doc, type, 0, doc.childCount, 0, out);
  else {
    // the blocks before and after the changed ones are the last document's: their links are its links, moved
    const { start, end, prevEnd } = changedBlocks(last.doc, doc);
    const from = blockStart(doc, start);
    let prevTo = from;
    for (let i = start; i < prevEnd; i++) prevTo += last.doc.child(i).nodeSize;
    let i = 0;
    for (; i < last.runs.length && last.runs[i]!.from < from; i++) out.push(last.runs[i]!);
    const to = readBlocks(doc, type, start, end, from, out);
    const shift = to - prevTo;
    for (; i < last.runs.length; i++) {
      const run = last.runs[i]!;
      if (run.from >= prevTo) out.push(shift === 0 ? run : Object.freeze({ ...run, from: run.from + shift, to: run.to + shift }));
    }
  }
  byType.set(type, out);
  lastRead.set(type, { doc, runs: out });
  return out;
}

const idleRequest = (run: (budget: number) => void): void => void idleOf().request(run);

/**
 * Reads the links of both kinds of the view's document in short slices while
 * the page is idle (a loaded note's), so that the first change after it is read
 * from it, block by changed block. Stops with the view.
 */
export function readLinksAhead(view: EditorView, request: (run: (budget: number) => void) => void = idleRequest): void {
  const types = Object.values(LINK_MARK)
    .map((name) => view.state.schema.marks[name])
    .filter((t): t is MarkType => !!t);
  // a document read since (a change report's) is left as the one to read from
  const before = types.map((t) => lastRead.get(t));
  let doc = view.state.doc;
  let t = 0;
  let i = 0;
  const slice = (budget: number) => {
    if (view.isDestroyed) return;
    if (view.state.doc !== doc) {
      // unchanged blocks are known already
      doc = view.state.doc;
      t = 0;
      i = 0;
    }
    const end = performance.now() + budget;
    let read = 0;
    for (; t < types.length; t++, i = 0) {
      for (; i < doc.childCount; i++, read++) {
        // each slice reads at least a batch of blocks
        if (read > 0 && (read & 63) === 0 && performance.now() > end) return request(slice);
        blockRunsOf(doc.child(i), types[t]!);
      }
    }
    types.forEach((type, k) => lastRead.get(type) === before[k] && linkRunsOf(doc, type));
  };
  request(slice);
}

/** The links of a kind in a state's document. */
export const linksOfKind = (state: EditorState, kind: LinkKind): readonly LinkRun[] => linkRunsOf(state.doc, state.schema.marks[LINK_MARK[kind]]);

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
