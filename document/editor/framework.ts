/**
 * The editor framework adapter: the one module that imports the framework.
 *
 * Decision: the note editor is built on `@milkdown/kit` 7.x over ProseMirror.
 * Its ready-made list-item and image components are no longer custom
 * elements, so the elements that the notes need (the list-item block here)
 * are our own custom elements, made with atomico and used as node views.
 * Every other module of the editor code imports framework and ProseMirror
 * pieces from here, never from the kit itself, so that a change of framework
 * version touches this file only.
 */
import {
  Editor,
  EditorStatus,
  commandsCtx,
  defaultValueCtx,
  editorViewCtx,
  editorViewOptionsCtx,
  parserCtx,
  rootCtx,
  schemaCtx,
  serializerCtx,
  marksCtx,
  editorStateOptionsCtx,
  prosePluginsCtx,
  remarkStringifyOptionsCtx,
  remarkCtx,
  editorStateTimerCtx,
  ParserReady,
} from '@milkdown/kit/core';
import { ParserState, SerializerState, type MarkdownNode, type RemarkParser } from '@milkdown/kit/transformer';
import { createTimer, type Ctx, type MilkdownPlugin } from '@milkdown/kit/ctx';
import type { MarkSchema, NodeSchema } from '@milkdown/kit/transformer';
import { $command, $ctx, $inputRule, $mark, $markAttr, $markSchema, $node, $nodeAttr, $nodeSchema, $pasteRule, $prose, $remark, $useKeymap, $view } from '@milkdown/kit/utils';
import {
  commonmark,
  codeBlockSchema,
  docSchema,
  htmlAttr,
  htmlSchema,
  linkAttr,
  imageSchema,
  linkSchema,
  listItemSchema,
  paragraphSchema,
  remarkPreserveEmptyLinePlugin,
  remarkAddOrderInListPlugin,
  remarkLineBreak,
  remarkInlineLinkPlugin,
  remarkMarker,
  remarkHtmlTransformer,
  syncHeadingIdPlugin,
  syncListOrderPlugin,
  headingSchema,
  headingIdGenerator,
  headingKeymap,
  orderedListSchema,
  bulletListSchema,
  hrSchema,
  insertHrInputRule,
} from '@milkdown/kit/preset/commonmark';
import {
  gfm,
  insertTableCommand,
  tableKeymap,
  tableSchema,
  tableCellSchema,
  tableHeaderSchema,
  tableHeaderRowSchema,
  tableRowSchema,
  goToNextTableCellCommand,
  goToPrevTableCellCommand,
  exitTable,
  keepTableAlignPlugin,
  addRowBeforeCommand,
  deleteSelectedCellsCommand,
  extendListItemSchemaForTask,
} from '@milkdown/kit/preset/gfm';
import { history, historyKeymap, undoCommand, redoCommand } from '@milkdown/kit/plugin/history';
import { closeHistory, isHistoryTransaction } from '@milkdown/kit/prose/history';
import { indent, indentConfig } from '@milkdown/kit/plugin/indent';
import { slashFactory, SlashProvider } from '@milkdown/kit/plugin/slash';
import { tooltipFactory, TooltipProvider } from '@milkdown/kit/plugin/tooltip';
import { codeBlockComponent, codeBlockConfig, type CodeBlockConfig } from '@milkdown/kit/component/code-block';
import { tableBlock, tableBlockConfig, TableNodeView, type TableBlockConfig } from '@milkdown/kit/component/table-block';
import { imageBlockSchema, imageBlockConfig, type ImageBlockConfig } from '@milkdown/kit/component/image-block';
import { inlineImageConfig, type InlineImageConfig } from '@milkdown/kit/component/image-inline';
import { EditorState, Plugin, PluginKey, Selection, TextSelection, NodeSelection, type Command, type Transaction, type PluginView } from '@milkdown/kit/prose/state';
import { GapCursor } from '@milkdown/kit/prose/gapcursor';
import { Decoration, DecorationSet } from '@milkdown/kit/prose/view';
import { DOMParser as ProseDOMParser, DOMSerializer, Fragment, Slice, type Mark, type MarkType, type Node as ProseNode, type NodeType, type Schema, type Attrs, type ResolvedPos, type TagParseRule } from '@milkdown/kit/prose/model';
import type { EditorView, NodeViewConstructor, NodeView } from '@milkdown/kit/prose/view';
import { chainCommands, joinTextblockBackward, joinTextblockForward, lift, splitBlock, toggleMark } from '@milkdown/kit/prose/commands';
import { defaultHandlers, type Handle } from 'mdast-util-to-markdown';
import { gfmTaskListItemToMarkdown } from 'mdast-util-gfm-task-list-item';
import type { List, ListItem, Paragraph, Text } from 'mdast';
import { EMPTY_LINE_MARKER, ESCAPE_DOUBLE_EQUALS } from '../dialect.js';
import { dropPoint, findWrapping, Transform } from '@milkdown/kit/prose/transform';
import { InputRule, undoInputRule } from '@milkdown/kit/prose/inputrules';
import {
  isInTable,
  CellSelection,
  TableMap,
  handlePaste as pasteTableCells,
  selectedRect,
  selectionCell,
  nextCell,
  __pastedCells as pastedCells,
  __clipCells as clipCells,
  __insertCells as insertCells,
} from '@milkdown/kit/prose/tables';
import { liftListItem, splitListItem, wrapInList } from '@milkdown/kit/prose/schema-list';
import { headingIdSync, listOrderSync, sameDocument, syncHeadingIds, tableAlignFixes, type HeadingIdSync } from './syncPlugins.js';
import { unified } from 'unified';
import { EDITOR_TREE_STEPS, emphasisMarkersStep, htmlBlocksStep, imageBlocksStep, inlineReferencesStep, orderedItemsStep, textLinesStep } from './treeSteps.js';

