// Which image node a new image becomes where it lands: a block image, except
// inside a table cell, which holds text only, where it is an inline image.
import type { ProseNode, ResolvedPos, Schema } from '../../document/editor/framework.js';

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
