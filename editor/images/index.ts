// Image elements of the note body: the block image and the inline image.
import { imageBlockConfig, imageBlockSchema, inlineImageConfig, remarkImageBlockPlugin, type EditorPlugin } from '../../document/editor/framework.js';

export interface ImagePluginOptions {
  noteId: string;
}

/** The block image: its Markdown step, node, view and configuration, for images of the note `noteId`. */
export function imageBlockPlugins(_options: ImagePluginOptions): EditorPlugin[] {
  return [remarkImageBlockPlugin, imageBlockSchema, imageBlockConfig].flat();
}

/** The inline image's configuration and view, for images of the note `noteId`. */
export function inlineImagePlugins(_options: ImagePluginOptions): EditorPlugin[] {
  return [inlineImageConfig].flat();
}
