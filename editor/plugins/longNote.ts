// A long note draws only its top-level blocks near the viewport, near the
// selection's ends, the first and the last. The others stand in the editable
// element as empty elements, `display: none` (see editor.css): the browser
// neither lays them out nor holds their text, whose size its text input
// would otherwise work over on each keystroke. A hidden run keeps its height
// as a top margin on the drawn block after it: blocks once drawn count with
// their measured heights, the others with an estimate from their text. The
// window follows the viewport on scroll and the selection on each change.
import {
  $prose,
  Decoration,
  DecorationSet,
  DOMSerializer,
  Plugin,
  PluginKey,
  readPendingInput,
  Selection,
  TextSelection,
  wrapBlockViews,
  type BlockViewWrapper,
  type EditorView,
  type NodeView,
  type NodeViewConstructor,
  type ProseNode,
  type Transaction,
} from '../../document/editor/framework.js';
import type { EditorState } from '../../document/editor/framework.js';
import { changedBlocks } from '../../document/editor/syncPlugins.js';
import { IS_MAC } from '../../shell/platform.js';

/** From this document size (in positions, about characters) on, a note is long. */
export const LONG_NOTE_SIZE = 30_000;

/** The class of the editable element of a long note. */
export const LONG_NOTE_CLASS = 'tavik-long-note';

/** The class of a long note's drawn top-level block. */
export const DRAWN_CLASS = 'tavik-drawn';

/** The class of a long note's editable element while the browser's find may look for text: every block is drawn. */
export const FINDABLE_CLASS = 'tavik-findable';

/** The class of a hidden block's stand-in that holds its text, while the browser's find may look. */
const FIND_TEXT_CLASS = 'tavik-find-text';

/** The class of a drawn block after a hidden run, whose top margin (`--tavik-gap`) stands for the run. */
const GAP_CLASS = 'tavik-gap';

/** Frames after a scroll to the selection in which it is kept in view. */
const FOLLOW_FRAMES = 3;
/** Blocks drawn on each side of a selection end's block. */
const AROUND_SELECTION = 3;
/** Blocks drawn from where the find leaves the page, before its viewport is known again. */
const INITIAL_BLOCKS = 60;
/** The height that the blocks drawn at the start cover before the viewport is known, without a window to tell it (pixels). */
const INITIAL_SPAN_PX = 1800;

/** The room drawn beyond each side of a viewport `height` pixels tall; the check redraws where less than half of it is drawn. */
const marginFor = (height: number): number => Math.max(800, height);
/** Height of a line of text, and the space between blocks, in pixels (for estimates). */
const LINE_PX = 27;
const BLOCK_GAP_PX = 12;

/** The window of a long note: which top-level blocks are drawn and how tall each counts. */
interface WindowState {
  long: boolean;
  /** Every block drawn, for the browser's find (from its key until the next key or click in the note). */
  findable: boolean;
  /** Each block's height: from its top to the next block's top, in pixels. */
  heights: Float64Array;
  /** Each block's own height (border box), 0 while never measured. */
  boxes: Float64Array;
  /** The blocks near the viewport: [first, end). */
  viewport: [number, number];
  /** Blocks kept drawn on request (a highlighted range): [first, end), or null. */
  pin: [number, number] | null;
  /** The drawn runs, sorted and disjoint: [first, end) each. */
  runs: Array<[number, number]>;
  decorations: DecorationSet;
  /** Characters per line of text (for estimates). */
  lineChars: number;
}

interface WindowMeta {
  /** The viewport's span, in pixels from the first block's top; the runs near it are drawn. */
  visible?: [number, number];
  lineChars?: number;
  /** Draws the blocks of the range [from, to) (positions), or ends a reveal (null). */
  reveal?: [number, number] | null;
  /** Draws every block (true), or the window again with the block `at` in view (a number). */
  findable?: true | { at: number };
}

export const longNoteKey = new PluginKey<WindowState>('noteLongNote');

/** The spec of a drawn block's decoration, by which its node view knows it is drawn. */
const DRAWN = { drawnBlock: true };

const isDrawn = (decorations: readonly Decoration[]): boolean => decorations.some((d) => d.spec === DRAWN);

/** Whether a top-level block with these decorations is hidden now: the note is long and the block not drawn. */
const hiddenIn = (view: EditorView, decorations: readonly Decoration[]): boolean => !!longNoteKey.getState(view.state)?.long && !isDrawn(decorations);

