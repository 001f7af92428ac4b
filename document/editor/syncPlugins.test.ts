// The incremental heading-id and list-label syncs against a walk over the whole document, over random edits.
import { describe, expect, it } from 'vitest';
import { Fragment, Schema, type Node as ProseNode } from '@milkdown/kit/prose/model';
import { EditorState, type Transaction } from '@milkdown/kit/prose/state';
import { blockStart, changedBlocks, headingIdSync, sameDocument, listOrderSync, tableAlignFixes, type ListTypes } from './syncPlugins.js';
import { seededRandom as random } from '../testing.js';

/**
 * A small schema with just what the syncs read: `id` on headings, `label` and `listType` on list
 * items. Quotes and items hold blocks, so headings and lists can also lie deep inside one
 * top-level block.
 */
const schema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    text: { group: 'inline' },
    paragraph: { group: 'block', content: 'inline*' },
    heading: { group: 'block', content: 'inline*', attrs: { id: { default: '' }, level: { default: 1 } } },
    blockquote: { group: 'block', content: 'block+' },
    bullet_list: { group: 'block', content: 'list_item+', attrs: { spread: { default: false } } },
    ordered_list: { group: 'block', content: 'list_item+', attrs: { order: { default: 1 }, spread: { default: false } } },
    list_item: { content: 'block+', attrs: { label: { default: '•' }, listType: { default: 'bullet' }, spread: { default: true } } },
  },
});
const n = schema.nodes;
const types: ListTypes = { orderedList: n.ordered_list!, bulletList: n.bullet_list!, listItem: n.list_item! };
/**
 * Trimming and lowercasing make the texts 'a' and 'A ' give the same id, so that clashes which
 * need numbering are common.
 */
const getId = (node: ProseNode) => node.textContent.trim().toLowerCase();

/**
 * Builds one random block, drawing only on `rnd`, so a seed gives the same documents on each run.
 * The empty and blank texts make headings that must be left without a new id.
 */
function makeBlock(rnd: () => number, depth = 0): ProseNode {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  const text = pick(['', 'a', 'b', 'A ', ' ', 'c d']);
  const inline = text ? [schema.text(text)] : [];
  // At depth 2 only paragraphs and headings remain, which ends the recursion.
  const kind = depth > 1 ? pick(['p', 'h']) : pick(['p', 'h', 'h', 'quote', 'bullet', 'ordered']);
  // Label and kind are picked separately, so an item may be a 'bullet' with the label '2.', and a
  // bullet list may start with an ordered item, the case that converts the whole list.
  const item = () =>
    n.list_item!.create({ label: pick(['•', '1.', '2.', '3.']), listType: pick(['bullet', 'ordered']) }, [makeBlock(rnd, depth + 1)]);
  const items = () => Array.from({ length: 1 + Math.floor(rnd() * 3) }, item);
  switch (kind) {
    case 'h':
      // The id is picked without regard to the text; `a-#2` is one that numbering itself hands
      // out, so it can be right or wrong depending on the headings before it.
      return n.heading!.create({ id: pick(['', 'a', 'b', 'a-#2', 'c d']) }, inline);
    case 'quote':
      return n.blockquote!.create(null, [makeBlock(rnd, depth + 1), makeBlock(rnd, depth + 1)]);
    case 'bullet':
      return n.bullet_list!.create(null, items());
    case 'ordered':
      return n.ordered_list!.create({ order: pick([1, 1, 3]) }, items());
    default:
      return n.paragraph!.create(null, inline);
  }
}

/** A random change of the top-level blocks: one replaced, inserted or removed (new ones from `make`). */
function edit(doc: ProseNode, rnd: () => number, make: (rnd: () => number) => ProseNode = makeBlock): ProseNode {
  const blocks: ProseNode[] = [];
  doc.forEach((b) => blocks.push(b));
  const at = Math.floor(rnd() * blocks.length);
  // About 60% of edits replace a block, 25% insert one and 15% remove one. A lone block is not
  // removed, because `doc` needs at least one.
  const r = rnd();
  if (r < 0.6) blocks[at] = make(rnd);
  else if (r < 0.85 || blocks.length < 2) blocks.splice(at, 0, make(rnd));
  else blocks.splice(at, 1);
  // The other blocks go into the new document as the same objects. The syncs find unchanged blocks
  // by identity, so copies here would make every block look changed.
  return doc.type.create(null, blocks);
}

