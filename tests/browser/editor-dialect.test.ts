// The note dialect through the editor: Markdown on disk -> load -> editor -> save, in a real browser.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useFixture } from './editor-fixture/serve';

/**
 * Puts Markdown through a live editor page in Chromium and compares the saved text, the drawn HTML
 * or the document with what is expected. The fixture opens the page once before the tests, and the
 * page's `harness` holds one current editor, which a test creates, acts on by calls or real key
 * presses, and then reads. Creating an editor destroys the one before it, so tests share the page
 * but not a document. The table of round trips is used twice: for load and save, and to compare
 * two ways of building a document. A page error that nothing caught fails the test that left it.
 */
const f = useFixture();

/** Loads `markdown` as a note is loaded and gives the editor's text, the stored form of its output, and the view's HTML. */
const load = (markdown: string, options: { editable?: boolean } = {}) =>
  f.page.evaluate(
    async ([md, opts]) => {
      // The function runs in the page, not in Node: it cannot see this module's variables, so the
      // Markdown and the options come in as its argument and the editor is reached through
      // `window`.
      const h = (window as any).harness;
      await h.create(md, opts);
      // Lets an animation frame and a timeout pass first, because the custom elements draw
      // themselves after the editor is made; HTML read at once could lack their inner parts.
      await h.settle();
      // `saved` is the editor's Markdown after the normalizing step, so it can differ from what
      // the editor itself writes. Only plain values can travel back from the page, hence strings
      // and not nodes.
      return { text: h.text() as string, saved: h.saved() as string, html: h.html() as string };
    },
    [markdown, options] as const,
  );