/** The position of each top-level block of a document, made when first asked. */
const blockStarts = new WeakMap<ProseNode, Int32Array>();

/** Where each top-level block of `doc` starts. */
function startsOf(doc: ProseNode): Int32Array {
  let starts = blockStarts.get(doc);
  if (!starts) {
    starts = new Int32Array(doc.childCount);
    let at = 0;
    for (let i = 0; i < doc.childCount; i++) {
      starts[i] = at;
      at += doc.child(i).nodeSize;
    }
    blockStarts.set(doc, starts);
  }
  return starts;
}

/** Whether `pos` is where a top-level block of `doc` starts. */
function startsBlock(doc: ProseNode, pos: number): boolean {
  const starts = startsOf(doc);
  let lo = 0;
  let hi = starts.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! === pos) return true;
    if (starts[mid]! < pos) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** A block's text as its stand-in holds it while the browser's find may look. */
const findText = (node: ProseNode): string => node.textBetween(0, node.content.size, '\n', '\n');

/**
 * The position inside `node` (counted from the start of its content) of the
 * character offset `at` of its find text (`findText`): each text block after
 * the first starts with a line break there, and each leaf is one.
 */
export function findTextPos(node: ProseNode, at: number): number {
  let text = 0;
  let first = true;
  // the position after what has been read
  let last = 0;
  let found = -1;
  node.nodesBetween(0, node.content.size, (child, pos) => {
    if (found >= 0) return false;
    if (child.isBlock && (child.isLeaf || child.isTextblock)) {
      if (first) first = false;
      else if (at <= text) {
        found = last;
        return false;
      } else text++;
      if (child.isTextblock) last = pos + 1;
    }
    const length = child.isText ? child.text!.length : child.isLeaf ? 1 : 0;
    if (length > 0 && at <= text + length) {
      found = child.isText ? pos + (at - text) : at === text ? pos : pos + child.nodeSize;
      return false;
    }
    text += length;
    if (length > 0) last = pos + child.nodeSize;
    return true;
  });
  return found >= 0 ? found : last;
}

/**
 * A hidden block's stand-in: an empty element; while the browser's find may
 * look, the block's text (the next click in the note draws the window again).
 * It stays one while the block stays hidden (and, holding text, the same).
 */
function hiddenView(view: EditorView, node: ProseNode): NodeView {
  const dom = document.createElement('div');
  const withText = !!longNoteKey.getState(view.state)?.findable;
  if (withText) {
    dom.className = FIND_TEXT_CLASS;
    dom.textContent = findText(node);
  }
  return {
    dom,
    update: (next, decorations) =>
      (withText ? next === node : next.type === node.type) && hiddenIn(view, decorations) && !!longNoteKey.getState(view.state)?.findable === withText,
    ignoreMutation: () => true,
  };
}

/** A drawn top-level block's view (its own, or the default drawing), which gives way once the block is hidden. */
function drawnView(own: NodeViewConstructor | undefined, ...args: Parameters<NodeViewConstructor>): NodeView {
  const [node, view] = args;
  let current = node;
  const made: NodeView = own?.(...args) ?? DOMSerializer.renderSpec(document, node.type.spec.toDOM!(node), null);
  const update = made.update?.bind(made);
  made.update = (next, decorations, inner) => {
    if (hiddenIn(view, decorations)) return false;
    // as the default views decide: a view without its own update keeps only the same markup
    const kept = update ? update(next, decorations, inner) : (!!made.contentDOM || next.isLeaf) && next.sameMarkup(current);
    if (kept) current = next;
    return kept;
  };
  return made;
}

const windowed = new WeakSet<EditorView>();

/** The block views of a note whose hidden top-level blocks are drawn as empty stand-ins. */
const windowViews: BlockViewWrapper = (_type, own) => (node, view, getPos, decorations, inner) => {
  if (!longNoteKey.getState(view.state)?.long) return own?.(node, view, getPos, decorations, inner) as NodeView;
  if (isDrawn(decorations)) return drawnView(own, node, view, getPos, decorations, inner);
  const pos = getPos();
  // a nested node never starts where a top-level block does
  if (pos !== undefined && startsBlock(view.state.doc, pos)) return hiddenView(view, node);
  return own?.(node, view, getPos, decorations, inner) as NodeView;
};

/**
 * Lets a long note's view draw its hidden blocks as empty stand-ins. Call it
 * once the view is made (before a long document comes, which it would redraw).
 */
