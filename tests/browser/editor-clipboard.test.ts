// The note editor's clipboard in a real browser: pastes through real ClipboardEvents with a DataTransfer, copies read back from them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { visit } from 'unist-util-visit';
import { markdownToAst } from '../../document/index';
import { isSafeImageSrc, safeHref } from '../../editor/clipboard/addresses';
import { useFixture } from './editor-fixture/serve';
import type { ClipboardData } from './editor-fixture/main';

/**
 * The tests share the page behind this fixture, so what one test leaves on it can reach the next.
 * That is why the editor tests start with their own harness.create and the request listener
 * further down is taken off again.
 */
const f = useFixture();

/**
 * Holds one directory for each recorded paste. The directory names become the test names, so a new
 * recording needs no code here, just a directory with expected.md and at least one file named in
 * FORMAT_FILES.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/clipboard');

/** Fixture file names and the clipboard format each one holds. */
const FORMAT_FILES: Record<string, string> = {
  'text-plain.txt': 'text/plain',
  'text-html.html': 'text/html',
  'vscode-editor-data.json': 'vscode-editor-data',
  'notion-text-production.json': 'text/_notion-text-production',
  'notion-multi-text-production.json': 'text/_notion-multi-text-production',
};

/**
 * Turns one recorded directory into a clipboard and the Markdown it must produce. A missing
 * expected.md makes the read throw, so an incomplete recording fails its test instead of passing
 * with nothing to compare.
 */
function readFixture(name: string): { data: ClipboardData; expected: string } {
  const dir = path.join(FIXTURES, name);
  const data: ClipboardData = {};
  // The file name picks the clipboard format: text-html.html is put under text/html, for instance.
  // Names that FORMAT_FILES doesn't list are passed over, which keeps expected.md itself, and any
  // notes beside it, out of the pasted data.
  for (const file of fs.readdirSync(dir)) if (FORMAT_FILES[file]) data[FORMAT_FILES[file]] = fs.readFileSync(path.join(dir, file), 'utf8');
  return { data, expected: fs.readFileSync(path.join(dir, 'expected.md'), 'utf8') };
}

/**
 * What one paste did, gathered inside the page and sent back to the test. It has to survive
 * serialization between browser and Node, so it carries strings, a boolean and plain JSON rather
 * than editor objects.
 */
interface PasteResult {
  /** The paste was consumed (the page's default prevented). */
  handled: boolean;
  /** The note's stored form after the paste. */
  saved: string;
  /**
   * The document as a plain tree of type, attrs, text and content, the shape that nodes() walks.
   */
  doc: any;
  html: string;
}

/** Builds an editor holding `markdown` (with the clipboard plugin), selects `select` (a text to select, or a caret position), pastes `data`. */
const paste = (data: ClipboardData, markdown = '', select?: string | number) =>
  f.page.evaluate(
    async ([d, md, sel]) => {
      // This callback runs in the browser, where the test's own variables don't exist. Everything
      // it needs comes in through the argument array, and an omitted selection is passed as null.
      const h = (window as any).harness;
      await h.create(md, { clipboard: 'n1' });
      // The editor is given time to settle before the selection is made, so that positions are
      // looked up in a document that has stopped changing. The second wait, after the paste, does
      // the same for the result that is read back.
      await h.settle();
      h.focus();
      // A string selects the whole text found, so the paste replaces it: with "text" selected in
      // "**bold text**", pasting "new" stores "**bold new**". A number puts a caret at that
      // position. With null neither branch runs and the selection stays as focusing left it.
      if (typeof sel === 'string') h.select(...h.find(sel));
      else if (typeof sel === 'number') h.select(sel);
      // The return value tells whether the paste was consumed. It is kept apart from the stored
      // text because the two can differ: a PDF is consumed and yet leaves the note as it was.
      const handled = h.paste(d);
      await h.settle();
      return { handled, saved: h.saved(), doc: h.doc(), html: h.html() } as PasteResult;
    },
    [data, markdown, select ?? null] as const,
  );

describe('pasting real clipboard data', () => {
  // The cases are read from the directory while the tests are being collected, and sorted so that
  // their order doesn't depend on the file system. These pastes go into an empty note, so the
  // stored form is wholly the work of the paste.
  it.each(fs.readdirSync(FIXTURES).sort())('%s', async (name) => {
    const { data, expected } = readFixture(name);
    const result = await paste(data);
    expect(result.handled).toBe(true);
    // Compared as an exact string, final newline included, so a change in how the Markdown is
    // written shows up here as well as a change in how the paste is read.
    expect(result.saved).toBe(expected);
  });
});

/**
 * The bytes of a PNG, used both as a pasted file and as the source of a copied image. The copy
 * test near the end decodes it to a picture of 1 by 1 pixel, so replacing it means changing the
 * size expected there.
 */
const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The document's nodes in order, as [type, attributes or text]. */
function nodes(doc: any, out: Array<[string, any]> = []): Array<[string, any]> {
  // A node is added before its children, which gives document order. The recursion passes the same
  // out array down, so the results pile up in one list and callers leave that argument away.
  out.push([doc.type, doc.type === 'text' ? doc.text : doc.attrs]);
  for (const child of doc.content ?? []) nodes(child, out);
  return out;
}

/** List paragraphs as a word processor copies them: the list and level in the style, a drawn label marked to be ignored. */
const wordItem = (list: string, level: number, label: string, text: string, symbol = false) =>
  `<p class=MsoListParagraphCxSpMiddle style='margin-left:${36 * level}.0pt;text-indent:-18.0pt;\r\nmso-list:${list} level${level} lfo1'><![if !supportLists]>` +
  `${symbol ? "<span style='font-family:Symbol;mso-fareast-font-family:Symbol'>" : ''}<span style='mso-list:Ignore'>${label}<span style='font:7.0pt "Times New Roman"'>&nbsp;&nbsp;&nbsp;&nbsp; </span></span>${symbol ? '</span>' : ''}<![endif]>${text}<o:p></o:p></p>\r\n`;
