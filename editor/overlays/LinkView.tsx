// The web-link bubble: the hovered web link's address with its edit and remove buttons.
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { editorStateStore, layerOfUniqId } from '../state/editorStateStore.js';
import { BUBBLE_DELAY_MS, bubbleLeft, editFromBubble, hideBubble, keepsBubble, removeFromBubble } from './linkViewController.js';
import { bodySize, editorOf, onEditorRedraw, onEscape } from './overlayHelpers.js';
import { findScrollContainer, onContainerScroll } from './scrollContainer.js';
import './links.css';

export interface LinkViewProps {
  uniqId: string;
}

/** The web-link bubble, shown while the editor's record has `showLinkView`. */
export const LinkView = observer(function LinkView({ uniqId }: LinkViewProps) {
  const { linkViewPos, oldHref } = editorStateStore.getEditorStateById(uniqId);
  const layer = layerOfUniqId(uniqId);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const [left, setLeft] = useState(linkViewPos.left);

  // a link near the right side of the page: the bubble moves left before it is painted
  useLayoutEffect(() => {
    setLeft(bubbleLeft(linkViewPos.left, bubbleRef.current?.offsetWidth ?? 0, bodySize().width));
  }, [linkViewPos.left, linkViewPos.top, oldHref]);

  const later = (action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, BUBBLE_DELAY_MS);
    timers.current.add(timer);
    return timer;
  };

  // leaving both the bubble and the links closes it a moment later; coming back cancels that
  useEffect(() => {
    let closing: ReturnType<typeof setTimeout> | null = null;
    const onOver = (event: MouseEvent) => {
      if (closing) {
        clearTimeout(closing);
        timers.current.delete(closing);
        closing = null;
      }
      if (!keepsBubble(event.target, bubbleRef.current)) closing = later(() => hideBubble(uniqId));
    };
    document.addEventListener('mouseover', onOver);
    // a scroll of the note body takes the link away from under the bubble
    const editor = editorOf(uniqId);
    const offScroll = onContainerScroll(findScrollContainer(editor?.view.dom), () => hideBubble(uniqId));
    const offEscape = onEscape(() => hideBubble(uniqId));
    // the bubble's buttons find their link by its place among the note's links: a changed note closes it
    const shown = editor?.view.state.doc;
    const offRedraw = onEditorRedraw(editor, () => {
      if (editor && editor.view.state.doc !== shown) hideBubble(uniqId);
    });
    const pending = timers.current;
    return () => {
      document.removeEventListener('mouseover', onOver);
      offScroll();
      offEscape();
      offRedraw();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [uniqId]);

  // a read-only note shows where its links go, and offers no change of them
  const editable = editorOf(uniqId)?.view.editable !== false;
  return (
    <div ref={bubbleRef} className="tavik-link-view" style={{ top: linkViewPos.top, left }}>
      <span className="linkText">{oldHref}</span>
      {editable && (
        <>
          <button type="button" className="tavik-link-view-button" data-trackid={`${layer}-Edit_hyperlink`} onMouseDown={() => later(() => editFromBubble(uniqId))}>
            <SvgIcon name="edit-url" width={12} height={12} color="#6c7787" />
          </button>
          <button type="button" className="tavik-link-view-button" data-trackid={`${layer}-Remove_hyperlink`} onMouseDown={() => later(() => removeFromBubble(uniqId))}>
            <SvgIcon name="remove-url" width={12} height={12} color="#6c7787" />
          </button>
        </>
      )}
    </div>
  );
});
