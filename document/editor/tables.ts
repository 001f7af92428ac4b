/** Tables and task lists: the GitHub Flavored Markdown preset with the note editor's changes. */
import {
  $command,
  $useKeymap,
  CellSelection,
  Fragment,
  TextSelection,
  addRowBeforeCommand,
  commandsCtx,
  selectedRect,
  type Command,
  exitTable,
  gfmPresetBase,
  goToNextTableCellCommand,
  goToPrevTableCellCommand,
  isInTable,
  tableSchema,
  type EditorPlugin,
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

/** Next cell on "Mod-]", "Tab" and "Enter"; previous cell on "Mod-[" and "Shift-Tab"; leave the table on "Mod-Enter". */
export const noteTableKeymap = $useKeymap('noteTable', {
  NextCell: {
    priority: 100,
    shortcuts: ['Mod-]', 'Tab', 'Enter'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return () => commands.call(goToNextTableCellCommand.key);
    },
  },
  PrevCell: {
    shortcuts: ['Mod-[', 'Shift-Tab'],
    command: (ctx) => {
      const commands = ctx.get(commandsCtx);
      return () => commands.call(goToPrevTableCellCommand.key);
    },
  },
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

/** The framework's "add a row before" command, under its own key (the table block calls it by that key), with the header row's case above. */
const addRowBefore: EditorPlugin = (ctx) => {
  const run = addRowBeforeCommand(ctx);
  return (async () => {
    const done = await run();
    const commands = ctx.get(commandsCtx);
    const theirs = commands.get(addRowBeforeCommand.key);
    commands.create(addRowBeforeCommand.key, (payload?: unknown) => (state, dispatch, view) => addRowAboveHeader(state, dispatch) || theirs(payload)(state, dispatch, view));
    return done;
  }) as ReturnType<EditorPlugin>;
};

/** The changed preset: every published table, task-list, strikethrough and footnote piece, with the note editor's table reading, insertion, line break and keys. */
export const gfmExtensions: EditorPlugin[] = [...gfmPresetBase.map((plugin) => (plugin === addRowBeforeCommand ? addRowBefore : plugin)), evenTableExtension, insertTableCommand, insertBrInTableCommand, noteTableKeymap].flat();