export type { Editor, Ctx, MilkdownPlugin as EditorPlugin, MarkSchema, NodeSchema, Command, Transaction, Mark, MarkType, ProseNode, NodeType, Schema, Attrs, ResolvedPos, EditorView, NodeViewConstructor, NodeView, PluginView, TagParseRule };
export { EditorState, Plugin, PluginKey, Selection, TextSelection, NodeSelection, Fragment, Slice, ProseDOMParser, DOMSerializer, Decoration, DecorationSet, lift, toggleMark, findWrapping, InputRule, isInTable, CellSelection, TableMap, pasteTableCells, selectedRect, selectionCell, nextCell, pastedCells, clipCells, insertCells, Transform, dropPoint };
export { chainCommands, liftListItem, splitListItem, wrapInList, joinTextblockBackward, joinTextblockForward, splitBlock, undoInputRule };
export { $command, $ctx, $inputRule, $mark, $markAttr, $markSchema, $node, $nodeAttr, $nodeSchema, $pasteRule, $prose, $remark, $useKeymap, $view };
export { commandsCtx, schemaCtx, marksCtx, editorViewCtx, serializerCtx, editorViewOptionsCtx, parserCtx, remarkCtx, SerializerState };
export { codeBlockSchema, htmlAttr, imageSchema, linkAttr, listItemSchema, paragraphSchema, headingKeymap };
export { tableSchema, tableCellSchema, tableHeaderSchema, tableHeaderRowSchema, tableRowSchema, goToNextTableCellCommand, goToPrevTableCellCommand, exitTable, addRowBeforeCommand, deleteSelectedCellsCommand };
export { history, historyKeymap, undoCommand, redoCommand, closeHistory, isHistoryTransaction };
/** The selection of a place between two blocks that hold no caret of their own. */
export { GapCursor };
/** Tab inserts an indent (configured by `indentConfig`). */
export { indent, indentConfig };
/** Overlay hosts: the slash plugin and the tooltip plugin, each under an id, with their positioning providers. */
export { slashFactory, SlashProvider, tooltipFactory, TooltipProvider };
/** The framework's block views: the code block (CodeMirror), the table block, and the image-block node with its Markdown step and configuration records. */
export { codeBlockComponent, codeBlockConfig, tableBlock, tableBlockConfig, TableNodeView, imageBlockSchema, imageBlockConfig, inlineImageConfig };
export type { CodeBlockConfig, TableBlockConfig, ImageBlockConfig, InlineImageConfig };

/**
 * A mark plugin like the framework's `$markSchema`, but the mark takes the
 * first rank of the schema, so that it wraps every other mark in the DOM:
 * one link is one element however its text is styled inside.
 */
export function $outermostMark(id: string, schema: (ctx: Ctx) => MarkSchema): MilkdownPlugin {
  return (ctx) => async () => {
    const spec = schema(ctx);
    ctx.update(marksCtx, (marks) => [[id, spec] as [string, MarkSchema], ...marks.filter(([name]) => name !== id)]);
    return () => {
      ctx.update(marksCtx, (marks) => marks.filter(([name]) => name !== id));
    };
  };
}

/** An editor configuration step, run before the editor is created. */
export type EditorConfig = (ctx: Ctx) => void;

const without = (list: readonly MilkdownPlugin[], drop: readonly MilkdownPlugin[]) => {
  const dropped = new Set(drop);
  return list.filter((p) => !dropped.has(p));
};

/**
 * Whether a paragraph holds nothing but white space and line breaks, which
 * Markdown cannot keep in a paragraph (a break needs text on both sides).
 */
const isBlankParagraph = (node: ProseNode) => {
  let blank = true;
  node.forEach((child) => {
    if (child.type.name === 'hardbreak') return;
    if (!child.isText || (child.text ?? '').trim() !== '') blank = false;
  });
  return blank;
};

