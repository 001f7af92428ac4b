/** Tables and task lists: the GitHub Flavored Markdown preset with the note editor's changes. */
import {
  $command,
  $pasteRule,
  $prose,
  $useKeymap,
  CellSelection,
  Fragment,
  TextSelection,
  addRowBeforeCommand,
  commandsCtx,
  deleteSelectedCellsCommand,
  selectedRect,
  type Command,
  exitTable,
  gfmPresetBase,
  goToNextTableCellCommand,
  goToPrevTableCellCommand,
  isInTable,
  nextCell,
  tableSchema,
  TableMap,
  Plugin,
  PluginKey,
  Slice,
  Transform,
  clipCells,
  insertCells,
  pastedCells,
  selectionCell,
  type EditorPlugin,
  type EditorView,
  type NodeType,
  type ProseNode,
  type Schema,
} from './framework.js';

export interface InsertTablePayload {
  row?: number;
  col?: number;
}

const count = (v: unknown, fallback: number) => (Number.isInteger(v) && (v as number) > 0 ? (v as number) : fallback);

/** A table of empty cells: the first row is the header row. */
export function buildTable(schema: Schema, rows: number, cols: number): ProseNode | null {
  const { table, table_header_row: headerRow, table_row: row, table_header: header, table_cell: cell } = schema.nodes;
  if (!table || !headerRow || !row || !header || !cell) return null;
  const cells = (type: typeof cell) => Array.from({ length: cols }, () => type.createAndFill()!);
  const rowsOf = Array.from({ length: rows }, (_, i) => (i === 0 ? headerRow.create(null, cells(header)) : row.create(null, cells(cell))));
  return table.create(null, rowsOf);
}

/** Where a new table goes for a selection that ends at `to`: there, or right after the outermost table around it (a table cannot hold a table). */
function tableInsertPos(doc: ProseNode, to: number): number {
  const $to = doc.resolve(to);
  for (let depth = 1; depth <= $to.depth; depth++) {
    if ($to.node(depth).type.spec.tableRole === 'table') return $to.after(depth);
  }
  return to;
}

/**
 * Inside a table, which cannot hold blocks: puts `nodes` right after the
 * outermost table around the selection. The selection stays where it was, or
 * with `caretInLast` goes into the last of them. Not handled outside tables.
 */
export function insertAfterTable(nodes: (schema: Schema) => ProseNode[] | null, caretInLast = false): Command {
  return (state, dispatch) => {
    if (!isInTable(state)) return false;
    const made = nodes(state.schema);
    if (!made || made.length === 0) return false;
    const at = tableInsertPos(state.doc, state.selection.to);
    const tr = state.tr;
    try {
      tr.insert(at, made);
    } catch {
      return false;
    }
    if (caretInLast) {
      const last = made.reduce((size, node) => size + node.nodeSize, 0) - made[made.length - 1]!.nodeSize;
      tr.setSelection(TextSelection.near(tr.doc.resolve(at + last + 1)));
    }
    dispatch?.(tr.scrollIntoView());
    return true;
  };
}

/**
 * Inserts a `row` by `col` table (default 3 by 3) at the end of the selection,
 * splitting the block there (inside a table: after that table); the selection
 * stays where it was.
 */
export const insertTableCommand = $command('InsertTable', () => (payload?: InsertTablePayload) => (state, dispatch) => {
  const table = buildTable(state.schema, count(payload?.row, 3), count(payload?.col, 3));
  if (!table) return false;
  const { anchor, head, to } = state.selection;
  const tr = state.tr;
  try {
    tr.insert(tableInsertPos(state.doc, to), table);
  } catch {
    return false;
  }
  if (tr.doc.eq(state.doc)) return false;
  const $anchor = tr.doc.resolve(tr.mapping.map(anchor, -1));
  const $head = tr.doc.resolve(tr.mapping.map(head, -1));
  tr.setSelection(TextSelection.between($anchor, $head));
  dispatch?.(tr.scrollIntoView());
  return true;
});

