// Which image node a new image becomes where it lands: a block image, except
// inside a table cell, which holds text only, where it is an inline image.
import { NodeSelection, TextSelection, type ProseNode, type ResolvedPos, type Schema, type Transaction } from '../../document/editor/framework.js';
import { BlockGap, isBlockGap } from '../plugins/blockGap.js';

/** Whether a position lies inside a table cell. */
export function isInTableCell($pos: ResolvedPos): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const role = $pos.node(depth).type.spec.tableRole;
    if (role === 'cell' || role === 'header_cell') return true;
  }
  return false;
}

/** A new image of `src` for the position `$pos`: a block image, or an inline one in a table cell (or without the block). */
export function newImageAt($pos: ResolvedPos, schema: Schema, src: string): ProseNode | null {
  const block = schema.nodes['image-block'];
  if (block && !isInTableCell($pos)) return block.create({ src });
  return schema.nodes.image?.create({ src }) ?? null;
}

/** A ratio read from an image's alt text, as the note's Markdown reads it: 1 for no number, or 0. */
const ratioOf = (alt: unknown): number => {
  const n = Number(alt);
  return Number.isFinite(n) && n > 0 ? n : 1;
};

/**
 * Turns each paragraph between `from` and `to` that holds nothing but one
 * inline image into a block image, as the note's Markdown reads such a
 * paragraph: a pasted picture then is the block image that the note shows
 * once it is opened again. A list item's first paragraph keeps its image inline.
 */
export function imageParagraphsToBlocks(tr: Transaction, from: number, to: number): void {
  const { schema } = tr.doc.type;
  const block = schema.nodes['image-block'];
  const paragraph = schema.nodes.paragraph;
  const image = schema.nodes.image;
  if (!block || !paragraph || !image) return;
  const found: Array<{ pos: number; node: ProseNode }> = [];
  tr.doc.nodesBetween(Math.max(0, from), Math.min(to, tr.doc.content.size), (node, pos, parent, index) => {
    if (node.type !== paragraph) return true;
    const only = node.childCount === 1 ? node.firstChild! : null;
    if (only?.type !== image || !parent) return false;
    if (parent.type.name === 'list_item' && index === 0) return false;
    if (parent.canReplaceWith(index, index + 1, block)) found.push({ pos, node: only });
    return false;
  });
  for (const { pos, node } of found.reverse()) {
    const at = pos;
    const size = tr.doc.nodeAt(at)!.nodeSize;
    tr.replaceWith(at, at + size, block.create({ src: node.attrs.src, caption: node.attrs.title ?? '', ratio: ratioOf(node.attrs.alt) }));
  }
}

/**
 * After a paste that leaves a block image selected, the caret goes after it:
 * typing there writes below the image instead of replacing it. The caret goes
 * into the text block that follows, between it and a block that holds no
 * caret, or into a new paragraph where the image ends its container.
 */
export function caretAfterPastedImage(tr: Transaction): void {
  const selection = tr.selection;
  if (!(selection instanceof NodeSelection) || selection.node.type.name !== 'image-block') return;
  const $after = tr.doc.resolve(selection.to);
  const next = $after.nodeAfter;
  if (next?.isTextblock) {
    tr.setSelection(TextSelection.create(tr.doc, $after.pos + 1));
  } else if (next) {
    if (isBlockGap($after)) tr.setSelection(new BlockGap($after));
  } else {
    const paragraph = tr.doc.type.schema.nodes.paragraph;
    if (!paragraph || !$after.parent.canReplaceWith($after.index(), $after.index(), paragraph)) return;
    tr.insert($after.pos, paragraph.create());
    tr.setSelection(TextSelection.create(tr.doc, $after.pos + 1));
  }
}
