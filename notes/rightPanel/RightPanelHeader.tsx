// The right panel's header: the view's title and the view buttons (hidden in the NOTE view).
import { Tooltip } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import { SvgIcon, type IconName } from '../../shell/icons';
import { t, useLanguage } from '../../shell/locales';
import { rightPanelStore } from '../../shell/state/panelStores';
import { RightPanelView } from '../../wire/enums';
import { commentOffered, createNoteFromHeader, openComment, switchFromHeader } from './actions';

/** The header's view buttons: id, icon, label, key hint and the view each shows. */
const VIEW_BUTTONS: ReadonlyArray<[string, IconName, string, string, RightPanelView]> = [
  ['reference', 'copilot-reference', 'tooltip.reference', '⌘+1', RightPanelView.REFERENCE],
  ['search', 'copilot-search', 'tooltip.search', '⌘+2', RightPanelView.SEARCH],
  ['ask', 'copilot-ask', 'tooltip.ask', '⌘+3', RightPanelView.CHAT],
];

/**
 * Holds locale keys, not texts; they are translated at render. NOTE has no entry because the
 * header is hidden in that view, so a lookup can give undefined and the type is partial for that
 * reason.
 */
const TITLES: Partial<Record<RightPanelView, string>> = {
  [RightPanelView.REFERENCE]: 'title.for-your-reference',
  [RightPanelView.SEARCH]: 'title.search',
  [RightPanelView.CHAT]: 'title.ask',
};

interface HeaderButtonProps {
  /**
   * Becomes part of the button's test id, as in `right-panel-search`.
   */
  id: string;
  icon: IconName;
  /**
   * Already translated by the caller; it serves as both the tooltip text and the accessible name.
   */
  label: string;
  hint?: string;
  active?: boolean;
  onClick: () => void;
}

/**
 * The key hint appears in the tooltip only and does not enter the accessible name. Buttons that
 * perform an action, such as New note, leave `active` out and so are never marked as pressed.
 */
function HeaderButton({ id, icon, label, hint, active = false, onClick }: HeaderButtonProps) {
  return (
    <Tooltip
      label={
        <span className="tavik-rp-tip">
          {label}
          {hint && <kbd>{hint}</kbd>}
        </span>
      }
      withArrow
      openDelay={200}
    >
      <button
        type="button"
        className="tavik-icon-button tavik-rp-button"
        data-testid={`right-panel-${id}`}
        data-active={active ? 'true' : 'false'}
        aria-label={label}
        aria-pressed={active}
        onClick={onClick}
      >
        <SvgIcon name={icon} width={18} height={18} />
      </button>
    </Tooltip>
  );
}

/**
 * The view buttons go through `switchFromHeader`, which also reports a page view, unlike the
 * Command keys named in their hints. Comment and New note share one guard in the actions: while
 * either is still running, a click on the other starts nothing.
 */
export const RightPanelHeader = observer(function RightPanelHeader() {
  useLanguage();
  const view = rightPanelStore.view;
  // Called during render so that the observer tracks the left panel state it reads; the Comment
  // button then comes and goes with the page shown there. Moved into an effect or a handler, it
  // would no longer be tracked.
  const comment = commentOffered();
  const title = TITLES[view];
  return (
    <div className="tavik-rp-header" data-testid="right-panel-header" hidden={view === RightPanelView.NOTE}>
      <div className="tavik-rp-title">{title ? t(title) : ''}</div>
      <div className="tavik-rp-buttons">
        {comment && <HeaderButton id="comment" icon="copilot-comment" label={t('btn.view-comment')} onClick={() => void openComment()} />}
        {VIEW_BUTTONS.map(([id, icon, label, hint, target]) => (
          <HeaderButton key={id} id={id} icon={icon} label={t(label)} hint={hint} active={view === target} onClick={() => switchFromHeader(target)} />
        ))}
        <HeaderButton id="new-note" icon="copilot-new-note" label={t('tooltip.create-new-note')} hint="⌘+4" onClick={() => void createNoteFromHeader()} />
      </div>
    </div>
  );
});
