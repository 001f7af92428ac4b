/** The note dialect's marks and nodes as editor schema extensions. */
import remarkDirective from 'remark-directive';
import remarkMath from 'remark-math';
import katex from 'katex';
import type { ContainerDirective } from 'mdast-util-directive';
import type { Parent } from 'mdast';
import {
  $inputRule,
  $markSchema,
  $nodeAttr,
  $nodeSchema,
  $outermostMark,
  $remark,
  InputRule,
  codeBlockSchema,
  htmlAttr,
  linkAttr,
  type Ctx,
  type EditorPlugin,
  type MarkSchema,
  type NodeType,
  type Schema,
} from './framework.js';
import { containerOpening, repairUnknownDirectives } from './directives.js';
import { colorOr, safeHref, withWebScheme } from './safety.js';
import {
  BACKGROUND_COLOR,
  EMPTY_LINE,
  FUSE_REFERENCE,
  HIGHLIGHT,
  INLINK,
  REFERENCE,
  SUBLINK,
  SUMMARY_BLOCK,
  TEMP_INSERTION_MARK,
  TEXT_COLOR,
  UNDERLINE,
} from '../dialect.js';

type Attributes = Record<string, string | null | undefined>;
type DirectiveNode = { type: string; name?: string; attributes?: Attributes | null; children?: unknown[] };

const attributesOf = (node: unknown): Attributes => ((node as DirectiveNode).attributes ?? {}) as Attributes;
const str = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const isTextDirective = (name: string) => (node: { type: string }) => node.type === 'textDirective' && (node as DirectiveNode).name === name;
const isLeafDirective = (name: string) => (node: { type: string }) => node.type === 'leafDirective' && (node as DirectiveNode).name === name;

/** A mark stored as a text directive; `attrsOf` reads the directive's attributes, `write` gives the ones to store. */
function directiveMark(
  name: string,
  spec: Pick<MarkSchema, 'attrs' | 'inclusive' | 'parseDOM' | 'toDOM'>,
  attrsOf: (attributes: Attributes) => Record<string, string> = () => ({}),
  write: (attrs: Record<string, unknown>) => Record<string, string> | undefined = () => undefined,
) {
  return $markSchema(name, () => ({
    ...spec,
    parseMarkdown: {
      match: isTextDirective(name),
      runner: (state, node, markType) => {
        state.openMark(markType, attrsOf(attributesOf(node)));
        state.next(node.children ?? []);
        state.closeMark(markType);
      },
    },
    toMarkdown: {
      match: (mark) => mark.type.name === name,
      runner: (state, mark) => {
        const attributes = write(mark.attrs);
        state.withMark(mark, 'textDirective', undefined, attributes ? { name, attributes } : { name });
      },
    },
  }));
}

const WHITE = '#FFFFFF';

/** Attribute readers, each used both to read a directive's attributes and to write a mark's. */
const noteLinkAttrs = (a: Record<string, unknown>) => ({ id: str(a.id), category: str(a.category), source: str(a.source) });
const idAttrs = (a: Record<string, unknown>) => ({ id: str(a.id) });
const backgroundColorAttrs = (a: Record<string, unknown>) => ({ backgroundColor: colorOr(a.backgroundColor, WHITE) });
const textColorAttrs = (a: Record<string, unknown>) => ({ color: colorOr(a.color, 'black') });

/** Inlink and sublink marks: the link element with the note-kind glyph and the title. */
function noteLinkMark(name: typeof INLINK | typeof SUBLINK) {
  const iconTag = `${name}-icon`;
  return directiveMark(
    name,
    {
      attrs: { id: { default: '' }, category: { default: '' }, source: { default: '' } },
      inclusive: false,
      parseDOM: [
        {
          tag: name,
          getAttrs: (dom) => {
            const el = dom as HTMLElement;
            const icon = el.querySelector(iconTag);
            return { id: el.getAttribute('id') ?? '', category: icon?.getAttribute('category') ?? '', source: icon?.getAttribute('source') ?? '' };
          },
          contentElement: (dom) => (dom as HTMLElement).querySelector<HTMLElement>(`.${name}-title`) ?? (dom as HTMLElement),
        },
      ],
      toDOM: (mark) => {
        const id = str(mark.attrs.id);
        const category = str(mark.attrs.category);
        const source = str(mark.attrs.source);
        const icon = category ? [['span', { class: `${name}-icon`, contenteditable: 'false' }, [iconTag, { category, source }]]] : [];
        return [name, { id, class: `${name} ${id ? '' : 'none'}` }, ...icon, ['span', { class: `${name}-title` }, 0]];
      },
    },
    noteLinkAttrs,
    noteLinkAttrs,
  );
}