export function drawNearBlocksOnly(view: EditorView): void {
  windowed.add(view);
  wrapBlockViews(view, windowViews);
}

const EMPTY: WindowState = {
  long: false,
  findable: false,
  heights: new Float64Array(0),
  boxes: new Float64Array(0),
  viewport: [0, 0],
  pin: null,
  runs: [],
  decorations: DecorationSet.empty,
  lineChars: 80,
};

/** The lines of a code block's text. */
function codeLines(node: ProseNode): number {
  let lines = 1;
  node.forEach((child) => {
    const text = child.text ?? '';
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) lines++;
  });
  return lines;
}

/**
 * An estimate of a block's height from its text: a code block by its lines,
 * another text block by its size (its characters, an inline node counting as
 * one), made without building its text.
 */
function estimate(node: ProseNode, lineChars: number): number {
  if (node.type.spec.code) return (codeLines(node) + 1) * 20 + BLOCK_GAP_PX;
  if (node.isTextblock) return Math.max(1, Math.ceil(node.content.size / lineChars)) * LINE_PX + BLOCK_GAP_PX;
  if (node.isLeaf) return LINE_PX * 2 + BLOCK_GAP_PX;
  let sum = BLOCK_GAP_PX;
  node.forEach((child) => {
    sum += estimate(child, lineChars);
  });
  return sum;
}

/** The index of the top-level block holding `pos`. */
function blockIndex(doc: ProseNode, pos: number): number {
  const index = doc.resolve(Math.min(pos, doc.content.size)).index(0);
  return Math.min(index, doc.childCount - 1);
}

