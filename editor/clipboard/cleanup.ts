/**
 * Clean-up of pasted HTML, element by element, before the editor's DOM parser
 * reads it. Every function here works on a sanitised tree in an inert
 * document (see ./sanitize).
 */

/** Google Docs marks its copies with an element whose id begins with this. */
export const GOOGLE_DOCS_MARKER = '[id^="docs-internal-guid-"]';
/** The block-JSON article's markers. */
export const ARTICLE_MARKER = '[yne-bulb-block], article[data-content]';

const unwrap = (el: Element) => el.replaceWith(...el.childNodes);

/** Wraps an element's content in a new element of `tag`. */
function wrapContent(el: Element, tag: string): void {
  const wrapper = el.ownerDocument.createElement(tag);
  wrapper.append(...el.childNodes);
  el.append(wrapper);
}

/** A task item in the form that the editor's DOM parser reads, holding `content` in its `span`. */
export function createTaskItem(doc: Document, checked: boolean, content: Iterable<Node>): HTMLLIElement {
  const li = doc.createElement('li');
  li.setAttribute('data-item-type', 'task');
  li.setAttribute('data-list-type', 'bullet');
  li.setAttribute('data-checked', String(checked));
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.disabled = true;
  if (checked) box.setAttribute('checked', '');
  const span = doc.createElement('span');
  span.append(...content);
  li.append(box, span);
  return li;
}

const BLOCK_TAGS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'blockquote', 'pre', 'hr']);

/** The nearest sibling in a direction that is not white-space text. */
function neighbour(node: Node, forward: boolean): Node | null {
  let n = forward ? node.nextSibling : node.previousSibling;
  while (n && n.nodeType === Node.TEXT_NODE && !/\S/.test(n.textContent ?? '')) n = forward ? n.nextSibling : n.previousSibling;
  return n;
}

const isBlockElement = (n: Node | null): n is Element => n instanceof Element && BLOCK_TAGS.has(n.localName);

/**
 * Google Docs' own HTML: its line breaks at the top, blank lines between
 * paragraphs, the `b` wrapper (with normal weight) around the whole copy, and
 * checklists drawn as checkbox-role items with a picture of a box.
 */
export function cleanGoogleDocsHtml(container: Element): void {
  const doc = container.ownerDocument;
  for (const br of [...container.children]) if (br.localName === 'br') br.remove();
  // A break between two blocks is a blank line: an empty paragraph. One between
  // inline runs stays a line break, which the note stores as a paragraph break.
  for (const br of [...container.querySelectorAll('br')]) {
    if (isBlockElement(neighbour(br, false)) && isBlockElement(neighbour(br, true))) br.replaceWith(doc.createElement('p'));
  }
  for (const b of [...container.querySelectorAll('b')]) unwrap(b);
  for (const li of [...container.querySelectorAll('li[role="checkbox"]')]) {
    const img = li.querySelector('img');
    const p = li.querySelector('p');
    if (!img || !p) continue;
    li.setAttribute('data-item-type', 'task');
    li.setAttribute('data-label', '•');
    li.setAttribute('data-list-type', 'bullet');
    li.setAttribute('data-spread', 'true');
    li.setAttribute('data-checked', li.getAttribute('aria-checked') === 'true' ? 'true' : 'false');
    (li as HTMLElement).style.textDecoration = 'none';
    li.removeAttribute('text-decoration');
    img.remove();
    p.removeAttribute('style');
    (p as HTMLElement).style.textDecoration = 'none';
    for (const span of [...p.querySelectorAll('span')]) span.replaceWith(doc.createTextNode(span.textContent ?? ''));
  }
  for (const ul of container.querySelectorAll('ul')) ul.setAttribute('data-spread', 'false');
}

const BOLD_STYLES = ['font-weight:700', 'font-weight: 700', 'font-weight:600', 'font-weight: 600', 'font-weight:bold', 'font-weight: bold'];

/** Text styled bold (weight 600 or more) without a bold element, as word processors copy it. */
export function boldStyleToStrong(el: Element): Element {
  const style = el.getAttribute('style');
  if (!style) return el;
  const weight = parseInt((el as HTMLElement).style?.fontWeight ?? '', 10);
  if (weight >= 600 || BOLD_STYLES.some((s) => style.includes(s))) wrapContent(el, 'strong');
  return el;
}