/** A space written as a character reference: an item's empty first paragraph that must not read as nothing. */
const ENCODED_SPACE = '&#x20;';

/**
 * The paragraph writer without the placeholder: a blank paragraph is written
 * with an empty list of children, which the task-item writer needs (without
 * it, writing a note that holds an empty task item throws). As the first
 * block of a task item it holds an encoded space, "[ ] &#x20;": a box with
 * nothing after it would read back as the text "[ ]". That space alone, as
 * the first block of any item, reads back as the empty paragraph it stands
 * for (kept, it was a space the user never typed, before whatever was typed
 * into the item next).
 */
const blankParagraphWriter = paragraphSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return {
    ...base,
    parseMarkdown: {
      match: base.parseMarkdown.match,
      runner: (state, node, type) => {
        const item = state.top();
        const children = (node.children ?? []) as MarkdownNode[];
        const blankOfItem = item?.type.name === 'list_item' && item.content.length === 0 && children.length === 1 && children[0]!.type === 'text' && children[0]!.value === ' ';
        if (blankOfItem) state.openNode(type).closeNode();
        else base.parseMarkdown.runner(state, node, type);
      },
    },
    toMarkdown: {
      match: base.toMarkdown.match,
      runner: (state, node) => {
        if (!isBlankParagraph(node)) return base.toMarkdown.runner(state, node);
        const parent = state.top();
        const firstOfTask = parent?.type === 'listItem' && typeof parent.props.checked === 'boolean' && !parent.children?.length;
        state.addNode('paragraph', firstOfTask ? [{ type: 'html', value: ENCODED_SPACE }] : []);
      },
    },
  };
});

/**
 * The document writer without the framework's rule that leaves out a last
 * empty paragraph: the save keeps the empty paragraphs at a note's end as
 * empty-line markers, so a left-out one was a blank line lost at every save.
 */