// [construct, stored Markdown, stored form after load and save (default: unchanged)]
const roundTrips: Array<[string, string, string?]> = [
  ['inlink', 'See :tavik-inlink[Note]{#k7} here\n'],
  ['inlink without id', 'See :tavik-inlink[Note]{id} here\n'],
  ['sublink', 'See :tavik-sublink[Sub]{#s1} here\n'],
  ['fuse reference', 'A :fuse-reference[fused text]{#f1} b\n'],
  ['citation', 'Answer :reference[1]{#c1}\n'],
  ['highlight', 'a :highlight[hi] b\n'],
  ['underline', 'a :underline[under] b\n'],
  ['background colour', 'a :tavikBackgroundColor[x]{backgroundColor="#FF0000"} b\n'],
  ['text colour', 'a :tavikTextColor[x]{color="red"} b\n'],
  ['text colour without attribute', 'a :tavikTextColor[x] b\n', 'a :tavikTextColor[x]{color="black"} b\n'],
  ['temporary insertion', 'a :tempInsertionMark[new] b\n'],
  ['empty line', 'a\n\n::emptyline\n\nb\n'],
  ['two empty lines', 'a\n\n::emptyline\n\n::emptyline\n\nb\n'],
  ['leading empty line', '::emptyline\n\nb\n'],
  ['empty line in a quote', '> a\n>\n> ::emptyline\n>\n> b\n'],
  ['empty line in an ordered item', '1. a\n\n   ::emptyline\n\n   b\n2. c\n'],
  ['empty line in a bullet item', '* a\n\n  ::emptyline\n\n  b\n* c\n'],
  ['empty line ending an item', '* a\n\n  ::emptyline\n* c\n'],
  ['empty line in a task item', '* [ ] a\n\n  ::emptyline\n\n  b\n* [x] c\n'],
  ['empty item', '* a\n*\n* c\n'],
  ['summary block', '::summaryBlock[The summary]\n'],
  ['inline math', 'x $a^2$ y\n'],
  ['math block', '$$\nx^2\n$$\n'],
  ['web link', '[a](https://example.com)\n'],
  ['web link without scheme', '[a](example.com)\n', '[a](http://example.com)\n'],
  ['relative web link', '[a](/docs) [b](./x)\n'],
  ['raw inline HTML', 'a<br>b\n'],
  ['raw inline HTML other than a break', 'a <span>x</span> b\n'],
  ['container directive (becomes text)', ':::warning[Note]{#w1.big}\nbody\n:::\n', '::\\:warning\\[Note]{#w1.big}\n\nbody\n\n::\\:\n'],
  ['front matter (as stored)', '```yaml\n---\ntitle: x\n---\n```\n'],
  ['table', '| a | b |\n| - | - |\n| 1 | 2 |\n'],
  ['table with alignment', '| a |  b  |\n| - | :-: |\n| 1 |  2  |\n'],
  ['table cell line break', '| a      | b |\n| ------ | - |\n| 1<br>2 | 3 |\n'],
  ['task list', '* [ ] todo\n* [x] done\n'],
  ['strikethrough', '~~gone~~\n'],
  ['footnote', 'Text[^1]\n\n[^1]: Note\n'],
  ['autolink literal', 'see https://example.com now\n', 'see <https://example.com> now\n'],
  ['CommonMark blocks and marks', '# Head\n\n**b** *i* `c`\n\n> quote\n\n1. one\n2. two\n\n***\n'],
  ['nested lists', '* a\n  * b\n    * c\n'],
  ['code block', '```js\nlet a = 1;\n```\n'],
  ['code fence with words after the language', '```js title="x"\nlet a = 1;\n```\n'],
  ['tilde fence with words after the language', '~~~py {1,3}\nx\n~~~\n', '```py {1,3}\nx\n```\n'],
  ['text after the "$$" that opens a math block', '$$100 is the price\n', '$$100 is the price\n$$\n'],
  ['words on the opening line of a math block', '$$ a\nb\n$$\n', '$$a\nb\n$$\n'],
  // a mark inside one of its own type: the outer one goes on after it
  ['emphasis inside emphasis', '*a *b* c* d\n', '*a b c* d\n'],
  ['strong inside strong, and the two inside each other', '**a **b** c** and *x **y *z* w** v*\n', '**a b c** and *x **y z w** v*\n'],
  ['strikethrough inside strikethrough', '~~a ~~b~~ c~~ d\n', '~~a b c~~ d\n'],
  ['highlight inside highlight', ':highlight[a :highlight[b] c] d\n', ':highlight[a b c] d\n'],
  [
    'text colour inside another text colour',
    ':tavikTextColor[a :tavikTextColor[b]{color="red"} c]{color="blue"} d\n',
    ':tavikTextColor[a]{color="blue"} :tavikTextColor[b]{color="red"} :tavikTextColor[c]{color="blue"} d\n',
  ],
  // addresses that a web scheme in front would break
  ['mail, phone, in-page and empty link addresses', '[m](mailto:a@b.co) [t](tel:+123) [h](#top) [q](?x=1) [e]() <a@b.co>\n', '[m](mailto\\:a@b.co) [t](tel:+123) [h](#top) [q](?x=1) [e]() <a@b.co>\n'],
  ['hashtag', 'tags #idea here\n'],
  ['escaped colon', 'key\\:value\n'],
  ['text holding "==" twice', 'x \\== y \\== z\n'],
  ['text holding "==" twice before a mark', 'x \\== y \\== **z**\n'],
  ['text holding "==" before inline code and a link', 'if a \\== b or c \\== `d` and e \\== [f](https://f.test)\n'],
  ['directive-like text before a mark', 'see \\:highlight\\[x] **y**\n'],
  ['address holding "==" (autolink)', '<https://e.test/s?__biz=MzA5MjA==&mid=1>\n'],
  ['TOML front matter', '+++\ntitle = "x"\n+++\n\nbody\n'],
  ['wiki link', 'see [[Other note]] here\n', 'see :tavik-inlink[Other note]{id} here\n'],
  ['embed', 'pic ![[photo.png]] here\n', 'pic ![photo.png](photo.png) here\n'],
  ['old link names', ':bracket[A]{#a1} :internal-link[B]{#b1} :fubracket[C]{#c1}\n', ':tavik-inlink[A]{#a1} :tavik-inlink[B]{#b1} :fuse-reference[C]{#c1}\n'],
  ['highlight and underline import forms', 'a ==hi== b <u>under</u> c\n', 'a :highlight[hi] b :underline[under] c\n'],
  // the blank that ends a mark's text stays between the words
  ['marks whose text ends in a blank', 'a <u>under </u>b :tavikBackgroundColor[tint ]{backgroundColor="#FF0000"}c\n', 'a :underline[under] b :tavikBackgroundColor[tint]{backgroundColor="#FF0000"} c\n'],
  ['single-tilde strikethrough', '~gone~\n', '~~gone~~\n'],
  ['line break (becomes a paragraph break)', 'a\\\nb\n', 'a\n\nb\n'],
  // a line break inside a link or a mark cannot become a paragraph break: it is kept as a space, and the link or mark whole
  ['line break inside a link', 'See [code of\nconduct](https://x.org/c) here.\n', 'See [code of conduct](https://x.org/c) here.\n'],
  ['line break inside strong text', '**Use the new\nAPIs** now.\n', '**Use the new APIs** now.\n'],
  ['line break inside emphasis and strikethrough', '*a\nb* and ~~c\nd~~\n', '*a b* and ~~c d~~\n'],
  ['line break inside a note link', ':tavik-inlink[Two\nlines]{#n1} x\n', ':tavik-inlink[Two lines]{#n1} x\n'],
  ['line break beside a link', 'x [a](https://x.org)\ny\n', 'x [a](https://x.org)\n\ny\n'],
];