/** The heading ids as a walk over the whole document gives them. */
function wholeHeadingFixes(doc: ProseNode): Array<[number, string]> {
  const out: Array<[number, string]> = [];
  // Counts the uses of each id before numbering: headings 'a', 'A ' and 'a' get `a`, `a-#2` and
  // `a-#3`.
  const idMap: Record<string, number> = {};
  doc.descendants((node, pos) => {
    if (node.type !== n.heading || node.textContent.trim().length === 0) return;
    let id = getId(node);
    if (idMap[id]) {
      idMap[id] += 1;
      id += `-#${idMap[id]}`;
    } else idMap[id] = 1;
    if (node.attrs.id !== id) out.push([pos, id]);
  });
  return out;
}

const applyHeadingFixes = (doc: ProseNode, fixes: Array<[number, string]>) => {
  const tr = EditorState.create({ doc }).tr;
  // The positions were taken from `doc` and stay valid through all the steps, since a new id does
  // not change a node's size.
  for (const [pos, id] of fixes) tr.setNodeMarkup(pos, undefined, { ...doc.nodeAt(pos)!.attrs, id });
  return tr.doc;
};

/** The list-label fixes as a walk over the whole document makes them. */
function wholeListFix(doc: ProseNode, tr: Transaction): boolean {
  let found = false;
  // Changes `attrs` in place and tells whether the label was wrong. Numbers count on from `order`:
  // the item at index 1 of a list with order 3 must read `4.`.
  const label = (attrs: Record<string, unknown>, index: number, order = 1) => {
    const expected = `${index + order}.`;
    if (attrs.label === expected) return false;
    attrs.label = expected;
    return true;
  };
  doc.descendants((node, pos, parent, index) => {
    if (node.type === types.bulletList) {
      const base = node.maybeChild(0);
      if (base?.type === types.listItem && base.attrs.listType === 'ordered') {
        found = true;
        tr.setNodeMarkup(pos, types.orderedList, { spread: true });
        // The outer walk goes on over the old document, where this is still a bullet list with an
        // ordered first item, so neither branch below applies to its direct items.
        node.descendants((child, childPos, _p, childIndex) => {
          if (child.type === types.listItem) {
            const attrs = { ...child.attrs };
            if (label(attrs, childIndex)) tr.setNodeMarkup(childPos, undefined, attrs);
          }
          // Stops at the direct children, so that `childIndex` is the item's place in this list.
          return false;
        });
      }
    } else if (node.type === types.listItem && parent?.type === types.orderedList) {
      // Document nodes are immutable and may be shared between documents, hence the copy.
      const attrs: Record<string, unknown> = { ...node.attrs };
      let changed = false;
      if (attrs.listType !== 'ordered') {
        attrs.listType = 'ordered';
        changed = true;
      }
      if (parent.maybeChild(0) && label(attrs, index, (parent.attrs.order as number) ?? 1)) changed = true;
      if (changed) {
        // A wrong kind and a wrong label are put right in one step.
        tr.setNodeMarkup(pos, undefined, attrs);
        found = true;
      }
    } else if (node.type === types.listItem && parent?.type === types.bulletList && parent.firstChild?.attrs.listType !== 'ordered' && node.attrs.listType !== 'bullet') {
      // Here the ordered item is not the first one; had it been first, the branch for bullet lists
      // would have dealt with the list.
      tr.setNodeMarkup(pos, undefined, { ...node.attrs, listType: 'bullet', label: '•' });
      found = true;
    }
  });
  return found;
}

