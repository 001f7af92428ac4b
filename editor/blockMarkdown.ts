// The document's Markdown written block by block: top-level nodes are shared
// between document versions, so the text of each run of blocks is kept and
// only the runs that a change made new are written again. The runs and the
// text of the last document written are kept too, so that the next one looks
// only at the blocks that differ from it; its text is made as an edit of the
// last one, from pieces of an earlier text, without a copy of the whole.
import type { ProseNode } from '../document/editor/framework.js';
import { changedBlocks } from '../document/editor/syncPlugins.js';
import type { TextDerivation, TextEdit } from '../wire/textEdit.js';
import { editPiece, pieceOf, type PieceText } from './pieceText.js';

type Serialize = (doc: ProseNode) => string;

const isList = (node: ProseNode) => /list/i.test(node.type.name);

/**
 * Whether a block's text reads the same at the end or start of a run as beside
 * other blocks: an empty block is an empty-line marker or a margin of the whole
 * text, and white space at either end of a text is trimmed at the document's ends.
 */
function hasLooseEdge(block: ProseNode): boolean {
  if (block.content.size === 0 && !block.isAtom) return true;
  let found = false;
  const look = (node: ProseNode) => {
    if (found) return false;
    if (node.isTextblock) {
      if (/^\s|\s$/.test(node.textContent)) found = true;
      return false;
    }
    return true;
  };
  if (look(block)) block.descendants(look);
  return found;
}

/** One run of blocks: where it starts among the document's blocks, how many, and its text. */
interface Run {
  start: number;
  size: number;
  text: string;
}

/** The last document written whole by runs, with its runs and its text (the runs' texts joined by line feeds). */
interface Written {
  doc: ProseNode;
  runs: Run[];
  /** The text, as pieces of an earlier one: the next text is made from them, not from a copy of this one. */
  piece: PieceText;
  /** How the text was made from the one written before, where it was made by an edit. */
  from?: TextDerivation;
  /** Where each run's text starts in the text, and after them the text's length plus one (as if a line feed followed). */
  at: Int32Array;
}

/** The starts of the texts of the runs [first, end) joined by line feeds, the first at `from`, and the end after them (into `at`). */
function startsOf(runs: readonly Run[], at: Int32Array, first: number, end: number, from: number): void {
  let offset = from;
  for (let i = first; i < end; i++) {
    at[i] = offset;
    offset += runs[i]!.text.length + 1;
  }
  at[end] = offset;
}

/** A serialiser with the output of the whole-document one, writing only what changed. */
export interface BlockwiseSerializer extends Serialize {
  /**
   * How the serialiser made `text`, when it is the text it wrote last and it
   * made it from the one it wrote before by an edit (so that nothing need compare the two).
   */
  editOf(text: string): TextDerivation | undefined;
  /**
   * Writes the runs of `doc` that are not written yet, for about `budgetMs`
   * milliseconds (one run at least); answers whether none is left, so that writing `doc` is quick.
   */
  prepare(doc: ProseNode, budgetMs: number): boolean;
  /**
   * The text of `doc` at once: written whole where most of its runs are not
   * written yet (one write of the whole document costs less than many small ones).
   */
  now(doc: ProseNode): string;
}

/** From this many runs not written yet on, `now` writes the whole document. */
const WHOLE_FROM = 64;

/** A run's text that cannot be joined with the others: it writes as nothing, or with a margin. */
const unjoinable = (text: string) => !text.endsWith('\n') || text.startsWith('\n') || text.endsWith('\n\n');

/**
 * A serialiser with the output of `serialize` that writes only the runs of
 * blocks it has not seen, and the whole document where a run's text could not be joined.
 */