export const inlinkMark = noteLinkMark(INLINK);
export const sublinkMark = noteLinkMark(SUBLINK);

export const fuseReferenceMark = directiveMark(
  FUSE_REFERENCE,
  {
    attrs: { id: { default: '' } },
    inclusive: false,
    parseDOM: [
      {
        tag: FUSE_REFERENCE,
        getAttrs: (dom) => ({ id: (dom as HTMLElement).getAttribute('id') ?? '' }),
        contentElement: (dom) => (dom as HTMLElement).querySelector<HTMLElement>('.tavik-inlink-title') ?? (dom as HTMLElement),
      },
    ],
    toDOM: (mark) => [FUSE_REFERENCE, { id: str(mark.attrs.id), class: FUSE_REFERENCE }, ['span', { class: 'tavik-inlink-icon' }], ['span', { class: 'tavik-inlink-title' }, 0]],
  },
  idAttrs,
  idAttrs,
);

const BADGE =
  'display: inline-flex; align-items: center; justify-content: center; min-width: 20px; padding: 0 4px; border-radius: 9999px; background: #e8ebf0; color: #6c7787; font-size: 12px; line-height: 16px; cursor: pointer; text-decoration: none;';

/** A citation badge. Only an `a` without an address reads as one, so that no web link becomes a citation. */
export const referenceMark = directiveMark(
  REFERENCE,
  {
    attrs: { id: { default: '' } },
    inclusive: true,
    parseDOM: [{ tag: 'a:not([href])', getAttrs: (dom) => ({ id: (dom as HTMLElement).getAttribute('id') ?? '' }) }],
    toDOM: (mark) => ['a', { id: str(mark.attrs.id), class: 'reference', style: BADGE }, 0],
  },
  idAttrs,
  idAttrs,
);

export const highlightMark = directiveMark(HIGHLIGHT, {
  inclusive: false,
  parseDOM: [{ tag: 'mark' }],
  toDOM: () => ['mark', 0],
});

export const underlineMark = directiveMark(UNDERLINE, {
  inclusive: false,
  parseDOM: [{ tag: 'u' }],
  toDOM: () => ['u', { style: 'text-decoration: none; border-bottom: 1px solid #0b1328; padding-bottom: 1px;' }, 0],
});

export const backgroundColorMark = directiveMark(
  BACKGROUND_COLOR,
  {
    attrs: { backgroundColor: { default: WHITE } },
    inclusive: true,
    toDOM: (mark) => ['span', { style: `background-color: ${colorOr(mark.attrs.backgroundColor, WHITE)}` }, 0],
  },
  backgroundColorAttrs,
  backgroundColorAttrs,
);

export const textColorMark = directiveMark(
  TEXT_COLOR,
  {
    attrs: { color: { default: 'black' } },
    inclusive: true,
    toDOM: (mark) => ['span', { style: `color: ${colorOr(mark.attrs.color, 'black')}` }, 0],
  },
  textColorAttrs,
  textColorAttrs,
);

export const tempInsertionMark = directiveMark(TEMP_INSERTION_MARK, {
  attrs: { color: { default: '#0B4AAA' }, backgroundColor: { default: '#F0F5FF' } },
  inclusive: true,
  toDOM: () => ['span', { style: 'color: #0B4AAA; background-color: #F0F5FF' }, 0],
});

