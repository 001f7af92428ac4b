/*
 * Checks that elements are defined without replacing existing ones, and that the table holds the
 * expected tags. The element modules are mocked with empty classes, so the table loads without
 * their real code. Definitions go to a registry passed in by the test, which leaves the global one
 * untouched.
 */
import { expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the table is built from these tags and classes
// although its import is written below.
vi.mock('../document/editor/listItem', () => ({ LIST_ITEM_BLOCK_TAG: 'milkdown-list-item-block', ListItemBlockElement: class {} }));
vi.mock('../editor/images/ImageBlockElement', () => ({ IMAGE_BLOCK_TAG: 'milkdown-image-block', ImageBlockElement: class {} }));
vi.mock('../editor/images/InlineImageElement', () => ({ INLINE_IMAGE_TAG: 'milkdown-image-inline', InlineImageElement: class {} }));
vi.mock('../editor/noteLinks/noteLinkIcons', () => ({ INLINK_ICON_TAG: 'tavik-inlink-icon', InlinkIcon: class {}, SUBLINK_ICON_TAG: 'tavik-sublink-icon', SublinkIcon: class {} }));
import { customElementTable, defineCustomElements } from './customElements';

it('defines each element once and keeps a definition already made', () => {
  const defined = new Map<string, CustomElementConstructor>();
  // Unlike the browser's registry, which throws on a repeated tag, this map would silently
  // overwrite; the checks on the returned tags and on 'x-kept' would reveal that.
  const registry = { get: (t: string) => defined.get(t), define: (t: string, e: CustomElementConstructor) => void defined.set(t, e) } as CustomElementRegistry;
  const A = class {} as unknown as CustomElementConstructor;
  const B = class {} as unknown as CustomElementConstructor;
  defined.set('x-kept', A);
  expect(defineCustomElements([{ tag: 'x-kept', element: () => B }, { tag: 'x-new', element: () => B }], registry)).toEqual(['x-new']);
  expect(defineCustomElements([{ tag: 'x-new', element: () => A }], registry)).toEqual([]);
  expect(defined.get('x-kept')).toBe(A);
});

it('lists the note-link glyphs, the two images and the list-item block', () => {
  // Order and further tags do not matter here, so adding an element to the table keeps this
  // passing.
  expect(customElementTable.map((e) => e.tag)).toEqual(
    expect.arrayContaining(['tavik-inlink-icon', 'tavik-sublink-icon', 'milkdown-image-block', 'milkdown-image-inline', 'milkdown-list-item-block']),
  );
});