/** List labels copied from a drawn list item are not text of the item. */
export function clearListItemLabel(el: Element): Element {
  if (el.getAttribute('class') === 'list-item_label') el.replaceChildren();
  return el;
}

const isCheckbox = (n: Node | null): n is HTMLInputElement => n instanceof Element && n.localName === 'input' && (n as HTMLInputElement).type === 'checkbox';

/** Inline wrappers that pages put around an item's leading checkbox. */
const BOX_WRAPPERS = new Set(['p', 'label', 'span', 'div']);

/**
 * The checkbox that an item starts with: its first node other than white
 * space, looked for through leading wrappers (`<li><p><input> text</p></li>`,
 * `<li><label><input> text</label></li>`).
 */
function leadingCheckbox(li: Element): HTMLInputElement | null {
  let parent: Element = li;
  for (;;) {
    let n = parent.firstChild;
    while (n && n.nodeType === Node.TEXT_NODE && !/\S/.test(n.textContent ?? '')) n = n.nextSibling;
    if (isCheckbox(n)) return n;
    if (!(n instanceof Element) || !BOX_WRAPPERS.has(n.localName)) return null;
    parent = n;
  }
}

/**
 * A task-list item as Markdown renderers write it (`li.task-list-item` with a
 * checkbox), or any item that starts with a checkbox (web pages, other
 * editors), becomes a task item, ticked as its checkbox is.
 */
export function taskListItemToTaskItem(el: Element): Element {
  if (el.localName !== 'li' || el.hasAttribute('data-item-type')) return el;
  const leading = leadingCheckbox(el);
  if (!leading && !el.classList.contains('task-list-item')) return el;
  const box = leading ?? [...el.children].find(isCheckbox) ?? null;
  const stated = el.getAttribute('data-checked');
  const checked = stated !== null ? stated === 'true' : Boolean(box?.hasAttribute('checked'));
  box?.remove();
  const item = createTaskItem(el.ownerDocument, checked, [...el.childNodes]);
  el.replaceWith(item);
  return item;
}

/** The last list type that a copy context names, with the context text from that point on. */
function innermostList(context: string): { type: 'bullet_list' | 'ordered_list'; rest: string } | null {
  const bullet = context.lastIndexOf('"bullet_list"');
  const ordered = context.lastIndexOf('"ordered_list"');
  if (bullet < 0 && ordered < 0) return null;
  return bullet > ordered ? { type: 'bullet_list', rest: context.slice(bullet) } : { type: 'ordered_list', rest: context.slice(ordered) };
}

/**
 * A single list item copied from an editor arrives without its list: the
 * editing core writes the node types around the copied slice into the first
 * element's `data-pm-slice`. The item is put back into its list (a task list
 * when its tick state is known).
 */
export function restoreSliceList(el: Element): Element {
  if ((el.localName !== 'p' && el.localName !== 'li') || !el.hasAttribute('data-pm-slice')) return el;
  const list = innermostList(el.getAttribute('data-pm-slice') ?? '');
  if (!list) return el;
  const doc = el.ownerDocument;
  let replacement: Element;
  if (list.type === 'bullet_list') {
    const own = el.getAttribute('data-checked');
    // For a paragraph, the context's innermost item is its own; for an item, the context holds only its ancestors.
    const fromContext = el.localName === 'p' ? (/"checked":true/.test(list.rest) ? true : /"checked":false/.test(list.rest) ? false : null) : null;
    const checked = own === 'true' ? true : own === 'false' ? false : fromContext;
    replacement = doc.createElement('ul');
    if (checked === null) {
      const li = doc.createElement('li');
      li.append(...el.childNodes);
      replacement.append(li);
    } else {
      replacement.append(createTaskItem(doc, checked, [...el.childNodes]));
    }
  } else {
    if (!el.hasChildNodes()) return el;
    replacement = doc.createElement('ol');
    const li = doc.createElement('li');
    li.append(...el.childNodes);
    replacement.append(li);
  }
  el.replaceWith(replacement);
  return replacement;
}