const WORD_LISTS =
  `<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word"><head><meta name=Generator content="Microsoft Word 15"><style><!-- @list l0:level1 {mso-level-tab-stop:none;} --></style></head><body lang=EN-US style='tab-interval:36.0pt'><!--StartFragment-->` +
  wordItem('l0', 1, '1.', 'First <b>bold</b>') + wordItem('l0', 2, 'a.', 'Nested') + wordItem('l0', 1, '2.', 'Second') +
  wordItem('l1', 1, '·', 'Bullet', true) + wordItem('l1', 2, 'o', 'Sub') +
  `<p class=MsoNormal>After<o:p></o:p></p>\r\n` + wordItem('l0', 1, '3.', 'Third') + '<!--EndFragment--></body></html>';

// The expected texts are in the form the note is stored in, not the form that was pasted. Bullets
// are therefore written as *, table columns are padded to equal width, and stored text ends with a
// newline even where the clipboard had none.
describe('paste by format', () => {
  // [case, clipboard data, note before, selection, stored form after]
  const cases: Array<[string, ClipboardData, string, (string | number)?, string?]> = [
    ['Markdown text with a bold word', { 'text/plain': 'a **word** here' }, '', undefined, 'a **word** here\n'],
    ['one plain word takes the marks at the caret', { 'text/plain': 'new' }, '**bold text**\n', 'text', '**bold new**\n'],
    ['plain text runs of blank lines make no empty paragraphs', { 'text/plain': 'one\n\n\n\n\n\ntwo' }, '', undefined, 'one\n\ntwo\n'],
    ['zero-width spaces are removed', { 'text/plain': 'a\u200bb **c\u200b**' }, '', undefined, 'ab **c**\n'],
    ['a Markdown link with an unsafe scheme is its text', { 'text/plain': '[click](javascript:alert(1)) and <javascript:alert(2)> and [ok](https://ok.example)' }, '', undefined, 'click and javascript\\:alert(2) and [ok](https://ok.example)\n'],
    ['a Markdown data link is its text', { 'text/plain': '[data](data:text/html;base64,PHNjcmlwdD4=)' }, '', undefined, 'data\n'],
    ['a reference to an unsafe definition is its text', { 'text/plain': '[r][1] and ![i][1]\n\n[1]: javascript:alert(1)' }, '', undefined, 'r and i\n'],
    ['raw HTML in Markdown text arrives as its text', { 'text/plain': 'a <img src=x onerror=alert(1)> b' }, '', undefined, 'a \\<img src=x onerror=alert(1)> b\n'],
    ['a line break in Markdown text stays raw HTML', { 'text/plain': '| a | b |\n| - | - |\n| 1<br>2 | 3 |' }, '', undefined, '| a      | b |\n| ------ | - |\n| 1<br>2 | 3 |\n'],
    ['bold by style with a blank after the colon', { 'text/html': '<span style="font-weight: bold">heavy</span> light', 'text/plain': 'heavy light' }, '', undefined, '**heavy** light\n'],
    ['bold beside a font name written with CSS escapes', { 'text/html': '<span style="font-family:\\5FAE\\8F6F\\96C5\\9ED1;font-weight:700">粗体</span>', 'text/plain': '粗体' }, '', undefined, '**粗体**\n'],
    ['bold by numeric weight', { 'text/html': '<p><span style="font-weight:600">semi</span></p>', 'text/plain': 'semi' }, '', undefined, '**semi**\n'],
    ['inserted text pastes underlined', { 'text/html': 'a <ins>new</ins> b', 'text/plain': 'a new b' }, '', undefined, 'a :underline[new] b\n'],
    ['a b element of normal weight is not bold', { 'text/html': '<b style="font-weight:normal;">plain</b>', 'text/plain': 'plain' }, '', undefined, 'plain\n'],
    ['a Markdown renderer\'s task list', { 'text/html': '<ul class="contains-task-list"><li class="task-list-item"><input type="checkbox" disabled checked> done</li><li class="task-list-item"><input type="checkbox" disabled> open</li></ul>', 'text/plain': 'done\nopen' }, '', undefined, '* [x] done\n* [ ] open\n'],
    ['items that start with a checkbox are task items, ticked as their boxes, whatever their classes', { 'text/html': '<ul><li><input type="checkbox" checked> done</li><li class="todo"> <input type="checkbox"> open</li><li><p><input type="checkbox" checked>in a paragraph</p></li><li><label><input type="checkbox" checked> labelled</label></li></ul>', 'text/plain': 'done\nopen' }, '', undefined, '* [x] done\n* [ ] open\n* [x] in a paragraph\n* [x] labelled\n'],
    ['a nested list of checkbox items keeps its ticks at each level', { 'text/html': '<ul><li><input type="checkbox" checked> parent<ul><li><input type="checkbox"> child</li><li>plain</li></ul></li></ul>', 'text/plain': 'parent' }, '', undefined, '* [x] parent\n  * [ ] child\n  * plain\n'],
    ['a checkbox after an item\'s text leaves it an ordinary item', { 'text/html': '<ul><li>see <input type="checkbox" checked></li></ul>', 'text/plain': 'see' }, '', undefined, '* see\n'],
    ['a renderer\'s loose task list, its boxes inside the paragraphs', { 'text/html': '<ul class="contains-task-list"><li class="task-list-item"><p><input type="checkbox" class="task-list-item-checkbox" checked> done</p></li><li class="task-list-item"><p><input type="checkbox" class="task-list-item-checkbox"> open</p></li></ul>', 'text/plain': 'done\nopen' }, '', undefined, '* [x] done\n* [ ] open\n'],
    ['a task-list item\'s data-checked decides', { 'text/html': '<ul><li class="task-list-item" data-checked="true">yes</li></ul>', 'text/plain': 'yes' }, '', undefined, '* [x] yes\n'],
    ['copied list labels are not text', { 'text/html': '<ul><li><span class="list-item_label">1.</span><p>item</p></li></ul>', 'text/plain': '1. item' }, '', undefined, '* item\n'],
    ['an inlink keeps its title in one line', { 'text/html': '<p><tavik-inlink id="n9" class="tavik-inlink"><span class="tavik-inlink-title">Long<br>title</span></tavik-inlink></p>', 'text/plain': 'Long title' }, '', undefined, ':tavik-inlink[Longtitle]{#n9}\n'],
    ['a named anchor is not a citation', { 'text/html': '<h2><a name="s1"></a>Section</h2><p>see <a id="x">here</a></p>', 'text/plain': 'Section' }, '', undefined, '## Section\n\nsee here\n'],
    ['a copied inline line break is an empty paragraph', { 'text/html': '<p>a<span data-type="hardbreak"> </span>b</p>', 'text/plain': 'a\nb' }, '', undefined, 'a\n\n::emptyline\n\nb\n'],
    ['a word processor\'s empty paragraph (a line break alone) is an empty line', { 'text/html': '<p>a</p><p style="margin-bottom: 0cm"><br/></p><p>b<br></p>', 'text/plain': 'a\n\nb' }, '', undefined, 'a\n\n::emptyline\n\nb\n'],
    ['a web table pastes with a header row and no alignment', { 'text/html': '<table><tr><td>h1</td><td style="text-align:right">h2</td></tr><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>', 'text/plain': 'h1 h2' }, '', undefined, '| h1 | h2 |\n| -- | -: |\n| a  |  b |\n| c  |  d |\n'],
    ['a wiki table with row headers keeps its header row and stays one table', { 'text/html': '<table class="wikitable"><tbody><tr><th>Year</th><th>Event</th></tr><tr><th scope="row">1900</th><td>A</td></tr><tr><th scope="row">1901</th><td>B</td></tr></tbody></table>', 'text/plain': 'Year\tEvent' }, '', undefined, '| Year | Event |\n| ---- | ----- |\n| 1900 | A     |\n| 1901 | B     |\n'],
    ['merged cells keep their text in their first place, and every row its columns', { 'text/html': '<table><thead><tr><th>Name</th><th colspan="2">Score</th></tr></thead><tbody><tr><td rowspan="2">A</td><td>1</td><td>2</td></tr><tr><td>3</td><td>4</td></tr></tbody></table>', 'text/plain': 'Name\tScore' }, '', undefined, '| Name | Score |   |\n| ---- | ----- | - |\n| A    | 1     | 2 |\n|      | 3     | 4 |\n'],
    ['short rows are filled at their end', { 'text/html': '<table><tr><th>A</th><th>B</th><th>C</th></tr><tr><td>1</td></tr><tr><td>x</td><td>y</td><td>z</td><td>w</td></tr></table>', 'text/plain': 'A' }, '', undefined, '| A | B | C |   |\n| - | - | - | - |\n| 1 |   |   |   |\n| x | y | z | w |\n'],
    ['a caption, a footer and column groups', { 'text/html': '<table><caption>Totals</caption><colgroup><col width="100"></colgroup><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody><tfoot><tr><td>T</td><td>U</td></tr></tfoot></table>', 'text/plain': 'A' }, '', undefined, 'Totals\n\n| A | B |\n| - | - |\n| 1 | 2 |\n| T | U |\n'],
    ['a cell of several blocks keeps them as lines of the cell', { 'text/html': '<table><tr><th>A</th><th>B</th></tr><tr><td>\n  <p>p1</p>\n  <p><b>p2</b></p>\n</td><td><ul><li>l1</li><li>l2</li></ul></td></tr><tr><td>x<br>y</td><td><table><tr><td>in</td></tr></table></td></tr></table>', 'text/plain': 'A' }, '', undefined, '| A            | B        |\n| ------------ | -------- |\n| p1<br>**p2** | l1<br>l2 |\n| x<br>y       | in       |\n'],
    ['a one-row table gets an empty body row', { 'text/html': '<table><tr><td>a</td><td style="text-align:right">b</td></tr></table>', 'text/plain': 'a\tb' }, '', undefined, '| a |  b |\n| - | -: |\n|   |    |\n'],
    ['a one-row table before more content is kept', { 'text/html': '<div><table><tr><td><p>cell</p></td><td><p>c2</p></td></tr></table></div><p>para</p>', 'text/plain': 'cell\tc2\npara' }, 'before\n', 'before', '| cell | c2 |\n| ---- | -- |\n|      |    |\n\npara\n'],
    ['a word processor\'s list paragraphs: numbered, nested and bulleted lists without their drawn labels', { 'text/html': WORD_LISTS, 'text/plain': '1.\tFirst bold\na.\tNested\n2.\tSecond\n·\tBullet\nAfter\n3.\tThird' }, '', undefined, '1. First **bold**\n   1. Nested\n2. Second\n\n* Bullet\n  * Sub\n\nAfter\n\n3. Third\n'],
    ['HTML that parses to nothing pastes nothing', { 'text/html': '<script>x</script>', 'text/plain': '' }, 'keep\n', undefined, 'keep\n'],
    ['Notion data that is not JSON falls back to the HTML', { 'text/_notion-multi-text-production': '{"tree":', 'text/html': '<p><strong>from html</strong></p>', 'text/plain': 'from html' }, '', undefined, '**from html**\n'],
    ['cyclic Notion data falls back to the HTML', {
      'text/_notion-multi-text-production': JSON.stringify({ tree: { children: [{ value: { id: 'a' } }] }, blockSelection: { blocks: [{ blockSubtree: { block: { a: { value: { id: 'a', type: 'to_do', properties: { title: [['loop']] }, content: ['a'] } } } } }] } }),
      'text/html': '<ul><li>loop</li></ul>',
      'text/plain': 'loop',
    }, '', undefined, '* loop\n'],
    ['a Notion record whose text looks like markup pastes that text', {
      'text/_notion-text-production': JSON.stringify({ blockType: 'text', editing: [['<img src=x onerror="window.__pwned=1"> & <b>no</b>']] }),
      'text/html': '<p>ignored</p>',
      'text/plain': 'x',
    }, '', undefined, '\\<img src=x onerror="window.\\_\\_pwned=1"> & \\<b>no\\</b>\n'],
    ['an article record that does not parse falls back to the HTML', { 'text/html': '<article data-content="%7B%22x"><p>fallback</p></article>', 'text/plain': 'fallback' }, '', undefined, 'fallback\n'],
    ['invalid Visual Studio Code data is ignored', { 'vscode-editor-data': '{mode', 'text/plain': '**md**' }, '', undefined, '**md**\n'],
    ['Visual Studio Code data without a mode is ignored', { 'vscode-editor-data': '{"version":1}', 'text/plain': 'a', 'text/html': '<p><em>html</em></p>' }, '', undefined, '*html*\n'],
    ['a language that cannot stand in a fence is dropped', { 'vscode-editor-data': '{"mode":"x```\\ny"}', 'text/plain': 'code' }, '', undefined, '```\ncode\n```\n'],
    ['code from a web page ends with its last line', { 'text/html': '<pre><code class="language-js">function a() {\n  return 1;\n}\n</code></pre><pre>one\r\n</pre>', 'text/plain': 'function a() {' }, '', undefined, '```js\nfunction a() {\n  return 1;\n}\n```\n\n```\none\n```\n'],
    ['code from a web page keeps the language its class names', { 'text/html': '<pre><code class="language-python">x = 1</code></pre>', 'text/plain': 'x = 1' }, '', undefined, '```python\nx = 1\n```\n'],
  ];
  it.each(cases)('%s', async (_, data, before, select, expected) => {
    // Where a case gives no selection, undefined goes through and paste() leaves the caret alone.
    // Cases that name a text, such as "before" ahead of the one-row table, have that text
    // replaced: the word is gone from the expected result.
    const result = await paste(data, before, select);
    // Consumed is expected even where nothing is inserted. The HTML holding just a script element
    // leaves "keep" untouched, yet the paste must still count as handled, or the browser's own
    // paste would run after it.
    expect(result.handled).toBe(true);
    expect(result.saved).toBe(expected);
  });

  it('pastes into a code block as plain text, whatever the formats', async () => {
    // Three formats compete here, and inside a code block the plain text has to win. The asterisks
    // stay literal because a code block holds no marks, and the rest of the line, " a;", follows
    // where "let" was selected.
    const result = await paste({ 'text/plain': '**not bold**', 'text/html': '<h1>big</h1>', 'vscode-editor-data': '{"mode":"markdown"}' }, '```js\nlet a;\n```\n', 'let');
    expect(result.saved).toBe('```js\n**not bold** a;\n```\n');
  });

  it('inserts a code block for code from Visual Studio Code, replacing the selection', async () => {
    // The Windows line end in the clipboard must become a plain newline, as the expected block
    // shows. The selected paragraph "gone" is replaced entirely, so no empty paragraph is left on
    // either side of the new code block.
    const result = await paste({ 'vscode-editor-data': '{"mode":"python"}', 'text/plain': 'print(1)\r\nprint(2)' }, 'before\n\ngone\n\nafter\n', 'gone');
    expect(result.saved).toBe('before\n\n```python\nprint(1)\nprint(2)\n```\n\nafter\n');
  });

  /** The sources of the document's images, once the file has been read. */
  const imageSources = async () => {
    // A pasted file is read asynchronously, and the paste can return before its image has a
    // source. Polling the document for a data URL waits for the actual result; if no image
    // arrives, the wait times out and fails the test.
    await f.page.waitForFunction(() => JSON.stringify((window as any).harness.doc()).includes('"src":"data:'));
    return nodes(await f.page.evaluate(() => (window as any).harness.doc()))
      .filter(([type]) => type.startsWith('image'))
      .map(([, attrs]) => attrs.src);
  };

  it('pastes a screenshot (a file only) as an image with its data URL', async () => {
    // There is no text format beside the file, so the image can come from nowhere but the file
    // list. Each entry is the file's name, its type and its content in base64.
    const result = await paste({ files: [['image.png', 'image/png', PNG_1PX]] });
    expect(result.handled).toBe(true);
    // Comparing the full list checks two things at once: the bytes arrive unchanged, and a single
    // image is inserted rather than two.
    expect(await imageSources()).toEqual([`data:image/png;base64,${PNG_1PX}`]);
  });

  it('takes the image type from the file name, not the clipboard', async () => {
    // The clipboard gives an empty type here, and the extension is in capitals. The result must
    // still be image/jpeg, so the lookup has to ignore case and can't rely on the type the
    // clipboard reports.
    await paste({ files: [['shot.JPG', '', PNG_1PX]] });
    expect(await imageSources()).toEqual([`data:image/jpeg;base64,${PNG_1PX}`]);
  });

  it.each([
    ['a PDF', 'report.pdf', 'application/pdf'],
    ['an SVG, which can carry script', 'drawing.svg', 'image/svg+xml'],
    ['a TIFF, which the page cannot show nor a note keep', 'scan.tiff', 'image/tiff'],
  ])('swallows %s: nothing is pasted, the paste is consumed', async (_, name, type) => {
    // The three cases paste the same content and differ in name and type alone. The note starts
    // with text in it, so the check also shows that a refused file takes nothing away.
    const result = await paste({ files: [[name, type, btoa('<svg onload="window.__pwned=1"/>')]] }, 'keep\n');
    expect(result.handled).toBe(true);
    expect(result.saved).toBe('keep\n');
  });

  it('leaves a paste without data to the editor', async () => {
    // With no formats and no files there is nothing to act on. Reporting the paste as unhandled
    // lets the editor's default behaviour go on, in contrast to the refused files above, which are
    // consumed.
    const result = await paste({}, 'keep\n');
    expect(result.handled).toBe(false);
    expect(result.saved).toBe('keep\n');
  });

  it('pastes nothing into a read-only editor', async () => {
    const result = await f.page.evaluate(async () => {
      const h = (window as any).harness;
      // Doesn't go through paste() because that helper has no way to pass editable: false. The
      // plugin is still installed, so what is tested is that it stands back by itself when the
      // editor is read-only.
      await h.create('keep\n', { clipboard: 'n1', editable: false });
      await h.settle();
      const handled = h.paste({ 'text/plain': 'more', 'text/html': '<p>more</p>' });
      await h.settle();
      return { handled, saved: h.saved() };
    });
    expect(result).toEqual({ handled: false, saved: 'keep\n' });
  });

  it('pastes a single copied task item into its list, and a copied ordered item into an ordered list', async () => {
    // The data-pm-slice attribute is how ProseMirror records what surrounded a copied fragment:
    // the open depth at both ends, then the enclosing nodes from the outside in, as pairs of type
    // and attributes. The paragraph alone would paste as plain text; the recorded list_item with
    // checked true is what makes it "* [x] done".
    const task = await paste({ 'text/html': '<p data-pm-slice="1 1 [&quot;bullet_list&quot;,{&quot;spread&quot;:false},&quot;list_item&quot;,{&quot;label&quot;:&quot;•&quot;,&quot;listType&quot;:&quot;bullet&quot;,&quot;spread&quot;:false,&quot;checked&quot;:true}]">done</p>', 'text/plain': 'done' });
    expect(task.saved).toBe('* [x] done\n');
    const ordered = await paste({ 'text/html': '<p data-pm-slice="1 1 [&quot;ordered_list&quot;,{&quot;order&quot;:1},&quot;list_item&quot;,{}]">first</p>', 'text/plain': 'first' });
    expect(ordered.saved).toBe('1. first\n');
    // The context here is a ticked bullet item that holds an ordered list. The result is "1.
    // inner", so the innermost list decides what the item becomes, and neither the outer bullet
    // nor its tick is carried along.
    const nested = await paste({ 'text/html': '<p data-pm-slice="1 1 [&quot;bullet_list&quot;,null,&quot;list_item&quot;,{&quot;checked&quot;:true},&quot;ordered_list&quot;,{},&quot;list_item&quot;,{}]">inner</p>', 'text/plain': 'inner' });
    expect(nested.saved).toBe('1. inner\n');
  });
});

