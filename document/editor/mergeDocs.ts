// Taking a document changed elsewhere into an editor whose own document has
// changed too since both had the same one: each side's change is the one run
// of content in which it differs from that shared document; where the two
// runs do not overlap, the other side's run is put into this side's document.
import type { ProseNode, Slice } from './framework.js';

/** Where `next` differs from `base`: [from, to) in `base`, replaced by [from, nextTo) of `next`; null where they are the same. */
export interface DocChange {
  from: number;
  to: number;
  nextTo: number;
}

export function changeBetween(base: ProseNode, next: ProseNode): DocChange | null {
  const from = base.content.findDiffStart(next.content);
  if (from === null) return null;
  let { a: to, b: nextTo } = base.content.findDiffEnd(next.content)!;
  // a run repeated at the change's edge makes the two ends meet before its start
  const overlap = from - Math.min(to, nextTo);
  if (overlap > 0) {
    to += overlap;
    nextTo += overlap;
  }
  return { from, to, nextTo };
}

/** What to do to `ours`: nothing (it holds their change already, or they changed nothing), replace [from, to) by `slice`, or keep it as it is (both changed the same run). */
export type Merge = { kind: 'same' } | { kind: 'replace'; from: number; to: number; slice: Slice } | { kind: 'conflict' };

/**
 * How `theirs` (changed from `base` elsewhere) goes into `ours` (changed from
 * `base` here). Their run goes in where ours lies wholly before or after it
 * (at the same place, theirs goes first); where the runs overlap, it is a
 * conflict. The replacement is checked: on `base` it gives `theirs`, and it
 * fits `ours` as it stands.
 */
export function mergeDocs(base: ProseNode, ours: ProseNode, theirs: ProseNode): Merge {
  const their = changeBetween(base, theirs);
  if (!their) return { kind: 'same' };
  if (ours.eq(theirs)) return { kind: 'same' };
  const own = changeBetween(base, ours);
  let shift = 0;
  if (own) {
    const before = their.to <= own.from;
    const after = their.from >= own.to && !(own.from === own.to && their.from === own.from);
    if (!before && !after) return { kind: 'conflict' };
    if (after) shift = own.nextTo - own.to;
  }
  const slice = theirs.slice(their.from, their.nextTo);
  try {
    if (!base.replace(their.from, their.to, slice).eq(theirs)) return { kind: 'conflict' };
    ours.replace(their.from + shift, their.to + shift, slice);
  } catch {
    return { kind: 'conflict' };
  }
  return { kind: 'replace', from: their.from + shift, to: their.to + shift, slice };
}
