// Layers point one way: wire/ at the bottom; then bridge/ and document/ (its pure
// part below document/editor/); then shell/, editor/ and notes/. The back end and
// the desktop process, being Node code, reach wire/ and document/'s pure part only.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `allowed` is a Record over this union, so a name added here doesn't compile until it gets its
 * own import list.
 */
type Layer = 'wire' | 'bridge' | 'document' | 'document/editor' | 'shell' | 'editor' | 'notes' | 'backend' | 'desktop';

/**
 * Shared by shell, editor and notes, which may therefore import one another as well as everything
 * below them.
 */
const page: readonly Layer[] = ['wire', 'bridge', 'document', 'document/editor', 'shell', 'editor', 'notes'];

/** What each layer may import. */
const allowed: Readonly<Record<Layer, readonly Layer[]>> = {
  wire: ['wire'],
  bridge: ['wire', 'bridge'],
  document: ['wire', 'document'],
  'document/editor': ['wire', 'document', 'document/editor'],
  shell: page,
  editor: page,
  notes: page,
  backend: ['wire', 'document', 'backend'],
  desktop: ['wire', 'document', 'backend', 'desktop'],
};

/**
 * Taken from the table's keys, so `layerOf` and the walk over the source tree pick up a new layer
 * without further edits.
 */
const layers = Object.keys(allowed) as Layer[];

/** The layer of a path relative to the root; none for tests, benchmarks, scripts and configuration. */
function layerOf(rel: string): Layer | null {
  const parts = rel.split('/');
  // Tested before the general case, which would file "document/editor/index.js" under document;
  // something must follow the editor folder for this to match.
  if (parts[0] === 'document' && parts[1] === 'editor' && parts.length > 2) return 'document/editor';
  return parts.length > 1 && (layers as string[]).includes(parts[0]) ? (parts[0] as Layer) : null;
}

const mockers = new Set(['mock', 'doMock', 'importActual', 'importMock']);

/** Every module a source names: imports, re-exports, import types, dynamic imports, requires and test mocks. */
function specifiersOf(fileName: string, source: string): string[] {
  // TSX parsing is needed for JSX such as `<b />`, which plain TypeScript reads as a type
  // assertion. Parent links stay off because the walk only goes down.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, /\.[jt]sx$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  // Takes literal text only: an `export` without `from` passes undefined, and a computed
  // `import(name)` adds nothing.
  const take = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push(node.text);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) take(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) take(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) take(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'vi' && mockers.has(callee.name.text));
      if (named) take(node.arguments[0]);
    }
    // Descends into matched nodes too, so an `importActual` inside a `vi.mock` factory is found.
    // Comments and ordinary strings never match, since only syntax nodes are examined.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The imports of one file that point up or sideways out of its layer. */
function violations(rel: string, source: string): string[] {
  const from = layerOf(rel);
  if (!from) return [];
  const out: string[] = [];
  for (const spec of specifiersOf(rel, source)) {
    // Bare names such as "react" or "node:fs" are packages and belong to no layer.
    if (!spec.startsWith('.')) continue;
    // From "bridge/a.ts", "../shell/locales" joins and normalizes to "shell/locales", hence layer
    // shell. POSIX joining fits `rel`, which uses "/" on every platform.
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(rel), spec));
    const to = layerOf(target);
    // A target outside the layers, such as tests/, is open to test files only; for targets inside
    // a layer, tests obey the same table as other code.
    if (to === null ? !/\.test\.tsx?$/.test(rel) : !allowed[from].includes(to)) {
      out.push(`${rel} imports ${spec} (${to ?? target.split('/')[0]}); ${from} may import ${allowed[from].join(', ')}`);
    }
  }
  return out;
}

/**
 * Returns paths relative to the root, joined with "/", the form `layerOf` splits.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(rel);
    return /\.(m?[jt]sx?)$/.test(entry.name) ? [rel] : [];
  });
}

describe('the layer order', () => {
  it('holds for every import in the source tree', () => {
    // document and document/editor share one top folder, and the Set keeps it from being walked
    // twice.
    const tops = [...new Set(layers.map((l) => l.split('/')[0]))].filter((top) => fs.existsSync(path.join(root, top)));
    const files = tops.flatMap(sourceFiles);
    // With no files found, the empty list of violations below would pass without checking
    // anything.
    expect(files.length).toBeGreaterThan(0);
    expect(files.flatMap((rel) => violations(rel, fs.readFileSync(path.join(root, rel), 'utf8')))).toEqual([]);
  });

  // These paths need not exist: `violations` works on the path and source text alone.
  it.each([
    ['bridge/a.ts', "import { t } from '../shell/locales';", 1],
    ['bridge/a.test.ts', "vi.mock('../shell/locales', () => ({}));", 1],
    ['document/a.ts', "import type { CallOptions } from '../bridge/callApi.js';", 1],
    ['document/a.ts', "export * from './editor/index.js';", 1],
    ['wire/a.ts', "export type T = import('../bridge/callApi').CallOptions;", 1],
    ['backend/a.ts', "const m = await import('../shell/entry');", 1],
    ['desktop/a.ts', "import { x } from '../document/editor/framework';", 1],
    ['shell/a.ts', "import { x } from '../tests/support/app';", 1],
    ['shell/a.test.ts', "import { x } from '../tests/support/app';", 0],
    ['shell/a.tsx', "import { callApi } from '../bridge/callApi';\nimport { x } from '../document/editor/index';\nconst y = <b />;", 0],
    ['desktop/a.ts', "import { a } from '../backend/index';\n// import '../shell/entry';\nconst s = \"from '../shell/entry'\";", 0],
    ['bridge/a.ts', "import React from 'react';", 0],
  ])('%s: %s has %i upward import(s)', (rel, source, count) => {
    expect(violations(rel, source)).toHaveLength(count);
  });
});
