// The card's drop-down menu: the entries it is given, a divider and the note's counts.
import { Menu } from '@mantine/core';
import type { ReactNode } from 'react';

export interface NoteCardMenuItem {
  key: string;
  label: string;
  danger?: boolean;
  onClick: () => void;
}

export interface NoteCardMenuProps {
  items: readonly NoteCardMenuItem[];
  /** Wraps the drawn entries (the divider and the grey lines go after them). */
  dropdownRender: (entries: ReactNode) => ReactNode;
  /** The button that opens the menu. */
  children: ReactNode;
  /** Open when mounted (a card mounts its menu on the first click of its button). */
  defaultOpened?: boolean;
}

export function NoteCardMenu({ items, dropdownRender, children, defaultOpened }: NoteCardMenuProps) {
  return (
    <Menu position="bottom-end" withinPortal shadow="md" classNames={{ dropdown: 'menuDropdown' }} defaultOpened={defaultOpened}>
      <Menu.Target>{children}</Menu.Target>
      <Menu.Dropdown data-testid="note-card-menu">
        {dropdownRender(
          items.map((item) => (
            <Menu.Item key={item.key} data-menu-key={item.key} color={item.danger ? 'red' : undefined} onClick={item.onClick}>
              {item.label}
            </Menu.Item>
          )),
        )}
      </Menu.Dropdown>
    </Menu>
  );
}
