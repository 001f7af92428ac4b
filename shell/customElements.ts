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

export interface CustomElementEntry {
  tag: string;
  element: CustomElementConstructor;
}

/** The elements the entry defines. Empty until the editor elements exist. */
export const customElementTable: CustomElementEntry[] = [];

/** Defines every element of the table that is not defined yet; answers the tags it defined. */
export function defineCustomElements(
  table: readonly CustomElementEntry[] = customElementTable,
  registry: CustomElementRegistry | undefined = globalThis.customElements,
): string[] {
  if (!registry) return [];
  const defined: string[] = [];
  for (const { tag, element } of table) {
    if (registry.get(tag)) continue;
    registry.define(tag, element);
    defined.push(tag);
  }
  return defined;
}