/** The web link, in place of the preset's: "url-link" elements, no title, only safe addresses drawn or read from HTML. */
export const linkMark = $outermostMark('link', (ctx: Ctx) => ({
  attrs: { href: {} },
  inclusive: true,
  parseDOM: [
    {
      tag: 'a[href]',
      getAttrs: (dom) => {
        const href = safeHref((dom as HTMLElement).getAttribute('href'));
        return href ? { href } : false;
      },
    },
  ],
  toDOM: (mark) => {
    const href = safeHref(mark.attrs.href);
    const attrs: Record<string, string> = { ...ctx.get(linkAttr.key)(mark), class: 'url-link' };
    if (href) attrs.href = href;
    return ['a', attrs, 0];
  },
  parseMarkdown: {
    match: (node) => node.type === 'link',
    runner: (state, node, markType) => {
      state.openMark(markType, { href: withWebScheme(str((node as { url?: unknown }).url)) });
      state.next(node.children ?? []);
      state.closeMark(markType);
    },
  },
  toMarkdown: {
    match: (mark) => mark.type.name === 'link',
    runner: (state, mark) => {
      state.withMark(mark, 'link', undefined, { url: str(mark.attrs.href) });
    },
  },
}));

function renderMath(value: string): HTMLElement {
  const span = document.createElement('span');
  span.dataset.type = 'math_inline';
  span.dataset.value = value;
  try {
    // MathML output needs no style sheet; errors are drawn, never raised.
    katex.render(value, span, { throwOnError: false, output: 'mathml' });
  } catch {
    span.textContent = value;
  }
  return span;
}

export const mathInlineSchema = $nodeSchema('math_inline', () => ({
  group: 'inline',
  inline: true,
  atom: true,
  draggable: true,
  attrs: { value: { default: '' } },
  parseDOM: [{ tag: 'span[data-type="math_inline"]', getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '' }) }],
  toDOM: (node) => renderMath(str(node.attrs.value)),
  parseMarkdown: {
    match: (node) => node.type === 'inlineMath',
    runner: (state, node, type) => {
      state.addNode(type, { value: str(node.value) });
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === 'math_inline',
    runner: (state, node) => {
      state.addNode('inlineMath', undefined, str(node.attrs.value));
    },
  },
}));

const isLineBreakHtml = (value: string) => /^<br(?![a-z])/i.test(value);

/** Inline HTML, in place of the preset's: a "<br" value draws a line break, any other value draws as its text. */
export const htmlSchema = $nodeSchema('html', (ctx) => ({
  atom: true,
  group: 'inline',
  inline: true,
  attrs: { value: { default: '' } },
  parseDOM: [
    { tag: 'br[data-type="html"]', priority: 60, getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '<br>' }) },
    { tag: 'span[data-type="html"]', getAttrs: (dom) => ({ value: (dom as HTMLElement).dataset.value ?? '' }) },
  ],
  toDOM: (node) => {
    const value = str(node.attrs.value);
    const attrs = { ...ctx.get(htmlAttr.key)(node), 'data-type': 'html', 'data-value': value };
    return isLineBreakHtml(value) ? ['br', attrs] : ['span', attrs, value];
  },
  parseMarkdown: {
    match: (node) => node.type === 'html',
    runner: (state, node, type) => {
      state.addNode(type, { value: str(node.value) });
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === 'html',
    runner: (state, node) => {
      state.addNode('html', undefined, str(node.attrs.value));
    },
  },
}));

const paragraphOf = (schema: Schema): NodeType => schema.nodes.paragraph!;

/** Container directives read as literal text: the opening line, the blocks, a line ":::". Never written. */
export const containerDirectiveSchema = $nodeSchema('containerDirective', () => ({
  content: 'block+',
  toDOM: () => ['div', 0],
  parseMarkdown: {
    match: (node) => node.type === 'containerDirective',
    runner: (state, node) => {
      const paragraph = paragraphOf(state.schema);
      const { line, blocks } = containerOpening(node as unknown as ContainerDirective);
      state.openNode(paragraph).addText(line).closeNode();
      state.next(blocks as never);
      state.openNode(paragraph).addText(':::').closeNode();
    },
  },
  toMarkdown: { match: () => false, runner: () => {} },
}));

/** The empty-line marker reads as one empty paragraph. Never written: an empty paragraph is written as nothing. */
export const emptyLineSchema = $nodeSchema(EMPTY_LINE, () => ({
  attrs: { name: { default: EMPTY_LINE } },
  toDOM: () => ['p'],
  parseMarkdown: {
    match: isLeafDirective(EMPTY_LINE),
    runner: (state) => {
      state.openNode(paragraphOf(state.schema)).closeNode();
    },
  },
  toMarkdown: { match: () => false, runner: () => {} },
}));