describe('Markdown to editor to Markdown', () => {
  // A row without a third entry takes its own input as the expected text, so it asserts that
  // nothing changes: `x $a^2$ y` has to come back as it went in, while `~gone~` names `~~gone~~`
  // as its result.
  it.each(roundTrips)('%s', async (_name, markdown, stored = markdown) => {
    // The text passes the note reader and writer before the editor sees it, so a change in the
    // result can come from loading as well as from the editor.
    const first = await load(markdown);
    expect(first.saved).toBe(stored);
    // The stored form is a fixed point.
    expect((await load(stored)).saved).toBe(stored);
  });

  // The stored form of this input carries backslashes before colons and the bracket. They belong
  // to the Markdown only: the page must show the fence lines as they were typed, each in a
  // paragraph of its own.
  it('shows a container directive as literal paragraphs', async () => {
    const { html } = await load(':::warning[Note]{#w1.big}\nbody\n:::\n');
    expect(html).toContain('<p>:::warning[Note]{#w1.big}</p><p>body</p><p>:::</p>');
  });
});

/**
 * Resolved from this module, so the working directory does not matter. The slash at the end is
 * needed: without it, `new URL(name, fixtureDir)` would put the file name in place of `fixtures`
 * instead of below it.
 */
const fixtureDir = new URL('../../document/fixtures/', import.meta.url);
/**
 * Read while the tests are being collected, because `it.each` needs its rows before a hook or test
 * has run.
 */
const fixtures = fs
  .readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.md'))
  .map((name): [string, string] => [name, fs.readFileSync(new URL(name, fixtureDir), 'utf8')]);

describe('a note parsed off the page', () => {
  // Six headings in one note: four at the top level, of which one is empty and one ends in
  // emphasis, one in a quote and one in a list item. Whatever is derived from a heading's text or
  // place has to agree between the two ways of building.
  const headings: [string, string] = ['headings with the same text, an empty one and marks', '# A\n\n## A\n\n#\n\n> # A\n\n# A *b*\n\n* # A\n'];
  // Only the name and the input of the shared rows are kept, since the stored form plays no part
  // here; the fixture files add longer, mixed notes.
  it.each([...roundTrips.map(([name, markdown]): [string, string] => [name, markdown]), headings, ...fixtures])('builds the document the editor reads from the text: %s', async (_name, markdown) => {
    // The harness keeps the document that the editor made from the text, then hands the same
    // editor a tree parsed apart from it and reads the document again. Both ways start from the
    // text as the note writer gives it, so they have equal input.
    const { fromText, fromTree } = await f.page.evaluate((md) => (window as any).harness.docsFromTextAndTree(md), markdown);
    // Whole documents are compared as JSON, so a differing attribute, mark or nesting fails as
    // well as differing text.
    expect(fromTree).toEqual(fromText);
  });

  // The tree that fails has a readable paragraph, `left over`, before a node of an unknown type,
  // so reading may be under way when it throws. Nothing of that paragraph may turn up in the next
  // document.
  it('reads the next text as it is after a tree that it could not read', async () => {
    const { fromText } = await f.page.evaluate((md) => (window as any).harness.docsFromTextAndTree(md), '# A\n\nText *b*.\n');
    const { failed, doc } = await f.page.evaluate((md) => (window as any).harness.docAfterFailedTree(md), '# A\n\nText *b*.\n');
    // Had the editor accepted the tree, the comparison after this would still pass, without having
    // tested a recovery.
    expect(failed).toBe(true);
    expect(doc).toEqual(fromText);
  });
});