describe('HTML clean-up rules', () => {
  /** The cleaned container's HTML for pasted HTML. */
  const cleaned = (html: string) => f.page.evaluate((h) => (window as any).harness.clipboardApi.pastedHtmlContainer(h).innerHTML as string, html);

  // Some rules add elements inside the original instead of replacing it: a bold span keeps its
  // style and gains a strong within, and ins gains a u. The limit for bold lies above 500, which
  // is left alone here, while the paste cases above show 600 pasting as bold.
  it.each([
    ['bold style wraps the content', '<span style="font-weight: 700">a</span>', '<span style="font-weight: 700"><strong>a</strong></span>'],
    ['weight 500 is not bold', '<span style="font-weight: 500">a</span>', '<span style="font-weight: 500">a</span>'],
    ['list label emptied', '<span class="list-item_label">3.</span>x', '<span class="list-item_label"></span>x'],
    ['ins wrapped in u', '<ins>i</ins>', '<ins><u>i</u></ins>'],
    ['inlink breaks removed', '<tavik-inlink id="1">a<br>b</tavik-inlink>', '<tavik-inlink id="1">ab</tavik-inlink>'],
    ['children before parents', '<ins><span style="font-weight:bold">x</span></ins>', '<ins><u><span style="font-weight:bold"><strong>x</strong></span></u></ins>'],
    ['a code block takes the language of its code', '<pre><code class="hljs language-python">x = 1</code></pre>', '<pre data-language="python"><code class="hljs language-python">x = 1</code></pre>'],
    ['a code block keeps its own language', '<pre class="lang-js" data-language="ts"><code class="language-go">x</code></pre>', '<pre class="lang-js" data-language="ts"><code class="language-go">x</code></pre>'],
    [
      'Google Docs: top breaks go, blank lines between blocks become paragraphs, the b wrapper goes, checklists become task items, lists are tight',
      '<b id="docs-internal-guid-1" style="font-weight:normal"><p>a</p><br><p>b <span>x</span><br><span>y</span></p><ul><li role="checkbox" aria-checked="true" style="text-decoration: line-through"><img src="https://ssl.gstatic.com/c.png"><p style="color:red"><span>done</span></p></li></ul></b><br>',
      '<p>a</p><p></p><p>b <span>x</span><br><span>y</span></p><ul data-spread="false"><li role="checkbox" aria-checked="true" style="text-decoration: none;" data-item-type="task" data-label="•" data-list-type="bullet" data-spread="true" data-checked="true"><p style="text-decoration: none;">done</p></li></ul>',
    ],
  ])('%s', async (_, html, expected) => {
    // The markup is compared as text, so the order of attributes and the spacing inside style
    // values count too. A rule that sets the same attributes in another order would fail here
    // although the parsed result is equal.
    expect(await cleaned(html)).toBe(expected);
  });
});

