// When and where the slash menu shows: the framework's slash positioner with the
// editor state store's `slashOpen` as its only show test, kept inside the note body's
// scroll container, refreshed on resize and on scroll, and closed when the caret
// scrolls out of the container.
import { flip, offset, shift, size, type Boundary } from '@floating-ui/dom';
import { getCaretRect } from '../../document/editor/index.js';
import { SlashProvider, type EditorView } from '../../document/editor/framework.js';
import { caretOutsideContainer, findScrollContainer, onContainerScroll } from './scrollContainer.js';

/** The gap between the caret and the menu, and the least room kept to the container's edges. */
const GAP = 4;
const EDGE_PADDING = 8;
/** The menu's height: never above the first, never shrunk below the second to fit. */
const MAX_HEIGHT = 420;
const MIN_HEIGHT = 120;

export interface SlashMenuProviderOptions {
  /** The menu's element (positioned absolutely by the provider). */
  content: HTMLElement;
  view: EditorView;
  /** Whether the menu is open (the store's `slashOpen`). */
  isOpen: () => boolean;
  /** Closes the menu in the store. */
  close: () => void;
  /** Waiting time before each refresh, in milliseconds. */
  delay?: number;
}

/** The slash menu's positioner: below the caret, aligned with its start, inside the scroll container. */
export class SlashMenuProvider extends SlashProvider {
  private readonly view: EditorView;
  private readonly options: SlashMenuProviderOptions;
  private readonly removeScroll: () => void;

  constructor(options: SlashMenuProviderOptions) {
    const boundary = (): Boundary => findScrollContainer(options.view.dom) ?? 'clippingAncestors';
    super({
      content: options.content,
      debounce: options.delay ?? 200,
      shouldShow: () => options.isOpen(),
      floatingUIOptions: {
        placement: 'bottom-start',
        middleware: [
          offset(GAP),
          flip(() => ({ boundary: boundary(), padding: EDGE_PADDING })),
          size(() => ({
            boundary: boundary(),
            padding: EDGE_PADDING,
            apply: ({ availableHeight, elements }) => {
              elements.floating.style.maxHeight = `${Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.floor(availableHeight)))}px`;
            },
          })),
          shift(() => ({ boundary: boundary(), padding: EDGE_PADDING, crossAxis: true })),
        ],
      },
    });
    this.view = options.view;
    this.options = options;
    window.addEventListener('resize', this.refresh);
    this.removeScroll = onContainerScroll(findScrollContainer(options.view.dom), this.onScroll);
  }

  /** Re-evaluates the show test and the position after the provider's wait. */
  refresh = (): void => {
    this.update(this.view);
  };

  private onScroll = (): void => {
    const container = findScrollContainer(this.view.dom);
    if (this.options.isOpen() && container) {
      if (caretOutsideContainer(getCaretRect(), container.getBoundingClientRect())) {
        this.options.close();
        return;
      }
    }
    this.refresh();
  };

  /** Removes the listeners and cancels a waiting refresh. */
  dispose(): void {
    window.removeEventListener('resize', this.refresh);
    this.removeScroll();
    this.destroy();
  }
}
