// The block image element: an image standing alone in its paragraph, with a
// caption and a display ratio; the node view of the image-block node.
import { c, h, useEffect, useHost, useLayoutEffect, useMemo, useRef, useState } from 'atomico';
import type { ImageBlockConfig } from '../../document/editor/framework.js';
import { imageUploadGlyph } from '../blocks/icons.js';
import { missingImage, uploadControl, useImageAddress, useLoadFailure, type SetAttr } from './shared.js';

/** The tag of the block image (the framework's image-block element name). */
export const IMAGE_BLOCK_TAG = 'milkdown-image-block';

export const CAPTION_DELAY_MS = 1000;
export const MIN_IMAGE_HEIGHT = 100;

/** The one caption timer of the page: a keystroke in any caption restarts it. */
let captionSaveTimer: ReturnType<typeof setTimeout> | 0 = 0;
/** The commit that the timer holds back, and the element whose caption it is. */
let pendingCaption: { host: Element; commit: () => void } | null = null;

const cancelCaptionTimer = () => {
  if (captionSaveTimer) clearTimeout(captionSaveTimer);
  captionSaveTimer = 0;
  pendingCaption = null;
};

/** Commits at once a caption still waiting for its timer in an image inside `root` (a note being left). */
export function commitPendingCaption(root: Element | null | undefined): void {
  const pending = pendingCaption;
  if (!pending || !root?.contains(pending.host)) return;
  cancelCaptionTimer();
  pending.commit();
}

export interface ImageBlockProps {
  src: string;
  caption: string;
  noteId: string;
  ratio: number;
  selected: boolean;
  readonly: boolean;
  setAttr?: SetAttr;
  /** Gives the editor the focus back, with the image selected or the caret in a new line below it. */
  returnToEditor?: (where: 'image' | 'below') => void;
  config?: Partial<ImageBlockConfig>;
}

const two = (n: number) => Math.round(n * 100) / 100;

/** The image's base height (its natural height, or the height at the element's width) for a display width. */
export function baseHeight(elementWidth: number, imageWidth: number, imageHeight: number): number {
  if (!elementWidth || !imageWidth) return 0;
  return imageWidth < elementWidth ? imageHeight : (elementWidth * imageHeight) / imageWidth;
}