describe('hostile HTML', () => {
  // Name of a window property that the payload scripts set if they ever run. The page starts
  // without it, so finding any value there after a paste means that pasted code was executed.
  const FLAG = '__pwned';
  // [case, pasted HTML, stored form after]
  const payloads: Array<[string, string, string]> = [
    ['script element', `<script>window.${FLAG}='script'</script><p>text</p>`, 'text\n'],
    ['onerror handler', `<img src="missing-1.png" onerror="window.${FLAG}='onerror'"><p>after</p>`, '![](missing-1.png)\n\nafter\n'],
    ['javascript: link', `<a href="javascript:window.${FLAG}='link'">click me</a>`, 'click me\n'],
    ['javascript: link hidden by blanks and case', `<a href=" JaVa&#x09;Script:window.${FLAG}='link2'">tricky</a>`, 'tricky\n'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">data</a>', 'data\n'],
    ['iframe with srcdoc', `<iframe srcdoc="<script>parent.${FLAG}='srcdoc'</script>"></iframe><p>framed</p>`, 'framed\n'],
    ['srcdoc on another element', `<p srcdoc="<script>parent.${FLAG}='srcdoc2'</script>">para</p>`, 'para\n'],
    ['SVG with script', `<svg><script>window.${FLAG}='svg'</script><circle r="4"></circle></svg><p>svg</p>`, 'svg\n'],
    ['SVG onload', `<svg onload="window.${FLAG}='svgload'"><rect width="4" height="4"></rect></svg><p>svg2</p>`, 'svg2\n'],
    ['CSS expression', `<p style="width: expression(window.${FLAG}='css')">css</p>`, 'css\n'],
    ['CSS that loads an image', '<div style="background-image: url(https://evil.example/track.png)">bg</div>', 'bg\n'],
    ['CSS escape hiding url()', '<div style="background: u\\72 l(https://evil.example/t2.png)">esc</div>', 'esc\n'],
    ['CSS comment hiding url()', '<div style="background: u/**/rl(https://evil.example/t3.png)">comment</div>', 'comment\n'],
    ['object and embed', `<object data="data:text/html,<script>parent.${FLAG}='object'</script>"></object><embed src="data:text/html,<script>parent.${FLAG}='embed'</script>"><p>plugins</p>`, 'plugins\n'],
    ['form with a script action', `<form action="javascript:window.${FLAG}='form'"><input type="text" value="v"><button formaction="javascript:window.${FLAG}='button'">go</button></form>`, 'go\n'],
    ['style element', '<style>p { background: url(https://evil.example/s.png) }</style><p>styled</p>', 'styled\n'],
    ['image with a script address', `<img src="javascript:window.${FLAG}='imgsrc'"><p>img</p>`, 'img\n'],
    ['image with an srcset from elsewhere', '<img src="ok.png" srcset="https://evil.example/big.png 2x">', '![](ok.png)\n'],
    ['mutation XSS', `<math><mtext><table><mglyph><style><img src=missing-2.png onerror="window.${FLAG}='mxss'">`, ''],
    ['noscript trick', `<noscript><p title="</noscript><img src=missing-3.png onerror=window.${FLAG}='noscript'>"></p></noscript><p>ns</p>`, '::emptyline\n\nns\n'],
    ['editor inline HTML carrying markup', `<p>a <span data-type="html" data-value="&lt;img src=x onerror=window.${FLAG}=1&gt;">x</span> b</p>`, `a \\<img src=x onerror=window.\\_\\_pwned=1> b\n`],
    ['event handlers on kept elements', `<p onclick="window.${FLAG}='click'" onmouseover="window.${FLAG}='over'">hover</p><a href="https://ok.example" onfocus="window.${FLAG}='focus'" autofocus>ok</a>`, 'hover\n\n[ok](https://ok.example)\n'],
    ['meta refresh and base', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="javascript:alert(1)//"><p>meta</p>', 'meta\n'],
  ];

  /** What the stored Markdown would carry as markup or addresses rather than text: raw HTML other than a line break, unsafe links and images. */
  const unsafeParts = (markdown: string): string[] => {
    const found: string[] = [];
    // The stored Markdown is parsed again with the app's own parser, because text that looks
    // dangerous can be harmless once escaped. An escaped "\<img" comes out as text and isn't
    // reported, whereas an unescaped one would be an html node.
    visit(markdownToAst(markdown).ast, (node: any) => {
      // A line break is let through since table cells use it for several lines in one cell. The
      // pattern is anchored at both ends, so <br>, <br/> and <BR /> pass, but a br with attributes
      // is reported.
      if (node.type === 'html' && !/^<br\s*\/?>$/i.test(node.value)) found.push(`html ${node.value}`);
      // Definitions are checked along with links, because a reference takes its address from a
      // definition elsewhere in the note. Looking at links alone would miss an address kept there.
      if ((node.type === 'link' || node.type === 'definition') && safeHref(node.url) === null) found.push(`link ${node.url}`);
      // Images go through a check of their own, as the addresses allowed for a picture needn't be
      // those allowed for a link.
      if (node.type === 'image' && !isSafeImageSrc(node.url)) found.push(`image ${node.url}`);
    });
    return found;
  };

  it.each(payloads)('%s: nothing runs, loads or is saved', async (_, html, expected) => {
    // Requests are collected from before the paste until the control image has failed, so a load
    // started by the pasted markup or by the finished document is seen as well.
    const requests: string[] = [];
    const onRequest = (r: { url(): string }) => requests.push(r.url());
    f.page.on('request', onRequest);
    try {
      const result = await f.page.evaluate(
        async ([payload, flag]) => {
          const h = (window as any).harness;
          // The flag is removed first because the page is shared: a value left by an earlier
          // payload would otherwise be blamed on this one.
          delete (window as any)[flag];
          await h.create('', { clipboard: 'n1' });
          await h.settle();
          h.focus();
          // The plain text is a marker. "fallback" stands in none of the expected results, so if
          // the HTML were dropped in favour of the plain text, the comparison of the stored form
          // would fail.
          const handled = h.paste({ 'text/html': payload, 'text/plain': 'fallback' });
          await h.settle();
          // A control image fails to load the same way: once its handler has run, a handler of the payload would have too.
          await new Promise<void>((resolve) => {
            const control = new Image();
            // Waits for the error event alone, since the file isn't expected to exist. The random
            // part of the name gives every run a new address, so an earlier failure can't be
            // answered from a cache.
            control.onerror = () => resolve();
            control.src = `control-missing-${Math.random()}.png`;
          });
          await h.settle();
          const dom = h.editor().view.dom as HTMLElement;
          // Looks at the live editor rather than the stored text, because an element could do its
          // work while on display even if saving later left it out. The count must be zero for
          // every payload.
          const unsafeNodes = [...dom.querySelectorAll('script, iframe, object, embed, form, svg, style, meta, base')].length;
          // Collects the names of attributes that start with "on" or whose value contains
          // "javascript:", over all elements below the editor's root. For the paragraph with
          // onclick and onmouseover the list must be empty, though its text "hover" is kept.
          const handlers = [...dom.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)).map((a) => a.name));
          return { handled, flag: (window as any)[flag] ?? null, saved: h.saved() as string, unsafeNodes, handlers };
        },
        [html, FLAG] as const,
      );
      expect(result.handled).toBe(true);
      // The page turns a missing flag into null, so null here stands for "was not set" and any
      // string names the payload that ran.
      expect(result.flag).toBeNull();
      expect(result.unsafeNodes).toBe(0);
      expect(result.handlers).toEqual([]);
      expect(result.saved).toBe(expected);
      expect(unsafeParts(result.saved)).toEqual([]);
      // Other requests are expected, such as the control image and the missing pictures some
      // payloads refer to. The filter therefore picks out the host that stands for a foreign
      // server in the payloads.
      expect(requests.filter((u) => u.includes('evil.example'))).toEqual([]);
    } finally {
      // Runs even when an expectation fails. Otherwise the listener would stay on the shared page
      // and go on filling this test's array during later ones.
      f.page.off('request', onRequest);
    }
  });
});

