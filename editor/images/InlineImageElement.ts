// The inline image element: an image inside text; the node view of the CommonMark image.
import { c, h, useHost, useLayoutEffect, useMemo, useRef } from 'atomico';
import type { InlineImageConfig } from '../../document/editor/framework.js';
import { imageUploadGlyph } from '../blocks/icons.js';
import { missingImage, uploadControl, useImageAddress, useLoadFailure, type SetAttr } from './shared.js';

/** The tag of the inline image (the framework's inline-image element name). */
export const INLINE_IMAGE_TAG = 'milkdown-image-inline';

export interface InlineImageProps {
  src: string;
  alt: string;
  title: string;
  selected: boolean;
  readonly: boolean;
  setAttr?: SetAttr;
  config?: Partial<InlineImageConfig>;
  noteId: string;
}

function inlineImage(props: InlineImageProps) {
  const host = useHost<HTMLElement>();
  const config = props.config ?? {};
  const address = useImageAddress(props);
  // Failure is tracked for `address.shown`, the address the `img` below loads, and not for the
  // text in `src`.
  const load = useLoadFailure(address.shown);
  const addressInput = useRef<HTMLInputElement>();
  // The empty dependency list keeps one id over all renders of this element, and the random part
  // keeps two images in a note from sharing it. `slice(2)` drops the leading "0.": 0.5 is "0.i" in
  // base 36, which leaves "i".
  const inputId = useMemo(() => `inline-image-file-${Math.random().toString(36).slice(2)}`, []);

  // The classes are toggled one at a time on the host, so other classes set on it stay. As a
  // layout effect this runs before the browser paints, and a new state does not flash in the old
  // style.
  useLayoutEffect(() => {
    host.current.classList.toggle('selected', !!props.selected);
    host.current.classList.toggle('empty', !props.src);
    // `missing` also needs a source, so an element whose `src` is cleared after a failed load is
    // `empty` and not both.
    host.current.classList.toggle('missing', !!props.src && load.failed);
  }, [props.selected, props.src, load.failed]);

  // This early return has to stay below the hooks: they must run in the same order on each render,
  // with or without a source.
  if (!props.src) {
    return h('host', {
      children: uploadControl({
        address,
        inputRef: addressInput,
        inputId,
        readonly: !!props.readonly,
        icon: config.imageIcon ?? imageUploadGlyph,
        uploadButton: config.uploadButton ?? 'Upload',
        confirmButton: config.confirmButton ?? '⏎',
        placeholder: config.uploadPlaceholderText ?? '/ Paste',
        onUpload: config.onUpload,
        setAttr: props.setAttr,
      }),
    });
  }
  // The label is chosen with `||`, so an empty `alt` falls through to the title: `alt` "" and
  // `title` "Map" show "Map".
  return h('host', {
    children: load.failed
      ? missingImage({
          src: props.src,
          label: props.alt || props.title || '',
          showLabel: true,
          readonly: !!props.readonly,
          inputRef: addressInput,
          confirmButton: config.confirmButton ?? '⏎',
          setAttr: props.setAttr,
          inline: true,
        })
      : h('img', { class: 'image-inline', src: address.shown, alt: props.alt ?? '', title: props.title ?? '', draggable: false, onerror: load.onError }),
  });
}

/** The inline image element (light DOM). */
export const InlineImageElement = c(inlineImage as never, {
  props: {
    src: { type: String, value: '' },
    alt: { type: String, value: '' },
    title: { type: String, value: '' },
    selected: { type: Boolean },
    readonly: { type: Boolean },
    setAttr: { type: Function },
    config: { type: Object },
    noteId: { type: String, value: '' },
  },
} as never) as unknown as CustomElementConstructor;

export type InlineImageElementInstance = HTMLElement & InlineImageProps;
