// What the block image and the inline image share: the display address (with the
// storing of data URLs) and the upload control of an empty image.
import { h, useEffect, useState } from 'atomico';
import { t } from '../../shell/locales/index.js';
import { imageMissingGlyph } from '../blocks/icons.js';
import { displayAddress, isDataImage, isSafeImageSource, unbracket } from './imageSource.js';
import { storeImageInNote } from './imageStore.js';

/** Sets one attribute of the element's node. */
export type SetAttr = (name: string, value: unknown) => void;

export interface ImageAddress {
  /** The address shown ("" shows nothing). */
  shown: string;
  /** Whether the address input holds text. */
  holding: boolean;
  setHolding: (value: boolean) => void;
  focused: boolean;
  setFocused: (value: boolean) => void;
  /** Shows what is typed into the address input. */
  preview: (typed: string) => void;
}

/**
 * The display address of an element: computed from `src` and the note id; a data
 * URL in an editable note is stored with the note, and the node then refers to
 * the stored file. After a refusal the data URL stays (and is shown).
 */
export function useImageAddress(props: { src?: string; noteId?: string; readonly?: boolean; setAttr?: SetAttr }): ImageAddress {
  const src = props.src ?? '';
  const noteId = props.noteId ?? '';
  const [shown, setShown] = useState(() => displayAddress(src, noteId));
  const [holding, setHolding] = useState(src !== '');
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    setShown(displayAddress(src, noteId));
    if (!noteId || props.readonly || !isDataImage(src)) return;
    let live = true;
    void storeImageInNote(noteId, unbracket(src)).then((path) => {
      if (!live || path === null) return;
      setShown(displayAddress(path, noteId));
      props.setAttr?.('src', path);
    });
    return () => {
      live = false;
    };
  }, [src, noteId]);

  return {
    shown,
    holding,
    setHolding,
    focused,
    setFocused,
    preview: (typed) => {
      setShown(displayAddress(typed, noteId));
      setHolding(typed !== '');
    },
  };
}

export interface UploadControlOptions {
  address: ImageAddress;
  /** The address input (a ref of the calling element). */
  inputRef: { current?: HTMLInputElement };
  inputId: string;
  readonly: boolean;
  icon: string | undefined;
  uploadButton: string | undefined;
  confirmButton: string | undefined;
  placeholder: string;
  onUpload?: (file: File) => Promise<string>;
  setAttr?: SetAttr;
}

/** Sets the source from a typed or uploaded address; an address that may not stand in a note is refused. */
function commit(setAttr: SetAttr | undefined, value: string): void {
  const v = value.trim();
  if (v && isSafeImageSource(v)) setAttr?.('src', v);
}

/** The empty image's control: icon, address input, placeholder with the file upload, confirm button. */
export function uploadControl(o: UploadControlOptions) {
  const onFile = async (event: Event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    (event.target as HTMLInputElement).value = '';
    if (!file || !o.onUpload) return;
    try {
      const url = await o.onUpload(file);
      if (url) {
        o.address.setHolding(true);
        commit(o.setAttr, url);
      }
    } catch (err) {
      console.error('the image could not be read', err);
    }
  };
  return h('div', {
    class: 'image-edit',
    children: [
      o.icon ? h('span', { class: 'image-icon', innerHTML: o.icon }) : null,
      h('div', {
        class: 'link-importer',
        children: [
          h('input', {
            ref: o.inputRef,
            class: 'link-input-area',
            disabled: o.readonly,
            oninput: (e: Event) => o.address.preview((e.target as HTMLInputElement).value),
            onkeydown: (e: KeyboardEvent) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                commit(o.setAttr, (e.target as HTMLInputElement).value);
              }
            },
            onfocus: () => o.address.setFocused(true),
            onblur: () => o.address.setFocused(false),
            ondragstart: (e: Event) => e.preventDefault(),
          }),
          o.address.holding
            ? null
            : h('div', {
                class: 'placeholder',
                children: [
                  h('input', { id: o.inputId, class: 'hidden', type: 'file', accept: 'image/*', disabled: o.readonly, onchange: onFile, ondragstart: (e: Event) => e.preventDefault() }),
                  h('label', {
                    class: 'uploader',
                    for: o.inputId,
                    onpointerdown: (e: Event) => e.stopPropagation(),
                    children: o.uploadButton ?? '',
                  }),
                  h('span', {
                    class: 'text',
                    // the press and the click stay with the element: the editor would select the image and take the focus back
                    onmousedown: (e: MouseEvent) => {
                      e.preventDefault();
                      e.stopPropagation();
                    },
                    onclick: (e: MouseEvent) => {
                      e.stopPropagation();
                      o.inputRef.current?.focus();
                    },
                    children: o.placeholder,
                  }),
                ],
              }),
        ],
      }),
      o.address.holding
        ? h('button', {
            type: 'button',
            class: 'confirm',
            onclick: () => commit(o.setAttr, o.inputRef.current?.value ?? ''),
            children: o.confirmButton ?? '',
          })
        : null,
    ],
  });
}

/**
 * Whether the shown address failed to load, and the handler that records it. The
 * failure belongs to that address: a new one is tried afresh, the same one is
 * not asked for again.
 */
export function useLoadFailure(shown: string): { failed: boolean; onError: () => void } {
  const [failedAddress, setFailedAddress] = useState('');
  return { failed: shown === '' || failedAddress === shown, onError: () => setFailedAddress(shown) };
}

export interface MissingImageOptions {
  /** The image's address as the note holds it. */
  src: string;
  /** The image's caption or alt text, which names the notice ("" for none). */
  label: string;
  /** Whether the notice shows the label too (a block image has its own caption field). */
  showLabel: boolean;
  readonly: boolean;
  /** The address input (a ref of the calling element). */
  inputRef: { current?: HTMLInputElement };
  confirmButton: string | undefined;
  setAttr?: SetAttr;
  /** Drawn inside text (a span) rather than as a block. */
  inline?: boolean;
}

/**
 * What stands in place of an image that cannot be shown: a notice with the
 * caption, and the address, which an editable note lets the user correct.
 */
export function missingImage(o: MissingImageOptions) {
  const notice = t('misc.image-missing');
  const tag = o.inline ? 'span' : 'div';
  return h(tag, {
    class: 'image-missing',
    children: [
      h('span', {
        class: 'image-missing-notice',
        role: 'img',
        'aria-label': o.label || o.src ? `${notice}: ${o.label || o.src}` : notice,
        children: [
          h('span', { class: 'image-icon', 'aria-hidden': 'true', innerHTML: imageMissingGlyph }),
          h('span', { class: 'image-missing-text', children: notice }),
          o.showLabel && o.label ? h('span', { class: 'image-missing-caption', children: o.label }) : null,
        ],
      }),
      o.readonly
        ? o.src
          ? h('span', { class: 'image-missing-address', children: o.src })
          : null
        : h('span', {
            class: 'image-missing-address',
            children: [
              h('input', {
                ref: o.inputRef,
                class: 'link-input-area',
                value: o.src,
                'aria-label': t('title.add-url-link'),
                onkeydown: (e: KeyboardEvent) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    commit(o.setAttr, (e.target as HTMLInputElement).value);
                  }
                },
                ondragstart: (e: Event) => e.preventDefault(),
              }),
              h('button', {
                type: 'button',
                class: 'confirm',
                onclick: () => commit(o.setAttr, o.inputRef.current?.value ?? ''),
                children: o.confirmButton ?? '',
              }),
            ],
          }),
    ],
  });
}