export function blockwiseSerializer(serialize: Serialize): BlockwiseSerializer {
  const looseness = new WeakMap<ProseNode, boolean>();
  const loose = (block: ProseNode) => {
    let known = looseness.get(block);
    if (known === undefined) looseness.set(block, (known = hasLooseEdge(block)));
    return known;
  };
  /** Whether the document is cut into two runs before its block `i` (a cut only between two firm blocks that are not both lists). */
  const cutBefore = (doc: ProseNode, i: number) => {
    const before = doc.child(i - 1);
    const block = doc.child(i);
    return !loose(before) && !loose(block) && !(isList(before) && isList(block));
  };
  // by a run's first block, with the run it was written for
  const texts = new WeakMap<ProseNode, { blocks: ProseNode[]; text: string }>();
  const textOf = (doc: ProseNode, start: number, size: number): string => {
    const blocks: ProseNode[] = [];
    for (let i = start; i < start + size; i++) blocks.push(doc.child(i));
    const kept = texts.get(blocks[0]!);
    if (kept && kept.blocks.length === size && kept.blocks.every((b, i) => b === blocks[i])) return kept.text;
    const text = serialize(doc.type.create(doc.attrs, blocks));
    texts.set(blocks[0]!, { blocks, text });
    return text;
  };
  const isKnown = (doc: ProseNode, start: number, size: number): boolean => {
    const kept = texts.get(doc.child(start));
    if (!kept || kept.blocks.length !== size) return false;
    for (let i = 0; i < size; i++) if (kept.blocks[i] !== doc.child(start + i)) return false;
    return true;
  };

  /** The runs of blocks `from` to `to` of `doc`, where a cut stands before `from` and before `to`. */
  const runsBetween = (doc: ProseNode, from: number, to: number): Run[] => {
    const runs: Run[] = [];
    let start = from;
    for (let i = from + 1; i < to; i++) {
      if (cutBefore(doc, i)) {
        runs.push({ start, size: i - start, text: '' });
        start = i;
      }
    }
    if (to > from) runs.push({ start, size: to - start, text: '' });
    return runs;
  };

  let last: Written | null = null;

  /**
   * The runs of `doc`, those of the last document written kept where their
   * blocks and the cuts around them are the same, each with its text where known.
   */
  const runsOf = (doc: ProseNode): { runs: Run[]; keptBefore: number; keptAfter: number; prev: Written | null } => {
    const prev = last && last.doc.type === doc.type ? last : null;
    if (!prev) return { runs: runsBetween(doc, 0, doc.childCount), keptBefore: 0, keptAfter: 0, prev: null };
    const { start, end: endB, prevEnd: endA } = changedBlocks(prev.doc, doc);
    // the runs that end before the last unchanged block at the start, and those
    // that start after the first unchanged block at the end, have the same cuts
    const old = prev.runs;
    let before = 0;
    while (before < old.length && old[before]!.start + old[before]!.size < start) before++;
    let after = old.length;
    while (after > before && old[after - 1]!.start > endA) after--;
    const shift = endB - endA;
    const from = before > 0 ? old[before - 1]!.start + old[before - 1]!.size : 0;
    const to = after < old.length ? old[after]!.start + shift : doc.childCount;
    const kept = shift === 0 ? old.slice(after) : old.slice(after).map((r) => ({ start: r.start + shift, size: r.size, text: r.text }));
    const runs = old.slice(0, before).concat(runsBetween(doc, from, to), kept);
    return { runs, keptBefore: before, keptAfter: old.length - after, prev };
  };

  const whole = (doc: ProseNode): string => {
    last = null;
    return serialize(doc);
  };

  const write = ((doc: ProseNode) => {
    if (doc.childCount < 2) return whole(doc);
    if (last?.doc === doc) return last.piece.text;
    const { runs, keptBefore, keptAfter, prev } = runsOf(doc);
    if (runs.length < 2) return whole(doc);
    const middle = runs.slice(keptBefore, runs.length - keptAfter);
    for (const run of middle) {
      run.text = textOf(doc, run.start, run.size);
      if (unjoinable(run.text)) return whole(doc);
    }
    let piece: PieceText;
    let from: TextDerivation | undefined;
    const at = new Int32Array(runs.length + 1);
    if (prev && (keptBefore > 0 || keptAfter > 0)) {
      // the last text with what lies between its kept runs (their line feeds included) written anew
      const old = prev.runs;
      const head = prev.at[keptBefore]!;
      const tailFrom = prev.at[old.length - keptAfter]!;
      const between = middle.map((run) => run.text);
      if (keptBefore > 0) between.unshift('');
      if (keptAfter > 0) between.push('');
      const before = prev.piece.text;
      const edit: TextEdit = { from: keptBefore > 0 ? head - 1 : 0, to: keptAfter > 0 ? tailFrom : before.length, text: between.join('\n') };
      piece = editPiece(prev.piece, edit);
      from = { before, edit };
      // the kept runs' starts, those after the change moved by its size
      at.set(prev.at.subarray(0, keptBefore + 1));
      startsOf(runs, at, keptBefore, keptBefore + middle.length, head);
      const moved = at[keptBefore + middle.length]! - tailFrom;
      for (let i = 0; i <= keptAfter; i++) at[keptBefore + middle.length + i] = prev.at[old.length - keptAfter + i]! + moved;
    } else {
      piece = pieceOf(runs.map((r) => r.text).join('\n'));
      startsOf(runs, at, 0, runs.length, 0);
    }
    last = { doc, runs, piece, at, from };
    return piece.text;
  }) as BlockwiseSerializer;

  write.editOf = (text) => (last?.from && last.piece.text === text ? last.from : undefined);

  // the document being prepared, its runs, and the first of them not looked at yet
  let preparing: { doc: ProseNode; runs: Run[]; next: number; end: number } | null = null;
  write.prepare = (doc, budgetMs) => {
    if (doc.childCount < 2 || last?.doc === doc) return true;
    const t0 = performance.now();
    if (preparing?.doc !== doc) {
      const { runs, keptBefore, keptAfter } = runsOf(doc);
      preparing = { doc, runs, next: keptBefore, end: runs.length - keptAfter };
    }
    const job = preparing;
    let wrote = false;
    for (; job.next < job.end; job.next++) {
      const run = job.runs[job.next]!;
      if (isKnown(doc, run.start, run.size)) continue;
      // one run at least, however small the budget
      if (wrote && performance.now() - t0 >= budgetMs) return false;
      textOf(doc, run.start, run.size);
      wrote = true;
    }
    preparing = null;
    return true;
  };

  write.now = (doc) => {
    if (doc.childCount < 2 || last?.doc === doc) return write(doc);
    const { runs, keptBefore, keptAfter } = runsOf(doc);
    let unknown = 0;
    for (let i = keptBefore; i < runs.length - keptAfter; i++) if (!isKnown(doc, runs[i]!.start, runs[i]!.size)) unknown++;
    return unknown >= WHOLE_FROM && unknown * 2 > runs.length ? serialize(doc) : write(doc);
  };

  return write;
}
