/**
 * The editor's steps over a parsed tree, before it becomes a document: list
 * numbers, line breaks in text, reference links made inline, emphasis markers,
 * and paragraphs that hold one image made image blocks. Each gives the tree
 * that the framework's own step gives; they walk the children by hand, where
 * the framework's steps use the generic visitor, which costs a closure and a
 * renamed function for every node (a 100 KB note has tens of thousands).
 */

import type { Parent } from 'mdast';
import { definitionKey } from '../dialect.js';
import { repairUnknownDirectives } from './directives.js';

/** A node of the syntax tree as the steps read it. */
export interface TreeNode {
  type: string;
  children?: TreeNode[];
  [field: string]: unknown;
}

/** The items of an ordered list are labelled with their numbers, from the list's start. */
export function labelOrderedItems(tree: TreeNode): void {
  const walk = (node: TreeNode) => {
    if (node.type === 'list' && node.ordered) {
      const start = (node.start as number | null | undefined) ?? 1;
      node.children!.forEach((child, index) => {
        child.label = index + start;
      });
    }
    const children = node.children;
    if (children) for (let i = 0; i < children.length; i++) walk(children[i]!);
  };
  walk(tree);
}

/** A line ending in text, with the spaces or tabs before it when no space or tab stands before those. */
const LINE_END = /(?<![\t ])[\t ]*(?:\r?\n|\r)/g;

/** Each line ending in a text node becomes an inline break between the text's pieces. */
export function splitTextLines(tree: TreeNode): void {
  const walk = (parent: TreeNode) => {
    const children = parent.children;
    if (!children) return;
    for (let i = 0; i < children.length; ) {
      const node = children[i]!;
      const value = node.value;
      if (node.type === 'text' && value && typeof value === 'string') {
        const pieces: TreeNode[] = [];
        let start = 0;
        LINE_END.lastIndex = 0;
        for (let match = LINE_END.exec(value); match; match = LINE_END.exec(value)) {
          if (start !== match.index) pieces.push({ type: 'text', value: value.slice(start, match.index) });
          pieces.push({ type: 'break', data: { isInline: true } });
          start = match.index + match[0].length;
        }
        if (pieces.length > 0) {
          if (start < value.length) pieces.push({ type: 'text', value: value.slice(start) });
          children.splice(i, 1, ...pieces);
          walk(node);
          i += pieces.length;
          continue;
        }
      }
      walk(node);
      i++;
    }
  };
  walk(tree);
}

/**
 * References whose definition the tree holds become inline links and images;
 * the definitions leave the tree. The first definition of an identifier
 * (compared without case) is the one used. A part of a longer text is given
 * the whole text's definitions (`known`), which come before its own.
 */
export function inlineReferences(tree: TreeNode, known: readonly TreeNode[] = []): void {
  const defined = new Map<string, TreeNode>();
  const collect = (node: TreeNode) => {
    if (node.type === 'definition') {
      const key = definitionKey(node.identifier);
      if (key && !defined.get(key)) defined.set(key, node);
    }
    const children = node.children;
    if (children) for (let i = 0; i < children.length; i++) collect(children[i]!);
  };
  for (const node of known) collect(node);
  collect(tree);
  const walk = (parent: TreeNode) => {
    const children = parent.children;
    if (!children) return;
    for (let i = 0; i < children.length; ) {
      const node = children[i]!;
      if (node.type === 'definition') {
        children.splice(i, 1);
        continue;
      }
      if (node.type === 'imageReference' || node.type === 'linkReference') {
        const definition = defined.get(definitionKey(node.identifier));
        if (definition) {
          // the inline node takes the reference's place and is walked in turn
          children[i] =
            node.type === 'imageReference'
              ? { type: 'image', url: definition.url, title: definition.title, alt: node.alt }
              : { type: 'link', url: definition.url, title: definition.title, children: node.children };
          continue;
        }
      }
      walk(node);
      i++;
    }
  };
  walk(tree);
}

/** Strong and emphasis nodes keep the marker character they were written with in `source`. */
export function keepEmphasisMarkers(tree: TreeNode, source: string): void {
  const walk = (node: TreeNode) => {
    if (node.type === 'strong' || node.type === 'emphasis') {
      node.marker = source.charAt((node.position as { start: { offset: number } }).start.offset);
    }
    const children = node.children;
    if (children) for (let i = 0; i < children.length; i++) walk(children[i]!);
  };
  walk(tree);
}

