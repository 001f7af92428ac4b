/** The note editor's named commands: link marks, text and selection, lists. */
import {
  $command,
  $useKeymap,
  EditorState,
  TextSelection,
  chainCommands,
  commandsCtx,
  lift,
  toggleMark,
  type Command,
  type Ctx,
  type EditorPlugin,
  type Mark,
  type MarkType,
  type NodeType,
  type ProseNode,
  type Transaction,
  liftListItem,
  splitListItem,
  wrapInList,
} from './framework.js';
import { EMPTY_LINE, FUSE_REFERENCE, INLINK, SUBLINK, UNDERLINE } from '../dialect.js';
import { stripZeroWidthSpaces } from '../writer.js';
import { blockEdgeKeymap } from './blockKeys.js';

export interface NoteLinkPayload {
  id?: string;
  category?: string;
  source?: string;
}

export interface LinkIndexPayload {
  urlLinkIndex?: number;
  href?: string;
}

export interface InsertTextPayload {
  text?: string;
  from?: number;
  to?: number;
}

export interface TextSelectionPayload {
  start?: number;
  end?: number;
}

const markType = (state: EditorState, name: string): MarkType | undefined => state.schema.marks[name];
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const isPos = (v: unknown, state: EditorState): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= state.doc.content.size;
const isCellSelection = (state: EditorState) => '$anchorCell' in state.selection;

/** The start of the table cell around a position, or -1 outside tables. */
function cellStart(doc: ProseNode, pos: number): number {
  const $pos = doc.resolve(pos);
  for (let depth = $pos.depth; depth > 0; depth--) {
    const role = $pos.node(depth).type.spec.tableRole;
    if (role === 'cell' || role === 'header_cell') return $pos.before(depth);
  }
  return -1;
}

/** A run of inline nodes that carry one and the same mark. */
export interface MarkRun {
  from: number;
  to: number;
  mark: Mark;
}

/**
 * The whole run of the mark (one of `types`) on the character next to `pos`:
 * the one after it when `side` is 1, the one before it when -1. One run is
 * what the editor draws as one link element.
 */
export function markRunAt(doc: ProseNode, pos: number, side: 1 | -1, types: readonly MarkType[]): MarkRun | null {
  const $pos = doc.resolve(pos);
  const parent = $pos.parent;
  if (!parent.inlineContent || parent.childCount === 0) return null;
  const index = $pos.textOffset > 0 ? $pos.index() : side > 0 ? $pos.index() : $pos.index() - 1;
  if (index < 0 || index >= parent.childCount) return null;
  const mark = parent.child(index).marks.find((m) => types.includes(m.type));
  if (!mark) return null;
  let lo = index;
  let hi = index;
  while (lo > 0 && mark.isInSet(parent.child(lo - 1).marks)) lo--;
  while (hi < parent.childCount - 1 && mark.isInSet(parent.child(hi + 1).marks)) hi++;
  let from = $pos.start();
  for (let i = 0; i < lo; i++) from += parent.child(i).nodeSize;
  let to = from;
  for (let i = lo; i <= hi; i++) to += parent.child(i).nodeSize;
  return { from, to, mark };
}

/** Every run of the mark type in document order; with links drawn outermost, the n-th run is the n-th link element. */
export function markRuns(doc: ProseNode, type: MarkType): MarkRun[] {
  const runs: MarkRun[] = [];
  doc.descendants((node, pos) => {
    if (!node.inlineContent) return true;
    let offset = pos + 1;
    let current: MarkRun | null = null;
    node.forEach((child) => {
      const mark = type.isInSet(child.marks);
      if (mark && current && current.mark.eq(mark)) current.to = offset + child.nodeSize;
      else if (mark) runs.push((current = { from: offset, to: offset + child.nodeSize, mark }));
      else current = null;
      offset += child.nodeSize;
    });
    return false;
  });
  return runs;
}

/** Widens the selection's ends to whole runs of the marks and removes the marks between them. */
function removeWholeMarks(names: readonly string[]): Command {
  return (state, dispatch) => {
    const { from, to, empty } = state.selection;
    if (empty) return false;
    const types = names.map((n) => markType(state, n)).filter((t): t is MarkType => !!t);
    if (types.length === 0) return false;
    const start = markRunAt(state.doc, from, 1, types)?.from ?? from;
    const end = markRunAt(state.doc, to, -1, types)?.to ?? to;
    if (dispatch) {
      const tr = state.tr;
      for (const type of types) tr.removeMark(Math.min(start, from), Math.max(end, to), type);
      dispatch(tr);
    }
    return true;
  };
}