describe('editor form of the dialect', () => {
  // Fragments are written as the browser gives them back: the stored `#FF0000` is expected as
  // `rgb(255, 0, 0)`. The blank at the end of `class="tavik-inlink "` counts too; the place after
  // it is empty for a link with an id and holds `none` for one written `{id}`.
  it.each([
    ['inlink without glyph', ':tavik-inlink[Note]{#k7}', '<tavik-inlink id="k7" class="tavik-inlink "><span class="tavik-inlink-title">Note</span></tavik-inlink>'],
    ['inlink without id', ':tavik-inlink[Note]{id}', 'class="tavik-inlink none"'],
    [
      'inlink with category',
      ':tavik-inlink[Note]{#k7 category="Note" source="Manual"}',
      '<span class="tavik-inlink-icon" contenteditable="false"><tavik-inlink-icon category="Note" source="Manual"></tavik-inlink-icon></span><span class="tavik-inlink-title">Note</span>',
    ],
    ['sublink', ':tavik-sublink[S]{#s1}', '<tavik-sublink id="s1" class="tavik-sublink "><span class="tavik-sublink-title">S</span></tavik-sublink>'],
    ['fuse reference', ':fuse-reference[T]{#f1}', '<fuse-reference id="f1" class="fuse-reference"><span class="tavik-inlink-icon"></span><span class="tavik-inlink-title">T</span></fuse-reference>'],
    ['citation', ':reference[1]{#c1}', '<a id="c1" class="reference"'],
    ['highlight', ':highlight[h]', '<mark>h</mark>'],
    ['underline', ':underline[u]', 'text-decoration: none; border-bottom: 1px solid rgb(11, 19, 40); padding-bottom: 1px;'],
    ['background colour', ':tavikBackgroundColor[x]{backgroundColor="#FF0000"}', 'background-color: rgb(255, 0, 0)'],
    ['text colour default', ':tavikTextColor[x]', 'color: black'],
    ['temporary insertion', ':tempInsertionMark[x]', 'color: rgb(11, 74, 170); background-color: rgb(240, 245, 255)'],
    ['web link', '[a](example)', '<a class="url-link" href="http://example">a</a>'],
    ['raw break', 'a<br>b', 'a<br data-type="html" data-value="&lt;br&gt;">b'],
    ['raw HTML as text', 'a <img src=x onerror=alert(1)> b', '<span data-type="html" data-value="&lt;img src=x onerror=alert(1)&gt;" contenteditable="false">&lt;img src=x onerror=alert(1)&gt;</span>'],
    ['inline math', '$a^2$', 'data-type="math_inline" data-value="a^2"'],
    ['summary block', '::summaryBlock[S]', 'class="summary-block" style="background-color: rgb(247, 249, 255); padding: 12px; margin: 8px 0px; border-radius: 4px;">S</div>'],
  ])('%s', async (_name, markdown, fragment) => {
    // Matches a part of the HTML, so a row pins down its own construct and leaves the elements
    // around it open.
    expect((await load(markdown)).html).toContain(fragment);
  });

  it('never draws an unsafe link address or a colour that is not a colour', async () => {
    // The address starts with the letters `http` without having that scheme, so a test of the
    // first letters alone would accept it. The text colour starts with a real colour and goes on
    // with a second declaration; the background is no colour from its first letter.
    const { html, saved } = await load(
      '[a](httpjavascript:alert(1)) :tavikTextColor[x]{color="red;background:url(http://e.test)"} :tavikBackgroundColor[y]{backgroundColor="url(x)"}\n',
    );
    // The link element and its text stay, and only the address is left out.
    expect(html).toContain('<a class="url-link">a</a>');
    expect(html).not.toContain('url(');
    // A value that is not a colour is replaced as a whole, not cut down to its valid start: the
    // text colour becomes black, not red, and the background white.
    expect(html).toContain('color: black');
    expect(html).toContain('background-color: rgb(255, 255, 255)');
    // The replacement reaches the stored text as well, so saving this note does not bring back the
    // value it was loaded with.
    expect(saved).toContain(':tavikTextColor[x]{color="black"}');
  });

  it('draws formulas at a bounded size and without links', async () => {
    // The order matters to the indexes used later: an oversized rule, an ordinary one of 2em by
    // 1em, then a link command. The doubled backslashes are the string literal's; the note holds
    // single ones.
    await load('A $\\rule{300em}{300em}$ B $\\rule[1em]{2em}{1em}$ C $\\href{https://e.test}{go}$ D\n');
    const drawn = await f.page.evaluate(() => {
      // Sizes are divided by the paragraph's font size, which gives them in units of the
      // surrounding text and keeps the limits free of the page's own styles.
      const fontSize = parseFloat(getComputedStyle(document.querySelector('.ProseMirror p')!).fontSize);
      // The rules are picked from the `math` elements, but the link text is read from the third
      // formula's container, which is there however that formula was drawn.
      const rules = [...document.querySelectorAll('.ProseMirror [data-type="math_inline"] math')].slice(0, 2).map((m) => m.getBoundingClientRect());
      return {
        huge: { width: rules[0].width / fontSize, height: rules[0].height / fontSize },
        small: { width: rules[1].width / fontSize },
        links: document.querySelectorAll('.ProseMirror math [href]').length,
        linkText: document.querySelectorAll('.ProseMirror [data-type="math_inline"]')[2].textContent,
      };
    });
    // The formula asks for 300em each way, so staying under 12 shows that a bound was applied.
    expect(drawn.huge.width).toBeLessThan(12);
    expect(drawn.huge.height).toBeLessThan(12);
    // an ordinary rule keeps its size
    expect(drawn.small.width).toBeGreaterThan(1.5);
    expect(drawn.links).toBe(0);
    // The command appears as text instead of taking effect, so the reader still sees what the
    // formula says.
    expect(drawn.linkText).toContain('\\href');
  });

  it('reads pasted links with safe addresses only, and never as citations', async () => {
    const result = await f.page.evaluate(async () => {
      const h = (window as any).harness;
      await h.create('start\n');
      // `find` gives the start and end of the match; index 1 puts the caret behind the word, so
      // the paste is added and replaces nothing.
      h.select(h.find('start')[1]);
      h.pasteHTML('<p><a href="javascript:alert(1)">bad</a> <a href="https://ok.test/">good</a> <a href="data:text/html,x">data</a></p>');
      return { saved: h.saved(), html: h.html() };
    });
    // The two refused links leave their words behind as plain text.
    expect(result.saved).toContain('bad [good](https://ok.test/) data');
    expect(result.html).not.toContain('javascript:');
    // A citation is drawn as an `a` element with this class, so a pasted `a` could be mistaken for
    // one.
    expect(result.html).not.toContain('class="reference"');
  });

  it('reads pasted note links with their glyph attributes', async () => {
    const saved = await f.page.evaluate(async () => {
      const h = (window as any).harness;
      await h.create('x\n');
      h.select(h.find('x')[1]);
      // Goes through the view's own HTML parser; the note clipboard plugin is not registered, as
      // no `clipboard` option was given.
      h.pasteHTML(
        '<p><tavik-inlink id="n1" class="tavik-inlink "><span class="tavik-inlink-icon"><tavik-inlink-icon category="Note" source="Page"></tavik-inlink-icon></span><span class="tavik-inlink-title">T</span></tavik-inlink></p>',
      );
      return h.markdown();
    });
    // The id comes from the outer element and the other two attributes from the icon nested in it;
    // they have to meet in one attribute list.
    expect(saved).toContain(':tavik-inlink[T]{#n1 category="Note" source="Page"}');
  });

  it.each([
    ['$$a^2$$', '$a^2$\n'],
    ['$$ $$', '\\$\\$ \\$\\$\n'], // text, its dollars escaped
  ])('typing %s', async (typed, stored) => {
    // The editor starts empty and takes the focus here, because the keyboard sends its keys to
    // whatever element has it.
    await f.page.evaluate(async () => {
      const h = (window as any).harness;
      await h.create('');
      h.focus();
    });
    // Typed key by key from outside the page, so the editor handles it as a user's input: the
    // first row turns into a formula with single dollars, the second has only a blank between its
    // dollars and stays text.
    await f.page.keyboard.type(typed);
    expect(await f.page.evaluate(() => (window as any).harness.saved())).toBe(stored);
  });

  // Enter opens a new line and Shift+Enter puts a break in it. In a paragraph that line is stored
  // as `::emptyline`; in a list it is a new item and is stored as a bare `*`.
  it.each([
    ['on an empty line', 'a\n', ['End', 'Enter', 'Shift+Enter'], 'a\n\n::emptyline\n'],
    ['on an empty line in a list item', '* a\n', ['End', 'Enter', 'Shift+Enter'], '* a\n*\n'],
  ])('writes a line that holds only line breaks (Shift+Enter %s) as an empty line', async (_, markdown, keys, stored) => {
    await f.page.evaluate(async (md) => {
      const h = (window as any).harness;
      await h.create(md);
      h.focus();
      h.select(h.find('a')[1]);
    }, markdown);
    // Awaited one by one, since each key acts on the line that the key before it left.
    for (const key of keys) await f.page.keyboard.press(key);
    expect(await f.page.evaluate(() => (window as any).harness.saved())).toBe(stored);
  });

  it.each([
    ['an empty line at the end', 'a\n\n::emptyline\n', 'ax\n\n::emptyline\n'],
    ['two empty lines at the end', 'a\n\n::emptyline\n\n::emptyline\n', 'ax\n\n::emptyline\n\n::emptyline\n'],
    ['empty lines at both ends', '::emptyline\n\na\n\n::emptyline\n', '::emptyline\n\nax\n\n::emptyline\n'],
  ])('keeps %s through every load and save, and an edit elsewhere', async (_, markdown, edited) => {
    // (each save had left out one empty line at the end)
    let stored = markdown;
    // Each round loads what the last one saved, so a loss of a single line per save adds up and
    // cannot hide.
    for (let round = 0; round < 3; round++) stored = (await load(stored)).saved;
    expect(stored).toBe(markdown);
    // The editor of the last round is still the current one, so the edit is made on a document
    // that has been through every save.
    await f.page.evaluate(() => {
      const h = (window as any).harness;
      h.focus();
      h.select(h.find('a')[1]);
    });
    await f.page.keyboard.type('x');
    const saved = await f.page.evaluate(() => (window as any).harness.saved());
    expect(saved).toBe(edited);
    // The edited text is loaded and saved once more, to show that it is a fixed point too.
    expect((await load(saved)).saved).toBe(edited);
  });

  it('writes a LaTeX code block in any letter case as a math block', async () => {
    // The capitals in the language word are the point of the case. The fence becomes `$$` lines
    // and the word goes, while the formula between them keeps its backslashes.
    const { saved } = await load('```LaTeX\n\\frac{a}{b}\n```\n');
    expect(saved).toBe('$$\n\\frac{a}{b}\n$$\n');
  });
});