const wholeDocSchema = $node('doc', () => ({
  content: 'block+',
  parseMarkdown: {
    match: ({ type }) => type === 'root',
    runner: (state, node, type) => {
      state.injectRoot(node, type);
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === 'doc',
    runner: (state, node) => {
      state.openNode('root');
      state.next(node.content);
    },
  },
}));

/**
 * An empty paragraph inside a quote, or in a list item beside other blocks, is
 * written as the empty-line marker. Written as nothing, it would be lost (a
 * quote's blank lines carry ">" so no run of line feeds marks it) or it would
 * end the list (the save normaliser would put an unindented marker there).
 */
const taskParagraph = gfmTaskListItemToMarkdown().handlers!.paragraph as Handle;
const paragraphInContainer: Handle = (node: Paragraph, parent, state, info) => {
  const held = parent?.type === 'blockquote' || (parent?.type === 'listItem' && parent.children.length > 1);
  if (node.children.length === 0 && held) return EMPTY_LINE_MARKER;
  // The handler this one stands before: the task-list box, else a plain paragraph.
  return taskParagraph(node, parent, state, info);
};

/**
 * An item must open with a paragraph, so one read from "* # H" opens with an
 * empty one before its heading. That empty paragraph is written as nothing,
 * "* # H" again, when the block after it is one that Markdown can hold as an
 * item's first block: reading the text back makes the same empty paragraph,
 * so nothing is lost (as the empty-line marker, each save put an empty line
 * before the heading). A task item keeps it: its box needs a paragraph.
 */
const FIRST_IN_ITEM = new Set(['heading', 'code', 'math', 'blockquote', 'table']);
const listItemWithoutFiller = (frameworkItem: Handle): Handle => (node: ListItem, parent, state, info) => {
  const [first, next] = node.children;
  const filler = typeof node.checked !== 'boolean' && first?.type === 'paragraph' && first.children.length === 0 && next !== undefined && FIRST_IN_ITEM.has(next.type);
  if (!filler) return frameworkItem(node, parent, state, info);
  const item = { ...node, children: node.children.slice(1) };
  // the writer numbers an ordered item by its place among its parent's children
  const list = parent && { ...parent, children: parent.children.map((child) => (child === node ? item : child)) };
  return frameworkItem(item, list as typeof parent, state, info);
};

/**
 * A nested list right after its item's text whose first item is empty: that
 * item is written with an encoded space ("* a", "  * &#x20;"), as an empty
 * task item is. A bare "*" cannot start a list below a line of text, so the
 * save read it as more text of that line, and the empty item became a "*".
 */
const listAfterText = (frameworkList: Handle): Handle => (node: List, parent, state, info) => {
  const first = node.children[0];
  const at = parent?.type === 'listItem' ? parent.children.indexOf(node) : -1;
  const blank = first?.children.length === 1 && first.children[0]!.type === 'paragraph' && first.children[0]!.children.length === 0 && typeof first.checked !== 'boolean';
  if (!blank || at < 1 || parent!.children[at - 1]!.type !== 'paragraph') return frameworkList(node, parent, state, info);
  const item: ListItem = { ...first, children: [{ type: 'paragraph', children: [{ type: 'html', value: ENCODED_SPACE }] }] };
  return frameworkList({ ...node, children: [item, ...node.children.slice(1)] }, parent, state, info);
};

/**
 * The framework writes a text that ends in white space (the text before a mark)
 * unescaped, to keep that white space as typed. Such a text could then read
 * back as syntax ("a == b == " as a highlight, "x:y " as a directive), so its
 * body is escaped like any text and only the trailing white space is kept raw.
 */
const textWithTrailingSpace = (frameworkText: Handle): Handle => (node: Text, parent, state, info) => {
  const m = /^([^*_\\]*?)(\s+)$/.exec(node.value);
  if (!m) return frameworkText(node, parent, state, info);
  return state.safe(m[1], { ...info, encode: [], after: m[2][0] }) + m[2];
};

/** The writer's constructs that hold a run of text inside a paragraph: a link's or a directive's label, emphasis, strong, strikethrough. */
const INLINE_RUNS = new Set(['label', 'emphasis', 'strong', 'strikethrough']);

/**
 * A line break inside a link's label, an emphasis or the like is written as a
 * space: the save makes every written line break a paragraph break, which
 * would cut the link or the emphasis in two and leave its marks as text.
 */
const breakInRun = (frameworkBreak: Handle): Handle => (node, parent, state, info) =>
  state.stack.some((construct) => INLINE_RUNS.has(construct)) ? (/[ \t]$/.test(info.before) ? '' : ' ') : frameworkBreak(node, parent, state, info);

/** The writer rules of the note dialect that the framework's serialiser lacks. */
const writeDialect: EditorConfig = (ctx) => {
  ctx.update(remarkStringifyOptionsCtx, (prev) => ({
    ...prev,
    handlers: {
      ...prev.handlers,
      break: breakInRun((prev.handlers?.break ?? defaultHandlers.break) as Handle),
      paragraph: paragraphInContainer,
      list: listAfterText((prev.handlers?.list ?? defaultHandlers.list) as Handle),
      listItem: listItemWithoutFiller((prev.handlers?.listItem ?? defaultHandlers.listItem) as Handle),
      ...(prev.handlers?.text ? { text: textWithTrailingSpace(prev.handlers.text as Handle) } : {}),
    },
    unsafe: [...(prev.unsafe ?? []), ESCAPE_DOUBLE_EQUALS],
  }));
};

/**
 * The preset's heading-id sync, looking again only at the blocks a change made
 * new: after each update that changed the document, every non-empty heading
 * gets its generated id, numbered "-#2", "-#3"… from its second use on.
 */
const headingIdPlugin = $prose((ctx) => {
  const key = new PluginKey('MILKDOWN_HEADING_ID');
  const sync = headingIdSync(
    () => headingSchema.type(ctx),
    () => ctx.get(headingIdGenerator.key),
  );
  headingSyncs.set(ctx, sync);
  return new Plugin({
    key,
    view: (view) => {
      syncHeadingIds(view, sync, key);
      return {
        update: (updated, prevState) => {
          if (sameDocument(prevState.doc, updated.state.doc)) return;
          syncHeadingIds(updated, sync, key);
        },
      };
    },
  });
});

/**
 * The preset's ordered-list sync over the blocks a change made new: after a
 * user's transaction, a bullet list whose first item is ordered becomes an
 * ordered list, and the items of ordered lists get their numbers. Undo, redo
 * and paste count too (they carry metadata, which the preset passed over: an
 * undo left the items it brought back with their old numbers); changes kept
 * out of the history, this sync's own among them, do not.
 */
const listOrderPlugin = $prose((ctx) => {
  const sync = listOrderSync(() => ({ orderedList: orderedListSchema.type(ctx), bulletList: bulletListSchema.type(ctx), listItem: listItemSchema.type(ctx) }));
  return new Plugin({
    key: new PluginKey('MILKDOWN_KEEP_LIST_ORDER'),
    appendTransaction: (transactions, _old, state) => {
      if (!state.selection || transactions.some((tr) => tr.getMeta('addToHistory') === false)) return null;
      const tr = state.tr;
      return sync.fix(state.doc, tr) ? tr.setMeta('addToHistory', false) : null;
    },
  });
});

const replacing = (list: readonly MilkdownPlugin[], swaps: ReadonlyMap<MilkdownPlugin, MilkdownPlugin>) => list.map((p) => swaps.get(p) ?? p);

type RemarkStep = ReturnType<typeof $remark>;

/** The steps over a parsed tree, in the framework's places and under its names: the same trees, walked by hand (see treeSteps.ts). */
const treeStepSwaps: Array<[RemarkStep, RemarkStep]> = [
  [remarkAddOrderInListPlugin, $remark('remarkAddOrderInList', () => orderedItemsStep as never)],
  [remarkInlineLinkPlugin, $remark('remarkInlineLink', () => inlineReferencesStep as never)],
  [remarkLineBreak, $remark('remarkLineBreak', () => textLinesStep as never)],
  [remarkHtmlTransformer, $remark('remarkHTMLTransformer', () => htmlBlocksStep as never)],
  [remarkMarker, $remark('remarkMarker', () => emphasisMarkersStep as never)],
];

/** Each half of a framework plugin pair (its options and its plugin) with its swap's. */
const pairSwaps = (pairs: ReadonlyArray<[RemarkStep, RemarkStep]>) => pairs.flatMap(([own, swap]) => own.map((p, i): [MilkdownPlugin, MilkdownPlugin] => [p, swap[i]!]));

/** The image-block component's tree step (a paragraph of one image becomes an image block), walked by hand. */
export const remarkImageBlockPlugin = $remark('remark-image-block', () => imageBlocksStep as never);

/**
 * "---" (or "___ ", "*** ") alone before the caret in a paragraph becomes a
 * rule, and the caret goes to the line after it (a new paragraph when none
 * follows): the framework's rule left the rule selected, and the next key
 * typed replaced it.
 */
const noteHrInputRule = $inputRule(
  (ctx) =>
    new InputRule(/^(?:---|___\s|\*\*\*\s)$/, (state, match, start, end) => {
      if (!match[0]) return null;
      const tr = state.tr.replaceWith(start - 1, end, hrSchema.type(ctx).create());
      const after = start;
      if (!tr.doc.resolve(after).nodeAfter?.isTextblock) tr.insert(after, paragraphSchema.type(ctx).create());
      return tr.setSelection(TextSelection.create(tr.doc, after + 1)).scrollIntoView();
    }),
);

/**
 * The CommonMark preset without the items that the note schema replaces (the
 * web-link mark and the inline HTML node) and without its empty-line
 * placeholder ("<br />" for an empty paragraph), which the note dialect does
 * not use: an empty paragraph is written as nothing between blank lines.
 */
export const commonmarkPreset: MilkdownPlugin[] = [
  ...replacing(
    without(commonmark, [...linkSchema, ...htmlSchema, ...remarkPreserveEmptyLinePlugin]),
    new Map([
      [docSchema, wholeDocSchema],
      [syncHeadingIdPlugin, headingIdPlugin],
      [syncListOrderPlugin, listOrderPlugin],
      [insertHrInputRule, noteHrInputRule],
      ...pairSwaps(treeStepSwaps),
    ]),
  ),
  ...blankParagraphWriter,
];

/**
 * The preset's table-alignment sync: after a change, each cell of a table in
 * the changed range takes its column's alignment from the header row (see
 * `tableAlignFixes`).
 */
const tableAlignPlugin = $prose(() => {
  return new Plugin({
    key: new PluginKey('MILKDOWN_KEEP_TABLE_ALIGN_PLUGIN'),
    appendTransaction: (_transactions, oldState, state) => tableAlignFixes(oldState.doc, state),
  });
});

/**
 * The list item with task boxes, whose items made in the editor (typing "- ",
 * Enter in an item, Tab to nest) are tight: the framework made them loose, and
 * a nested list typed by hand saved with a blank line between its levels.
 * Lists and items read from Markdown or HTML keep the spread they were read
 * with, so a loose list stays loose; Enter copies the spread of the item that
 * it splits.
 */
const tightListItem = extendListItemSchemaForTask.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return { ...base, attrs: { ...base.attrs, spread: { default: false, validate: 'boolean' } } };
});