/** The document after a fix, or the error it threw. */
const outcome = (doc: ProseNode, fix: (doc: ProseNode, tr: Transaction) => boolean): { doc: ProseNode | null; error: string | null } => {
  const tr = EditorState.create({ doc }).tr;
  try {
    return { doc: fix(doc, tr) ? tr.doc : null, error: null };
  } catch (e) {
    // Kept as text so that two runs which both throw can be compared.
    return { doc: null, error: String(e) };
  }
};

describe('incremental document syncs', () => {
  it('finds the changed top-level blocks', () => {
    const [a, b, c, d] = [0, 1, 2, 3].map((i) => n.paragraph!.create(null, [schema.text(String(i))]));
    const doc = (...blocks: ProseNode[]) => n.doc!.create(null, blocks);
    // `a` matches from the front and `c` from the back, which leaves block 1 on each side.
    expect(changedBlocks(doc(a!, b!, c!), doc(a!, d!, c!))).toEqual({ start: 1, end: 2, prevEnd: 2 });
    // An insertion has an empty range in the old document, from 2 to 2.
    expect(changedBlocks(doc(a!, b!, c!), doc(a!, b!, d!, c!))).toEqual({ start: 2, end: 3, prevEnd: 2 });
    // A removal has an empty range in the new document, from 1 to 1.
    expect(changedBlocks(doc(a!, b!, c!), doc(a!, c!))).toEqual({ start: 1, end: 1, prevEnd: 2 });
    const same = doc(a!, b!);
    // The scan from the front uses up all the blocks, so the empty range lies at the end and not
    // at 0.
    expect(changedBlocks(same, same)).toEqual({ start: 2, end: 2, prevEnd: 2 });
  });

  it('finds where each top-level block starts, from either end', () => {
    const rnd = random(5);
    // With 5 blocks, indexes 0 to 2 are summed from the front and 3 to 5 from the back, so both
    // directions are tried.
    for (const length of [0, 1, 2, 5, 12]) {
      const doc = n.doc!.create(null, Array.from({ length }, () => makeBlock(rnd)));
      const starts: number[] = [];
      doc.forEach((_b, offset) => starts.push(offset));
      // The index just past the last block is allowed too, and gives the size of the content.
      starts.push(doc.content.size);
      expect(starts.map((_s, i) => blockStart(doc, i))).toEqual(starts);
    }
  });

  it.each([1, 2, 3, 42])('tells equal documents as the node comparison does, over random edits and their undoing (seed %i)', (seed) => {
    const rnd = random(seed);
    let doc = n.doc!.create(null, Array.from({ length: 12 }, () => makeBlock(rnd)));
    // Going through JSON gives equal content in new objects, which only a comparison in depth can
    // recognise.
    const copy = (d: ProseNode) => schema.nodeFromJSON(d.toJSON());
    for (let step = 0; step < 200; step++) {
      const next = edit(doc, rnd);
      // the same blocks again as new nodes, and one block's copy beside shared ones
      const blocks: ProseNode[] = [];
      doc.forEach((b) => blocks.push(b));
      const k = Math.floor(rnd() * blocks.length);
      blocks[k] = copy(blocks[k]!);
      const partCopy = doc.copy(Fragment.fromArray(blocks));
      // In the full copy no block matches by identity, so each one has to be compared; `a.eq(b)`
      // decides what is right for all five pairs.
      for (const [a, b] of [[doc, next], [next, doc], [doc, copy(doc)], [doc, partCopy], [doc, doc]] as const) expect(sameDocument(a, b)).toBe(a.eq(b));
      doc = next;
    }
  });

  it.each([1, 2, 3, 42, 1234])('gives the heading ids of a whole walk over random edits (seed %i)', (seed) => {
    const rnd = random(seed);
    // One sync serves the whole run, because the document it remembers between calls is what is
    // under test. `getId` has to be the same function each time, as the headings found are cached
    // by generator.
    const sync = headingIdSync(() => n.heading!, () => getId);
    let doc = n.doc!.create(null, Array.from({ length: 12 }, () => makeBlock(rnd)));
    for (let step = 0; step < 300; step++) {
      // The heading node is dropped to match the pairs of the whole walk. After a call with fixes
      // the sync forgets its document and walks all blocks next time; after an empty answer it
      // compares with this one.
      const fixes = sync.fixes(doc).map(([pos, , id]) => [pos, id] as [number, string]);
      expect(fixes).toEqual(wholeHeadingFixes(doc));
      // as the plugin does: the fixed document comes next, then a user's edit
      doc = fixes.length && rnd() < 0.8 ? applyHeadingFixes(doc, fixes) : edit(doc, rnd);
    }
  });

  it.each([1, 2, 3, 42, 1234])('gives a new document the ids of a whole walk, and finds nothing left to fix in it (seed %i)', (seed) => {
    const rnd = random(seed);
    const sync = headingIdSync(() => n.heading!, () => getId);
    let doc = n.doc!.create(null, Array.from({ length: 12 }, () => makeBlock(rnd)));
    for (let step = 0; step < 100; step++) {
      const fixes = wholeHeadingFixes(doc);
      // some of its blocks noted ahead, as a long note's parts are
      const blocks: ProseNode[] = [];
      doc.forEach((b) => rnd() < 0.5 && blocks.push(b));
      // Noting only fills the cache. The blocks left out are read by `withIds` itself, and the
      // result must not depend on which way a block came in.
      sync.note(blocks);
      const given = sync.withIds(doc);
      expect(given.toJSON()).toEqual((fixes.length ? applyHeadingFixes(doc, fixes) : doc).toJSON());
      // With nothing to fix, the same object must come back, not an equal copy.
      if (!fixes.length) expect(given).toBe(doc);
      // `withIds` remembers its result, so the sync compares the document with itself here and
      // finds no changed blocks.
      expect(sync.fixes(given)).toEqual([]);
      // the edits after it are synced from it
      doc = edit(given, rnd);
      expect(sync.fixes(doc).map(([pos, , id]) => [pos, id])).toEqual(wholeHeadingFixes(doc));
      // Half of the rounds go on from an edit; the others take 1 to 12 new blocks, which share
      // nothing with the remembered document.
      doc = rnd() < 0.5 ? edit(doc, rnd) : n.doc!.create(null, Array.from({ length: 1 + Math.floor(rnd() * 12) }, () => makeBlock(rnd)));
    }
  });

  it('marks the items that came into a list with its own kind: numbered in an ordered list, a dot in a bullet list', () => {
    const item = (text: string, listType: string, label: string) => n.list_item!.create({ listType, label }, [n.paragraph!.create(null, [schema.text(text)])]);
    const doc = n.doc!.create(null, [
      n.bullet_list!.create(null, [item('a', 'bullet', '•'), item('pasted', 'ordered', '3.')]),
      n.ordered_list!.create(null, [item('one', 'ordered', '1.'), item('moved', 'bullet', '2.')]),
    ]);
    // The bullet list starts with a real bullet, so it keeps its type and only 'pasted' changes.
    // 'moved' already has the right label, `2.`, and changes only its kind.
    const fixed = outcome(doc, (d, tr) => listOrderSync(() => types).fix(d, tr)).doc!;
    const items: Array<[string, string, string]> = [];
    fixed.descendants((node) => {
      if (node.type === n.list_item) items.push([node.textContent, node.attrs.listType, node.attrs.label]);
    });
    expect(items).toEqual([
      ['a', 'bullet', '•'],
      ['pasted', 'bullet', '•'],
      ['one', 'ordered', '1.'],
      ['moved', 'ordered', '2.'],
    ]);
  });

  it.each([1, 2, 3, 42, 1234])('makes the list-label fixes of a whole walk over random edits (seed %i)', (seed) => {
    const rnd = random(seed);
    const sync = listOrderSync(() => types);
    let doc = n.doc!.create(null, Array.from({ length: 12 }, () => makeBlock(rnd)));
    for (let step = 0; step < 300; step++) {
      // Each side gets its own transaction on the same document. If the sync throws, it keeps the
      // document it last found in order and compares the next one with that.
      const mine = outcome(doc, (d, tr) => sync.fix(d, tr));
      const whole = outcome(doc, wholeListFix);
      // A throw and a document without fixes both give a null `doc`, so the errors have to be
      // compared as well.
      expect(mine.error).toBe(whole.error);
      expect(mine.doc?.toJSON() ?? null).toEqual(whole.doc?.toJSON() ?? null);
      // the fixed document comes next (as the preset's appended transaction), or a user's edit
      doc = mine.doc && rnd() < 0.8 ? mine.doc : edit(doc, rnd);
    }
  });
});

