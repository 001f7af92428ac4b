// The heading-id and ordered-list-label sync of the CommonMark preset, done over
// what changed: each keeps the last document it found in order and looks again
// only at the top-level blocks that differ from it. The results are those of a
// walk over the whole document.
import { Fragment, type EditorState, type EditorView, type NodeType, type PluginKey, type ProseNode, type Transaction } from './framework.js';

/** The top-level blocks of `next` that are not those of `prev`: [start, end in next, end in prev). */
export function changedBlocks(prev: ProseNode, next: ProseNode): { start: number; end: number; prevEnd: number } {
  // several readers of one change report ask about the same two documents
  const known = lastChanged.get(next);
  if (known && known[0] === prev) return known[1];
  const a = prev.content.content;
  const b = next.content.content;
  let start = 0;
  const min = Math.min(a.length, b.length);
  while (start < min && a[start] === b[start]) start++;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--;
    endB--;
  }
  const found = { start, end: endB, prevEnd: endA };
  lastChanged.set(next, [prev, found]);
  return found;
}

/** The last answer of `changedBlocks` for each document, with the document it was compared with. */
const lastChanged = new WeakMap<ProseNode, [ProseNode, { start: number; end: number; prevEnd: number }]>();

/** The position before the top-level block `index` of `doc`, summed from the nearer end (a long note has thousands of blocks). */
export function blockStart(doc: ProseNode, index: number): number {
  const count = doc.childCount;
  let pos = 0;
  if (index * 2 <= count) {
    for (let i = 0; i < index; i++) pos += doc.child(i).nodeSize;
    return pos;
  }
  pos = doc.content.size;
  for (let i = count - 1; i >= index; i--) pos -= doc.child(i).nodeSize;
  return pos;
}

/** `prev.eq(next)`, comparing only the top-level blocks that differ (`eq` walks the unchanged ones before a change too). */
export function sameDocument(prev: ProseNode, next: ProseNode): boolean {
  if (prev === next) return true;
  if (prev.childCount !== next.childCount || !prev.sameMarkup(next)) return false;
  const { start, end } = changedBlocks(prev, next);
  for (let i = start; i < end; i++) if (!prev.child(i).eq(next.child(i))) return false;
  return true;
}

// ---- heading ids

/** A non-empty heading of a block: its place from the block's start, its generated id before numbering, its id. */
interface HeadingEntry {
  offset: number;
  base: string;
  id: unknown;
  node: ProseNode;
}

export interface HeadingIdSync {
  /** The id changes that `doc` needs, as [position, heading, new id], in document order. */
  fixes(doc: ProseNode): Array<[number, ProseNode, string]>;
  /**
   * `doc` with those changes made, without a transaction (one step per
   * heading takes time in the square of the document's size); the next
   * `fixes` starts from it.
   */
  withIds(doc: ProseNode): ProseNode;
  /** Finds the headings of blocks ahead of the document that will hold them (a long note's parts, built as they come). */
  note(blocks: readonly ProseNode[]): void;
}

/**
 * Ids for the non-empty headings: the generated id, and for its second and later
 * uses "-#2", "-#3" and so on, in document order.
 */
