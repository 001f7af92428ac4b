/** Helpers shared by the document tests. */
import type { Node } from 'unist';

/** A tree as plain data without source positions. */
export function withoutPositions<T>(tree: T): T {
  return JSON.parse(JSON.stringify(tree, (key, value) => (key === 'position' ? undefined : value)));
}

/** A compact outline of a tree: type, and name or value where the node has one. */
export function outline(node: Node): unknown {
  const n = node as Node & { name?: string; value?: string; children?: Node[] };
  const head = n.name !== undefined ? `${n.type}:${n.name}` : n.value !== undefined ? `${n.type}:${n.value}` : n.type;
  return n.children?.length ? [head, ...n.children.map(outline)] : head;
}