/**
 * The GitHub Flavored Markdown preset without the table insertion command and
 * the table keymap, which the note tables replace, and with the table-alignment
 * sync and the tight list item above.
 */
export const gfmPresetBase: MilkdownPlugin[] = replacing(
  without(gfm, [insertTableCommand, ...tableKeymap]),
  new Map<MilkdownPlugin, MilkdownPlugin>([
    [keepTableAlignPlugin, tableAlignPlugin],
    [extendListItemSchemaForTask.ctx, tightListItem.ctx],
    [extendListItemSchemaForTask.node, tightListItem.node],
  ]),
);

/** Options of `createEditor`. */
export interface CreateEditorOptions {
  root: HTMLElement;
  /** Initial Markdown (default ""). */
  markdown?: string;
  /** Default true. */
  editable?: boolean;
  /** Registered in order after the framework's own core. */
  plugins: readonly (MilkdownPlugin | readonly MilkdownPlugin[])[];
  /** Configuration steps, run in order. */
  configure?: readonly EditorConfig[];
}

/** What the rest of the code holds of an editor. */
export interface EditorHandle {
  /** The framework instance, for framework plugins that need it. */
  readonly editor: Editor;
  readonly view: EditorView;
  readonly root: HTMLElement;
  /** Whether the instance is created and not yet destroyed (commands can run). */
  readonly ready: boolean;
  /** Runs a command registered by name; false when the command is unknown or not handled. */
  runCommand(name: string, payload?: unknown): boolean;
  /** Runs a ProseMirror command against the current state. */
  runInline(command: Command): boolean;
  /** The document written with the editor's own Markdown serialiser (the last document, once destroyed). */
  getMarkdown(): string;
  /**
   * Replaces the whole editor state (new document, new undo history), with the
   * selection at the document's start, or at its end with `caretAtEnd`. Throws
   * when the text cannot be parsed.
   */
  setMarkdown(markdown: string, options?: ReplaceOptions): void;
  /**
   * As `setMarkdown`, from the syntax tree of `markdown` that the editor's own
   * syntaxes give (`parseEditorMarkdown`), parsed elsewhere: the editor runs
   * only its tree steps and builds the document.
   */
  setParsedMarkdown(markdown: string, tree: unknown, options?: ReplaceOptions): void;
  /**
   * The blocks of one part of a text, from the editor's syntax tree of the part
   * with its tree steps run (`runEditorTreeSteps`, where the text was parsed).
   * Throws where this editor's parser has other steps than those.
   */
  buildPart(tree: unknown): BuiltPart;
  /** As `setParsedMarkdown`, from the parts of a text built in their order by `buildPart`. */
  setBuiltMarkdown(parts: readonly BuiltPart[], options?: ReplaceOptions): void;
  /** The document that the matching `set…` call would show (its heading ids given), without showing it; throws as they do. */
  readDocument(source: DocumentSource): ProseNode;
  destroy(): Promise<void>;
}