export const summaryBlockAttr = $nodeAttr(SUMMARY_BLOCK);
const SUMMARY_BACKGROUND = '#F7F9FF';

export const summaryBlockSchema = $nodeSchema(SUMMARY_BLOCK, (ctx) => ({
  group: 'block',
  content: 'inline*',
  defining: true,
  attrs: { backgroundColor: { default: SUMMARY_BACKGROUND } },
  toDOM: (node) => [
    'div',
    {
      ...ctx.get(summaryBlockAttr.key)(node),
      class: 'summary-block',
      style: `background-color: ${colorOr(node.attrs.backgroundColor, SUMMARY_BACKGROUND)}; padding: 12px; margin: 8px 0; border-radius: 4px;`,
    },
    0,
  ],
  parseMarkdown: {
    match: isLeafDirective(SUMMARY_BLOCK),
    runner: (state, node, type) => {
      state.openNode(type, { backgroundColor: colorOr(attributesOf(node).backgroundColor, SUMMARY_BACKGROUND) });
      state.next(node.children ?? []);
      state.closeNode();
    },
  },
  toMarkdown: {
    match: (node) => node.type.name === SUMMARY_BLOCK,
    runner: (state, node) => {
      const background = colorOr(node.attrs.backgroundColor, SUMMARY_BACKGROUND);
      const attributes: Record<string, string> = background === SUMMARY_BACKGROUND ? {} : { backgroundColor: background };
      state.openNode('leafDirective', undefined, { name: SUMMARY_BLOCK, attributes });
      state.next(node.content);
      state.closeNode();
    },
  },
}));

/** Code blocks of language "latex" are written as "$$" math blocks, and math blocks read as such code blocks. */
export const latexCodeBlockExtension = codeBlockSchema.extendSchema((prev) => (ctx) => {
  const base = prev(ctx);
  return {
    ...base,
    parseMarkdown: {
      match: (node) => node.type === 'code' || node.type === 'math',
      runner: (state, node, type) => {
        if (node.type !== 'math') return base.parseMarkdown.runner(state, node, type);
        state.openNode(type, { language: 'latex' });
        if (node.value) state.addText(str(node.value));
        state.closeNode();
      },
    },
    toMarkdown: {
      match: base.toMarkdown.match,
      runner: (state, node) => {
        if (str(node.attrs.language).toLowerCase() !== 'latex') return base.toMarkdown.runner(state, node);
        state.addNode('math', undefined, node.content.firstChild?.text ?? '');
      },
    },
  };
});

/** Typing "$$", a formula without "$", "$$" makes an inline math node; a blank formula does nothing. */
export const inlineMathInputRule = $inputRule(
  (ctx) =>
    new InputRule(/\$\$([^$]+)\$\$$/, (state, match, start, end) => {
      const value = match[1] ?? '';
      if (value.trim() === '') return null;
      return state.tr.replaceWith(start, end, mathInlineSchema.type(ctx).create({ value }));
    }),
);

/** The directive and math syntaxes in the editor's own pipeline, and the repair of directives it has no schema for. */
export const remarkNoteDirective = $remark('remarkNoteDirective', () => remarkDirective);
export const remarkNoteMath = $remark('remarkNoteMath', () => remarkMath);
export const remarkNoteDirectiveRepair = $remark('remarkNoteDirectiveRepair', () => () => (tree: unknown, file: { value?: unknown }) => {
  repairUnknownDirectives(tree as Parent, typeof file?.value === 'string' ? file.value : String(file?.value ?? ''));
});

/** The note schema: remark syntaxes, marks, nodes, the LaTeX code block and the inline math rule (commands are added in ./index). */
export const noteSchemaParts: EditorPlugin[] = [
  remarkNoteDirective,
  remarkNoteMath,
  remarkNoteDirectiveRepair,
  inlinkMark,
  sublinkMark,
  fuseReferenceMark,
  referenceMark,
  highlightMark,
  underlineMark,
  backgroundColorMark,
  textColorMark,
  tempInsertionMark,
  linkMark,
  mathInlineSchema,
  htmlSchema,
  containerDirectiveSchema,
  emptyLineSchema,
  summaryBlockAttr,
  summaryBlockSchema,
  latexCodeBlockExtension,
  inlineMathInputRule,
].flat();
