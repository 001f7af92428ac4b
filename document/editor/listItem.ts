/** List items drawn by our own custom element, `ListItemBlockElement`, as the list item's node view. */
import { c, h, useHost, useLayoutEffect, useRef } from 'atomico';
import { $ctx, $view, listItemSchema, type EditorConfig, type EditorPlugin, type EditorView, type NodeViewConstructor, type ProseNode } from './framework.js';

/** The tag under which the node view creates list items. */
export const LIST_ITEM_BLOCK_TAG = 'milkdown-list-item-block';

export interface ListItemLabelProps {
  label: string;
  listType: string;
  /** Absent (null or undefined) for an ordinary item. */
  checked?: boolean | null;
  readonly?: boolean;
}

export interface ListItemLabelConfig {
  /** Gives the label element; it must build text with text nodes, never HTML. */
  renderLabel: (props: ListItemLabelProps) => Element;
}

const SVG = 'http://www.w3.org/2000/svg';

function svg(size: number, children: Array<[string, Record<string, string>]>): SVGSVGElement {
  const root = document.createElementNS(SVG, 'svg');
  for (const [k, v] of Object.entries({ width: String(size), height: String(size), viewBox: `0 0 ${size} ${size}`, fill: 'none' })) root.setAttribute(k, v);
  for (const [tag, attrs] of children) {
    const el = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    root.appendChild(el);
  }
  return root;
}

function labelSpan(classes: string[], child: Node): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = classes.join(' ');
  span.appendChild(child);
  return span;
}

/** The framework's default labels: a dot, the number, a ticked or empty box, as text. */
export const defaultRenderLabel: ListItemLabelConfig['renderLabel'] = ({ label, listType, checked }) => {
  const text = checked == null ? (listType === 'bullet' ? '⦿' : label) : checked ? '☑' : '□';
  return labelSpan(['label'], document.createTextNode(text));
};

