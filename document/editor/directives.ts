/** Directive handling of the editor's own Markdown pipeline (pure tree work, no DOM). */
import type { Parent, Paragraph, RootContent } from 'mdast';
import type { ContainerDirective, LeafDirective, TextDirective } from 'mdast-util-directive';
import { toString } from 'mdast-util-to-string';
import { unknownDirectiveAsSource } from '../tree.js';

type AnyNode = { type: string; children?: AnyNode[]; position?: { start: { offset?: number }; end: { offset?: number } } };

/** The stand-in text of an unknown directive that has no source position. */
function writtenForm(node: TextDirective | LeafDirective): string {
  const name = (node as { name?: string }).name ?? '';
  if (node.type === 'leafDirective') return '::' + name;
  return ':' + name + (node.children?.length ? `[${toString(node as RootContent)}]` : '');
}

/**
 * Directives that the editor has no mark or node for become their source
 * text, as the note reader does: a text directive becomes text, a leaf
 * directive a paragraph of its line. Without this the editor's parser would
 * refuse the whole text (an address like "key:value" parses as a directive).
 */
export function repairUnknownDirectives(tree: Parent, source: string): void {
  const walk = (parent: AnyNode) => {
    if (!parent.children) return;
    parent.children = parent.children.map((child) => {
      const replaced = unknownDirectiveAsSource(child, source, { fallback: writtenForm });
      if (replaced) return replaced as AnyNode;
      walk(child);
      return child;
    });
  };
  walk(tree as AnyNode);
}

/**
 * The literal opening line of a container directive and its blocks without
 * the label paragraph: ":::", the name, "[label]" when there is a label
 * (the label's children's texts joined by single spaces), then "{...}" with
 * "#id", ".class" for each class, and ` name="value"` for the others.
 */
export function containerOpening(node: ContainerDirective): { line: string; blocks: RootContent[] } {
  let line = ':::' + node.name;
  const blocks: RootContent[] = [];
  let label: Paragraph | undefined;
  for (const child of node.children) {
    if (!label && child.type === 'paragraph' && (child.data as { directiveLabel?: boolean } | undefined)?.directiveLabel) label = child;
    else blocks.push(child);
  }
  if (label) line += '[' + label.children.map((c) => ('value' in c ? String(c.value) : toString(c))).join(' ') + ']';
  const attributes = Object.entries(node.attributes ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string');
  if (attributes.length > 0) {
    let braces = '';
    const id = attributes.find(([k]) => k === 'id')?.[1];
    if (id) braces += '#' + id;
    const classes = attributes.find(([k]) => k === 'class')?.[1];
    if (classes) for (const c of classes.split(/\s+/).filter(Boolean)) braces += '.' + c;
    for (const [k, v] of attributes) if (k !== 'id' && k !== 'class') braces += ` ${k}="${v}"`;
    line += '{' + braces + '}';
  }
  return { line, blocks };
}
