// The right (Copilot) panel beside the main panel: shown while open on a wide
// window, its width kept by the back end, its views made once and kept.
import { useMediaQuery } from '@mantine/hooks';
import { useAtomValue } from 'jotai';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { appStore } from '../../shell/state/appStore';
import { fuseStateAtom } from '../../shell/state/atoms';
import { rightPanelStore } from '../../shell/state/panelStores';
import { FuseState, RightPanelView, StorageItemName, StorageScope } from '../../wire/enums';
import { RightNoteView } from '../noteDetail';
import { switchByKey, viewOfKeyPress } from './actions';
import { PanelResizer } from './PanelResizer';
import { RightSearchPanel } from '../search/RightSearchPanel';
import { FusePanel, RightPanelChat } from './places';
import { References } from './References';
import { RightPanelHeader } from './RightPanelHeader';
import { DEFAULT_PANEL_WIDTH, widthFromStored, type PanelWidth } from './sizing';
import './rightPanel.css';

/** The window width from which the right panel exists. */
export const WIDE_WINDOW = '(min-width: 1128px)';

const WIDTH_ITEM = { name: StorageItemName.RightPanelWidth, scope: StorageScope.Global } as const;

/** A modal dialog (the search, the account, an import...) holds the keys while it is open. */
const modalDialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/** Menus that do not cover the window: the slash, heading and card menus, a code block's languages, the link pickers, the collection suggestions. */
const OPEN_MENUS = '[role="menu"], [role="listbox"], .tavik-link-picker, .tavik-collections-pop';

/** An open menu holds the keys too, from the moment it opens (a fading-in menu counts): the panel does not switch behind it. */
const menuOpen = () => [...document.querySelectorAll(OPEN_MENUS)].some((el) => el.checkVisibility({ visibilityProperty: true }));

/** The fuse panel's source note: none is handed over from here. */
const NO_FUSE_NOTE = { noteId: '', content: '' };

export const RightPanel = observer(function RightPanel() {
  const store = rightPanelStore;
  const wide = useMediaQuery(WIDE_WINDOW, window.matchMedia(WIDE_WINDOW).matches, { getInitialValueInEffect: false });
  const fuseState = useAtomValue(fuseStateAtom);
  const { open, view, panelWidth } = store;
  const shown = open && wide;
  // the width last read or stored: a resize that ends on it stores nothing
  const storedWidth = useRef<PanelWidth>(DEFAULT_PANEL_WIDTH);

  // the stored width, read once per panel
  useEffect(() => {
    let live = true;
    void appStore.getStorageItem(WIDTH_ITEM).then((item) => {
      if (!live || item.value === undefined) return;
      const width = widthFromStored(item.value);
      if (width === null) return;
      storedWidth.current = width;
      store.setPanelWidth(width);
    });
    return () => {
      live = false;
    };
  }, [store]);

  // Command+1 to 4, whether or not the panel is shown; not behind a modal dialog or an open menu
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const target = viewOfKeyPress(e);
      if (!target) return;
      e.preventDefault();
      if (e.repeat || modalDialogOpen() || menuOpen()) return;
      void switchByKey(target);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [view]);

  const onResizeEnd = (width: PanelWidth) => {
    if (width === storedWidth.current) return;
    storedWidth.current = width;
    void appStore.setStorageItem({ ...WIDTH_ITEM, value: width });
  };

  return (
    <>
      {shown && <PanelResizer sideWidth={panelWidth} setSideWidth={(w) => store.setPanelWidth(w)} onResizeEnd={onResizeEnd} />}
      <aside
        className="tavik-right-panel"
        data-testid="right-panel"
        data-open={open ? 'true' : 'false'}
        data-view={view}
        data-width={String(panelWidth)}
        hidden={!shown}
        style={panelWidth === 'unset' ? { flex: '1 1 0' } : { flex: `0 1 ${panelWidth}px` }}
      >
        <div className="tavik-rp-main">
          <RightPanelHeader />
          <References open={view === RightPanelView.REFERENCE} layer="R" />
          <RightSearchPanel open={view === RightPanelView.SEARCH} />
          <RightPanelChat open={view === RightPanelView.CHAT} visible={shown} />
          <RightNoteView open={view === RightPanelView.NOTE} />
        </div>
        {fuseState !== FuseState.INIT && <FusePanel note={NO_FUSE_NOTE} />}
      </aside>
    </>
  );
});
