/**
 * The Notion application's clipboard records to HTML in the form that the
 * editor's DOM parser reads. Pure: records in, HTML text out, or null when the
 * record cannot be read (the paste then uses the clipboard's HTML and text).
 */
import { escapeHtml, linkHtml, taskItemHtml } from './html.js';

/** Thrown inside the converters for data they cannot read; never leaves this module. */
class UnreadableRecord extends Error {}

const fail = (why: string): never => {
  throw new UnreadableRecord(why);
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return fail('no record');
  try {
    return JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
}

/** HTML around a segment's text, by mark code. */
function wrapMark(inner: string, mark: unknown): string {
  if (!Array.isArray(mark)) return fail('mark is not a list');
  switch (mark[0]) {
    case 'b':
      return `<strong>${inner}</strong>`;
    case 'i':
      return `<em>${inner}</em>`;
    case '_':
      return `<u>${inner}</u>`;
    case 's':
      return `<del>${inner}</del>`;
    case 'a':
      return linkHtml(mark[1], inner);
    default:
      return inner;
  }
}

/**
 * Notion rich text (a list of [text, marks?] segments) as inline HTML; the
 * first mark is innermost. A page mention ("‣" marked "p") is dropped.
 * Throws `UnreadableRecord` for a value of another shape.
 */
function richTextHtml(rich: unknown): string {
  if (!Array.isArray(rich)) return fail('rich text is not a list');
  let out = '';
  for (const segment of rich) {
    if (!Array.isArray(segment) || typeof segment[0] !== 'string') fail('segment is not [text, marks]');
    const [text, marks] = segment as [string, unknown];
    if (marks !== undefined && !Array.isArray(marks)) fail('marks are not a list');
    const list = (marks ?? []) as unknown[];
    if (text === '‣' && Array.isArray(list[0]) && list[0][0] === 'p') continue;
    out += list.reduce<string>(wrapMark, escapeHtml(text));
  }
  return out;
}

/** Notion rich text as inline HTML; "" for a value that is not rich text. */
export function notionRichTextToHtml(rich: unknown): string {
  try {
    return richTextHtml(rich);
  } catch (e) {
    if (e instanceof UnreadableRecord) return '';
    throw e;
  }
}

const guard = (convert: () => string | null): string | null => {
  try {
    return convert();
  } catch {
    // Unreadable data, or nesting too deep for the stack: the paste falls back.
    return null;
  }
};

/**
 * The single-block record ("text/_notion-text-production") as HTML: a
 * one-item numbered or bulleted list, a task item in a task list, or a
 * paragraph. Null when the text is not such a record or has no `editing`.
 */
export function notionBlockTextToHtml(recordText: unknown): string | null {
  return guard(() => {
    const record = parseJson(recordText);
    if (!isRecord(record) || !('editing' in record)) return null;
    const html = richTextHtml(record.editing);
    switch (record.blockType) {
      case 'numbered_list':
        return `<ol style="list-style-type: decimal"><li>${html}</li></ol>`;
      case 'bulleted_list':
        return `<ul style="list-style-type: disc"><li>${html}</li></ul>`;
      case 'to_do':
        return `<ul class="task-list">${taskItemHtml(record.checked === true, html)}</ul>`;
      default:
        return `<p>${html}</p>`;
    }
  });
}

interface NotionBlock {
  id: string;
  type: string;
  parentId: string | null;
  title: unknown;
  checked: unknown;
  content: string[];
}

/** Deeper than any page a person writes; deeper data is treated as unreadable. */
const MAX_DEPTH = 200;

function readBlock(entry: unknown): NotionBlock | null {
  if (!isRecord(entry) || !isRecord(entry.value) || typeof entry.value.id !== 'string') return null;
  const v = entry.value;
  const properties = isRecord(v.properties) ? v.properties : {};
  const content = v.content ?? [];
  if (!Array.isArray(content) || content.some((id) => typeof id !== 'string')) fail('content is not a list of ids');
  return {
    id: v.id as string,
    type: typeof v.type === 'string' ? v.type : '',
    parentId: typeof v.parent_id === 'string' ? v.parent_id : null,
    title: properties.title,
    checked: properties.checked,
    content: content as string[],
  };
}

/** Every block entry of `blockSelection.blocks` by id; the first entry of an id wins. */
function indexBlocks(record: Record<string, unknown>): Map<string, NotionBlock> {
  const selection = record.blockSelection;
  if (!isRecord(selection) || !Array.isArray(selection.blocks)) return fail('no blockSelection.blocks');
  const index = new Map<string, NotionBlock>();
  for (const item of selection.blocks) {
    const subtree = isRecord(item) && isRecord(item.blockSubtree) ? item.blockSubtree.block : undefined;
    if (!isRecord(subtree)) continue;
    for (const entry of Object.values(subtree)) {
      const block = readBlock(entry);
      if (block && !index.has(block.id)) index.set(block.id, block);
    }
  }
  return index;
}

type ListKind = 'ol' | 'ul';

/** The list a block belongs in: numbered items in an `ol`, bulleted and task items in a `ul`. */
const listKindOf = (type: string): ListKind | null => (type === 'numbered_list' ? 'ol' : type === 'bulleted_list' || type === 'to_do' ? 'ul' : null);

class NotionPage {
  /** Blocks already written: a block listed twice is written once. */
  private readonly written = new Set<string>();

  constructor(private readonly blocks: Map<string, NotionBlock>) {}

  private find(id: string): NotionBlock {
    return this.blocks.get(id) ?? fail(`no record of block ${id}`);
  }

  /** The number of consecutive numbered-list ancestors of a block. */
  numberedDepth(block: NotionBlock): number {
    const seen = new Set([block.id]);
    let depth = 0;
    for (let parent = block.parentId; parent !== null; ) {
      if (seen.has(parent)) fail('a block is its own ancestor');
      seen.add(parent);
      const up = this.blocks.get(parent);
      if (!up || up.type !== 'numbered_list') break;
      depth++;
      parent = up.parentId;
    }
    return depth;
  }

  /**
   * Sibling blocks in order: consecutive list items of the same kind and
   * depth share one list; other blocks stand alone. `path` holds the
   * ancestors being written, to catch a block that contains itself.
   */
  siblings(ids: readonly string[], path: ReadonlySet<string>): string {
    let out = '';
    let open: { kind: ListKind; depth: number } | null = null;
    let position = 0;
    for (const id of ids) {
      const block = this.find(id);
      const kind = listKindOf(block.type);
      const depth = this.numberedDepth(block);
      if (open && (open.kind !== kind || open.depth !== depth)) {
        out += `</${open.kind}>`;
        open = null;
      }
      if (!open && kind) {
        out += `<${kind} data-spread="false">`;
        open = { kind, depth };
        position = 0;
      }
      out += this.block(block, ++position, path);
    }
    if (open) out += `</${open.kind}>`;
    return out;
  }

  /** One block with its children; `position` counts from 1 within its list. */
  private block(block: NotionBlock, position: number, path: ReadonlySet<string>): string {
    if (path.has(block.id)) fail('a block contains itself');
    if (path.size >= MAX_DEPTH) fail('nesting too deep');
    if (this.written.has(block.id)) return '';
    this.written.add(block.id);
    const inner = new Set(path).add(block.id);
    const title = block.title === undefined ? '' : richTextHtml(block.title);
    const children = block.content.length ? this.siblings(block.content, inner) : '';
    switch (block.type) {
      case 'to_do': {
        const ticked = Array.isArray(block.checked) && Array.isArray(block.checked[0]) && block.checked[0][0] === 'Yes';
        return taskItemHtml(ticked, title, children);
      }
      case 'numbered_list':
        return `<li data-label="${position}." data-list-type="ordered" data-spread="true"><p>${title}</p>${children}</li>`;
      case 'bulleted_list':
        return `<li data-label="•" data-list-type="bullet" data-spread="true"><p>${title}</p>${children}</li>`;
      default:
        return `<p>${title}</p>${children}`;
    }
  }
}

/**
 * The multi-block record ("text/_notion-multi-text-production") as HTML:
 * the copied top-level blocks of `tree.children` in order, consecutive list
 * items in one list, children nested in their items. Null when the text is
 * not such a record, a block's record is missing, a block contains itself or
 * an ancestor, or nothing would be pasted.
 */
export function notionBlocksToHtml(recordText: unknown): string | null {
  return guard(() => {
    const record = parseJson(recordText);
    if (!isRecord(record) || !isRecord(record.tree) || !Array.isArray(record.tree.children)) return null;
    const ids = record.tree.children.map((child) =>
      isRecord(child) && isRecord(child.value) && typeof child.value.id === 'string' ? child.value.id : fail('top-level block without id'),
    );
    const html = new NotionPage(indexBlocks(record)).siblings(ids, new Set());
    return html === '' ? null : html;
  });
}