/**
 * A paragraph that holds nothing but one image becomes an image block, except
 * a list item's first paragraph: an item opens with a paragraph, so there the
 * image stays inline.
 */
export function imageParagraphsToBlocks(tree: TreeNode): void {
  const walk = (parent: TreeNode) => {
    const children = parent.children;
    if (!children) return;
    for (let i = 0; i < children.length; i++) {
      const node = children[i]!;
      const only = node.type === 'paragraph' && node.children?.length === 1 ? node.children[0] : undefined;
      if (only && only.type === 'image' && !(i === 0 && parent.type === 'listItem')) {
        const { url, alt, title } = only;
        children.splice(i, 1, { type: 'image-block', url, alt, title });
      }
      walk(node);
    }
  };
  walk(tree);
}

/** The parents in which an HTML node is a block of its own (the framework's default block containers). */
const BLOCK_CONTAINERS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

/** An HTML node that stands as a block in a block container becomes a paragraph that holds it. */
export function htmlBlocksToParagraphs(tree: TreeNode): void {
  const walk = (parent: TreeNode) => {
    const children = parent.children;
    if (!children) return;
    const container = BLOCK_CONTAINERS.has(parent.type);
    for (let i = 0; i < children.length; i++) {
      const node = children[i]!;
      if (node.type === 'html' && container) {
        const leaf: TreeNode = { ...node };
        const position = node.position as { start: object; end: object } | undefined;
        if (position) leaf.position = { start: { ...position.start }, end: { ...position.end } };
        delete leaf.children;
        node.children = [leaf];
        delete node.value;
        node.type = 'paragraph';
      } else walk(node);
    }
  };
  walk(tree);
}

/** What the steps read besides the tree: its text and, for a part of a longer text, that text's link definitions. */
export interface StepFile {
  value?: unknown;
  data?: { definitions?: readonly TreeNode[] };
}

/** A tree step as the parser's plugin that runs it. */
export type TreeStepAttacher = () => (tree: TreeNode, file: StepFile) => void;

const sourceOf = (file: StepFile) => (typeof file?.value === 'string' ? file.value : String(file?.value ?? ''));

export const orderedItemsStep: TreeStepAttacher = () => (tree) => labelOrderedItems(tree);
export const inlineReferencesStep: TreeStepAttacher = () => (tree, file) => inlineReferences(tree, file.data?.definitions);
export const textLinesStep: TreeStepAttacher = () => (tree) => splitTextLines(tree);
export const htmlBlocksStep: TreeStepAttacher = () => (tree) => htmlBlocksToParagraphs(tree);
export const emphasisMarkersStep: TreeStepAttacher = () => (tree, file) => keepEmphasisMarkers(tree, sourceOf(file));
export const imageBlocksStep: TreeStepAttacher = () => (tree) => imageParagraphsToBlocks(tree);
export const unknownDirectivesStep: TreeStepAttacher = () => (tree, file) => repairUnknownDirectives(tree as unknown as Parent, sourceOf(file));

/** The editor's tree steps, in the order its parser runs them (the framework's places for them). */
export const EDITOR_TREE_STEPS: readonly TreeStepAttacher[] = [orderedItemsStep, inlineReferencesStep, textLinesStep, htmlBlocksStep, emphasisMarkersStep, imageBlocksStep, unknownDirectivesStep];

/**
 * Runs the editor's tree steps where the editor is not (a worker) on the tree
 * of `source`: a part of a longer text, with that text's link definitions
 * (the first of each label). What the editor then builds of the tree is what
 * it builds of the part in the whole text. Positions are no longer needed after
 * this and are left out, unless `keepPositions`.
 */
export function runEditorTreeSteps(tree: object, source: string, definitions?: readonly object[], keepPositions = false): void {
  const file: StepFile = { value: source, data: definitions ? { definitions: definitions as readonly TreeNode[] } : {} };
  for (const step of EDITOR_TREE_STEPS) step()(tree as TreeNode, file);
  if (!keepPositions) dropPositions(tree as TreeNode);
}

function dropPositions(node: TreeNode): void {
  delete node.position;
  const children = node.children;
  if (children) for (let i = 0; i < children.length; i++) dropPositions(children[i]!);
}