/**
 * Inside a table: a line break in the cell, written as "<br>" (raw HTML, which
 * a table cell keeps). It replaces a selection inside one cell; a selection
 * that reaches out of the cell is left alone and the break goes at its head,
 * so that the key never deletes other cells or blocks.
 */
export const insertBrInTableCommand = $command('InsertBrInTable', () => () => (state, dispatch) => {
  if (!isInTable(state)) return false;
  const html = state.schema.nodes.html;
  const { selection } = state;
  if (dispatch && html && selection instanceof TextSelection) {
    const br = html.create({ value: '<br>' });
    const tr = selection.$from.sameParent(selection.$to) ? state.tr.replaceSelectionWith(br, false) : state.tr.insert(selection.head, br);
    dispatch(tr.scrollIntoView());
  }
  return true;
});

/**
 * With the caret in a table's last cell: a new body row at the table's end, its
 * cells aligned as their columns, with the caret in its first cell.
 */
const addRowFromLastCell: Command = (state, dispatch) => {
  if (!(state.selection instanceof TextSelection) || !isInTable(state)) return false;
  const rect = selectedRect(state);
  const { map, table, tableStart } = rect;
  if (rect.bottom !== map.height || rect.right !== map.width) return false;
  const { table_row: row, table_cell: cell } = state.schema.nodes;
  if (!row || !cell) return false;
  const cells = Array.from({ length: map.width }, (_, j) => cell.createAndFill({ alignment: table.firstChild?.maybeChild(j)?.attrs.alignment ?? null })!);
  if (dispatch) {
    const end = tableStart + table.content.size;
    const tr = state.tr.insert(end, row.create(null, cells));
    // into the row, its first cell and that cell's paragraph
    tr.setSelection(TextSelection.create(tr.doc, end + 3));
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/** Cells selected up to the table's edge in a direction: the key is taken and the selection stays. */
const keepCellsAtEdge =
  (axis: 'horiz' | 'vert', dir: 1 | -1): Command =>
  (state) =>
    state.selection instanceof CellSelection && !nextCell(state.selection.$headCell, axis, dir);

/**
 * Next cell on "Mod-]", "Tab" and "Enter" ("Tab" in the last cell adds a row,
 * as it does in word processors, rather than an indent in the cell; "Enter"
 * there leaves the table for a new line below it, as "Mod-Enter" does);
 * previous cell on "Mod-[" and "Shift-Tab" (in the first cell, nothing);
 * leave the table on "Mod-Enter".
 */
export const noteTableKeymap = $useKeymap('noteTable', {
  NextCell: {
    priority: 100,
    shortcuts: ['Mod-]'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return () => commands.call(goToNextTableCellCommand.key);
    },
  },
  NextCellOrLeave: {
    priority: 100,
    shortcuts: ['Enter'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      // the next cell fails only in the last one
      return (state) => commands.call(goToNextTableCellCommand.key) || (isInTable(state) && commands.call(exitTable.key));
    },
  },
  NextCellOrRow: {
    priority: 100,
    shortcuts: ['Tab'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return (state, dispatch, view) => commands.call(goToNextTableCellCommand.key) || addRowFromLastCell(state, dispatch, view);
    },
  },
  PrevCell: {
    shortcuts: ['Mod-[', 'Shift-Tab'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      // in the first cell the key is kept, so that the focus stays in the table rather than going to the page
      return (state) => commands.call(goToPrevTableCellCommand.key) || isInTable(state);
    },
  },
  // Shift and an arrow past the table's edge keeps the selected cells (the browser's own move collapsed them onto the text beyond)
  KeepCellsLeft: { shortcuts: ['Shift-ArrowLeft'], command: () => keepCellsAtEdge('horiz', -1) },
  KeepCellsRight: { shortcuts: ['Shift-ArrowRight'], command: () => keepCellsAtEdge('horiz', 1) },
  KeepCellsUp: { shortcuts: ['Shift-ArrowUp'], command: () => keepCellsAtEdge('vert', -1) },
  KeepCellsDown: { shortcuts: ['Shift-ArrowDown'], command: () => keepCellsAtEdge('vert', 1) },
  ExitTable: {
    shortcuts: ['Mod-Enter'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return () => commands.call(exitTable.key);
    },
  },
});

interface TableTree {
  align?: (string | null)[] | null;
  children: { children: unknown[] }[];
}

/**
 * A table whose rows differ in length reads with every row filled up, at its
 * end, with empty cells to the longest row's length: the editor's table would
 * otherwise fill them in on the first edit, at the start of a header row, and
 * shift its cells onto other columns.
 */
const evenTableExtension = tableSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return {
    ...base,
    parseMarkdown: {
      match: base.parseMarkdown.match,
      runner: (state, node, type) => {
        const table = node as unknown as TableTree;
        const width = table.children.reduce((most, row) => Math.max(most, row.children.length), 0);
        const align = Array.from({ length: width }, (_, i) => table.align?.[i] ?? null);
        const children = table.children.map((row) =>
          row.children.length < width ? { ...row, children: [...row.children, ...Array.from({ length: width - row.children.length }, () => ({ type: 'tableCell', children: [] }))] } : row,
        );
        base.parseMarkdown.runner(state, { ...node, align, children } as unknown as typeof node, type);
      },
    },
  };
});