/** The sorted, merged union of index ranges, clipped to [0, count). */
function merge(ranges: Array<[number, number]>, count: number): Array<[number, number]> {
  const sorted = ranges
    .map(([a, b]): [number, number] => [Math.max(0, a), Math.min(count, b)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  const out: Array<[number, number]> = [];
  for (const r of sorted) {
    const last = out.at(-1);
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

const sameRuns = (a: Array<[number, number]>, b: Array<[number, number]>) => a.length === b.length && a.every((r, i) => r[0] === b[i]![0] && r[1] === b[i]![1]);

/** The blocks [first, end) whose span meets [top, bottom] (pixels from the first block's top). */
function blocksAt(heights: Float64Array, top: number, bottom: number): [number, number] {
  let y = 0;
  let first = -1;
  let i = 0;
  for (; i < heights.length; i++) {
    const next = y + heights[i]!;
    if (first < 0 && next > top) first = i;
    if (y > bottom) break;
    y = next;
  }
  return first < 0 ? [Math.max(0, heights.length - 1), heights.length] : [first, Math.max(first + 1, i)];
}

/** The drawn blocks' decorations: a class, and on a block after a hidden run that run's height as its top margin. */
function decorate(doc: ProseNode, runs: Array<[number, number]>, heights: Float64Array, boxes: Float64Array): DecorationSet {
  const decorations: Decoration[] = [];
  let r = 0;
  let pos = 0;
  let hidden = 0;
  for (let i = 0; i < doc.childCount && r < runs.length; i++) {
    const node = doc.child(i);
    const [first, end] = runs[r]!;
    if (i >= first) {
      let attrs: Record<string, string> = { class: DRAWN_CLASS };
      if (i === first && hidden > 0) {
        // from the top of the block before the run to the top of this one, as drawn in full
        const before = i - hidden - 1;
        const gap = before >= 0 && boxes[before]! > 0 ? heights[before]! - boxes[before]! : BLOCK_GAP_PX;
        let height = gap;
        for (let k = i - hidden; k < i; k++) height += heights[k]!;
        attrs = { class: `${DRAWN_CLASS} ${GAP_CLASS}`, style: `--tavik-gap: ${Math.round(height)}px` };
      }
      decorations.push(Decoration.node(pos, pos + node.nodeSize, attrs, DRAWN));
      hidden = 0;
      if (i === end - 1) r++;
    } else {
      hidden++;
    }
    pos += node.nodeSize;
  }
  return blockLevel(DecorationSet.create(doc, decorations));
}

/**
 * A set of the window's decorations, which are all node decorations of
 * top-level blocks: no block's content has any of them. The view asks the set
 * for each top-level block's inner decorations on every update, and the set's
 * own answer looks at all its decorations, for each of a long note's
 * thousands of blocks (over a millisecond per keystroke at 1 MB).
 */
const BLOCK_LEVEL: DecorationSet = Object.create(DecorationSet.prototype, {
  forChild: { value: () => DecorationSet.empty },
});

/** `set`, answering that no block's content has decorations (the empty set stays as it is). */
export function blockLevel(set: DecorationSet): DecorationSet {
  if (set !== DecorationSet.empty && Object.getPrototypeOf(set) !== BLOCK_LEVEL) Object.setPrototypeOf(set, BLOCK_LEVEL);
  return set;
}

/** Shifts an index range by a change of the blocks [start, oldEnd) into [start, newEnd). */
function shift([a, b]: [number, number], start: number, oldEnd: number, newEnd: number): [number, number] {
  const delta = newEnd - oldEnd;
  const at = (i: number) => (i <= start ? i : i >= oldEnd ? i + delta : Math.min(i, newEnd));
  return [at(a), Math.max(at(a) + 1, at(b))];
}

/**
 * How many blocks the start draws before the viewport is known: those that
 * the estimates put within a viewport of the window's height at the top and
 * a whole margin below it, twice what the first check wants covered there,
 * so that estimates up to a third too tall still cover it. Where they fall
 * short, that check draws the rest before the first frame is painted, which
 * goes over every block of the note again.
 */
function initialCount(heights: Float64Array): number {
  const view = typeof window === 'object' && window.innerHeight > 0 ? window.innerHeight : 0;
  const span = view > 0 ? view + marginFor(view) : INITIAL_SPAN_PX;
  return blocksAt(heights, 0, span)[1];
}

function fresh(doc: ProseNode, lineChars: number): WindowState {
  const count = doc.childCount;
  const heights = new Float64Array(count);
  for (let i = 0; i < count; i++) heights[i] = estimate(doc.child(i), lineChars);
  return { ...EMPTY, long: true, heights, boxes: new Float64Array(count), viewport: [0, initialCount(heights)], lineChars };
}

function apply(tr: Transaction, prev: WindowState, _old: EditorState, state: EditorState): WindowState {
  const doc = state.doc;
  const long = doc.content.size >= LONG_NOTE_SIZE;
  if (!long) return prev.long ? EMPTY : prev;
  const meta = tr.getMeta(longNoteKey) as WindowMeta | undefined;
  let next: WindowState = prev.long ? { ...prev } : fresh(doc, prev.lineChars);
  let edited: Edited | null = null;
  if (prev.long && tr.docChanged) {
    const { start, prevEnd: oldEnd, end: newEnd } = changedBlocks(tr.before, doc);
    if (newEnd === oldEnd && !meta) edited = { tr, prev, start, end: newEnd };
    // blocks edited in place keep their last measured heights until measured again
    if (newEnd !== oldEnd) {
      const count = doc.childCount;
      const heights = new Float64Array(count);
      const boxes = new Float64Array(count);
      heights.set(prev.heights.subarray(0, start));
      boxes.set(prev.boxes.subarray(0, start));
      heights.set(prev.heights.subarray(oldEnd), newEnd);
      boxes.set(prev.boxes.subarray(oldEnd), newEnd);
      for (let i = start; i < newEnd; i++) heights[i] = estimate(doc.child(i), next.lineChars);
      next.heights = heights;
      next.boxes = boxes;
    }
    next.viewport = shift(prev.viewport, start, oldEnd, newEnd);
    if (prev.pin) next.pin = shift(prev.pin, start, oldEnd, newEnd);
  }
  if (meta?.lineChars) next.lineChars = meta.lineChars;
  if (meta?.findable === true) next.findable = true;
  else if (meta?.findable) {
    next.findable = false;
    const at = Math.min(meta.findable.at, doc.childCount - 1);
    next.viewport = [at - 2, at + INITIAL_BLOCKS];
  }
  const count = doc.childCount;
  const first = Math.min(Math.max(0, next.viewport[0]), count - 1);
  next.viewport = [first, Math.min(count, Math.max(first + 1, next.viewport[1]))];
  if (meta?.visible) next.viewport = blocksAt(next.heights, meta.visible[0], meta.visible[1]);
  if (meta?.reveal !== undefined) next.pin = meta.reveal ? [blockIndex(doc, meta.reveal[0]), blockIndex(doc, Math.max(meta.reveal[0], meta.reveal[1] - 1)) + 1] : null;

  return withRuns(next, state, prev.long && !tr.docChanged && !meta ? prev : null, edited);
}

/** An edit of blocks in place: the blocks [start, end) changed, and as many blocks as before stand around them. */
interface Edited {
  tr: Transaction;
  prev: WindowState;
  start: number;
  end: number;
}

/**
 * The state with its drawn runs and decorations for `state`; `unchanged` when
 * they stay as they are. After an edit in place of drawn blocks that leaves the
 * same runs, the decorations are the last ones mapped: their heights are those
 * of the same hidden blocks (making them anew walks every block of the note).
 */
function withRuns(next: WindowState, state: EditorState, unchanged: WindowState | null, edited: Edited | null = null): WindowState {
  const doc = state.doc;
  const count = doc.childCount;
  const { anchor, head } = state.selection;
  const ends = new Set([blockIndex(doc, anchor), blockIndex(doc, head)]);
  const wanted: Array<[number, number]> = [[0, 1], [count - 1, count], next.viewport];
  for (const i of ends) wanted.push([i - AROUND_SELECTION, i + AROUND_SELECTION + 1]);
  if (next.pin) wanted.push(next.pin);
  const runs = merge(wanted, count);
  if (unchanged && sameRuns(runs, unchanged.runs)) return unchanged;
  next.runs = runs;
  if (edited && sameRuns(runs, edited.prev.runs) && runs.some(([a, b]) => a <= edited.start && edited.end <= b)) {
    const mapped = edited.prev.decorations.map(edited.tr.mapping, doc);
    // every drawn block kept its decoration
    if (mapped.find().length === edited.prev.decorations.find().length) {
      next.decorations = blockLevel(mapped);
      return next;
    }
  }
  next.decorations = decorate(doc, runs, next.heights, next.boxes);
  return next;
}

/** The elements of the top-level blocks, in order (widgets left out). */
function blockElements(view: EditorView): ArrayLike<Element> {
  const children = view.dom.children;
  if (children.length === view.state.doc.childCount) return children;
  return [...children].filter((el) => !el.classList.contains('ProseMirror-widget'));
}

/** The nearest scrolling ancestor of an element (the page's scrolling element at the end). */
function scrollerOf(el: Element): Element {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && p.scrollHeight > p.clientHeight) return p;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The part of the window that `el` can show: [top, bottom] in client pixels. */
function visibleSpan(el: Element): [number, number] {
  let top = 0;
  let bottom = window.innerHeight;
  for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
    if (getComputedStyle(p).overflowY === 'visible') continue;
    const rect = p.getBoundingClientRect();
    top = Math.max(top, rect.top);
    bottom = Math.min(bottom, rect.bottom);
  }
  return [top, bottom];
}

const views = new WeakMap<EditorView, WindowView>();

/** Moves the window after the viewport: on scroll, on resize, and after changes that draw other blocks. */
class WindowView {
  private frame = 0;
  /** Frames left in which a selection scrolled into view is kept there (newly drawn blocks may still grow). */
  private follow = 0;
  private rescrolling = false;
  /** Whether the last update drew other blocks. */
  private redrawn = false;
  private rounds = 0;
  private moving = false;
  /**
   * The block in view that the last redraw kept in place, with its top and the
   * scroll after: the blocks drawn then may still grow (list items, for one,
   * draw their parts after the update), and the next frame keeps it there again.
   */
  private settling: { doc: ProseNode; block: number; top: number; scrollTop: number } | null = null;
  private readonly schedule = (event?: Event) => {
    // scrolls of other parts of the page leave this note where it is
    const target = event?.type === 'scroll' ? event.target : null;
    if (target instanceof Node && target !== document && !target.contains(this.view.dom)) return;
    this.rounds = 0;
    this.request();
  };

  /** The find key, wherever the focus is on the page (the title, a panel): the browser's find sees only drawn text. */
  private readonly findKey = (event: KeyboardEvent) => {
    if (isFindKey(event) && longNoteKey.getState(this.view.state)?.long) this.findable();
  };

  /**
   * A selection that the browser's find leaves in the text of stand-ins (its
   * bar closing on a match selects it) becomes the note's, with those blocks
   * drawn where they are: the view ignores selections inside a stand-in.
   */
  private readonly findSelection = () => {
    const view = this.view;
    if (view.isDestroyed || !longNoteKey.getState(view.state)?.findable) return;
    const dom = view.dom.ownerDocument.getSelection();
    if (!dom?.anchorNode || !dom.focusNode) return;
    const elements = blockElements(view);
    const anchor = this.findPosition(elements, dom.anchorNode, dom.anchorOffset);
    const head = this.findPosition(elements, dom.focusNode, dom.focusOffset);
    if (!anchor || !head || (anchor.block < 0 && head.block < 0)) return;
    const doc = view.state.doc;
    const selection = TextSelection.between(doc.resolve(anchor.pos), doc.resolve(head.pos));
    if (selection.eq(view.state.selection)) return;
    const block = head.block >= 0 ? head.block : anchor.block;
    const before = elements[block]!.getBoundingClientRect().top;
    view.dispatch(view.state.tr.setSelection(selection).setMeta('addToHistory', false));
    const after = blockElements(view)[block]?.getBoundingClientRect().top ?? before;
    if (Math.abs(after - before) >= 1) scrollerOf(view.dom).scrollTop += after - before;
    // a find that did not scroll to its match
    const [top, bottom] = visibleSpan(view.dom);
    const coords = view.coordsAtPos(selection.head);
    if (coords.top >= top && coords.bottom <= bottom) return;
    view.dispatch(view.state.tr.scrollIntoView().setMeta('addToHistory', false));
    // the blocks it passed are laid out as they come into view, and may move it away
    this.follow = FOLLOW_FRAMES;
    this.request();
  };

  /** The document position of a DOM position in the note; `block`: the index of the stand-in whose text holds it, or -1. */
  private findPosition(elements: ArrayLike<Element>, node: Node, offset: number): { pos: number; block: number } | null {
    const view = this.view;
    if (!view.dom.contains(node) || node === view.dom) return null;
    let el: Node | null = node;
    while (el && el.parentNode !== view.dom) el = el.parentNode;
    if (el instanceof Element && el.classList.contains(FIND_TEXT_CLASS)) {
      const block = Array.prototype.indexOf.call(elements, el) as number;
      const doc = view.state.doc;
      if (block < 0 || block >= doc.childCount) return null;
      const child = doc.child(block);
      const start = startsOf(doc)[block]!;
      if (child.isLeaf) return { pos: start, block };
      const at = node === el ? (offset > 0 ? (el.textContent ?? '').length : 0) : node.nodeType === Node.TEXT_NODE ? offset : 0;
      return { pos: start + 1 + findTextPos(child, at), block };
    }
    try {
      const pos = view.posAtDOM(node, offset);
      return pos >= 0 ? { pos, block: -1 } : null;
    } catch {
      return null;
    }
  }

  constructor(private readonly view: EditorView) {
    views.set(view, this);
    document.addEventListener('selectionchange', this.findSelection);
    document.addEventListener('keydown', this.findKey, { capture: true });
    document.addEventListener('scroll', this.schedule, { capture: true, passive: true });
    window.addEventListener('resize', this.schedule, { passive: true });
    this.request();
  }

  update(view: EditorView, prevState: EditorState): void {
    const now = longNoteKey.getState(view.state);
    const before = longNoteKey.getState(prevState);
    // A note no longer long shows every block: the stand-ins, left as they were, are drawn again.
    if (before?.long && !now?.long && windowed.has(view)) queueMicrotask(() => !view.isDestroyed && drawNearBlocksOnly(view));
    // (the view scrolls to the selection after this)
    this.redrawn = !!now?.long && (!before?.long || !sameRuns(now.runs, before.runs));
    if (now?.long && (!before?.long || !sameRuns(now.runs, before.runs) || now.findable !== before.findable)) {
      if (!this.moving) this.rounds = 0;
      this.request();
    }
  }

  /** Draws every block, the hidden ones as their text, for the browser's find. */
  findable(): void {
    const view = this.view;
    if (longNoteKey.getState(view.state)?.findable) return;
    view.dispatch(view.state.tr.setMeta(longNoteKey, { findable: true } satisfies WindowMeta).setMeta('addToHistory', false));
    this.redraw();
  }

  /** Makes every stand-in again (for or after the browser's find): the view is drawn anew. */
  private redraw(): void {
    if (windowed.has(this.view)) drawNearBlocksOnly(this.view);
  }

  /** Draws the window again around the block in view, where it is. */
  windowed(): void {
    const view = this.view;
    if (!longNoteKey.getState(view.state)?.findable) return;
    const elements = blockElements(view);
    const [top] = visibleSpan(view.dom);
    // the first block reaching into the view (all are laid out now)
    let lo = 0;
    let hi = elements.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (elements[mid]!.getBoundingClientRect().bottom > top) hi = mid;
      else lo = mid + 1;
    }
    const before = elements[lo]?.getBoundingClientRect().top ?? 0;
    view.dispatch(view.state.tr.setMeta(longNoteKey, { findable: { at: lo } } satisfies WindowMeta).setMeta('addToHistory', false));
    this.redraw();
    const after = blockElements(view)[lo]?.getBoundingClientRect().top ?? before;
    if (Math.abs(after - before) >= 1) scrollerOf(view.dom).scrollTop += after - before;
    this.rounds = 0;
    this.request();
  }

  destroy(): void {
    views.delete(this.view);
    cancelAnimationFrame(this.frame);
    document.removeEventListener('selectionchange', this.findSelection);
    document.removeEventListener('keydown', this.findKey, { capture: true });
    document.removeEventListener('scroll', this.schedule, { capture: true });
    window.removeEventListener('resize', this.schedule);
  }

  /** The view scrolled the selection into view: where that drew other blocks, it stays there while they settle. */
  followSelection(): void {
    if (this.rescrolling || !this.redrawn) return;
    this.follow = FOLLOW_FRAMES;
    this.request();
  }

  /** Scrolls the selection's head into view again where it has left the view since it was scrolled there. */
  private keepSelectionInView(): void {
    if (this.follow <= 0) return;
    this.follow--;
    const view = this.view;
    if (view.isDestroyed || !view.dom.isConnected) return;
    readPendingInput(view);
    const [top, bottom] = visibleSpan(view.dom);
    const head = view.coordsAtPos(view.state.selection.head);
    if (head.top >= top && head.bottom <= bottom) return;
    this.rescrolling = true;
    try {
      view.dispatch(view.state.tr.scrollIntoView().setMeta('addToHistory', false));
    } finally {
      this.rescrolling = false;
    }
  }

  private request(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.check();
      this.keepSelectionInView();
      if (this.follow > 0) this.request();
    });
  }

  /** Measures the drawn blocks and, where the viewport nears a hidden run, draws the blocks around it. */
  private check(): void {
    const view = this.view;
    // a caret move the view has not read yet would be drawn back by this dispatch
    if (!view.isDestroyed) readPendingInput(view);
    const state = longNoteKey.getState(view.state);
    if (view.isDestroyed || !state?.long || state.findable || !view.dom.isConnected) return;
    const elements = blockElements(view);
    if (elements.length !== state.heights.length) return;
    const settling = this.settling;
    this.settling = null;
    // (unless the page was scrolled or the note changed since)
    if (settling && settling.doc === view.state.doc && scrollerOf(view.dom).scrollTop === settling.scrollTop) {
      const shiftBy = elements[settling.block]!.getBoundingClientRect().top - settling.top;
      if (Math.abs(shiftBy) >= 1) scrollerOf(view.dom).scrollTop += shiftBy;
    }
    const origin = elements[0]!.getBoundingClientRect().top;
    const [top, bottom] = visibleSpan(view.dom);
    if (bottom <= top) return;
    const margin = marginFor(bottom - top);
    // measured heights of the drawn blocks (written in place: they are the layout's, not the document's)
    let anchor = -1;
    let anchorTop = 0;
    for (const [first, end] of state.runs) {
      const rects: DOMRect[] = [];
      for (let i = first; i < end; i++) rects.push(elements[i]!.getBoundingClientRect());
      for (let i = first; i < end; i++) {
        const rect = rects[i - first]!;
        const below = rects[i + 1 - first];
        if (below) {
          state.heights[i] = below.top - rect.top;
        } else if (i < elements.length - 1) {
          // the last of a run: its own height and the space after it as last seen
          const after = state.boxes[i]! > 0 ? state.heights[i]! - state.boxes[i]! : BLOCK_GAP_PX;
          state.heights[i] = rect.height + Math.max(0, after);
        }
        state.boxes[i] = rect.height;
        if (anchor < 0 && rect.bottom > top && rect.top < bottom) {
          anchor = i;
          anchorTop = rect.top;
        }
      }
    }
    const [first, end] = state.viewport;
    const firstTop = elements[first]!.getBoundingClientRect().top;
    const lastBottom = elements[end - 1]!.getBoundingClientRect().bottom;
    const covered = (first === 0 || firstTop <= top - margin / 2) && (end === elements.length || lastBottom >= bottom + margin / 2);
    if (covered || this.rounds++ > 4) return;
    const lineChars = Math.max(20, Math.round(view.dom.clientWidth / 8.5));
    const meta: WindowMeta = { visible: [top - origin - margin, bottom - origin + margin], lineChars };
    this.moving = true;
    try {
      view.dispatch(view.state.tr.setMeta(longNoteKey, meta).setMeta('addToHistory', false));
    } finally {
      this.moving = false;
    }
    if (anchor >= 0) {
      // what the browser's scroll anchoring left of the shift of the block in view (whose element may be new)
      const shiftBy = blockElements(view)[anchor]!.getBoundingClientRect().top - anchorTop;
      const scroller = scrollerOf(view.dom);
      if (Math.abs(shiftBy) >= 1) scroller.scrollTop += shiftBy;
      this.settling = { doc: view.state.doc, block: anchor, top: anchorTop, scrollTop: scroller.scrollTop };
    }
    this.request();
  }
}

