// The document's Markdown written block by block: top-level nodes are shared
// between document versions, so each one's text is kept and only the blocks a
// change made new are written again.
import type { ProseNode } from '../document/editor/framework.js';

type Serialize = (doc: ProseNode) => string;

/**
 * Whether a top-level block writes the same on its own as beside its
 * neighbours: an empty block becomes an empty-line marker or a margin of the
 * whole text, and a list's marker depends on a list just before it.
 */
function standsAlone(block: ProseNode, before: ProseNode | null): boolean {
  if (block.content.size === 0 && !block.isAtom) return false;
  if (before && isList(before) && isList(block)) return false;
  return true;
}

/** White space at either end of a text is trimmed at the ends of the whole document only. */
function hasEdgeSpace(block: ProseNode): boolean {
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

/** Marks a block whose text cannot be joined with the others. */
const ALONE_ONLY = '';

const isList = (node: ProseNode) => /list/i.test(node.type.name);

/**
 * A serialiser with the output of `serialize` that writes only the blocks it has
 * not seen; a document with a block that cannot be written on its own is written whole.
 */
export function blockwiseSerializer(serialize: Serialize): Serialize {
  const written = new WeakMap<ProseNode, string>();
  return (doc) => {
    if (doc.childCount < 2) return serialize(doc);
    const parts: string[] = [];
    let before: ProseNode | null = null;
    for (let i = 0; i < doc.childCount; i++) {
      const block = doc.child(i);
      if (!standsAlone(block, before)) return serialize(doc);
      let text = written.get(block);
      if (text === undefined) {
        text = hasEdgeSpace(block) ? ALONE_ONLY : serialize(doc.type.create(doc.attrs, block));
        // a block that writes as nothing or as more than its own blocks' text cannot be joined
        if (!text.endsWith('\n') || text.startsWith('\n') || text.endsWith('\n\n')) text = ALONE_ONLY;
        written.set(block, text);
      }
      if (text === ALONE_ONLY) return serialize(doc);
      parts.push(text);
      before = block;
    }
    return parts.join('\n');
  };
}
