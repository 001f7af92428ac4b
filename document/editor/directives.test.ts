/*
 * Checks two directive helpers on trees parsed from real dialect text: one swaps unrecognised
 * directives for their source text, the other rebuilds a container's opening line and separates
 * its label from its body blocks.
 */
import { describe, expect, it } from 'vitest';
import type { ContainerDirective } from 'mdast-util-directive';
import type { Paragraph, Root } from 'mdast';
import { parseDialect } from '../processors.js';
import { containerOpening, repairUnknownDirectives } from './directives.js';

/**
 * The repair changes the tree in place and returns nothing; it needs the same text that was
 * parsed, since the replacements are taken from that source.
 */
const repaired = (text: string): Root => {
  const tree = parseDialect(text);
  repairUnknownDirectives(tree, text);
  return tree;
};

describe('repairUnknownDirectives', () => {
  it('turns text directives without a mark into their source text', () => {
    const p = repaired('key:value and :x[label]{a=1} and :highlight[kept]').children[0] as Paragraph;
    expect(p.children.filter((c) => c.type !== 'text').map((c) => (c as { name?: string }).name)).toEqual(['highlight']);
    // The kept highlight has no value and adds an empty string, so the expected text ends in "and
    // ".
    expect(p.children.map((c) => ('value' in c ? c.value : '')).join('')).toBe('key:value and :x[label]{a=1} and ');
  });

  it('turns leaf directives without a node into a paragraph of their line, and keeps the known ones', () => {
    const tree = repaired('::unknown[x]{a=1}\n\n::emptyline\n\n::summaryBlock[s]\n');
    expect(tree.children.map((c) => c.type)).toEqual(['paragraph', 'leafDirective', 'leafDirective']);
    expect(((tree.children[0] as Paragraph).children[0] as { value: string }).value).toBe('::unknown[x]{a=1}');
  });

  it('repairs directives nested in other nodes', () => {
    const tree = repaired('* a :y[b] c\n');
    // Searching the serialised tree finds a leftover at any depth, here inside list, item and
    // paragraph.
    expect(JSON.stringify(tree)).not.toContain('textDirective');
  });
});

describe('containerOpening', () => {
  const container = (text: string) => parseDialect(text).children[0] as ContainerDirective;

  // In the last case the label's children "bold" and " label" are joined by a space, hence two
  // spaces.
  it.each([
    [':::warning[Note]{#w1 .big}\nbody\n:::', ':::warning[Note]{#w1.big}', 1],
    [':::warning\nbody\n:::', ':::warning', 1],
    [':::tip{.a .b kind="x"}\n:::', ':::tip{.a.b kind="x"}', 0],
    [':::tip[*bold* label]\nbody\n:::', ':::tip[bold  label]', 1],
  ])('%j -> %j', (text, line, blocks) => {
    const out = containerOpening(container(text));
    expect(out.line).toBe(line);
    expect(out.blocks).toHaveLength(blocks);
  });
});
