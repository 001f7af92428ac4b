/*
 * Tests mergeDocs on small documents built from strings with a schema of paragraphs and quotes. A
 * merge is judged by applying the returned replacement to our document and comparing the block
 * texts, so the positions are tested along with the outcome.
 */
import { Schema, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { describe, expect, it } from 'vitest';
import { mergeDocs } from './mergeDocs';

const schema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    paragraph: { group: 'block', content: 'text*' },
    quote: { group: 'block', content: 'block+' },
    text: {},
  },
});

/** A document of paragraphs, one per string; "> x" is a quote holding the paragraph "x". */
const doc = (...blocks: string[]): ProseNode =>
  schema.node(
    'doc',
    null,
    blocks.map((b) => {
      // ProseMirror refuses empty text nodes, so an empty string gives a paragraph without
      // children.
      const p = (t: string) => schema.node('paragraph', null, t ? [schema.text(t)] : []);
      return b.startsWith('> ') ? schema.node('quote', null, [p(b.slice(2))]) : p(b);
    }),
  );

const texts = (d: ProseNode) => {
  const out: string[] = [];
  d.forEach((b) => out.push(b.type.name === 'quote' ? `> ${b.textContent}` : b.textContent));
  return out;
};

describe('taking a change made elsewhere into a changed document', () => {
  // In 'theirs after ours', L goes in at 8 in the base, but R has made our first paragraph one
  // longer, so it lands at 9. In 'a block removed before our change', the ends meet at 3 and 0,
  // before the start at 1; moving both by one gives [1, 4) replaced by nothing.
  it.each([
    { name: 'theirs alone', base: ['a', 'b'], ours: ['a', 'b'], theirs: ['aL', 'b'], merged: ['aL', 'b'] },
    { name: 'in different blocks', base: ['a', 'b'], ours: ['a', 'bR'], theirs: ['aL', 'b'], merged: ['aL', 'bR'] },
    { name: 'theirs after ours', base: ['a', 'b', 'c'], ours: ['aR', 'b', 'c'], theirs: ['a', 'b', 'cL'], merged: ['aR', 'b', 'cL'] },
    { name: 'both typed at the same place: theirs first', base: ['S'], ours: ['SR'], theirs: ['SL'], merged: ['SLR'] },
    { name: 'a block removed before our change', base: ['a', 'b', 'c'], ours: ['a', 'b', 'cR'], theirs: ['b', 'c'], merged: ['b', 'cR'] },
    { name: 'a block added after our change', base: ['a', 'b'], ours: ['aR', 'b'], theirs: ['a', 'b', 'new'], merged: ['aR', 'b', 'new'] },
    { name: 'inside a quote', base: ['> q', 'p'], ours: ['> q', 'pR'], theirs: ['> qL', 'p'], merged: ['> qL', 'pR'] },
    { name: 'a paragraph split elsewhere', base: ['ab', 'c'], ours: ['ab', 'cR'], theirs: ['a', 'b', 'c'], merged: ['a', 'b', 'cR'] },
  ])('$name', ({ base, ours, theirs, merged }) => {
    const o = doc(...ours);
    const m = mergeDocs(doc(...base), o, doc(...theirs));
    expect(m.kind).toBe('replace');
    // The expectation above already fails on another kind; this return narrows the type for the
    // fields read next.
    if (m.kind !== 'replace') return;
    expect(texts(o.replace(m.from, m.to, m.slice))).toEqual(merged);
  });

  // In the first case both sides replace the "o" at [4, 5). In the second, their removal covers
  // [1, 4) and our R goes in at 2, inside it.
  it.each([
    { name: 'the same word changed on both sides', base: ['a word b'], ours: ['a wXrd b'], theirs: ['a wYrd b'] },
    { name: 'a block removed that we changed', base: ['a', 'b'], ours: ['aR', 'b'], theirs: ['b'] },
  ])('keeps ours where both changed the same run: $name', ({ base, ours, theirs }) => {
    expect(mergeDocs(doc(...base), doc(...ours), doc(...theirs)).kind).toBe('conflict');
  });

  it('has nothing to do where they changed nothing, or made our change too', () => {
    expect(mergeDocs(doc('a'), doc('aR'), doc('a')).kind).toBe('same');
    // Without the equality check, both insertions at 2 would be applied and give "aRR".
    expect(mergeDocs(doc('a'), doc('aR'), doc('aR')).kind).toBe('same');
  });
});
