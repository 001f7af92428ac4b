// The empty document's hint text, drawn by a decoration (never part of the document).
import { $ctx, $prose, Decoration, DecorationSet, Plugin, PluginKey, type EditorPlugin, type ProseNode } from '../../document/editor/framework.js';

/** The hint text; empty shows nothing. The note editor sets it. */
export const placeholderCtx = $ctx<string, 'notePlaceholder'>('', 'notePlaceholder');

/** Whether a document is empty: one text block without content. */
const isEmptyDoc = (doc: ProseNode) => doc.childCount === 1 && doc.firstChild!.isTextblock && doc.firstChild!.content.size === 0;

const placeholderPlugin = $prose(
  (ctx) =>
    new Plugin({
      key: new PluginKey('notePlaceholder'),
      props: {
        decorations: (state) => {
          const text = ctx.get(placeholderCtx.key);
          if (!text || !isEmptyDoc(state.doc)) return null;
          const node = state.doc.firstChild!;
          return DecorationSet.create(state.doc, [Decoration.node(0, node.nodeSize, { class: 'is-editor-empty', 'data-placeholder': text })]);
        },
      },
    }),
);

/** The placeholder facility: its text slot and its plugin. */
export const placeholder: EditorPlugin[] = [placeholderCtx, placeholderPlugin];
