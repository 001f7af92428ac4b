/**
 * The block-JSON article format (a list of blocks carried URI-encoded in the
 * `data-content` attribute of an `article` element) to HTML in the form that
 * the editor's DOM parser reads. Pure: the attribute's text in, HTML text out,
 * or null when it cannot be read (the paste then uses the clipboard's HTML).
 */
import { escapeHtml, linkHtml, taskItemHtml } from './html.js';

interface ArticleBlock {
  name: string;
  data: Record<string, unknown>;
  nodes: unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const MARK_TAGS: Record<string, string> = { bold: 'strong', italic: 'em', underline: 'u', delete: 'del' };

/** One text leaf with its marks, the first mark innermost. */
function leafHtml(leaf: unknown): string {
  if (!isRecord(leaf)) return '';
  const marks = Array.isArray(leaf.marks) ? leaf.marks : [];
  return marks.reduce<string>((inner, mark) => {
    const tag = isRecord(mark) && typeof mark.type === 'string' ? MARK_TAGS[mark.type] : undefined;
    return tag ? `<${tag}>${inner}</${tag}>` : inner;
  }, escapeHtml(typeof leaf.text === 'string' ? leaf.text : ''));
}

/** The inline content of a block: text leaves and links; other nodes give nothing. */
export function articleInlineToHtml(block: Pick<ArticleBlock, 'nodes'>): string {
  let out = '';
  for (const node of block.nodes) {
    if (!isRecord(node)) continue;
    if (node.type === 'inline' && isRecord(node.data) && node.data.href !== undefined) {
      const first = Array.isArray(node.nodes) && isRecord(node.nodes[0]) ? node.nodes[0] : undefined;
      const leaf = first && Array.isArray(first.leaves) && isRecord(first.leaves[0]) ? first.leaves[0] : undefined;
      out += linkHtml(node.data.href, escapeHtml(typeof leaf?.text === 'string' ? leaf.text : ''));
    } else if (node.type === 'text' && Array.isArray(node.leaves)) {
      for (const leaf of node.leaves) out += leafHtml(leaf);
    }
  }
  return out;
}

const listLevel = (block: ArticleBlock): number => {
  const level = Number(block.data.listLevel ?? 1);
  return Number.isInteger(level) && level >= 1 ? level : 1;
};

const isOrdered = (block: ArticleBlock) => block.data.listType === 'ordered';

/** The opening tag of a list nested at `level` (2 or deeper). */
function nestedListOpen(block: ArticleBlock, level: number): string {
  if (isOrdered(block)) return `<ol style="list-style-type: ${level === 2 ? 'lower-alpha' : 'lower-roman'}">`;
  return `<ul style="list-style-type: ${level === 2 ? 'circle' : 'square'}">`;
}

/**
 * The blocks of one list: an ordered or bullet list by the first block's
 * type, with a nested list opened right after an item when the next item is
 * deeper (a jump of several levels opens one list), and closed when an item
 * is shallower than the lists that are open.
 */
export function articleListToHtml(blocks: readonly ArticleBlock[]): string {
  if (blocks.length === 0) return '';
  const outerTag = isOrdered(blocks[0]) ? 'ol' : 'ul';
  let out = outerTag === 'ol' ? '<ol style="list-style-type: decimal">' : '<ul style="list-style-type: disc">';
  let previous = 1;
  const open: Array<{ level: number; tag: string }> = [];
  blocks.forEach((block, i) => {
    const level = listLevel(block);
    if (level > previous) {
      out += nestedListOpen(block, level);
      open.push({ level, tag: isOrdered(block) ? 'ol' : 'ul' });
    }
    out += `<li>${articleInlineToHtml(block)}</li>`;
    const next = blocks[i + 1];
    const nextLevel = next ? listLevel(next) : 1;
    // A list at the next item's level stays open: that item belongs in it.
    while (open.length && open[open.length - 1].level > nextLevel) out += `</${open.pop()!.tag}>`;
    previous = level;
  });
  while (open.length) out += `</${open.pop()!.tag}>`;
  return out + `</${outerTag}>`;
}

const TODO_INDENT = 28;

const todoLevel = (block: ArticleBlock | undefined): number => {
  const style = block && isRecord(block.data.style) ? block.data.style : {};
  const indent = Number(style.indent ?? 0);
  return Number.isFinite(indent) && indent > 0 ? Math.floor(indent / TODO_INDENT) + 1 : 1;
};

const headingLevel = (block: ArticleBlock): number => {
  const level = Number(String(block.data.level ?? '1').replace('h', '') || '1');
  return Number.isInteger(level) && level >= 1 && level <= 6 ? level : 1;
};

function readBlocks(dataContent: string): ArticleBlock[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(dataContent));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const blocks: ArticleBlock[] = [];
  for (const b of parsed) {
    if (!isRecord(b) || typeof b.name !== 'string' || !isRecord(b.data) || !Array.isArray(b.nodes)) return null;
    blocks.push({ name: b.name, data: b.data, nodes: b.nodes });
  }
  return blocks;
}

