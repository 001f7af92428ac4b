import type { Node } from 'unist';
import { describe, expect, it } from 'vitest';
import { markdownToAst } from '../document/index';
import { parseEditorMarkdown } from '../document/editor/markdownSyntax';
import { loadJobHandler } from './contentLoader';
import { WARM_UP } from './warmUpText';
import { fixtures } from '../document/testing';

/** The kinds of node in a tree: each type, with a list's or code's variant, and where `named` a text or leaf directive's name (a box may have any). */
function kindsOf(tree: Node, named: boolean): Set<string> {
  const kinds = new Set<string>();
  const walk = (node: Node & { name?: string; ordered?: boolean; checked?: boolean | null; lang?: string | null; children?: Node[] }) => {
    let kind = node.type;
    if (named && node.name !== undefined && node.type !== 'containerDirective') kind += `:${node.name}`;
    if (node.type === 'list') kind += node.ordered ? ':ordered' : ':bullet';
    if (node.type === 'listItem' && typeof node.checked === 'boolean') kind += ':task';
    if (node.type === 'code') kind += node.lang ? ':fenced' : ':plain';
    kinds.add(kind);
    node.children?.forEach(walk);
  };
  walk(tree);
  return kinds;
}

describe('the workers’ warm-up text', () => {
  it('holds every kind of node that the document model’s fixtures hold, for both the reader and the editor’s syntaxes', () => {
    const files = fixtures();
    expect(files.length).toBeGreaterThan(0);
    // the reader knows the dialect's text and leaf directives by name; the editor's syntaxes keep any
    for (const [name, read, named] of [
      ['reader', (text: string) => markdownToAst(text).ast, true],
      ['editor', (text: string) => parseEditorMarkdown(text), false],
    ] as const) {
      const warm = kindsOf(read(WARM_UP) as Node, named);
      const missing = new Set<string>();
      for (const [, text] of files) for (const kind of kindsOf(read(text) as Node, named)) if (!warm.has(kind)) missing.add(kind);
      expect([name, [...missing]]).toEqual([name, []]);
    }
  });

  it('goes the whole way of a load in a worker', () => {
    const handle = loadJobHandler();
    expect(handle({ type: 'warm', id: -1, read: true })).toEqual({ type: 'warmed', id: -1 });
    // and reads as a note whose links the page would look up
    expect(handle({ type: 'read', id: 1, content: WARM_UP })).toMatchObject({ type: 'read', ids: expect.arrayContaining(['n01', 'n52']) });
  });
});
