// Image elements of the note body: the block image and the inline image.
import { imageBlockConfig, inlineImageConfig, remarkImageBlockPlugin, type EditorPlugin } from '../../document/editor/framework.js';
import { safeImageBlockSchema, safeInlineImageSchema } from './schema.js';
import { imageDropPlugin } from './drop.js';
import { imageBlockNodeView, inlineImageNodeView } from './views.js';

export interface ImagePluginOptions {
  noteId: string;
}

/**
 * The block image: the Markdown step (a paragraph holding exactly one image), the
 * node, its view and configuration, and the drop of an image file.
 */
export function imageBlockPlugins({ noteId }: ImagePluginOptions): EditorPlugin[] {
  return [remarkImageBlockPlugin, safeImageBlockSchema, imageBlockNodeView({ noteId }), imageBlockConfig, imageDropPlugin].flat();
}

/** The inline image: its configuration, its view and its HTML reading rule. */
export function inlineImagePlugins({ noteId }: ImagePluginOptions): EditorPlugin[] {
  return [inlineImageConfig, safeInlineImageSchema, inlineImageNodeView({ noteId })].flat();
}

export { defineImageElements, imageBlockNodeView, inlineImageNodeView } from './views.js';
export { ImageBlockElement, IMAGE_BLOCK_TAG } from './ImageBlockElement.js';
export { InlineImageElement, INLINE_IMAGE_TAG } from './InlineImageElement.js';
export { displayAddress, imageSourceKind, isSafeImageSource, imageNameOf } from './imageSource.js';
export { storeImageInNote } from './imageStore.js';