const isModKey = (event: KeyboardEvent): boolean => (IS_MAC ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey);

/**
 * The browser's find keys, which open its find bar: Ctrl+F (Cmd+F on Mac), and
 * the keys to the next and the previous match, F3 and Ctrl+G (Cmd+G), with Shift.
 */
const isFindKey = (event: KeyboardEvent): boolean => {
  if (event.altKey) return false;
  if (event.key === 'F3') return !event.ctrlKey && !event.metaKey;
  const key = event.key.toLowerCase();
  return isModKey(event) && ((key === 'f' && !event.shiftKey) || key === 'g');
};

/**
 * The keys to the start and the end of the note (with Shift, extending the
 * selection): the browser's own moves stop at the last drawn block.
 */
function documentEdgeKey(view: EditorView, event: KeyboardEvent): boolean {
  if (!longNoteKey.getState(view.state)?.long || event.altKey) return false;
  const mod = isModKey(event);
  // the find key has drawn every block (the page's listener); they stay drawn until the note is used again
  if (isFindKey(event)) return false;
  if (!['Control', 'Meta', 'Shift', 'Alt'].includes(event.key)) views.get(view)?.windowed();
  if (!mod) return false;
  const toEnd = event.key === 'End' || (IS_MAC && event.key === 'ArrowDown');
  const toStart = event.key === 'Home' || (IS_MAC && event.key === 'ArrowUp');
  if (!toEnd && !toStart) return false;
  const { doc, selection } = view.state;
  const target = toEnd ? Selection.atEnd(doc) : Selection.atStart(doc);
  const next = event.shiftKey ? TextSelection.between(selection.$anchor, target.$head) : target;
  view.dispatch(view.state.tr.setSelection(next).scrollIntoView());
  return true;
}