/** A text to read into a document: as `setMarkdown`, `setParsedMarkdown` or `setBuiltMarkdown` take it. */
export type DocumentSource = { markdown: string; tree?: unknown } | { parts: readonly BuiltPart[] };

/** The blocks of a part of a text, made by `EditorHandle.buildPart`. */
export interface BuiltPart {
  readonly blocks: readonly ProseNode[];
}

export interface ReplaceOptions {
  /** The new state's selection is at the document's end (one view update, where a later caret move would make a second). */
  caretAtEnd?: boolean;
}

/** The editor's Markdown parser: text, or an already parsed tree with its text, to a document. */
interface NoteParser {
  (markdown: string): ProseNode;
  fromTree(tree: unknown, markdown: string): ProseNode;
  /** The top-level blocks of a part's tree, its tree steps run; throws where the parser has other steps. */
  blocksOf(tree: unknown): ProseNode[];
  /** The document of blocks made by `blocksOf`, in order: the document that `fromTree` makes of the whole. */
  docOf(blocks: readonly ProseNode[]): ProseNode;
}

/**
 * The framework's parser, but matching each tree node against a list of the
 * schema's types made once (the framework's builds that list anew for every
 * node of the tree). Same types in the same order, so the same document.
 */
function noteParser(schema: Schema, remark: RemarkParser): NoteParser {
  const state = new ParserState(schema);
  const types = Object.values({ ...schema.nodes, ...schema.marks }) as Array<NodeType | MarkType>;
  /** The types that may match a node of each tree type, in order (see `mayMatch`). */
  const candidates = new Map<string, Array<NodeType | MarkType>>();
  const runNode = (node: MarkdownNode) => {
    let list = candidates.get(node.type);
    if (!list) candidates.set(node.type, (list = types.filter((t) => mayMatch(t.spec.parseMarkdown.match, node.type))));
    const type = list.find((t) => t.spec.parseMarkdown.match(node));
    if (!type) throw new Error(`Cannot match target parser for node: ${JSON.stringify(node)}.`);
    type.spec.parseMarkdown.runner(state, node, type as NodeType & MarkType);
  };
  state.next = (nodes = []) => {
    for (const node of [nodes].flat()) runNode(node);
    return state;
  };
  // A mark inside one of its own type ("*a *b* c*") ends without ending the
  // outer one: the outer mark, with its attributes, holds again after it.
  const openMarks = new Map<MarkType, Array<Attrs | undefined>>();
  const openMark = state.openMark;
  const closeMark = state.closeMark;
  state.openMark = (type, attrs) => {
    let open = openMarks.get(type);
    if (!open) openMarks.set(type, (open = []));
    open.push(attrs);
    return openMark(type, attrs);
  };
  state.closeMark = (type) => {
    const open = openMarks.get(type);
    open?.pop();
    closeMark(type);
    return open?.length ? openMark(type, open[open.length - 1]) : state;
  };
  type Tree = ReturnType<RemarkParser['parse']>;
  /** Runs `build` on the state; where it throws, the state is left empty for the next text. */
  const clean = <T>(build: () => T): T => {
    try {
      return build();
    } catch (err) {
      while (state.size() > 0) state.close();
      openMarks.clear();
      throw err;
    }
  };
  const fromTree = (tree: unknown, markdown: string) =>
    clean(() => {
      state.next(remark.runSync(tree as Tree, markdown) as MarkdownNode);
      return state.toDoc();
    });
  const parse = ((markdown: string) => fromTree(remark.parse(markdown), markdown)) as NoteParser;
  parse.fromTree = fromTree;
  const top = schema.topNodeType;
  let stepsHeld: boolean | undefined;
  parse.blocksOf = (tree) => {
    stepsHeld ??= runsEditorTreeSteps(remark);
    if (!stepsHeld) throw new Error("the editor's tree steps are not those run where the text was parsed");
    // as the root's own runner does, but the document node is left open and its content taken
    return clean(() => {
      state.openNode(top);
      state.next((tree as { children: MarkdownNode[] }).children);
      return state.close().content as ProseNode[];
    });
  };
  parse.docOf = (blocks) => {
    const doc = top.createAndFill(undefined, blocks as ProseNode[]);
    if (!doc) throw new Error('the parts do not make a document');
    return doc;
  };
  return parse;
}