/** Line breaks inside an inlink would split its title. */
export function stripInlinkBreaks(el: Element): Element {
  if (el.localName === 'tavik-inlink') for (const br of [...el.querySelectorAll('br')]) br.remove();
  return el;
}

/** Inserted text (`ins`) pastes underlined. */
export function insToUnderline(el: Element): Element {
  if (el.localName === 'ins') wrapContent(el, 'u');
  return el;
}

/** The language class that web pages give a code block or its `code` ("language-python", "lang-js"). */
const LANGUAGE_CLASS = /^(?:language|lang)-([\w#+.-]+)$/;

/** A code block as web pages write it (`pre > code.language-x`, or the class on `pre`) pastes with its language. */
export function codeLanguageToAttribute(el: Element): Element {
  if (el.localName !== 'pre' || el.hasAttribute('data-language')) return el;
  const code = [...el.children].find((c) => c.localName === 'code');
  for (const name of [...el.classList, ...(code ? [...code.classList] : [])]) {
    const language = LANGUAGE_CLASS.exec(name)?.[1];
    if (!language) continue;
    el.setAttribute('data-language', language);
    break;
  }
  return el;
}

/** The line feed that ends a code block's text draws no line of its own; pasted, it would add an empty last line. */
export function trimCodeEnd(el: Element): Element {
  if (el.localName !== 'pre') return el;
  let last: Node | null = el.lastChild;
  while (last && last.nodeType !== Node.TEXT_NODE && last.lastChild) last = last.lastChild;
  if (last?.nodeType === Node.TEXT_NODE) last.textContent = (last.textContent ?? '').replace(/\r?\n$/, '');
  return el;
}

const ELEMENT_RULES = [boldStyleToStrong, clearListItemLabel, taskListItemToTaskItem, restoreSliceList, stripInlinkBreaks, insToUnderline, codeLanguageToAttribute, trimCodeEnd];

/** Cleans an element: its child elements first (recursively), then the element rules in order. Gives the element or its replacement. */
export function cleanPastedElement(element: Element): Element {
  for (const child of [...element.children]) cleanPastedElement(child);
  return ELEMENT_RULES.reduce((el, rule) => rule(el), element);
}

/**
 * The editor reads an `a` without address as a citation, which only the
 * editor's own citations are (class "reference"); any other anchor (a named
 * anchor on a web page, a link whose unsafe address was removed) is its text.
 */
export function unwrapAnchors(container: Element): void {
  for (const a of [...container.querySelectorAll('a:not([href])')]) if (!a.classList.contains('reference')) unwrap(a);
}

/** A word processor's list paragraph: its list and its level (from 1) in the paragraph's style. */
const WORD_LIST_STYLE = /mso-list:\s*(l\d+)\s+level(\d+)/i;
/** The label that a word processor draws before a list paragraph, marked to be ignored by list-aware readers. */
const WORD_LIST_LABEL = /mso-list:\s*ignore/i;
/** A numbering label ("1.", "a)", "iv.", "(2)", "1.2."); any other label is a bullet. */
const NUMBER_LABEL = /^\(?[0-9a-z]{1,6}(?:\.[0-9a-z]{1,6})*[.)]$/i;

function wordListItem(node: Node | null): { list: string; level: number } | null {
  if (!(node instanceof Element) || node.localName !== 'p') return null;
  const m = WORD_LIST_STYLE.exec(node.getAttribute('style') ?? '');
  return m ? { list: m[1]!.toLowerCase(), level: Math.max(1, Number(m[2])) } : null;
}

/** The next sibling that is not white-space text or a comment. */
function nextContentSibling(node: Node): Node | null {
  let n = node.nextSibling;
  while (n && (n.nodeType === Node.COMMENT_NODE || (n.nodeType === Node.TEXT_NODE && !/\S/.test(n.textContent ?? '')))) n = n.nextSibling;
  return n;
}

/**
 * Lists as word processors copy them: paragraphs whose style names a list and
 * a level, each starting with its drawn label. A run of such paragraphs
 * becomes nested lists, numbered where the labels are numbers, bulleted
 * otherwise; the labels go.
 */
export function wordListsToLists(container: Element): void {
  const doc = container.ownerDocument;
  for (const first of [...container.querySelectorAll('p')]) {
    if (!first.isConnected || !wordListItem(first)) continue;
    const run: Element[] = [];
    for (let n: Node | null = first; wordListItem(n); n = nextContentSibling(n!)) run.push(n as Element);
    const marker = doc.createComment('');
    first.before(marker);
    const open: Array<{ level: number; list: Element; id: string }> = [];
    for (const p of run) {
      const { list: id, level } = wordListItem(p)!;
      const labelEl = [...p.querySelectorAll('[style]')].find((el) => WORD_LIST_LABEL.test(el.getAttribute('style') ?? ''));
      const label = (labelEl?.textContent ?? '').replace(/[\s\u00a0]+/g, '');
      labelEl?.remove();
      const tag = NUMBER_LABEL.test(label) ? 'ol' : 'ul';
      while (open.length && open.at(-1)!.level > level) open.pop();
      const top = open.at(-1);
      // Another kind of list at the same level, or another list at the top, starts a list of its own.
      if (top && top.level === level && (top.list.localName !== tag || (open.length === 1 && top.id !== id))) open.pop();
      if (!open.length || open.at(-1)!.level < level) {
        const list = doc.createElement(tag);
        const start = /^\(?(\d+)/.exec(label)?.[1];
        if (tag === 'ol' && start && Number(start) > 1) list.setAttribute('start', String(Number(start)));
        const parent = open.at(-1);
        if (parent) parent.list.lastElementChild!.append(list);
        else marker.before(list);
        open.push({ level, list, id });
      }
      const li = doc.createElement('li');
      li.append(...p.childNodes);
      open.at(-1)!.list.append(li);
      p.remove();
    }
    marker.remove();
  }
}

/** The editor's inline line break as copied from a note becomes an empty paragraph. */
export function hardbreaksToEmptyParagraphs(container: Element): void {
  for (const span of [...container.querySelectorAll('span[data-type="hardbreak"]')]) span.replaceWith(container.ownerDocument.createElement('p'));
}

/** Elements that stand as blocks inside a pasted table cell, whose contents become lines of the cell. */
const CELL_BLOCK_TAGS = new Set([
  ...BLOCK_TAGS, 'table', 'thead', 'tbody', 'tfoot', 'caption', 'tr', 'td', 'th', 'dl', 'dt', 'dd', 'section', 'article', 'header', 'footer',
  'main', 'nav', 'aside', 'figure', 'figcaption', 'address', 'details', 'summary',
]);
/** The most columns a pasted table keeps (the HTML limit of a cell's span). */
const MAX_COLUMNS = 1000;

/** A line break inside a table cell, in the form the editor writes it there (the raw "<br>" of the dialect). */
function cellLineBreak(doc: Document): Element {
  const br = doc.createElement('br');
  br.setAttribute('data-type', 'html');
  br.setAttribute('data-value', '<br>');
  return br;
}

const isCellLineBreak = (n: Node | undefined) => n instanceof Element && n.localName === 'br';

/**
 * An element's content as inline content for one table cell: its blocks'
 * contents are lines joined by line breaks; white space between blocks and a
 * break that only ends a block go.
 */
function cellInline(el: Element, doc: Document): Node[] {
  const out: Node[] = [];
  let lineEnded = false;
  const endLine = () => {
    while (isCellLineBreak(out.at(-1))) out.pop();
    lineEnded = out.length > 0;
  };
  for (const child of [...el.childNodes]) {
    if (child instanceof Element && CELL_BLOCK_TAGS.has(child.localName)) {
      endLine();
      const inner = child.localName === 'hr' ? [] : cellInline(child, doc);
      if (inner.length) {
        if (lineEnded) out.push(cellLineBreak(doc));
        out.push(...inner);
      }
      endLine();
    } else if (child instanceof Element && child.localName === 'br') {
      if (!child.classList.contains('ProseMirror-trailingBreak')) out.push(cellLineBreak(doc));
      lineEnded = false;
    } else if (child.nodeType === Node.TEXT_NODE && !/\S|\u00a0/.test(child.textContent ?? '') && (out.length === 0 || lineEnded)) {
      // layout white space between blocks
    } else {
      if (lineEnded) out.push(cellLineBreak(doc));
      lineEnded = false;
      out.push(child);
    }
  }
  while (isCellLineBreak(out.at(-1))) out.pop();
  return out;
}

/**
 * A pasted table as the grid that the note's tables are: the first row is the
 * header row and every other row a body row, whatever cells they used; a
 * merged cell keeps its content in its first place and leaves the others
 * empty; short rows are filled; each cell holds one line of inline content
 * (its blocks become lines); a caption becomes a paragraph before the table.
 * Otherwise a row header, a footer row, a merged or a multi-block cell would
 * split the table or shift its cells, and their text would be lost or land
 * in the wrong column.
 */
export function tableToGrid(table: HTMLTableElement): void {
  const doc = table.ownerDocument;
  const grid: Array<Array<Element | null>> = [];
  // Each place of the grid holds its cell, or null where a merged cell covers it.
  const rows = [...table.rows];
  rows.forEach((tr, r) => {
    const line = (grid[r] ??= []);
    let c = 0;
    for (const cell of [...tr.cells]) {
      while (line[c] !== undefined) c++;
      if (c >= MAX_COLUMNS) break;
      const colspan = Math.min(Math.max(1, parseInt(cell.getAttribute('colspan') ?? '', 10) || 1), MAX_COLUMNS - c);
      const rowspanAttr = parseInt(cell.getAttribute('rowspan') ?? '', 10);
      const rowspan = rowspanAttr === 0 ? rows.length - r : Math.min(Math.max(1, rowspanAttr || 1), rows.length - r);
      for (let dr = 0; dr < rowspan; dr++) {
        const covered = (grid[r + dr] ??= []);
        for (let dc = 0; dc < colspan; dc++) covered[c + dc] = dr === 0 && dc === 0 ? cell : null;
      }
      c += colspan;
    }
  });
  const kept = grid.filter((line) => line.length > 0);
  const caption = table.caption ? cellInline(table.caption, doc) : [];
  if (caption.length) {
    const p = doc.createElement('p');
    p.append(...caption);
    table.before(p);
  }
  if (kept.length === 0) {
    table.remove();
    return;
  }
  const width = Math.max(...kept.map((line) => line.length));
  const body = doc.createElement('tbody');
  kept.forEach((line, r) => {
    const tag = r === 0 ? 'th' : 'td';
    const tr = doc.createElement('tr');
    for (let c = 0; c < width; c++) {
      const source = line[c];
      const cell = doc.createElement(tag);
      if (source) {
        for (const { name, value } of [...source.attributes]) if (name !== 'colspan' && name !== 'rowspan') cell.setAttribute(name, value);
        cell.append(...cellInline(source, doc));
      }
      tr.append(cell);
    }
    body.append(tr);
  });
  table.replaceChildren(body);
}

/** Every pasted table as a grid (see `tableToGrid`); a table inside a cell becomes lines of that cell. */
export function tablesToGrids(container: Element): void {
  const tables = [...container.querySelectorAll<HTMLTableElement>('table')].filter((t) => !t.parentElement?.closest('table'));
  for (const table of tables) tableToGrid(table);
}

/**
 * A note table has a body row after its header row: a pasted table of one row
 * (a single copied row, a one-line spreadsheet range) gets an empty one, as a
 * Markdown table without body rows does; the editor's parser would drop it.
 */
export function padSingleRowTables(container: Element): void {
  const doc = container.ownerDocument;
  for (const table of container.querySelectorAll<HTMLTableElement>('table')) {
    if (table.rows.length !== 1 || table.parentElement?.closest('table')) continue;
    const header = table.rows[0]!;
    const row = doc.createElement('tr');
    for (const cell of [...header.cells]) {
      const td = doc.createElement('td');
      const align = (cell as HTMLElement).style.textAlign;
      if (align) td.style.textAlign = align;
      row.append(td);
    }
    header.parentElement!.append(row);
  }
}