export function headingIdSync(headingType: () => NodeType, getId: () => (node: ProseNode) => string): HeadingIdSync {
  const byGenerator = new WeakMap<(node: ProseNode) => string, WeakMap<ProseNode, readonly HeadingEntry[]>>();
  let synced: ProseNode | null = null;

  const entriesOf = (block: ProseNode, type: NodeType, gen: (node: ProseNode) => string): readonly HeadingEntry[] => {
    let cache = byGenerator.get(gen);
    if (!cache) byGenerator.set(gen, (cache = new WeakMap()));
    let known = cache.get(block);
    if (known) return known;
    const found: HeadingEntry[] = [];
    const add = (node: ProseNode, offset: number) => {
      if (node.type === type && node.textContent.trim().length > 0) found.push({ offset, base: gen(node), id: node.attrs.id, node });
    };
    add(block, 0);
    // no heading inside a textblock
    if (!block.isTextblock)
      block.descendants((node, pos) => {
        add(node, pos + 1);
        return !node.isTextblock;
      });
    cache.set(block, (known = found));
    return known;
  };

  const entriesBetween = (doc: ProseNode, from: number, to: number, type: NodeType, gen: (node: ProseNode) => string) => {
    const out: HeadingEntry[] = [];
    for (let i = from; i < to; i++) out.push(...entriesOf(doc.child(i), type, gen));
    return out;
  };

  /** Every fix of `doc`, from a walk over all its blocks. */
  const allFixes = (doc: ProseNode, type: NodeType, gen: (node: ProseNode) => string) => {
    const out: Array<[number, ProseNode, string]> = [];
    const seen = new Map<string, number>();
    doc.forEach((block, offset) => {
      for (const entry of entriesOf(block, type, gen)) {
        let id = entry.base;
        const count = seen.get(id);
        if (count) {
          seen.set(id, count + 1);
          id += `-#${count + 1}`;
        } else seen.set(id, 1);
        if (entry.id !== id) out.push([offset + entry.offset, entry.node, id]);
      }
    });
    return out;
  };

  return {
    withIds(doc) {
      const type = headingType();
      const fixes = allFixes(doc, type, getId());
      const ids = new Map(fixes.map(([pos, , id]) => [pos, id]));
      // rebuilds the blocks that hold a fixed heading, sharing the others
      const visit = (node: ProseNode, pos: number): ProseNode => {
        const id = ids.get(pos);
        if (id !== undefined) return type.create({ ...node.attrs, id }, node.content, node.marks);
        if (node.isTextblock || node.isLeaf) return node;
        let changed = false;
        const children: ProseNode[] = [];
        node.forEach((child, offset) => {
          const next = visit(child, pos + 1 + offset);
          if (next !== child) changed = true;
          children.push(next);
        });
        return changed ? node.copy(Fragment.fromArray(children)) : node;
      };
      let out = doc;
      if (fixes.length) {
        // only the blocks that hold a fix are walked
        const blocks: ProseNode[] = [];
        let next = 0;
        doc.forEach((block, offset) => {
          const end = offset + block.nodeSize;
          if (next >= fixes.length || fixes[next]![0] >= end) return blocks.push(block);
          while (next < fixes.length && fixes[next]![0] < end) next++;
          blocks.push(visit(block, offset));
        });
        out = doc.copy(Fragment.fromArray(blocks));
      }
      synced = out;
      return out;
    },
    note(blocks) {
      const type = headingType();
      const gen = getId();
      for (const block of blocks) entriesOf(block, type, gen);
    },
    fixes(doc) {
      const type = headingType();
      const gen = getId();
      if (synced && synced.type === doc.type) {
        // Only the changed blocks' headings are new: when they carry the same ids
        // before numbering and the same ids as the ones they replace, nothing is renumbered.
        const { start, end, prevEnd } = changedBlocks(synced, doc);
        const before = entriesBetween(synced, start, prevEnd, type, gen);
        const after = entriesBetween(doc, start, end, type, gen);
        if (before.length === after.length && before.every((e, i) => e.base === after[i]!.base && e.id === after[i]!.id)) {
          synced = doc;
          return [];
        }
      }
      const out = allFixes(doc, type, gen);
      synced = out.length ? null : doc;
      return out;
    },
  };
}

/** Gives the headings of the view's document their ids, as one transaction kept out of the undo history. */
export function syncHeadingIds(view: EditorView, sync: HeadingIdSync, key: PluginKey): void {
  if (view.composing) return;
  const fixes = sync.fixes(view.state.doc);
  if (!fixes.length) return;
  const tr = view.state.tr.setMeta('addToHistory', false);
  for (const [pos, node, id] of fixes) tr.setMeta(key, true).setNodeMarkup(pos, undefined, { ...node.attrs, id });
  view.dispatch(tr);
}

// ---- ordered list labels

export interface ListTypes {
  orderedList: NodeType;
  bulletList: NodeType;
  listItem: NodeType;
}

const setLabel = (attrs: Record<string, unknown>, index: number, order = 1): boolean => {
  const expected = `${index + order}.`;
  if (attrs.label === expected) return false;
  attrs.label = expected;
  return true;
};

/**
 * The label fixes of one node, as the preset makes them: a bullet list whose
 * first item is an ordered one becomes an ordered list, with its items
 * numbered; an item of an ordered list is marked ordered and numbered from the list's `order`.
 * An ordered item further down a bullet list (pasted or moved there) is marked
 * a bullet item, which is drawn with a dot, not its old number.
 * Returns whether `tr` was changed.
 */
function fixNode(types: ListTypes, tr: Transaction, node: ProseNode, pos: number, parent: ProseNode | null, index: number): boolean {
  if (node.type === types.bulletList) {
    const base = node.maybeChild(0);
    if (base?.type !== types.listItem || base.attrs.listType !== 'ordered') return false;
    tr.setNodeMarkup(pos, types.orderedList, { spread: true });
    // positions from the list's content, as the preset gives them
    node.descendants((child, childPos, _parent, childIndex) => {
      if (child.type === types.listItem) {
        const attrs = { ...child.attrs };
        if (setLabel(attrs, childIndex)) tr.setNodeMarkup(childPos, undefined, attrs);
      }
      return false;
    });
    return true;
  }
  if (node.type === types.listItem && parent?.type === types.orderedList) {
    const attrs: Record<string, unknown> = { ...node.attrs };
    let changed = false;
    if (attrs.listType !== 'ordered') {
      attrs.listType = 'ordered';
      changed = true;
    }
    if (parent.maybeChild(0) && setLabel(attrs, index, (parent.attrs.order as number | undefined) ?? 1)) changed = true;
    if (changed) tr.setNodeMarkup(pos, undefined, attrs);
    return changed;
  }
  if (node.type === types.listItem && parent?.type === types.bulletList && node.attrs.listType !== 'bullet' && parent.maybeChild(0)?.attrs.listType !== 'ordered') {
    tr.setNodeMarkup(pos, undefined, { ...node.attrs, listType: 'bullet', label: '•' });
    return true;
  }
  return false;
}

