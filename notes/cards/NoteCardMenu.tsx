// The card's drop-down menu: the entries it is given, a divider and the note's counts.
import { Menu } from '@mantine/core';
import { useEffect, useRef, useState, type ReactNode } from 'react';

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
  const [opened, setOpened] = useState(false);
  const target = useRef<HTMLElement | null>(null);
  // Opened just after mounting, from its button, rather than mounted open: the
  // menu gives the focus back on closing to what had it when it opened.
  useEffect(() => {
    if (!defaultOpened) return;
    target.current?.focus({ preventScroll: true });
    setOpened(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Menu position="bottom-end" withinPortal shadow="md" classNames={{ dropdown: 'menuDropdown' }} opened={opened} onChange={setOpened}>
      <Menu.Target ref={target}>{children}</Menu.Target>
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