/** The task list being built: its HTML so far and the levels of its open nested lists. */
class TaskList {
  html = '';
  level = 1;
  private readonly nested: number[] = [];

  item(block: ArticleBlock, level: number, nextLevel: number, nextIsTodo: boolean): void {
    if (this.html === '') this.html = '<ul class="task-list">';
    if (level > this.level) {
      this.html += '<ul class="task-list">';
      this.nested.push(level);
    } else if (level < this.level) {
      this.closeDeeperThan(level);
    }
    this.html += taskItemHtml(block.data.checked === true, articleInlineToHtml(block));
    if (!nextIsTodo || nextLevel < level) this.closeDeeperThan(nextLevel);
    this.level = level;
  }

  /** Closes the nested lists deeper than `level`: a list at that level keeps the items that follow. */
  private closeDeeperThan(level: number): void {
    while (this.nested.length && this.nested[this.nested.length - 1] > level) {
      this.nested.pop();
      this.html += '</ul>';
    }
  }

  /** The finished list ("" when none is open); the list is reset. */
  take(): string {
    if (this.html === '') return '';
    const html = this.html + '</ul>'.repeat(this.nested.length + 1);
    this.html = '';
    this.level = 1;
    this.nested.length = 0;
    return html;
  }
}

/**
 * The article's blocks as HTML: to-dos as a task list nested by their indent,
 * list items as one list per `listId`, headings at their level, other blocks
 * as paragraphs. Null when the attribute is not URI-encoded JSON of blocks.
 */
export function articleBlocksToHtml(dataContent: unknown): string | null {
  if (typeof dataContent !== 'string' || dataContent === '') return null;
  const blocks = readBlocks(dataContent);
  if (!blocks) return null;
  let out = '';
  const tasks = new TaskList();
  let pending: { id: string; blocks: ArticleBlock[] } | null = null;
  const emitPending = () => {
    if (pending) out += articleListToHtml(pending.blocks);
    pending = null;
  };
  blocks.forEach((block, i) => {
    const next = blocks[i + 1];
    if (block.name === 'todo') {
      emitPending();
      tasks.item(block, todoLevel(block), todoLevel(next), next?.name === 'todo');
    } else if (block.name === 'list-item') {
      out += tasks.take();
      // An item without a list id is a list of its own kind, so its text is kept.
      const id = typeof block.data.listId === 'string' ? block.data.listId : '';
      if (pending?.id !== id) {
        emitPending();
        pending = { id, blocks: [] };
      }
      pending!.blocks.push(block);
    } else {
      out += tasks.take();
      emitPending();
      const tag = block.name === 'heading' ? `h${headingLevel(block)}` : 'p';
      out += `<${tag}>${articleInlineToHtml(block)}</${tag}>`;
    }
  });
  out += tasks.take();
  emitPending();
  return out;
}