/** Is the block, or a block inside it, one that `test` takes? Text blocks are not looked into. */
function holdsNode(block: ProseNode, test: (node: ProseNode) => boolean): boolean {
  if (test(block)) return true;
  if (block.isTextblock || block.isLeaf) return false;
  let found = false;
  block.descendants((node) => {
    if (found || test(node)) found = true;
    return !found && !node.isTextblock;
  });
  return found;
}

export interface ListOrderSync {
  /** Adds to `tr` the label fixes that `doc` needs; returns whether there were any. */
  fix(doc: ProseNode, tr: Transaction): boolean;
}

/**
 * The list-label fixes of the blocks that differ from the last document found
 * in order: the others, and everything inside them, are as they were then (a
 * top-level block's fix depends on itself only).
 */
export function listOrderSync(types: () => ListTypes): ListOrderSync {
  let clean: ProseNode | null = null;
  return {
    fix(doc, tr) {
      const t = types();
      let from = 0;
      let to = doc.childCount;
      if (clean && clean.type === doc.type) ({ start: from, end: to } = changedBlocks(clean, doc));
      let found = false;
      // the position of block `at`, summed only once a block with a list needs it (a long note has thousands before)
      let at = -1;
      let offset = 0;
      const positionOf = (i: number) => {
        if (at < 0) {
          at = from;
          offset = blockStart(doc, from);
        }
        for (; at < i; at++) offset += doc.child(at).nodeSize;
        return offset;
      };
      // the nodes that `fixNode` fixes
      const isList = (node: ProseNode) => node.type === t.bulletList || node.type === t.orderedList || node.type === t.listItem;
      for (let i = from; i < to; i++) {
        const block = doc.child(i);
        if (!holdsNode(block, isList)) continue;
        const start = positionOf(i);
        if (fixNode(t, tr, block, start, doc, i)) found = true;
        block.descendants((node, pos, parent, index) => {
          if (fixNode(t, tr, node, start + 1 + pos, parent, index)) found = true;
        });
      }
      clean = found ? null : doc;
      return found;
    },
  };
}

// ---- table alignment

const isTable = (node: ProseNode) => node.type.name === 'table';

/**
 * Where `doc` differs from `prev`, as positions in `doc`: null where it does
 * not differ, or where the top-level blocks it made new hold no table. The
 * range may reach into a table next to them that did not change (the
 * comparison goes into a neighbour like the block it stands for), but such a
 * table is aligned already: a parse aligns each table with its header row,
 * and this sync aligns it again whenever it changes. The check spares a long
 * note the comparison of thousands of blocks on each key; `everyChange`
 * compares on every change, as the framework's own sync does.
 */
export function changedTableRange(prev: ProseNode, doc: ProseNode, everyChange = false): { from: number; to: number } | null {
  if (prev === doc) return null;
  if (!everyChange) {
    const { start, end } = changedBlocks(prev, doc);
    let table = false;
    for (let i = start; i < end && !table; i++) table = holdsNode(doc.child(i), isTable);
    if (!table) return null;
  }
  const from = prev.content.findDiffStart(doc.content);
  const diff = from == null ? null : prev.content.findDiffEnd(doc.content);
  return from == null || !diff ? null : { from, to: Math.max(diff.b, from) };
}

/**
 * The framework's table-alignment sync: each cell of a table in the range
 * where `state`'s document differs from `prev` takes the alignment of its
 * column's header cell. Null where nothing is to change.
 */
export function tableAlignFixes(prev: ProseNode, state: EditorState, everyChange = false): Transaction | null {
  const range = changedTableRange(prev, state.doc, everyChange);
  if (!range) return null;
  let tr: Transaction | null = null;
  const check = (node: ProseNode, pos: number) => {
    if (node.type.name !== 'table_cell') return;
    const $pos = state.doc.resolve(pos);
    const row = $pos.node($pos.depth);
    const headerRow = $pos.node($pos.depth - 1).firstChild;
    if (!headerRow) return;
    let index = 0;
    row.forEach((child, _offset, i) => {
      if (child === node) index = i;
    });
    const headerCell = headerRow.maybeChild(index);
    if (!headerCell) return;
    const align = headerCell.attrs.alignment;
    if (align === node.attrs.alignment) return;
    tr ??= state.tr;
    tr.setNodeMarkup(pos, undefined, { ...node.attrs, alignment: align });
  };
  state.doc.nodesBetween(range.from, range.to, (node, pos) => {
    if (node.type.name !== 'table') return true;
    state.doc.nodesBetween(pos, pos + node.nodeSize, check);
    return false;
  });
  return tr;
}
