// The links read from a document that shares blocks with the one read before, against a walk over the whole document.
import { describe, expect, it } from 'vitest';
import { Schema, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { EditorState } from '@milkdown/kit/prose/state';
import { INLINK, SUBLINK } from '../../document/index.js';
import { linkRunsOf, readLinksAhead, type LinkRun } from './linkRuns.js';
import type { EditorView } from '../../document/editor/framework.js';
import { blockNodes, seededRandom as random } from '../../document/testing.js';

/**
 * Every attribute defaults to an empty string, so a mark made without an id, category or source
 * still compares equal on that field. Since the mark is not inclusive, a character typed right
 * before a link at the start of a block stays outside the link.
 */
const link = { attrs: { id: { default: '' }, category: { default: '' }, source: { default: '' } }, inclusive: false };
const schema = new Schema({
  nodes: blockNodes,
  marks: { [INLINK]: link, [SUBLINK]: link, em: {} },
});

/** Every run of a mark type, found by walking every text node of the document. */
function walked(doc: ProseNode, name: string): LinkRun[] {
  const type = schema.marks[name]!;
  const runs: LinkRun[] = [];
  doc.descendants((node, pos) => {
    if (!node.inlineContent) return true;
    let last: { run: LinkRun; mark: unknown } | null = null;
    node.forEach((child, offset) => {
      const mark = type.isInSet(child.marks);
      // The 1 steps over the block's opening token. In a paragraph at position 0 holding plain 'a'
      // and then a linked 'bc', the link has offset 1 and runs from 2 to 4.
      const from = pos + 1 + offset;
      // Equality covers the attributes too: touching links with different ids stay two runs.
      if (mark && last && (last.mark as typeof mark).eq(mark)) last.run.to = from + child.nodeSize;
      else if (mark) {
        const run = { from, to: from + child.nodeSize, id: mark.attrs.id, category: mark.attrs.category, source: mark.attrs.source, text: '' };
        runs.push(run);
        last = { run, mark };
      } else last = null;
    });
    return false;
  });
  for (const run of runs) run.text = doc.textBetween(run.from, run.to, '').replace(/\u200b/g, '');
  return runs;
}

/**
 * Only depth 0 can give a blockquote, so nesting ends at one level; its two paragraphs make a
 * top-level block with links in more than one text block. A paragraph gets zero to three pieces,
 * so empty ones occur as well.
 */
function makeBlock(rnd: () => number, depth = 0): ProseNode {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  if (depth === 0 && rnd() < 0.2) return schema.nodes.blockquote!.create(null, [makeBlock(rnd, 1), makeBlock(rnd, 1)]);
  const inline: ProseNode[] = [];
  for (let i = Math.floor(rnd() * 4); i > 0; i--) {
    const text = pick(['a', 'bc', 'd\u200be', 'Title']);
    const kind = pick(['plain', 'in', 'in', 'sub', 'em']);
    const id = pick(['', 'n1', 'n2']);
    const marks =
      kind === 'in' ? [schema.marks[INLINK]!.create({ id, category: 'Note' })] : kind === 'sub' ? [schema.marks[SUBLINK]!.create({ id, source: 's' })] : kind === 'em' ? [schema.marks.em!.create()] : [];
    inline.push(schema.text(text, marks));
  }
  return schema.nodes.paragraph!.create(null, inline);
}

describe('linkRunsOf', () => {
  it('reads each new document from the last one as a whole walk does, over random edits', () => {
    // The last read document is kept per mark type for the whole module, so the first comparison
    // of a later seed starts from the final document of the seed before.
    for (let seed = 1; seed <= 30; seed++) {
      const rnd = random(seed);
      let state = EditorState.create({ doc: schema.nodes.doc!.create(null, Array.from({ length: 12 }, () => makeBlock(rnd))) });
      for (let step = 0; step < 40; step++) {
        const tr = state.tr;
        const doc = state.doc;
        const at = Math.floor(rnd() * doc.childCount);
        let pos = 0;
        for (let i = 0; i < at; i++) pos += doc.child(i).nodeSize;
        const roll = rnd();
        // A roll that would delete the only block left falls through to the replacement, so the
        // document never becomes empty.
        if (roll < 0.3) tr.insert(pos, makeBlock(rnd));
        else if (roll < 0.5 && doc.childCount > 1) tr.delete(pos, pos + doc.child(at).nodeSize);
        else if (roll < 0.8) tr.replaceWith(pos, pos + doc.child(at).nodeSize, makeBlock(rnd));
        // a character typed inside a block, which moves every link after it
        else tr.insertText('x', pos + 1);
        state = state.apply(tr);
        // Reading after every edit makes this document the base for the next read, which then
        // differs by a single edit.
        for (const name of [INLINK, SUBLINK]) expect(linkRunsOf(state.doc, schema.marks[name])).toEqual(walked(state.doc, name));
      }
    }
  });

  it('also reads a document that shares nothing with the last one, and one read before', () => {
    const rnd = random(99);
    const docs = [0, 1].map(() => schema.nodes.doc!.create(null, Array.from({ length: 8 }, () => makeBlock(rnd))));
    // The second document is read against the first; the third read gets the first one's links
    // from the per-document cache.
    for (const doc of [docs[0]!, docs[1]!, docs[0]!]) expect(linkRunsOf(doc, schema.marks[INLINK])).toEqual(walked(doc, INLINK));
  });

  it('reads ahead in slices that each make progress, follows the document as it changes, and stops with the view', () => {
    const rnd = random(7);
    // Only the state and the destroyed flag are read from the view, so a plain object will do.
    const view = { state: EditorState.create({ doc: schema.nodes.doc!.create(null, Array.from({ length: 300 }, () => makeBlock(rnd))) }), isDestroyed: false };
    const slices: Array<(budget: number) => void> = [];
    readLinksAhead(view as unknown as EditorView, (run) => slices.push(run));
    let ran = 0;
    while (slices.length) {
      // With no budget a slice may stop after 64 blocks. Two slices before the change and ten for
      // the 301 blocks of both kinds after it make at most 12, well under the limit of 50.
      slices.shift()!(0);
      // a change between two slices
      if (++ran === 2) view.state = view.state.apply(view.state.tr.insert(0, makeBlock(rnd)));
      expect(ran).toBeLessThan(50);
    }
    // A third slice proves that the change came while reading was still under way.
    expect(ran).toBeGreaterThan(2);
    for (const name of [INLINK, SUBLINK]) expect(linkRunsOf(view.state.doc, schema.marks[name])).toEqual(walked(view.state.doc, name));

    readLinksAhead(view as unknown as EditorView, (run) => slices.push(run));
    // The first slice is already queued here; it must return without asking for another.
    view.isDestroyed = true;
    slices.shift()!(0);
    expect(slices).toHaveLength(0);
  });
});
