// The title row of a list page, with the Copilot toggle on the right.
import { Tooltip } from '@mantine/core';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { StorageItemName, StorageScope } from '../../wire/enums';
import { SvgIcon } from '../../shell/icons';
import { t } from '../../shell/locales';
import { appStore } from '../../shell/state/appStore';
import { rightPanelStore } from '../../shell/state/panelStores';
import { useWideWindow } from '../cards/wideWindow';

export interface PageHeaderProps {
  title: string;
  /**
   * Sits left of the toggle; a truthy value also brings the divider, but only when the toggle
   * itself is rendered.
   */
  rightRender?: ReactNode;
  /** Show the Copilot toggle (default true). */
  showResizer?: boolean;
}

export const PageHeader = observer(function PageHeader({ title, rightRender, showResizer = true }: PageHeaderProps) {
  // A window that is not wide drops the toggle even when `showResizer` is true.
  const wide = useWideWindow();
  // The tooltip is controlled by hand: hover handlers on the button set this, and a click clears
  // it.
  const [tip, setTip] = useState(false);
  // Read during render, so the observer redraws the label when the panel opens or closes
  // elsewhere. `toggle` uses the same value for both of its writes, which keeps them in agreement.
  const open = rightPanelStore.open;
  const toggle = () => {
    // Stores the state after the click: an open panel writes 'N' and is then closed. The write is
    // not awaited, so the panel switches without waiting for storage.
    void appStore.setStorageItem({ name: StorageItemName.RightPanelOpen, value: open ? 'N' : 'Y', scope: StorageScope.Global });
    rightPanelStore.setOpen(!open);
    // The pointer is still over the button after a click, so without this the tooltip would stay
    // up with its label flipped.
    setTip(false);
  };
  return (
    <div className="tavik-page-header" data-testid="page-header">
      <div className="tavik-page-title">{title}</div>
      <div className="tavik-page-header-right">
        {rightRender}
        {showResizer && wide && (
          <>
            {rightRender && <div className="tavik-page-header-divider" />}
            <Tooltip label={t(open ? 'tooltip.close-copilot' : 'tooltip.open-copilot')} opened={tip}>
              <button
                type="button"
                className="tavik-card-icon-button"
                data-testid="copilot-toggle"
                data-trackid={open ? 'AppHeader_closeRightPanel' : 'AppHeader_openRightPanel'}
                onMouseEnter={() => setTip(true)}
                onMouseLeave={() => setTip(false)}
                onClick={toggle}
                style={{ width: 28, height: 28 }}
              >
                <span className="tavik-page-header-icon" data-trackid={open ? 'AppHeader_openRightPanel' : 'AppHeader_closeRightPanel'}>
                  <SvgIcon name="aside-open-right" width={18} height={18} />
                </span>
              </button>
            </Tooltip>
          </>
        )}
      </div>
    </div>
  );
});