/** Whether the editor state is a long note's, whose blocks far from the viewport are not drawn. */
export const isLongNote = (state: EditorState): boolean => !!longNoteKey.getState(state)?.long;

/** Sets on a transaction that the blocks of [from, to) stay drawn (until `endReveal`). */
export const revealRange = (tr: Transaction, from: number, to: number): Transaction => tr.setMeta(longNoteKey, { reveal: [from, to] } satisfies WindowMeta);

/** Sets on a transaction that no range stays drawn on request any more. */
export const endReveal = (tr: Transaction): Transaction => tr.setMeta(longNoteKey, { reveal: null } satisfies WindowMeta);

export const longNotePlugin = $prose(
  () =>
    new Plugin<WindowState>({
      key: longNoteKey,
      state: {
        init: (_config, state) => (state.doc.content.size >= LONG_NOTE_SIZE ? withRuns(fresh(state.doc, EMPTY.lineChars), state, null) : EMPTY),
        apply,
      },
      view: (view) => new WindowView(view),
      props: {
        handleKeyDown: documentEdgeKey,
        handleScrollToSelection: (view) => {
          if (isLongNote(view.state)) views.get(view)?.followSelection();
          return false;
        },
        handleDOMEvents: {
          mousedown: (view) => {
            views.get(view)?.windowed();
            return false;
          },
        },
        attributes: (state): Record<string, string> => {
          const s = longNoteKey.getState(state);
          return s?.long ? { class: s.findable ? `${LONG_NOTE_CLASS} ${FINDABLE_CLASS}` : LONG_NOTE_CLASS } : {};
        },
        decorations: (state) => {
          const s = longNoteKey.getState(state);
          return s?.long ? s.decorations : null;
        },
      },
    }),
);