/**
 * A row added before the header row becomes the header row, empty and with
 * the columns' alignment, and the old header row the first body row (the
 * framework's command put a body row before the header, which split the
 * table in two). The selection stays on the cells it was on.
 */
const addRowAboveHeader: Command = (state, dispatch) => {
  if (!isInTable(state)) return false;
  const rect = selectedRect(state);
  if (rect.top !== 0) return false;
  const { table_header_row: headerRow, table_header: header, table_row: row, table_cell: cell } = state.schema.nodes;
  const { table, tableStart } = rect;
  const first = table.firstChild;
  if (!headerRow || !header || !row || !cell || first?.type !== headerRow) return false;
  if (dispatch) {
    const cells: ProseNode[] = [];
    const body: ProseNode[] = [];
    first.forEach((old) => {
      cells.push(header.createAndFill({ ...old.attrs, colspan: 1, rowspan: 1, colwidth: null })!);
      body.push(cell.create(old.attrs, old.content, old.marks));
    });
    const added = headerRow.create(null, cells);
    const rows: ProseNode[] = [added, row.create(null, body)];
    for (let i = 1; i < table.childCount; i++) rows.push(table.child(i));
    const tablePos = tableStart - 1;
    const tr = state.tr.replaceWith(tablePos, tablePos + table.nodeSize, table.copy(Fragment.from(rows)));
    const shift = added.nodeSize;
    const { selection } = state;
    if (selection instanceof CellSelection) tr.setSelection(CellSelection.create(tr.doc, selection.$anchorCell.pos + shift, selection.$headCell.pos + shift));
    else tr.setSelection(TextSelection.create(tr.doc, selection.anchor + shift, selection.head + shift));
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/**
 * A framework command kept under its own key (the table block calls it by
 * that key), with `first` tried ahead of it.
 */
function ahead(command: typeof addRowBeforeCommand, first: Command): EditorPlugin {
  return (ctx) => {
    const run = command(ctx);
    return (async () => {
      const done = await run();
      const commands = ctx.get(commandsCtx);
      const theirs = commands.get(command.key);
      commands.create(command.key, (payload?: unknown) => (state, dispatch, view) => first(state, dispatch, view) || theirs(payload)(state, dispatch, view));
      return done;
    }) as ReturnType<EditorPlugin>;
  };
}

/** The framework's "add a row before" command, with the header row's case above. */
const addRowBefore = ahead(addRowBeforeCommand, addRowAboveHeader);

/** A caret at the start of the cell at `row`, `col` of the table at `tablePos` (both clamped to the table). */
function caretInCell(doc: ProseNode, tablePos: number, row: number, col: number): TextSelection {
  const table = doc.nodeAt(tablePos)!;
  const map = TableMap.get(table);
  const r = Math.max(0, Math.min(row, map.height - 1));
  const c = Math.max(0, Math.min(col, map.width - 1));
  const cellPos = tablePos + 1 + map.map[r * map.width + c]!;
  return TextSelection.create(doc, cellPos + 2);
}

/**
 * Deletes the selected rows or columns as one change and leaves a caret in the
 * cell that took the first deleted one's place (the framework's command left the
 * neighbouring cells selected, so the next key typed replaced them). When the
 * header row goes, the first remaining row becomes the header row, with the
 * columns' alignment; a table left with its header row alone gets one empty
 * body row (a table holds at least one). A selection of every row and every
 * column is left to the framework, which removes the table.
 */
const deleteSelectedLines: Command = (state, dispatch) => {
  const { selection } = state;
  if (!(selection instanceof CellSelection)) return false;
  const columns = selection.isColSelection();
  if (columns && selection.isRowSelection()) return false;
  const { table_header_row: headerRow, table_header: header, table_row: row, table_cell: cell } = state.schema.nodes;
  if (!headerRow || !header || !row || !cell) return false;
  const rect = selectedRect(state);
  const { table, tableStart, map } = rect;
  let spans = false;
  table.descendants((node) => {
    if ((node.attrs.colspan ?? 1) > 1 || (node.attrs.rowspan ?? 1) > 1) spans = true;
    return !spans && node.type.spec.tableRole === 'row';
  });
  if (spans || table.childCount !== map.height) return false;
  const keepRow = (i: number) => columns || i < rect.top || i >= rect.bottom;
  const keepCol = (i: number) => !columns || i < rect.left || i >= rect.right;
  const align: unknown[] = [];
  for (let j = 0; j < map.width; j++) {
    const headCell = table.firstChild?.maybeChild(j);
    if (keepCol(j)) align.push(headCell ? headCell.attrs.alignment : 'left');
  }
  const rows: ProseNode[] = [];
  table.forEach((line, _offset, i) => {
    if (!keepRow(i)) return;
    const head = rows.length === 0;
    const type = head ? header : cell;
    const cells: ProseNode[] = [];
    // a row may lack cells (a stored table of a header row alone reads with an empty body row)
    for (let j = 0; j < map.width; j++) {
      if (!keepCol(j)) continue;
      const old = line.maybeChild(j);
      const attrs = { ...old?.attrs, alignment: align[cells.length] };
      cells.push(old ? type.create(attrs, old.content, old.marks) : type.createAndFill(attrs)!);
    }
    rows.push((head ? headerRow : row).create(null, cells));
  });
  if (rows.length === 0 || align.length === 0) return false;
  if (rows.length === 1) rows.push(row.create(null, align.map((alignment) => cell.createAndFill({ alignment })!)));
  if (dispatch) {
    const tablePos = tableStart - 1;
    const tr = state.tr.replaceWith(tablePos, tablePos + table.nodeSize, table.copy(Fragment.from(rows)));
    tr.setSelection(columns ? caretInCell(tr.doc, tablePos, 0, rect.left) : caretInCell(tr.doc, tablePos, rect.top, rect.left));
    dispatch(tr.scrollIntoView());
  }
  return true;
};

/** The framework's "delete the selected cells", with rows and columns deleted as above. */
const deleteSelectedCells = ahead(deleteSelectedCellsCommand, deleteSelectedLines);

/** A slice that is no cells, fitted into one empty cell of `type`. */
function fitCell(type: NodeType, slice: Slice): ProseNode {
  const cell = type.createAndFill()!;
  return new Transform(cell).replace(0, cell.content.size, slice).doc;
}

/**
 * Copied cells parse, at a place in a table, as bare rows; the preset's paste
 * rule would put them in a table of their own with a made-up header row first
 * (an empty one, or the first row moved into it), which a paste into the table
 * then put over the cells as a row of its own. Wrapped here in a table as they
 * are, they reach the paste of cells as they were copied.
 */
function rowsAsTable(schema: Schema, slice: Slice): Slice {
  const { table } = schema.nodes;
  if (!table || slice.content.childCount === 0) return slice;
  let rows = true;
  slice.content.forEach((node) => {
    rows &&= node.type.spec.tableRole === 'row';
  });
  return rows ? new Slice(Fragment.from(table.create(null, slice.content)), slice.openStart + 1, slice.openEnd + 1) : slice;
}

/** A pasted table without its rows of no cells (a table read from Markdown with a header row alone has one), which would paste as a row of empty cells. */
function withoutEmptyRows(slice: Slice): Slice {
  const table = slice.content.childCount === 1 ? slice.content.firstChild! : null;
  if (!table || table.type.spec.tableRole !== 'table' || slice.openStart > 1 || slice.openEnd > 1) return slice;
  const rows: ProseNode[] = [];
  table.forEach((row) => {
    if (row.childCount > 0) rows.push(row);
  });
  if (rows.length === table.childCount || rows.length === 0) return slice;
  return new Slice(Fragment.from(table.copy(Fragment.from(rows))), slice.openStart, slice.openEnd);
}

/** Whether `content` is inline content without line breaks. */
function isOneLine(content: Fragment): boolean {
  let one = true;
  content.forEach((node) => {
    one &&= node.isInline && node.type.name !== 'hardbreak';
  });
  return one;
}

/**
 * Pasted content as the one line of text that a table cell holds in Markdown:
 * the text of each block in turn, with a line break ("<br>", which a cell keeps;
 * a hard break in a cell is written as a blank) between blocks and in place of
 * each line break within them, and block images as inline ones. Null when the
 * content is one line already (bare inline content, or a paragraph of it).
 */
function asCellLine(schema: Schema, slice: Slice): Fragment | null {
  const { html, paragraph, image } = schema.nodes;
  const single = slice.content.childCount === 1 ? slice.content.firstChild! : null;
  if (!html || isOneLine(slice.content) || (single?.type === paragraph && isOneLine(single!.content))) return null;
  const lines: ProseNode[][] = [];
  const lineOf = (content: Fragment) => {
    const line: ProseNode[] = [];
    content.forEach((node) => line.push(node.type.name === 'hardbreak' ? html.create({ value: '<br>' }) : node));
    return line;
  };
  const collect = (content: Fragment) => {
    if (content.firstChild?.isInline) {
      lines.push(lineOf(content));
      return;
    }
    content.forEach((node) => {
      if (node.type.spec.code) for (const text of node.textContent.split('\n')) lines.push(text ? [schema.text(text)] : []);
      else if (node.isTextblock) lines.push(lineOf(node.content));
      else if (node.type.name === 'image-block' && image && node.attrs.src) lines.push([image.create({ src: node.attrs.src, alt: node.attrs.caption ?? '' })]);
      else collect(node.content);
    });
  };
  collect(slice.content);
  const nodes: ProseNode[] = [];
  for (const line of lines.filter((l) => l.length > 0)) {
    if (nodes.length > 0) nodes.push(html.create({ value: '<br>' }));
    nodes.push(...line);
  }
  return Fragment.from(nodes);
}

/**
 * Pastes cells into a table as the table editor does (from the caret's cell
 * on, or over the selected cells, growing the table where they reach past
 * it), with each pasted cell made a header cell in the header row and a body
 * cell elsewhere, aligned as its column. The table editor put cells in as
 * they came: a copied row reads as a header row, whose header cells split a
 * body row and with it the table (the paste then failed or broke the table),
 * and the header row could take body cells. Content that is no cells goes
 * into the caret's cell as one line (see `asCellLine`). Not handled outside
 * tables, or for one line of content that is no cells with a caret in a cell.
 */
export function pasteIntoTable(view: EditorView, slice: Slice): boolean {
  const { state } = view;
  if (!isInTable(state)) return false;
  const { table_header: header, table_cell: cell } = state.schema.nodes;
  if (!header || !cell) return false;
  let cells = pastedCells(withoutEmptyRows(slice));
  const { selection } = state;
  let tableStart: number;
  let rect: { top: number; left: number; right: number; bottom: number };
  if (selection instanceof CellSelection) {
    if (!cells) {
      const line = asCellLine(state.schema, slice);
      cells = { width: 1, height: 1, rows: [Fragment.from(fitCell(cell, line ? new Slice(line, 0, 0) : slice))] };
    }
    tableStart = selection.$anchorCell.start(-1);
    rect = TableMap.get(selection.$anchorCell.node(-1)).rectBetween(selection.$anchorCell.pos - tableStart, selection.$headCell.pos - tableStart);
    cells = clipCells(cells, rect.right - rect.left, rect.bottom - rect.top);
  } else if (cells) {
    const $cell = selectionCell(state);
    tableStart = $cell.start(-1);
    rect = TableMap.get($cell.node(-1)).findCell($cell.pos - tableStart);
  } else {
    // Blocks pasted into one cell stay in it as lines, instead of splitting the table.
    const line = selection.$from.sameParent(selection.$to) ? asCellLine(state.schema, slice) : null;
    if (!line) return false;
    view.dispatch(state.tr.replaceSelection(new Slice(line, 0, 0)).scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste'));
    return true;
  }
  const headerRow = state.doc.nodeAt(tableStart - 1)?.firstChild;
  const { top, left } = rect;
  const rows = cells.rows.map((row, i) => {
    const type = top + i === 0 ? header : cell;
    const out: ProseNode[] = [];
    row.forEach((pasted) => {
      const column = headerRow?.maybeChild(left + out.length);
      out.push(type.create({ ...pasted.attrs, alignment: column ? column.attrs.alignment : pasted.attrs.alignment }, pasted.content, pasted.marks));
    });
    return Fragment.from(out);
  });
  insertCells(state, (tr) => view.dispatch(tr.scrollIntoView().setMeta('paste', true).setMeta('uiEvent', 'paste')), tableStart, rect, { ...cells, rows });
  return true;
}

/**
 * ArrowLeft or ArrowRight with text selected in a table: the caret goes to the
 * selection's start or end, as everywhere else, ahead of the table editor's
 * own move, which went on to the previous or next cell (or out of the table)
 * whenever the selection's head stood at the cell's edge, as after Tab
 * selected a cell's text.
 */
const tableArrowCollapse = $prose(
  () =>
    new Plugin({
      key: new PluginKey('NOTE_TABLE_ARROW_COLLAPSE'),
      props: {
        handleKeyDown: (view, event) => {
          if ((event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return false;
          const { state } = view;
          const { selection } = state;
          if (!(selection instanceof TextSelection) || selection.empty || !isInTable(state)) return false;
          view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, event.key === 'ArrowLeft' ? selection.from : selection.to)).scrollIntoView());
          event.preventDefault();
          return true;
        },
      },
    }),
);

/** Cells pasted into a table (see `pasteIntoTable`), ahead of the table editor's own paste. */
const tableCellPaste = $prose(() => new Plugin({ key: new PluginKey('NOTE_TABLE_PASTE'), props: { handlePaste: (view, _event, slice) => pasteIntoTable(view, slice) } }));

/** Rows pasted into a table stay as they were copied (see `rowsAsTable`), ahead of the preset's paste rule. */
const tableCellPasteRule = $pasteRule(() => ({ priority: 100, run: (slice, view) => (isInTable(view.state) ? rowsAsTable(view.state.schema, slice) : slice) }));

/** The changed preset: every published table, task-list, strikethrough and footnote piece, with the note editor's table reading, insertion, line break and keys. */
export const gfmExtensions: EditorPlugin[] = [tableCellPaste, tableCellPasteRule, tableArrowCollapse, ...gfmPresetBase.map((plugin) => (plugin === addRowBeforeCommand ? addRowBefore : plugin === deleteSelectedCellsCommand ? deleteSelectedCells : plugin)), evenTableExtension, insertTableCommand, insertBrInTableCommand, noteTableKeymap].flat();
