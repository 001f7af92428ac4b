// The page's custom elements, defined once by the entry. A tag that is already
// defined keeps its definition.
//
// Table of elements (tag -> element); each is added here as it is built:
// - "tavik-sublink-icon": the glyph of a sublink
// - "tavik-inlink-icon": the glyph of an inlink
// - the editor framework's block-image tag: the image block element
// - the editor framework's inline-image tag: the inline image element
// - the editor framework's list-item tag: the list-item block element
// - the editor framework's table-block tag: the framework's table block with the note configuration

import { LIST_ITEM_BLOCK_TAG, ListItemBlockElement } from '../document/editor/listItem';
import { IMAGE_BLOCK_TAG, ImageBlockElement } from '../editor/images/ImageBlockElement';
import { INLINE_IMAGE_TAG, InlineImageElement } from '../editor/images/InlineImageElement';
import { INLINK_ICON_TAG, InlinkIcon, SUBLINK_ICON_TAG, SublinkIcon } from '../editor/noteLinks/noteLinkIcons';

export interface CustomElementEntry {
  tag: string;
  /** The element class, asked for only when the tag is defined. */
  element: () => CustomElementConstructor;
}

/** The elements the entry defines. */
export const customElementTable: CustomElementEntry[] = [
  { tag: SUBLINK_ICON_TAG, element: () => SublinkIcon },
  { tag: INLINK_ICON_TAG, element: () => InlinkIcon },
  { tag: IMAGE_BLOCK_TAG, element: () => ImageBlockElement },
  { tag: INLINE_IMAGE_TAG, element: () => InlineImageElement },
  { tag: LIST_ITEM_BLOCK_TAG, element: () => ListItemBlockElement as unknown as CustomElementConstructor },
];

/** Defines every element of the table that is not defined yet; answers the tags it defined. */
export function defineCustomElements(
  table: readonly CustomElementEntry[] = customElementTable,
  registry: CustomElementRegistry | undefined = globalThis.customElements,
): string[] {
  if (!registry) return [];
  const defined: string[] = [];
  for (const { tag, element } of table) {
    if (registry.get(tag)) continue;
    registry.define(tag, element());
    defined.push(tag);
  }
  return defined;
}
