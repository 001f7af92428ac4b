import { expect, it, vi } from 'vitest';

vi.mock('../document/editor/listItem', () => ({ LIST_ITEM_BLOCK_TAG: 'milkdown-list-item-block', ListItemBlockElement: class {} }));
import { customElementTable, defineCustomElements } from './customElements';

it('defines each element once and keeps a definition already made', () => {
  const defined = new Map<string, CustomElementConstructor>();
  const registry = { get: (t: string) => defined.get(t), define: (t: string, e: CustomElementConstructor) => void defined.set(t, e) } as CustomElementRegistry;
  const A = class {} as unknown as CustomElementConstructor;
  const B = class {} as unknown as CustomElementConstructor;
  defined.set('x-kept', A);
  expect(defineCustomElements([{ tag: 'x-kept', element: () => B }, { tag: 'x-new', element: () => B }], registry)).toEqual(['x-new']);
  expect(defineCustomElements([{ tag: 'x-new', element: () => A }], registry)).toEqual([]);
  expect(defined.get('x-kept')).toBe(A);
});

it('lists the list-item block under the editor framework\'s tag', () => {
  expect(customElementTable.map((e) => e.tag)).toContain('milkdown-list-item-block');
});
