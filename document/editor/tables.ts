/** Tables and task lists: the GitHub Flavored Markdown preset with the note editor's changes. */
import {
  $command,
  $useKeymap,
  TextSelection,
  commandsCtx,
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

/** The changed preset: every published table, task-list, strikethrough and footnote piece, with the note editor's table reading, insertion, line break and keys. */
export const gfmExtensions: EditorPlugin[] = [...gfmPresetBase, evenTableExtension, insertTableCommand, insertBrInTableCommand, noteTableKeymap].flat();