function imageBlock(props: ImageBlockProps) {
  const host = useHost<HTMLElement>();
  const config = props.config ?? {};
  const address = useImageAddress(props);
  const load = useLoadFailure(address.shown);
  const [captionVisible, setCaptionVisible] = useState(!!props.caption);
  const imageRef = useRef<HTMLImageElement>();
  const sizes = useRef({ base: 0, height: 0 }) as { current: { base: number; height: number } };
  const captionRef = useRef<HTMLInputElement>();
  const addressInput = useRef<HTMLInputElement>();

  // A new source: the recorded heights no longer hold.
  useLayoutEffect(() => {
    sizes.current = { base: 0, height: 0 };
    if (imageRef.current) imageRef.current.style.height = '';
  }, [props.src]);

  useEffect(() => {
    if (!props.selected) setCaptionVisible(!!props.caption);
  }, [props.selected]);

  useEffect(() => {
    const input = captionRef.current;
    if (input && document.activeElement !== input) input.value = props.caption ?? '';
  }, [props.caption, captionVisible]);

  const applyHeight = () => {
    const image = imageRef.current;
    if (!image) return;
    const base = baseHeight(host.current.getBoundingClientRect().width, image.naturalWidth, image.naturalHeight);
    if (!base) return;
    const height = two(base * (Number(props.ratio) || 1));
    sizes.current = { base: two(base), height };
    image.style.height = `${height}px`;
  };

  useEffect(() => {
    if (imageRef.current?.complete && imageRef.current.naturalWidth) applyHeight();
  }, [props.ratio, address.shown]);

  // The height follows the element's width (a narrower window or panel), keeping the image's ratio.
  const latestApply = useRef(applyHeight);
  latestApply.current = applyHeight;
  useEffect(() => {
    const element = host.current;
    if (typeof ResizeObserver === 'undefined') return;
    let width = element.getBoundingClientRect().width;
    const observer = new ResizeObserver(() => {
      const now = element.getBoundingClientRect().width;
      if (now === width) return;
      width = now;
      const image = imageRef.current;
      if (image?.complete && image.naturalWidth) latestApply.current?.();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onResizeStart = (event: PointerEvent) => {
    event.preventDefault();
    if (props.readonly) return;
    const doc = host.current.ownerDocument;
    const move = (e: PointerEvent) => {
      const image = imageRef.current;
      if (!image) return;
      const height = two(Math.max(MIN_IMAGE_HEIGHT, e.clientY - image.getBoundingClientRect().top));
      sizes.current = { ...sizes.current, height };
      image.style.height = `${height}px`;
    };
    const up = () => {
      doc.removeEventListener('pointermove', move);
      doc.removeEventListener('pointerup', up);
      const ratio = two(sizes.current.height / sizes.current.base);
      if (Number.isFinite(ratio) && ratio > 0) props.setAttr?.('ratio', ratio);
    };
    doc.addEventListener('pointermove', move);
    doc.addEventListener('pointerup', up);
  };

  const onCaptionInput = (event: Event) => {
    const value = (event.target as HTMLInputElement).value;
    cancelCaptionTimer();
    const commit = () => props.setAttr?.('caption', value);
    captionSaveTimer = setTimeout(() => {
      captionSaveTimer = 0;
      pendingCaption = null;
      commit();
    }, CAPTION_DELAY_MS);
    pendingCaption = { host: host.current, commit };
  };
  const onCaptionBlur = (event: Event) => {
    cancelCaptionTimer();
    const value = (event.target as HTMLInputElement).value;
    if (value !== (props.caption ?? '')) props.setAttr?.('caption', value);
  };
  // Enter and Escape end the caption: it is committed, and the note has the keys again,
  // on a new line below the image after Enter, with the image selected after Escape.
  const onCaptionKeyDown = (event: KeyboardEvent) => {
    if ((event.key !== 'Enter' && event.key !== 'Escape') || event.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    onCaptionBlur(event);
    props.returnToEditor?.(event.key === 'Enter' ? 'below' : 'image');
  };

  const inputId = useMemo(() => `image-block-file-${Math.random().toString(36).slice(2)}`, []);

  if (!props.src) {
    return h('host', {
      class: 'empty',
      children: uploadControl({
        address,
        inputRef: addressInput,
        inputId,
        readonly: !!props.readonly,
        icon: config.imageIcon ?? imageUploadGlyph,
        uploadButton: config.uploadButton ?? 'Upload file',
        confirmButton: config.confirmButton ?? 'Confirm ⏎',
        placeholder: ` ${config.uploadPlaceholderText ?? 'or paste the image link ...'}`,
        onUpload: config.onUpload,
        setAttr: props.setAttr,
      }),
    });
  }

  const readonly = !!props.readonly;
  return h('host', {
    class: [props.selected ? 'selected' : '', load.failed ? 'missing' : ''].filter(Boolean).join(' '),
    children: [
      h('div', {
        class: 'image-wrapper',
        children: [
          // a read-only note has no caption to open and no size to change
          readonly
            ? null
            : h('div', {
                class: 'operation',
                children: h('button', {
                  type: 'button',
                  class: 'operation-item caption-button',
                  onpointerdown: (e: PointerEvent) => {
                    e.preventDefault();
                    setCaptionVisible(!captionVisible);
                  },
                  children: config.captionIcon ?? '💬',
                }),
              }),
          load.failed
            ? missingImage({
                src: props.src,
                label: props.caption ?? '',
                showLabel: false,
                readonly,
                inputRef: addressInput,
                confirmButton: config.confirmButton ?? 'Confirm ⏎',
                setAttr: props.setAttr,
              })
            : h('img', {
                ref: imageRef,
                'data-type': 'image-block',
                src: address.shown,
                alt: props.caption ?? '',
                ratio: String(props.ratio ?? 1),
                draggable: false,
                onload: applyHeight,
                onerror: load.onError,
              }),
          readonly || load.failed ? null : h('div', { class: 'image-resize-handle', onpointerdown: onResizeStart }),
        ],
      }),
      captionVisible
        ? h('input', {
            ref: captionRef,
            class: 'caption-input',
            placeholder: config.captionPlaceholderText ?? 'Image caption',
            disabled: !!props.readonly,
            oninput: onCaptionInput,
            onblur: onCaptionBlur,
            onkeydown: onCaptionKeyDown,
            ondragstart: (e: Event) => e.preventDefault(),
          })
        : null,
    ],
  });
}

/** The block image element (light DOM, drawn inside the editor's document). */
export const ImageBlockElement = c(imageBlock as never, {
  props: {
    src: { type: String, value: '' },
    caption: { type: String, value: '' },
    noteId: { type: String, value: '' },
    ratio: { type: Number, value: () => 1 },
    selected: { type: Boolean },
    readonly: { type: Boolean },
    setAttr: { type: Function },
    returnToEditor: { type: Function },
    config: { type: Object },
  },
} as never) as unknown as CustomElementConstructor;

export type ImageBlockElementInstance = HTMLElement & ImageBlockProps;