/**
 * Whether a type's match may hold for a node of tree type `type`: false only
 * where it reads nothing of a node but its type and refuses that type.
 */
function mayMatch(match: (node: MarkdownNode) => boolean, type: string): boolean {
  let other = false;
  const probe = new Proxy({ type } as MarkdownNode, {
    get: (target, key) => {
      if (key !== 'type') other = true;
      return Reflect.get(target, key);
    },
    has: (target, key) => ((other = true), Reflect.has(target, key)),
    ownKeys: (target) => ((other = true), Reflect.ownKeys(target)),
    getOwnPropertyDescriptor: (target, key) => ((other = true), Reflect.getOwnPropertyDescriptor(target, key)),
  });
  try {
    return match(probe) || other;
  } catch {
    return true;
  }
}

/**
 * Whether the steps that the parser runs over a tree are those of
 * `runEditorTreeSteps`, in that order: every other plugin adds syntax only
 * (tried on a processor of its own, it gives no step).
 */
function runsEditorTreeSteps(remark: RemarkParser): boolean {
  const steps: unknown[] = [];
  for (const [attacher, ...options] of (remark as unknown as { attachers: Array<[(...args: unknown[]) => unknown, ...unknown[]]> }).attachers) {
    if ((EDITOR_TREE_STEPS as readonly unknown[]).includes(attacher)) steps.push(attacher);
    else if (attacher.call(unified(), ...options) !== undefined) return false;
  }
  return steps.length === EDITOR_TREE_STEPS.length && steps.every((step, i) => step === EDITOR_TREE_STEPS[i]);
}

/** The heading-id sync of each editor, which also gives a new document its ids. */
const headingSyncs = new WeakMap<Ctx, HeadingIdSync>();

const parsers = new WeakMap<Ctx, NoteParser>();

function parserOf(ctx: Ctx): NoteParser {
  let parser = parsers.get(ctx);
  if (!parser) parsers.set(ctx, (parser = noteParser(ctx.get(schemaCtx), ctx.get(remarkCtx))));
  return parser;
}

function handleOf(editor: Editor, root: HTMLElement): EditorHandle {
  const ctx = editor.ctx;
  // Kept for a destroyed editor, whose last document can still be read and written.
  const view = ctx.get(editorViewCtx);
  const serializer = ctx.get(serializerCtx);
  const readDocument = (source: DocumentSource): ProseNode => {
    const parser = parserOf(ctx);
    const read = 'parts' in source ? parser.docOf(source.parts.flatMap((p) => p.blocks)) : source.tree === undefined ? ctx.get(parserCtx)(source.markdown) : parser.fromTree(source.tree, source.markdown);
    if (!read) throw new Error('the editor cannot read this text');
    return headingSyncs.get(ctx)?.withIds(read) ?? read;
  };
  const replaceDoc = (doc: ProseNode, replace: ReplaceOptions = {}) => {
    const options = ctx.get(editorStateOptionsCtx)({ schema: ctx.get(schemaCtx), doc, plugins: ctx.get(prosePluginsCtx) });
    view.updateState(EditorState.create(replace.caretAtEnd ? { ...options, selection: TextSelection.atEnd(doc) } : options));
  };
  return {
    editor,
    root,
    view,
    get ready() {
      return editor.status === EditorStatus.Created;
    },
    runCommand(name, payload) {
      const commands = ctx.get(commandsCtx);
      try {
        commands.get(name);
      } catch {
        return false;
      }
      return commands.call(name, payload);
    },
    runInline(command) {
      return ctx.get(commandsCtx).inline(command);
    },
    getMarkdown() {
      return serializer(view.state.doc);
    },
    setMarkdown(markdown, options) {
      replaceDoc(readDocument({ markdown }), options);
    },
    setParsedMarkdown(markdown, tree, options) {
      replaceDoc(readDocument({ markdown, tree }), options);
    },
    buildPart(tree) {
      const blocks = parserOf(ctx).blocksOf(tree);
      // their headings, found now, are not looked for again when the document comes
      headingSyncs.get(ctx)?.note(blocks);
      return { blocks };
    },
    setBuiltMarkdown(parts, options) {
      replaceDoc(readDocument({ parts }), options);
    },
    readDocument,
    async destroy() {
      if (editor.status !== EditorStatus.Destroyed) await editor.destroy();
    },
  };
}