/** Whether the range holds content that its text leaves out (an image, a formula, raw HTML), apart from line breaks and empty lines. */
function holdsMoreThanText(doc: ProseNode, from: number, to: number): boolean {
  let found = false;
  doc.nodesBetween(from, to, (node) => {
    if (node.isLeaf && !node.isText && node.type.name !== 'hardbreak' && node.type.name !== EMPTY_LINE) found = true;
    return !found;
  });
  return found;
}

/** Replaces the selection by its plain text (no zero-width spaces) under one link mark. */
function insertNoteLink(name: string, payload: NoteLinkPayload | undefined): Command {
  return (state, dispatch) => {
    const { from, to, empty, $from } = state.selection;
    const type = markType(state, name);
    if (empty || !type || isCellSelection(state)) return false;
    // Joining blocks is fine; joining table cells (or a cell and a block) would break the table.
    if (cellStart(state.doc, from) !== cellStart(state.doc, to)) return false;
    // the link holds text only: an image or a formula inside the selection would be lost
    if (holdsMoreThanText(state.doc, from, to)) return false;
    const text = stripZeroWidthSpaces(state.doc.textBetween(from, to, ''));
    if (text === '') return false;
    if (!$from.parent.type.allowsMarkType(type)) return false;
    const mark = type.create({ id: str(payload?.id), category: str(payload?.category), source: str(payload?.source) });
    dispatch?.(state.tr.replaceWith(from, to, state.schema.text(text, [mark])));
    return true;
  };
}

/** The web-link run at an index, in document order; null when there is none. */
function linkRunAt(state: EditorState, index: unknown): MarkRun | null {
  const type = markType(state, 'link');
  if (!type || !Number.isInteger(index) || (index as number) < 0) return null;
  return markRuns(state.doc, type)[index as number] ?? null;
}

/** Runs `first`, then `second` on the state that `first` left: two changes in a row. */
export function inSequence(first: Command, second: () => Command | undefined): Command {
  return (state, dispatch, view) => {
    const next = second();
    if (!dispatch) return first(state) || !!next?.(state);
    let current = state;
    const ranFirst = first(
      state,
      (tr) => {
        dispatch(tr);
        current = view ? view.state : current.apply(tr);
      },
      view,
    );
    const ranSecond = !!next?.(current, dispatch, view);
    return ranFirst || ranSecond;
  };
}

const LIST_NAMES = ['bullet_list', 'ordered_list'];

/** Unticks the items that a wrap just made in `list`-type lists between `from` and `to`, not those of lists inside them. */
function untickNewItems(tr: Transaction, from: number, to: number, list: NodeType): void {
  const item = tr.doc.type.schema.nodes.list_item;
  tr.doc.nodesBetween(from, to, (node, pos, parent) => {
    if (node.type !== item) return true;
    if (parent?.type === list && node.attrs.checked == null) tr.setNodeMarkup(pos, undefined, { ...node.attrs, checked: false });
    return false;
  });
}

/** Wraps the selected blocks in a list of `listName`, one item for each block; `task` makes them unticked task items. */
export function wrapEachInList(listName: string, task = false): Command {
  return (state, dispatch) => {
    const list = state.schema.nodes[listName];
    const range = state.selection.$from.blockRange(state.selection.$to);
    if (!list || !range) return false;
    return wrapInList(list)(
      state,
      dispatch &&
        ((tr) => {
          if (task) untickNewItems(tr, tr.mapping.map(range.start, -1), tr.mapping.map(range.end, 1), list);
          dispatch(tr);
        }),
    );
  };
}

/** Wraps the selected blocks in unticked task items of a bullet list, one for each block. */
export const checkboxCommandFn: Command = wrapEachInList('bullet_list', true);

/**
 * A selection over several items of one list: those items become a list of
 * `listName` in place (split off from the items before and after them), task
 * items when `task` is set (keeping their ticks), else ordinary items. Not
 * handled for a selection within one item.
 */
