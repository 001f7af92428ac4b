// An input method's composition inside a note link's text keeps the link, as typed
// keys do. While a composition runs, the view keeps the composed text's elements
// and takes the link's glyph out of them; the link read back from them then lacks
// the glyph's attributes, and the text read with it replaces the link's text
// without the link. The link is given back to the composed text.
import { $prose, Plugin, PluginKey, type EditorState, type Mark, type MarkType, type ProseNode, type Transaction } from '../../document/editor/framework.js';
import { NOTE_LINK_NAMES } from '../../document/dialect.js';

const isNoteLink = (mark: Mark): boolean => NOTE_LINK_NAMES.includes(mark.type.name);

/** The note link around the selection: both of its ends inside the same link, not at its edges. */
function linkAroundSelection(state: EditorState): Mark | null {
  const { $from, $to } = state.selection;
  const mark = $from.marks().find(isNoteLink);
  return mark && mark.isInSet($to.marks()) ? mark : null;
}

/** The mark of `type` that every inline node of the range carries, if any (none for an empty range). */
function markThrough(doc: ProseNode, from: number, to: number, type: MarkType): Mark | null {
  let found: Mark | null = null;
  let all = true;
  doc.nodesBetween(from, to, (node) => {
    if (!node.isInline) return true;
    const mark = type.isInSet(node.marks);
    if (!mark || (found && !found.eq(mark))) all = false;
    found ??= mark ?? null;
    return false;
  });
  return all ? found : null;
}

/** The link to give back over a range of the new document. */
interface Restore {
  from: number;
  to: number;
  mark: Mark;
}

/** Gives a note link back to the text composed inside it, when the view's reading of the composition dropped it. */
export const noteLinkCompositionPlugin = $prose(() => {
  // one plugin per editor: the kind of link the last composition started in, if any
  let startedIn: MarkType | null = null;
  return new Plugin({
    key: new PluginKey('noteLinkComposition'),
    props: {
      handleDOMEvents: {
        compositionstart: (view) => {
          startedIn = linkAroundSelection(view.state)?.type ?? null;
          return false;
        },
      },
    },
    appendTransaction: (trs: readonly Transaction[], _old, state) => {
      // (the link's attributes may change meanwhile: its resolution runs on a timer)
      const type = startedIn;
      if (!type) return null;
      const restores: Restore[] = [];
      for (const tr of trs) {
        // the view's own reads of the composed text carry the composition's number
        const composing = typeof tr.getMeta('composition') === 'number';
        tr.steps.forEach((step, i) => {
          const map = step.getMap();
          for (const r of restores) {
            r.from = map.map(r.from, 1);
            r.to = map.map(r.to, -1);
          }
          if (!composing) return;
          const before = tr.docs[i]!;
          const after = tr.docs[i + 1] ?? tr.doc;
          map.forEach((oldStart, oldEnd, newStart, newEnd) => {
            // the link's text replaced by text without the link
            const mark = newEnd > newStart ? markThrough(before, oldStart, oldEnd, type) : null;
            if (mark && !markThrough(after, newStart, newEnd, type)?.eq(mark)) restores.push({ from: newStart, to: newEnd, mark });
          });
        });
      }
      if (restores.length === 0) return null;
      const tr = state.tr;
      for (const { from, to, mark } of restores) if (to > from) tr.removeMark(from, to, type).addMark(from, to, mark);
      return tr.docChanged ? tr : null;
    },
  });
});
