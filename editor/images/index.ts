// Image elements of the note body: the block image and the inline image.
import { imageBlockConfig, inlineImageConfig, remarkImageBlockPlugin, type EditorConfig, type EditorPlugin } from '../../document/editor/framework.js';
import { imageUploadGlyph } from '../blocks/icons.js';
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

/** Editor configuration of both images: the empty image's upload glyph and the inline image's placeholder, where the framework has an emoji and "/Paste". */
export const configureImages: EditorConfig = (ctx) => {
  ctx.update(imageBlockConfig.key, (prev) => ({ ...prev, imageIcon: imageUploadGlyph }));
  ctx.update(inlineImageConfig.key, (prev) => ({ ...prev, imageIcon: imageUploadGlyph, uploadPlaceholderText: '/ Paste' }));
};

export { defineImageElements, imageBlockNodeView, inlineImageNodeView } from './views.js';
export { ImageBlockElement, IMAGE_BLOCK_TAG } from './ImageBlockElement.js';
export { InlineImageElement, INLINE_IMAGE_TAG } from './InlineImageElement.js';
export { displayAddress, imageSourceKind, isSafeImageSource, imageNameOf } from './imageSource.js';
export { storeImageInNote } from './imageStore.js';