export function convertListItems(listName: string, task: boolean): Command {
  return (state, dispatch) => {
    const list = state.schema.nodes[listName];
    const range = state.selection.$from.blockRange(state.selection.$to);
    if (!list || !range || range.depth === 0 || !LIST_NAMES.includes(range.parent.type.name)) return false;
    if (dispatch) {
      const tr = state.tr;
      if (range.endIndex < range.parent.childCount) tr.split(range.end);
      let at = range.start - 1;
      if (range.startIndex > 0) {
        tr.split(range.start);
        at = range.start + 1;
      }
      const old = tr.doc.nodeAt(at)!;
      tr.setNodeMarkup(at, list, { ...(listName === 'ordered_list' ? { order: 1 } : {}), spread: old.attrs.spread });
      // the items' kind goes with their list (the label sync reads it); ordered labels are numbered by that sync
      const listType = listName === 'ordered_list' ? 'ordered' : 'bullet';
      old.forEach((item, offset) => {
        const attrs = { ...item.attrs, checked: task ? (item.attrs.checked ?? false) : null, listType, ...(listType === 'bullet' ? { label: '•' } : {}) };
        if (Object.entries(attrs).some(([name, value]) => item.attrs[name] !== value)) tr.setNodeMarkup(at + 1 + offset, undefined, attrs);
      });
      dispatch(tr.scrollIntoView());
    }
    return true;
  };
}

/**
 * Enter in a ticked task item: the new item starts unticked, as a new task;
 * at the very start of the item, the empty item made above it is the new one,
 * and the text keeps its tick. Other items are left to the list's own Enter.
 */
export const splitTaskItemFn: Command = (state, dispatch) => {
  const { $from, empty } = state.selection;
  const itemType = state.schema.nodes.list_item;
  if (!itemType || !(state.selection instanceof TextSelection) || $from.depth < 2) return false;
  const item = $from.node(-1);
  if (item.type !== itemType || item.attrs.checked !== true || $from.parent.content.size === 0) return false;
  const unticked = { ...item.attrs, checked: false };
  const atStart = empty && $from.parentOffset === 0 && $from.index(-1) === 0;
  return splitListItem(itemType, atStart ? item.attrs : unticked)(
    state,
    dispatch &&
      ((tr) => {
        if (atStart) tr.setNodeMarkup($from.before(-1), undefined, unticked);
        dispatch(tr.scrollIntoView());
      }),
  );
};

/**
 * Enter over a selection that runs from a list item into another block: the
 * selection goes, and the item is split where it was, as Enter does at a
 * caret there. The list's own split refuses such a selection, and the
 * paragraph split after it left the rest as a second paragraph of the item.
 */
export const splitItemOverSelectionFn: Command = (state, dispatch) => {
  const { selection } = state;
  const itemType = state.schema.nodes.list_item;
  if (!itemType || !(selection instanceof TextSelection) || selection.empty || selection.$from.sameParent(selection.$to)) return false;
  const tr = state.tr.deleteSelection();
  const { $from } = tr.selection;
  if (!(tr.selection instanceof TextSelection) || $from.depth < 2 || !$from.parent.isTextblock || $from.node(-1).type !== itemType) return false;
  const joined = EditorState.create({ schema: state.schema, doc: tr.doc, selection: tr.selection });
  const made: Transaction[] = [];
  if (!chainCommands(splitTaskItemFn, splitListItem(itemType))(joined, (split) => made.push(split)) || !made[0]) return false;
  if (dispatch) {
    for (const step of made[0].steps) tr.step(step);
    dispatch(tr.setSelection(made[0].selection.getBookmark().resolve(tr.doc)).scrollIntoView());
  }
  return true;
};

/**
 * Enter on an empty item of a nested list with items after it: the item moves
 * one level out, as Shift-Tab moves it (the items after it go with it, nested
 * under it), as Enter does on the last such item. The list's own Enter
 * refuses it there, and the next command made it a bare paragraph of the item
 * above, between the two halves of the list.
 */
export const outdentEmptyNestedItemFn: Command = (state, dispatch) => {
  const { $from, empty } = state.selection;
  const itemType = state.schema.nodes.list_item;
  if (!itemType || !empty || !(state.selection instanceof TextSelection) || $from.depth < 5 || $from.parent.content.size !== 0) return false;
  const item = $from.node(-1);
  const list = $from.node(-2);
  if (item.type !== itemType || $from.indexAfter(-1) !== item.childCount || $from.node(-3).type !== itemType || $from.indexAfter(-2) === list.childCount) return false;
  return liftListItem(itemType)(state, dispatch && ((tr) => dispatch(tr.scrollIntoView())));
};

/**
 * Mod-Enter in a task item ticks or unticks its box, as a press on the box
 * does. A selection over several items changes each task item whose text it
 * touches: all become ticked, or unticked when all were ticked. Not handled
 * when the text is in no task item (the nearest item is an ordinary one).
 */