const NoteParserReady = createTimer('NoteParserReady');

/** The editor's first document, its initial Markdown, is read by the note parser too (the state waits for it). */
const noteParserPlugin: MilkdownPlugin = (ctx) => {
  ctx.record(NoteParserReady);
  ctx.update(editorStateTimerCtx, (timers) => [...timers, NoteParserReady]);
  return async () => {
    await ctx.wait(ParserReady);
    ctx.set(parserCtx, parserOf(ctx));
    ctx.done(NoteParserReady);
    return () => {
      ctx.clearTimer(NoteParserReady);
    };
  };
};

/** Builds an editor in `root` with the given plugins. */
export async function createEditor(options: CreateEditorOptions): Promise<EditorHandle> {
  const editable = options.editable ?? true;
  const editor = Editor.make().config((ctx) => {
    ctx.set(rootCtx, options.root);
    ctx.set(defaultValueCtx, options.markdown ?? '');
    ctx.update(editorViewOptionsCtx, (prev) => ({ ...prev, editable: () => editable }));
    writeDialect(ctx);
    for (const step of options.configure ?? []) step(ctx);
  });
  for (const plugin of options.plugins) editor.use(plugin as MilkdownPlugin | MilkdownPlugin[]);
  // every parse of this editor (its first document, loads, pastes, commands) takes the note parser
  editor.use(noteParserPlugin);
  await editor.create();
  return handleOf(editor, options.root);
}

/**
 * Makes a read-only view static: it stops watching its DOM and the document's
 * selection. Many previews on a page then cost nothing when the page's
 * selection or DOM changes. The view still draws a state it is given later.
 */
export function freezeView(editor: EditorHandle): void {
  const view = editor.view as unknown as { domObserver?: { stop(): void }; domSel?: { destroy(): void } };
  view.domObserver?.stop();
  view.domSel?.destroy();
}

/**
 * Reads into the view's state what the browser changed in its DOM and
 * selection since the view last looked (a key's caret move waits for the
 * selectionchange event). A plugin's own dispatch in between would
 * otherwise draw the stale selection back over the user's move.
 */
export function readPendingInput(view: EditorView): void {
  (view as unknown as { domObserver?: { flush(): void } }).domObserver?.flush();
}

/** The view of an editor handle or of a framework instance. */
export function viewOf(editor: EditorHandle | Editor): EditorView {
  if (editor instanceof Editor) return editor.ctx.get(editorViewCtx);
  return editor.view;
}

/** Makes a node view for a block type from the one it had (undefined: the default drawing). */
export type BlockViewWrapper = (type: NodeType, own: NodeViewConstructor | undefined) => NodeViewConstructor;

const ownBlockViews = new WeakMap<EditorView, Record<string, NodeViewConstructor>>();

/**
 * Gives every block type of the view the node view that `wrap` makes of the
 * one it had (a constructor answering nothing draws the node by default).
 * Calling it again wraps the first views afresh, which redraws the document.
 */
export function wrapBlockViews(view: EditorView, wrap: BlockViewWrapper): void {
  let own = ownBlockViews.get(view);
  if (!own) {
    const found: Record<string, NodeViewConstructor> = {};
    view.someProp('nodeViews', (views) => {
      for (const [name, ctor] of Object.entries(views)) if (!(name in found)) found[name] = ctor as NodeViewConstructor;
    });
    ownBlockViews.set(view, (own = found));
  }
  const nodeViews: Record<string, NodeViewConstructor> = { ...own };
  for (const type of Object.values(view.state.schema.nodes)) {
    if (type.isBlock && type !== type.schema.topNodeType) nodeViews[type.name] = wrap(type, own[type.name]);
  }
  view.setProps({ nodeViews });
}
