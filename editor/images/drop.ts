// An image file dropped on the note body becomes an image block with the file's
// data URL at the drop point; the image element then stores it with the note.
import { $prose, Plugin, PluginKey, type Ctx, type EditorView } from '../../document/editor/framework.js';
import { safeImageBlockSchema } from './schema.js';
import { readFileAsDataUrl } from './files.js';

const imageFileOf = (event: DragEvent): File | null => {
  const file = event.dataTransfer?.files?.[0];
  return file && file.type.startsWith('image/') ? file : null;
};

async function insertDropped(view: EditorView, file: File, pos: number, ctx: Ctx) {
  let src: string;
  try {
    src = await readFileAsDataUrl(file);
  } catch (err) {
    console.error('the dropped image could not be read', err);
    return;
  }
  if (view.isDestroyed || !src) return;
  const at = Math.min(pos, view.state.doc.content.size);
  const node = safeImageBlockSchema.type(ctx).create({ src });
  const $at = view.state.doc.resolve(at);
  // A block goes between blocks: after the block the drop point is in.
  const insertAt = $at.depth > 0 ? $at.after(1) : at;
  view.dispatch(view.state.tr.insert(insertAt, node).scrollIntoView());
}

export const imageDropPlugin = $prose(
  (ctx) =>
    new Plugin({
      key: new PluginKey('noteImageDrop'),
      props: {
        handleDrop: (view, event) => {
          const file = imageFileOf(event);
          if (!file || !view.editable) return false;
          event.preventDefault();
          const pos = view.posAtCoords({ left: event.clientX, top: event.clientY })?.pos ?? view.state.selection.to;
          void insertDropped(view, file, pos, ctx);
          return true;
        },
      },
    }),
);