export const toggleTaskItemFn: Command = (state, dispatch, view) => {
  const itemType = state.schema.nodes.list_item;
  if (!itemType || (view && !view.editable)) return false;
  const items = new Map<number, ProseNode>();
  const { from, to } = state.selection;
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isTextblock) return true;
    const $in = state.doc.resolve(pos + 1);
    for (let depth = $in.depth - 1; depth > 0; depth--) {
      const item = $in.node(depth);
      if (item.type !== itemType) continue;
      if (item.attrs.checked != null) items.set($in.before(depth), item);
      break;
    }
    return false;
  });
  if (items.size === 0) return false;
  if (dispatch) {
    const checked = [...items.values()].some((item) => item.attrs.checked !== true);
    const tr = state.tr;
    for (const pos of items.keys()) tr.setNodeAttribute(pos, 'checked', checked);
    dispatch(tr);
  }
  return true;
};

/**
 * Deletes the caret block's text from its start up to the end of the
 * selection, then puts a new node of the type in place of the selection.
 */
export function replaceBlockTextWithNode(nodeType: NodeType | string, attrs?: Record<string, unknown>): Command {
  return (state, dispatch) => {
    const type = typeof nodeType === 'string' ? state.schema.nodes[nodeType] : nodeType;
    const node = type?.createAndFill(attrs ?? null);
    if (!node) return false;
    if (dispatch) {
      const { $from, to } = state.selection;
      const tr = state.tr;
      if ($from.parent.isTextblock && to > $from.start()) tr.delete($from.start(), to);
      dispatch(tr.replaceSelectionWith(node).scrollIntoView());
    }
    return true;
  };
}

const call = (ctx: Ctx, name: string) => () => {
  try {
    return ctx.get(commandsCtx).get(name)();
  } catch {
    return undefined;
  }
};

/** Whether the selection can become a note link of the mark `name` (what the link commands would do, without doing it). */
export const noteLinkApplies = (state: EditorState, name: typeof INLINK | typeof SUBLINK): boolean => insertNoteLink(name, undefined)(state);

export const insertTavikInlinkCommand = $command('insertTavikInlink', () => (payload?: NoteLinkPayload) => insertNoteLink(INLINK, payload));
export const insertTavikSublinkCommand = $command('insertTavikSublink', () => (payload?: NoteLinkPayload) => insertNoteLink(SUBLINK, payload));
export const deleteTavikInlinkCommand = $command('deleteTavikInlink', () => () => removeWholeMarks([INLINK, FUSE_REFERENCE]));
export const deleteTavikSublinkCommand = $command('deleteTavikSublink', () => () => removeWholeMarks([SUBLINK]));

export const toggleUnderlineCommand = $command('ToggleUnderline', () => () => (state, dispatch) => {
  const type = markType(state, UNDERLINE);
  return !!type && toggleMark(type)(state, dispatch);
});

export const linkCommand = $command('link', () => (payload?: { href?: string }) => (state, dispatch) => {
  const type = markType(state, 'link');
  if (!type || typeof payload?.href !== 'string') return false;
  return toggleMark(type, { href: payload.href })(state, dispatch);
});

export const editLinkCommand = $command('editLink', () => (payload?: LinkIndexPayload) => (state, dispatch) => {
  const type = markType(state, 'link');
  const run = payload ? linkRunAt(state, payload.urlLinkIndex) : null;
  if (!type || !run || typeof payload?.href !== 'string') return false;
  dispatch?.(state.tr.removeMark(run.from, run.to, type).addMark(run.from, run.to, type.create({ href: payload.href })));
  return true;
});

export const deleteLinkCommand = $command('deleteLink', () => (payload?: LinkIndexPayload) => (state, dispatch) => {
  const type = markType(state, 'link');
  const run = payload ? linkRunAt(state, payload.urlLinkIndex) : null;
  if (!type || !run) return false;
  dispatch?.(state.tr.removeMark(run.from, run.to, type));
  return true;
});

export const removeSelectedLinkCommand = $command('removeSelectedLink', () => () => removeWholeMarks(['link']));

export const insertTextCommand = $command('insertTextCommand', () => (payload?: InsertTextPayload) => (state, dispatch) => {
  const { from, to } = payload ?? {};
  if (!isPos(from, state) || !isPos(to, state) || from > to || typeof payload?.text !== 'string') return false;
  dispatch?.(payload.text === '' ? state.tr.deleteRange(from, to) : state.tr.insertText(payload.text, from, to));
  return true;
});

