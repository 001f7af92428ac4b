/** Helpers shared by the document tests. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** The node specs of a small schema for editor tests: a document of paragraphs and quotes of text. */
export const blockNodes = {
  doc: { content: 'block+' },
  text: { group: 'inline' },
  paragraph: { group: 'block', content: 'inline*' },
  blockquote: { group: 'block', content: 'block+' },
};

export { seededRandom } from '../wire/testing.js';

/** The document model's fixture files, by name: [name, text]. */
export function fixtures(): [string, string][] {
  const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.md'))
    .sort()
    .map((f) => [f, readFileSync(join(dir, f), 'utf8')]);
}

/** README files under node_modules, up to about 1 MB of them: [path, text]. */
export function readmes(): [string, string][] {
  const root = fileURLToPath(new URL('../node_modules/', import.meta.url));
  const found: [string, string][] = [];
  const walk = (dir: string, depth: number) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && depth < 3 && !entry.name.startsWith('.')) walk(path, depth + 1);
      else if (entry.isFile() && /^readme\.md$/i.test(entry.name)) found.push([path, readFileSync(path, 'utf8')]);
    }
  };
  walk(root, 0);
  let bytes = 0;
  return found.sort().filter(([, text]) => (bytes += text.length) < 1_000_000);
}