// Tables as the note schema names them, each cell with its alignment.
const tableSchema = new Schema({
  nodes: {
    doc: { content: 'block+' },
    text: { group: 'inline' },
    paragraph: { group: 'block', content: 'inline*' },
    blockquote: { group: 'block', content: 'block+' },
    table: { group: 'block', content: 'table_header_row table_row*' },
    table_header_row: { content: 'table_header+' },
    table_row: { content: 'table_cell+' },
    table_header: { content: 'paragraph', attrs: { alignment: { default: 'left' } } },
    table_cell: { content: 'paragraph', attrs: { alignment: { default: 'left' } } },
  },
});
const t = tableSchema.nodes;

/**
 * The counterpart of `makeBlock` for tables. Quotes are made only at the top, so a table is either
 * a top-level block itself or lies inside one quote.
 */
function makeTableBlock(rnd: () => number, depth = 0): ProseNode {
  const pick = <T,>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  const para = () => t.paragraph!.create(null, rnd() < 0.7 ? [tableSchema.text(pick(['a', 'b', 'c d']))] : []);
  const kind = depth > 0 ? pick(['p', 'table']) : pick(['p', 'p', 'table', 'quote']);
  if (kind === 'quote') return t.blockquote!.create(null, [makeTableBlock(rnd, depth + 1), makeTableBlock(rnd, depth + 1)]);
  if (kind === 'p') return para();
  const width = 1 + Math.floor(rnd() * 3);
  const align = () => ({ alignment: pick(['left', 'center', 'right']) });
  // Every cell picks its own alignment, header cells included, so a new table with body rows often
  // disagrees with its header.
  const header = t.table_header_row!.create(null, Array.from({ length: width }, () => t.table_header!.create(align(), para())));
  // There are 0 to 2 body rows; a table without any has nothing to align.
  const rows = Array.from({ length: Math.floor(rnd() * 3) }, () => t.table_row!.create(null, Array.from({ length: width }, () => t.table_cell!.create(align(), para()))));
  return t.table!.create(null, [header, ...rows]);
}

