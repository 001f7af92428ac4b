// The document's Markdown written block by block: top-level nodes are shared
// between document versions, so the text of each run of blocks is kept and
// only the runs that a change made new are written again.
import type { ProseNode } from '../document/editor/framework.js';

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

/** The runs of blocks that are written alone: a cut only between two firm blocks that are not both lists (a list's marker depends on a list just before it). */
function runsOf(doc: ProseNode, loose: (block: ProseNode) => boolean): ProseNode[][] {
  const runs: ProseNode[][] = [];
  let run: ProseNode[] = [];
  for (let i = 0; i < doc.childCount; i++) {
    const block = doc.child(i);
    const before = run.at(-1);
    if (before && !loose(before) && !loose(block) && !(isList(before) && isList(block))) {
      runs.push(run);
      run = [];
    }
    run.push(block);
  }
  if (run.length) runs.push(run);
  return runs;
}

/**
 * A serialiser with the output of `serialize` that writes only the runs of
 * blocks it has not seen, and the whole document where a run's text could not be joined.
 */
export function blockwiseSerializer(serialize: Serialize): Serialize {
  const looseness = new WeakMap<ProseNode, boolean>();
  const loose = (block: ProseNode) => {
    let known = looseness.get(block);
    if (known === undefined) looseness.set(block, (known = hasLooseEdge(block)));
    return known;
  };
  // by a run's first block, with the run it was written for
  const written = new WeakMap<ProseNode, { blocks: ProseNode[]; text: string }>();
  return (doc) => {
    if (doc.childCount < 2) return serialize(doc);
    const runs = runsOf(doc, loose);
    if (runs.length < 2) return serialize(doc);
    const parts: string[] = [];
    for (const blocks of runs) {
      const kept = written.get(blocks[0]!);
      let text: string;
      if (kept && kept.blocks.length === blocks.length && kept.blocks.every((b, i) => b === blocks[i])) text = kept.text;
      else {
        text = serialize(doc.type.create(doc.attrs, blocks));
        written.set(blocks[0]!, { blocks, text });
      }
      // a run that writes as nothing, or with a margin, is not joined with the others
      if (!text.endsWith('\n') || text.startsWith('\n') || text.endsWith('\n\n')) return serialize(doc);
      parts.push(text);
    }
    return parts.join('\n');
  };
}
