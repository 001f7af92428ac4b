// The window's decoration set answers, for a block's content, what the view's own set would.
import { describe, expect, it } from 'vitest';
import { Schema } from '@milkdown/kit/prose/model';
import { EditorState } from '@milkdown/kit/prose/state';
import { Decoration, DecorationSet } from '@milkdown/kit/prose/view';
import { blockLevel, findTextPos } from './longNote.js';
import { blockNodes } from '../../document/testing.js';

const schema = new Schema({
  nodes: { ...blockNodes, rule: { group: 'block' }, hard_break: { group: 'inline', inline: true } },
});
const { paragraph, blockquote, rule, hard_break } = schema.nodes;
/**
 * The schema refuses an empty text node, so an empty string gives a paragraph without children.
 */
const p = (text: string) => paragraph!.create(null, text ? schema.text(text) : []);

describe('blockLevel', () => {
  // The blocks start at 0, 5, 19, 20 and 22: "one" takes 3 characters and 2 boundaries, the quote
  // 5 + 7 + 2, the leaf rule 1, the empty paragraph 2.
  const doc = schema.node('doc', null, [p('one'), blockquote!.create(null, [p('two'), p('three')]), rule!.create(), p(''), p('four')]);
  const starts: number[] = [];
  doc.forEach((_node, offset) => starts.push(offset));
  // A node decoration has to span its node exactly, so the quote's runs from 5 to 19.
  const nodeDecorations = (indexes: number[]) => indexes.map((i) => Decoration.node(starts[i]!, starts[i]! + doc.child(i).nodeSize, { class: 'x' }, { i }));

  it.each([
    ['every block', [0, 1, 2, 3, 4]],
    ['some blocks', [1, 4]],
    ['one block', [2]],
  ])('gives no block content decorations, as the view set does, with node decorations on %s', (_label, indexes) => {
    const own = DecorationSet.create(doc, nodeDecorations(indexes));
    // The copy is made before `blockLevel` gets `own`, so the library's own `forChild` answers
    // from the same fields whatever that call does to the set.
    const viewSet = Object.create(DecorationSet.prototype) as DecorationSet;
    Object.assign(viewSet, own);
    const set = blockLevel(own);
    doc.forEach((child, offset) => {
      expect(DecorationSet.prototype.forChild.call(viewSet, offset, child)).toBe(DecorationSet.empty);
      expect(set.forChild(offset, child)).toBe(DecorationSet.empty);
    });
    // Empty answers for the content must not come from lost decorations: each one is still found
    // at its block's start.
    expect(set.find().map((d) => d.from)).toEqual(indexes.map((i) => starts[i]));
  });

  it('leaves the shared empty set as it is, and keeps a mapped set whole', () => {
    expect(blockLevel(DecorationSet.empty)).toBe(DecorationSet.empty);
    // The empty set is one object that all users of the library share, so a changed prototype on
    // it would reach every editor.
    expect(Object.getPrototypeOf(DecorationSet.empty)).toBe(DecorationSet.prototype);
    const set = blockLevel(DecorationSet.create(doc, nodeDecorations([0, 4])));
    // Position 2 is after the "o" of "one": the first block keeps its start at 0, and the last
    // moves from 22 to 23.
    const tr = EditorState.create({ doc }).tr.insertText('x', 2);
    const mapped = blockLevel(set.map(tr.mapping, tr.doc));
    doc.forEach((child, offset) => expect(mapped.forChild(tr.mapping.map(offset), child)).toBe(DecorationSet.empty));
    expect(mapped.find().map((d) => d.from)).toEqual([0, starts[4]! + 1]);
  });
});

describe('findTextPos', () => {
  const nested = blockquote!.create(null, [
    p('one'),
    p(''),
    blockquote!.create(null, [p('two'), p('three')]),
    paragraph!.create(null, [schema.text('four'), hard_break!.create(), schema.text('five')]),
  ]);
  it.each([
    ['a paragraph', p('some text')],
    ['a paragraph with a leaf inside', paragraph!.create(null, [schema.text('a'), hard_break!.create(), hard_break!.create(), schema.text('bc')])],
    ['nested blocks, an empty one among them', nested],
  ])('gives, for each offset of the text of %s, the position that as much of its text ends at', (_what, node) => {
    // Block breaks and leaves both read as a newline, so "a", two breaks and "bc" give 5
    // characters and 6 offsets to try, the end included.
    const text = node.textBetween(0, node.content.size, '\n', '\n');
    for (let at = 0; at <= text.length; at++) {
      const pos = findTextPos(node, at);
      // The offset stands on both sides so that a failure shows which one it was.
      expect({ at, read: node.textBetween(0, pos, '\n', '\n') }).toEqual({ at, read: text.slice(0, at) });
      // a place for the caret: inside a text block
      if (!node.isTextblock) expect(node.resolve(pos).parent.isTextblock).toBe(true);
    }
  });
});