describe('copy', () => {
  /** Builds an editor holding `markdown`, selects from the start of `from` to the end of `to`, and copies. */
  const copy = (markdown: string, from: string, to = from, kind: 'copy' | 'cut' = 'copy') =>
    f.page.evaluate(
      async ([md, a, b, k]) => {
        const h = (window as any).harness;
        await h.create(md, { clipboard: 'n1' });
        await h.settle();
        h.focus();
        // Takes the start of the first text and the end of the second, so a selection can begin
        // and end in the middle of words. With "pha" and "be" over "* alpha" and "* beta", the
        // copy is "* pha" and "* be".
        h.select(h.find(a)[0], h.find(b)[1]);
        // The kind goes to the same harness call for both events. The stored text is read after a
        // wait, which lets a cut take effect before the note is looked at.
        const data = h.copy(k);
        await h.settle();
        return { data: data as Record<string, string>, after: h.saved() as string };
      },
      [markdown, from, to, kind] as const,
    );

  // A selection inside a single run of bold text gives the bare letters, "bol", with no marks and
  // no newline. As soon as the selection crosses blocks, the structure matters and Markdown is
  // written, with list markers and a closing newline.
  it.each([
    ['part of one paragraph: its bare text', 'Some **bold** words\n', 'bol', 'bol', 'bol'],
    ['two paragraphs: their Markdown', 'First *one*\n\nSecond\n', 'First', 'Second', 'First *one*\n\nSecond\n'],
    ['across two list items: a list', '* alpha\n* beta\n* gamma\n', 'pha', 'be', '* pha\n* be\n'],
    ['across ordered items: an ordered list', '1. alpha\n2. beta\n', 'alpha', 'beta', '1. alpha\n2. beta\n'],
    ['note links: with their note ids only', 'See :tavik-inlink[One]{#n1 category="Note" source="Manual"} and :tavik-sublink[Two]{#n2 category="Web" source="Manual"}\n\n* :tavik-inlink[Three]{#n3 category="Note" source="Manual"}\n', 'See', 'Three', 'See :tavik-inlink[One]{#n1} and :tavik-sublink[Two]{#n2}\n\n* :tavik-inlink[Three]{#n3}\n'],
    ['within a table: the table', '| a | b |\n| - | - |\n| 1 | 2 |\n\nafter\n', 'a', 'after', '| a | b |\n| - | - |\n| 1 | 2 |\n\nafter\n'],
  ])('%s', async (_, markdown, from, to, text) => {
    // One text serves as both start and end when a case names it twice, as the first does. The
    // search must hit the intended place, so the chosen texts need to occur first where the
    // selection should begin.
    const { data } = await copy(markdown, from, to);
    expect(data['text/plain']).toBe(text);
  });

  // A Markdown table can't exist without a header, so the first chosen row takes that place. For
  // the cells from 2 to 5, "2" becomes the header and "5" the body. The alignment of the column
  // comes along, here to the right.
  it.each([
    // [the chosen cells, first and last, the plain text]
    ['a body row', '1', '3', '|  1  |  2 | 3 |\n| :-: | -: | - |\n'],
    ["a column's body cells", '2', '5', '|  2 |\n| -: |\n|  5 |\n'],
    ['the header row', 'A', 'C', '|  A  |  B | C |\n| :-: | -: | - |\n'],
    ['two body rows', '1', '6', '|  1  |  2 | 3 |\n| :-: | -: | - |\n|  4  |  5 | 6 |\n'],
  ])('writes chosen table cells, %s, as a table whose first row is its header', async (_, first, last, text) => {
    const data = await f.page.evaluate(
      async ([a, b]) => {
        const h = (window as any).harness;
        await h.create('intro\n\n| A | B | C |\n| :-: | -: | - |\n| 1 | 2 | 3 |\n| 4 | 5 | 6 |\n\nafter\n', { clipboard: 'n1' });
        await h.settle();
        h.focus();
        h.select(h.find('A')[1]);
        // Selecting a row first gives a selection of the cell kind, whose constructor is then
        // borrowed to build the selection the case asks for. The class must be the very one the
        // page's editor uses; one imported by the test would not be recognised there.
        h.run('SelectRow', { index: 0 });
        const view = h.editor().view;
        // Read after the row has been selected, since the earlier state would still hold a text
        // selection with a different constructor.
        const { state } = view;
        const CellSelection = state.selection.constructor;
        // a cell's position: its text less the cell's and the paragraph's openings
        view.dispatch(state.tr.setSelection(new CellSelection(state.doc.resolve(h.find(a)[0] - 2), state.doc.resolve(h.find(b)[0] - 2))));
        return h.copy() as Record<string, string>;
      },
      [first, last] as const,
    );
    expect(data['text/plain']).toBe(text);
  });

  it('writes the plain text on cut as well, and removes the selection', async () => {
    // The selection stays within one paragraph but covers bold and plain text, so Markdown is
    // written, unlike the copy of a piece of one bold word above.
    const { data, after } = await copy('keep **this** and that\n', 'this', 'and');
    expect(data['text/plain']).toBe('**this** and\n');
    const cut = await copy('keep **this** and that\n', 'this', 'and', 'cut');
    expect(cut.data['text/plain']).toBe('**this** and\n');
    // Two spaces remain because those on either side of the removed words were not part of the
    // selection.
    expect(cut.after).toBe('keep  that\n');
    expect(after).toBe('keep **this** and that\n');
  });

  it('copies a selection with a table and a task list into another editor as the same Markdown', async () => {
    // Contains what is easily lost on the way: marks, a link, column alignment, nested items with
    // different ticks and an ordered list after a task list. It is written in the stored form
    // already, so the same string can serve as input and as expected output.
    const markdown = 'Intro with **bold** and a [link](https://example.com)\n\n| Name | Done |\n| ---- | :--: |\n| a    |  yes |\n| b    |  no  |\n\n* [ ] todo\n  * [x] nested\n* [x] done\n\n1. one\n2. two\n\nEnd\n';
    const result = await f.page.evaluate(async (md) => {
      const h = (window as any).harness;
      // The two editors live side by side under different slots and different clipboard names, so
      // the paste can't be taken for one within the same note. use() then picks the editor that
      // later calls act on.
      await h.create(md, { clipboard: 'source', slot: 'source' });
      await h.create('', { clipboard: 'target', slot: 'target' });
      h.use('source');
      await h.settle();
      h.focus();
      h.select(h.find('Intro')[0], h.find('End')[1]);
      const data = h.copy();
      h.use('target');
      h.focus();
      // The data goes over as the copy produced it, with all its formats, so the richer ones are
      // available to the paste and not merely the plain text.
      h.paste(data);
      await h.settle();
      const target = h.saved();
      // Switches back before the source is saved. That shows the copy left the first note
      // unchanged, while the target's text was read before the switch.
      h.use('source');
      return { source: h.saved(), target, text: data['text/plain'] };
    }, markdown);
    expect(result.source).toBe(markdown);
    expect(result.target).toBe(markdown);
    expect(result.text).toBe(markdown);
  });

  it('writes an image to the system clipboard as a PNG', async () => {
    // Reading and writing the system clipboard from a page needs these permissions, and without
    // them the calls in the test would be refused.
    await f.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const result = await f.page.evaluate(async (png) => {
      const h = (window as any).harness;
      await h.create('x\n');
      // The browser's asynchronous clipboard works only while the page has focus, so the editor is
      // focused before the image is written.
      h.focus();
      const ok = await h.clipboardApi.copyImageToClipboard(`data:image/png;base64,${png}`);
      const items = await navigator.clipboard.read();
      const types = items.flatMap((i) => i.types);
      const blob = await items[0].getType('image/png');
      // Decoding the blob checks more than its declared type: the clipboard must hold a readable
      // picture, and its size must still be 1 by 1.
      const bitmap = await createImageBitmap(blob);
      return { ok, types, size: [bitmap.width, bitmap.height] };
    }, PNG_1PX);
    expect(result).toEqual({ ok: true, types: ['image/png'], size: [1, 1] });
  });

  it('leaves the clipboard alone when the image cannot be read', async () => {
    // A picture that can't be loaded has to be reported as false. A rejected promise would make
    // evaluate throw and fail the test.
    const ok = await f.page.evaluate(() => (window as any).harness.clipboardApi.copyImageToClipboard('missing-image.png'));
    expect(ok).toBe(false);
  });
});
