// The grouped list inside the sidebar's popovers.
import { Fragment, useState, type ReactNode } from 'react';

/**
 * One row of the list. The id is both the React key and the mark of the hovered row, so it must be
 * unique across all groups of a list: two rows sharing an id would both show their extra.
 */
export interface MenuListItem {
  id: string;
  text: string;
  icon?: ReactNode;
  /** Shown only while the pointer is over the item. */
  extra?: ReactNode;
  color?: string;
  /**
   * A row without an action still reacts to the pointer, but a click on it does nothing.
   */
  action?: () => void;
}

export interface MenuListGroup {
  title?: string;
  items: MenuListItem[];
}

export function MenuList({ menuList }: { menuList: MenuListGroup[] }) {
  // Id of the row under the pointer, or null. Leaving a row clears it only if it still names that
  // row: after entering "b", a late leave of "a" keeps "b".
  const [hovered, setHovered] = useState<string | null>(null);
  return (
    <div className="tavik-menu-list" data-testid="menu-list">
      {menuList.map((group, index) => (
        <Fragment key={group.title ?? index}>
          {index > 0 && <div className="tavik-menu-list-sep" />}
          {group.title && <div className="tavik-menu-list-title">{group.title}</div>}
          {group.items.map((item) => (
            <div
              key={item.id}
              className="tavik-menu-list-item"
              data-testid="menu-list-item"
              style={{ color: item.color ?? '#0b1328' }}
              onMouseEnter={() => setHovered(item.id)}
              onMouseLeave={() => setHovered((h) => (h === item.id ? null : h))}
              onClick={() => item.action?.()}
            >
              {item.icon}
              <span className="tavik-menu-list-text">{item.text}</span>
              {hovered === item.id && item.extra}
            </div>
          ))}
        </Fragment>
      ))}
    </div>
  );
}