describe('the table-alignment sync', () => {
  it.each([1, 2, 3, 42, 1234, 7, 99])('makes the fixes of a comparison of the whole documents over random edits (seed %i)', (seed) => {
    const rnd = random(seed);
    // Every table starts aligned with its header, as a parse makes it (alignment is the column's);
    // from there the sync keeps each table aligned whenever it changes.
    const made = t.doc!.create(null, Array.from({ length: 10 }, () => makeTableBlock(rnd)));
    // Comparing with a document of one empty paragraph puts the tables of `made` in the changed
    // range. Null means that they were all aligned already, and `made` is used as it is.
    let doc = tableAlignFixes(t.doc!.create(null, [t.paragraph!.create()]), EditorState.create({ doc: made }), true)?.doc ?? made;
    // Counts the steps that needed a fix, since two sides that always returned null would agree
    // without testing anything.
    let fixed = 0;
    for (let step = 0; step < 300; step++) {
      const next = edit(doc, rnd, (r) => makeTableBlock(r));
      const state = EditorState.create({ doc: next });
      const mine = tableAlignFixes(doc, state);
      // With `true` the check for a table among the changed blocks is skipped and the documents
      // are compared on each change, which gives the result that the shortcut must match.
      const whole = tableAlignFixes(doc, state, true);
      expect(mine?.doc.toJSON() ?? null).toEqual(whole?.doc.toJSON() ?? null);
      if (mine) fixed++;
      doc = mine ? mine.doc : next;
    }
    // (the edits make tables that need fixing)
    expect(fixed).toBeGreaterThan(20);
  });
});
