// Node views of the two image nodes, drawn by the image elements.
import {
  $view,
  imageBlockConfig,
  inlineImageConfig,
  NodeSelection,
  readPendingInput,
  TextSelection,
  type EditorView,
  type NodeViewConstructor,
  type ProseNode,
} from '../../document/editor/framework.js';
import { REPORT_CHANGE_META } from '../changeListener.js';
import { safeImageBlockSchema, safeInlineImageSchema } from './schema.js';
import { imageSourceKind, isDataImage } from './imageSource.js';
import { IMAGE_BLOCK_TAG, ImageBlockElement, type ImageBlockElementInstance } from './ImageBlockElement.js';
import { INLINE_IMAGE_TAG, InlineImageElement, type InlineImageElementInstance } from './InlineImageElement.js';

/** Defines the two image elements under the framework's tags; a tag already defined keeps its definition. */
export function defineImageElements(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(IMAGE_BLOCK_TAG)) registry.define(IMAGE_BLOCK_TAG, ImageBlockElement);
  if (!registry.get(INLINE_IMAGE_TAG)) registry.define(INLINE_IMAGE_TAG, InlineImageElement);
}

/**
 * `setAttr` of an image element: sets one attribute of the node where it is now
 * (nothing without a position or in a read-only view). Replacing a data URL by
 * its stored file stays out of the undo history but is saved like an edit.
 */
function attrSetter(view: EditorView, getPos: () => number | undefined, dom: HTMLElement) {
  return (name: string, value: unknown) => {
    if (!view.editable || view.isDestroyed) return;
    readPendingInput(view);
    const pos = getPos();
    if (pos == null) return;
    const node = view.state.doc.nodeAt(pos);
    if (!node || node.attrs[name] === value) return;
    // An address confirmed in the image's own control (of an empty or a missing image): its input goes, so the
    // image is selected and the editor takes the focus back, as after a paste.
    const active = document.activeElement;
    const confirmed = name === 'src' && !!active && dom.contains(active) && !!active.closest('.image-edit, .image-missing');
    // Only the stored file taking the place of its data is kept out of the undo
    // history: an address the user gave is undone like any other edit.
    const stored = name === 'src' && isDataImage(String(node.attrs.src ?? '')) && imageSourceKind(String(value ?? '')) === 'note';
    const tr = view.state.tr.setNodeAttribute(pos, name, value);
    if (stored) tr.setMeta('addToHistory', false).setMeta(REPORT_CHANGE_META, true);
    if (confirmed) tr.setSelection(NodeSelection.create(tr.doc, pos));
    view.dispatch(tr);
    if (confirmed) view.focus();
  };
}

/**
 * Gives the editor the focus back from one of the element's own inputs: with
 * the node selected, or with the caret in a new paragraph after it (where its
 * parent takes one; else the node is selected).
 */
function focusReturner(view: EditorView, getPos: () => number | undefined) {
  return (where: 'image' | 'below') => {
    if (view.isDestroyed) return;
    const pos = getPos();
    const node = pos == null ? null : view.state.doc.nodeAt(pos);
    if (pos == null || !node) return;
    const tr = view.state.tr;
    const $after = tr.doc.resolve(pos + node.nodeSize);
    const paragraph = view.state.schema.nodes.paragraph;
    if (where === 'below' && paragraph && $after.parent.canReplaceWith($after.index(), $after.index(), paragraph)) {
      tr.insert($after.pos, paragraph.create());
      tr.setSelection(TextSelection.create(tr.doc, $after.pos + 1));
    } else {
      tr.setSelection(NodeSelection.create(tr.doc, pos));
    }
    view.dispatch(tr.scrollIntoView());
    view.focus();
  };
}

/** Events inside an input of the element (the address, the caption) stay with the element. */
const isInputEvent = (event: Event) => event.target instanceof HTMLInputElement || event.target instanceof HTMLLabelElement;

interface ElementViewOptions<E extends HTMLElement> {
  tag: string;
  bind: (dom: E, node: ProseNode) => void;
  stopEvent: (dom: E, event: Event) => boolean;
}

function elementView<E extends HTMLElement & { selected: boolean; setAttr?: unknown; returnToEditor?: unknown; readonly?: boolean }>(
  options: ElementViewOptions<E>,
): NodeViewConstructor {
  return (initialNode, view, getPos) => {
    defineImageElements();
    const dom = document.createElement(options.tag) as E;
    dom.setAttr = attrSetter(view, getPos, dom);
    dom.returnToEditor = focusReturner(view, getPos);
    dom.selected = false;
    options.bind(dom, initialNode);
    return {
      dom,
      update: (node) => {
        if (node.type !== initialNode.type) return false;
        options.bind(dom, node);
        return true;
      },
      selectNode: () => {
        dom.selected = true;
      },
      deselectNode: () => {
        dom.selected = false;
      },
      stopEvent: (event) => options.stopEvent(dom, event),
      ignoreMutation: () => true,
      destroy: () => dom.remove(),
    };
  };
}

/** The block image's node view for the note `noteId`. */
export const imageBlockNodeView = ({ noteId }: { noteId: string }) =>
  $view(safeImageBlockSchema.node, (ctx) => (node, view, getPos, decorations, innerDecorations) => {
    const config = ctx.get(imageBlockConfig.key);
    return elementView<ImageBlockElementInstance>({
      tag: IMAGE_BLOCK_TAG,
      bind: (dom, n) => {
        dom.src = String(n.attrs.src ?? '');
        dom.ratio = Number(n.attrs.ratio) || 1;
        dom.caption = String(n.attrs.caption ?? '');
        dom.noteId = noteId;
        dom.readonly = !view.editable;
        dom.config = config;
      },
      stopEvent: (_dom, event) => isInputEvent(event),
    })(node, view, getPos, decorations, innerDecorations);
  });

/** The inline image's node view for the note `noteId`. */
export const inlineImageNodeView = ({ noteId }: { noteId: string }) =>
  $view(safeInlineImageSchema.node, (ctx) => (node, view, getPos, decorations, innerDecorations) => {
    const config = ctx.get(inlineImageConfig.key);
    return elementView<InlineImageElementInstance>({
      tag: INLINE_IMAGE_TAG,
      bind: (dom, n) => {
        dom.src = String(n.attrs.src ?? '');
        dom.alt = String(n.attrs.alt ?? '');
        dom.title = String(n.attrs.title ?? '');
        dom.noteId = noteId;
        dom.readonly = !view.editable;
        dom.config = config;
      },
      // also while the image is not selected: a press in its address input would select it and give the editor the focus
      stopEvent: (_dom, event) => isInputEvent(event),
    })(node, view, getPos, decorations, innerDecorations);
  });