export const setTextSelectionCommand = $command('setTextSelectionCommand', () => (payload?: TextSelectionPayload) => (state, dispatch) => {
  const size = state.doc.content.size;
  const clamp = (v: unknown, fallback: number) => (Number.isFinite(v) ? Math.max(0, Math.min(size, Math.trunc(v as number))) : fallback);
  const anchor = clamp(payload?.start, state.selection.anchor);
  const head = clamp(payload?.end, anchor);
  dispatch?.(state.tr.setSelection(TextSelection.between(state.doc.resolve(anchor), state.doc.resolve(head))));
  return true;
});

export const liftCommand = $command('Lift', () => () => lift);
export const checkboxCommand = $command('checkboxCommand', () => () => checkboxCommandFn);
/** Several selected items change their list in place; within one item, its blocks leave the list and are wrapped anew. */
export const convertToOrderedListCommand = $command('ConvertToOrderedList', (ctx) => () => chainCommands(convertListItems('ordered_list', false), inSequence(lift, call(ctx, 'WrapInOrderedList'))));
export const convertToBulletListCommand = $command('ConvertToBulletList', (ctx) => () => chainCommands(convertListItems('bullet_list', false), inSequence(lift, call(ctx, 'WrapInBulletList'))));
export const convertToCheckListCommand = $command('ConvertToCheckList', () => () => chainCommands(convertListItems('bullet_list', true), inSequence(lift, () => checkboxCommandFn)));
/** Outside lists: each selected block becomes an item of its own. */
export const wrapEachInOrderedListCommand = $command('WrapEachInOrderedList', () => () => wrapEachInList('ordered_list'));
export const wrapEachInBulletListCommand = $command('WrapEachInBulletList', () => () => wrapEachInList('bullet_list'));
export const splitTaskItemCommand = $command('SplitTaskItem', () => () => splitTaskItemFn);
/**
 * Enter over a selection reaching out of a list item, on an empty nested item,
 * and in a ticked task item, ahead of the list's own Enter; Mod-Enter ticks or
 * unticks a task item's box.
 */
const taskItemKeymap = $useKeymap('noteTaskItem', {
  ToggleTaskItem: {
    priority: 60,
    shortcuts: 'Mod-Enter',
    command: () => toggleTaskItemFn,
  },
  SplitTaskItem: {
    priority: 60,
    shortcuts: 'Enter',
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return chainCommands(splitItemOverSelectionFn, outdentEmptyNestedItemFn, () => commands.call(splitTaskItemCommand.key));
    },
  },
});

/** Mod-U toggles underline as the other marks' keys do (left to the browser, it only ever adds one). */
const underlineKeymap = $useKeymap('noteUnderline', {
  ToggleUnderline: {
    shortcuts: 'Mod-u',
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return () => commands.call(toggleUnderlineCommand.key);
    },
  },
});

/**
 * Mod-E at the caret turns inline code on (or off) for the text typed next, as
 * the other marks' keys do; over a selection the preset's toggle runs.
 */
const inlineCodeAtCaretKeymap = $useKeymap('noteInlineCodeAtCaret', {
  ToggleInlineCodeAtCaret: {
    priority: 60,
    shortcuts: 'Mod-e',
    command: () => (state, dispatch) => {
      const code = state.schema.marks.inlineCode;
      if (!code || !(state.selection instanceof TextSelection) || !state.selection.$cursor) return false;
      return toggleMark(code)(state, dispatch);
    },
  },
});

export const noteCommands: EditorPlugin[] = [
  insertTavikInlinkCommand,
  insertTavikSublinkCommand,
  deleteTavikInlinkCommand,
  deleteTavikSublinkCommand,
  toggleUnderlineCommand,
  linkCommand,
  editLinkCommand,
  deleteLinkCommand,
  removeSelectedLinkCommand,
  insertTextCommand,
  setTextSelectionCommand,
  liftCommand,
  checkboxCommand,
  convertToOrderedListCommand,
  convertToBulletListCommand,
  convertToCheckListCommand,
  wrapEachInOrderedListCommand,
  wrapEachInBulletListCommand,
  splitTaskItemCommand,
  ...taskItemKeymap,
  ...underlineKeymap,
  ...inlineCodeAtCaretKeymap,
  ...blockEdgeKeymap,
];