/** The note editor's labels: a small dot, the ordered label, or a task box (blue and ticked, or grey and empty). */
export const noteRenderLabel: ListItemLabelConfig['renderLabel'] = ({ label, listType, checked, readonly }) => {
  if (checked == null) {
    if (listType === 'bullet') return labelSpan(['label'], svg(24, [['circle', { cx: '12', cy: '12', r: '1', stroke: 'currentColor', 'stroke-width': '4' }]]));
    return labelSpan(['label'], document.createTextNode(label));
  }
  const classes = ['label', 'checkbox', ...(readonly ? ['readonly'] : [])];
  const box: [string, Record<string, string>] = ['rect', { x: '0.5', y: '0.5', width: '15', height: '15', rx: '1.5', fill: 'white', stroke: checked ? '#084CF5' : '#4f5666' }];
  const tick: [string, Record<string, string>] = ['path', { d: 'M4 8.2 6.8 11 12 5.5', stroke: '#084CF5', 'stroke-width': '1.2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }];
  return labelSpan(classes, svg(16, checked ? [box, tick] : [box]));
};

export interface ListItemBlockProps {
  label: string;
  listType: string;
  checked?: boolean;
  readonly?: boolean;
  selected?: boolean;
  config?: ListItemLabelConfig;
  setAttr?: (name: string, value: unknown) => void;
  onMount?: () => void;
}

function listItemBlock(props: ListItemBlockProps) {
  const host = useHost<HTMLElement>();
  const labelRef = useRef<HTMLDivElement>();
  const childrenRef = useRef<HTMLDivElement>();

  useLayoutEffect(() => {
    const content = host.current.querySelector(':scope > [data-content-dom]');
    if (content && childrenRef.current) childrenRef.current.appendChild(content);
    props.onMount?.();
  }, []);

  useLayoutEffect(() => {
    host.current.classList.toggle('ProseMirror-selectednode', !!props.selected);
  }, [props.selected]);

  const drawnLabel = useRef<Element>();
  useLayoutEffect(() => {
    const wrapper = labelRef.current;
    if (!wrapper) return;
    const render = props.config?.renderLabel ?? defaultRenderLabel;
    const next = render({ label: props.label ?? '', listType: props.listType ?? '', checked: props.checked, readonly: !!props.readonly });
    // The wrapper also holds atomico's own marker nodes: replace only the label drawn before, never the wrapper's children.
    const previous = drawnLabel.current;
    if (previous && previous.parentNode === wrapper) previous.replaceWith(next);
    else wrapper.appendChild(next);
    drawnLabel.current = next;
  }, [props.label, props.listType, props.checked, props.readonly, props.config]);

  const onPointerDown = (event: Event) => {
    // No caret goes into the label: the browser put one at the nearest text, for a number the end of the item above.
    event.preventDefault();
    if (props.checked == null) return;
    event.stopPropagation();
    if (props.readonly) return;
    props.setAttr?.('checked', !props.checked);
  };

  // atomico's `h` takes children in the props record.
  return h('host', {
    children: h('li', {
      class: props.checked === true ? 'list-item checked' : 'list-item',
      children: [
        h('div', { class: 'label-wrapper', contenteditable: 'false', ref: labelRef, onpointerdown: onPointerDown }),
        h('div', { class: 'children', ref: childrenRef }),
      ],
    }),
  });
}

/** The list-item element (light DOM: the item's content stays in the editor's document). */
export const ListItemBlockElement = c(listItemBlock as never, {
  props: {
    label: { type: String, value: '' },
    listType: { type: String, value: '' },
    checked: { type: Boolean },
    readonly: { type: Boolean },
    selected: { type: Boolean },
    config: { type: Object },
    setAttr: { type: Function },
    onMount: { type: Function },
  },
} as never) as unknown as CustomElementConstructor;

export type ListItemBlockElementInstance = HTMLElement & ListItemBlockProps;

/** Defines the element under its tag; a tag that is already defined keeps its definition. */
export function defineListItemBlockElement(registry: CustomElementRegistry = customElements): void {
  if (!registry.get(LIST_ITEM_BLOCK_TAG)) registry.define(LIST_ITEM_BLOCK_TAG, ListItemBlockElement);
}

/** The label renderer of an editor. */
export const listItemLabelsCtx = $ctx<ListItemLabelConfig, 'noteListItemLabels'>({ renderLabel: defaultRenderLabel }, 'noteListItemLabels');

/** Editor configuration: the note editor's list-item labels. */
export const configureListItemLabels: EditorConfig = (ctx) => {
  ctx.set(listItemLabelsCtx.key, { renderLabel: noteRenderLabel });
};

/**
 * Moving the content into the element drops a DOM selection inside it onto
 * the host; the view puts its own selection back at once (before the next key
 * event), so that typing continues where the caret is. A selection elsewhere
 * is left alone: items mounting together then cost no resync each.
 */
function resyncSelection(view: EditorView, host: HTMLElement) {
  if (view.isDestroyed || !view.hasFocus()) return;
  const selection = host.ownerDocument.getSelection();
  if (selection && selection.rangeCount > 0 && selection.anchorNode !== host && selection.focusNode !== host) return;
  view.focus();
}

export const listItemBlockView = $view(listItemSchema.node, (ctx): NodeViewConstructor => (initialNode, view, getPos) => {
  defineListItemBlockElement();
  const dom = document.createElement(LIST_ITEM_BLOCK_TAG) as ListItemBlockElementInstance;
  dom.classList.add('milkdown-list-item-block');
  const contentDOM = document.createElement('div');
  contentDOM.setAttribute('data-content-dom', 'true');
  contentDOM.classList.add('content-dom');
  dom.appendChild(contentDOM);

  const bind = (node: ProseNode) => {
    dom.label = String(node.attrs.label ?? '');
    dom.listType = String(node.attrs.listType ?? '');
    dom.checked = node.attrs.checked == null ? undefined : !!node.attrs.checked;
    dom.readonly = !view.editable;
  };
  dom.config = ctx.get(listItemLabelsCtx.key);
  dom.setAttr = (name, value) => {
    // A read-only view never changes the document.
    if (!view.editable) return;
    const pos = getPos();
    if (pos == null) return;
    if (!view.hasFocus()) view.focus();
    view.dispatch(view.state.tr.setNodeAttribute(pos, name, value));
  };
  dom.onMount = () => resyncSelection(view, dom);
  bind(initialNode);

  let node = initialNode;
  return {
    dom,
    contentDOM,
    update: (updated) => {
      if (updated.type !== initialNode.type) return false;
      if (!(updated.sameMarkup(node) && updated.content.eq(node.content))) {
        node = updated;
        bind(updated);
      }
      return true;
    },
    ignoreMutation: (mutation) => {
      if ((mutation.type as string) === 'selection') return false;
      if (mutation.target === contentDOM && mutation.type === 'attributes') return true;
      return !contentDOM.contains(mutation.target);
    },
    selectNode: () => {
      dom.selected = true;
    },
    deselectNode: () => {
      dom.selected = false;
    },
    destroy: () => {
      dom.remove();
      contentDOM.remove();
    },
  };
});

/** The list-item block: its label configuration and its node view. */
export const listItemBlockComponent: EditorPlugin[] = [listItemLabelsCtx, listItemBlockView];
