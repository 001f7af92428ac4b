// An image file dropped on the note body becomes an image block with the file's
// data URL at the drop point; the image element then stores it with the note.
import { $prose, Plugin, PluginKey, type Ctx, type EditorView } from '../../document/editor/framework.js';
import { safeImageBlockSchema } from './schema.js';
import { imageTypeOf, readAsDataUrl } from '../clipboard/images.js';
import { isInTableCell } from './placement.js';

/** The dropped file and its type, when it is an image that a note can hold. */
const imageFileOf = (event: DragEvent): { file: File; type: string } | null => {
  const file = event.dataTransfer?.files?.[0];
  const type = file ? imageTypeOf(file) : null;
  return file && type ? { file, type } : null;
};

async function insertDropped(view: EditorView, file: File, type: string, pos: number, ctx: Ctx) {
  const src = await readAsDataUrl(file, type);
  if (!src) {
    console.error('the dropped image could not be read');
    return;
  }
  if (view.isDestroyed) return;
  const at = Math.min(pos, view.state.doc.content.size);
  const $at = view.state.doc.resolve(at);
  // In a table cell the image goes in the cell's text, at the drop point.
  if (isInTableCell($at)) {
    const inline = view.state.schema.nodes.image?.create({ src });
    if (inline) view.dispatch(view.state.tr.replaceRangeWith(at, at, inline).scrollIntoView().setMeta('uiEvent', 'drop'));
    return;
  }
  const node = safeImageBlockSchema.type(ctx).create({ src });
  // A block goes between blocks: after the text block the drop point is in, inside
  // the same container (a list item, a quote) when that takes it.
  let insertAt = at;
  for (let depth = $at.depth; depth > 0; depth--) {
    const index = $at.index(depth - 1) + 1;
    if ($at.node(depth - 1).canReplaceWith(index, index, node.type)) {
      insertAt = $at.after(depth);
      break;
    }
  }
  view.dispatch(view.state.tr.insert(insertAt, node).scrollIntoView().setMeta('uiEvent', 'drop'));
}

export const imageDropPlugin = $prose(
  (ctx) =>
    new Plugin({
      key: new PluginKey('noteImageDrop'),
      props: {
        handleDrop: (view, event) => {
          const image = imageFileOf(event);
          if (!image || !view.editable) return false;
          event.preventDefault();
          const pos = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? view.state.selection.to;
          void insertDropped(view, image.file, image.type, pos, ctx);
          return true;
        },
      },
    }),
);
