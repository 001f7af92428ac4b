// The selection toolbar's heading drop-down: body text and four heading levels.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { EditorHandle } from '../../document/editor/index.js';
import type { IconName } from '../../shell/icons/iconMap.js';
import { t } from '../../shell/locales/index.js';
import { editorStateStore } from '../state/editorStateStore.js';
import { turnIntoHeading, turnIntoText } from './blockActions.js';

/** The outside press that closes the menu counts only this long after it opened, so the opening press does not. */
export const HEADING_MENU_ARM_MS = 100;

const ACTIVE_COLOR = '#084CF5';
const COLOR = '#303E69';

/** The toolbar icon of a heading level (0: body text). */
export const headingIcon = (level: number): IconName => (level >= 1 && level <= 6 ? (`H${level}` as IconName) : 'text');

interface HeadingRow {
  key: string;
  labelKey: string;
  run: (editor: EditorHandle) => void;
}

/** Rows in order; a row's index is the heading level it sets. */
const ROWS: readonly HeadingRow[] = [
  { key: 'Text', labelKey: 'btn.text', run: (editor) => turnIntoText(editor, false) },
  ...[1, 2, 3, 4].map((level) => ({ key: `Heading${level}`, labelKey: `btn.heading${level}`, run: (editor: EditorHandle) => turnIntoHeading(editor, level) })),
];

export interface HeadingMenuProps {
  uniqId: string;
}

/** The heading menu, shown inside the toolbar while the record has `showHeadingArrow`. */
export const HeadingMenu = observer(function HeadingMenu({ uniqId }: HeadingMenuProps) {
  const { headingType } = editorStateStore.getEditorStateById(uniqId);
  const menuRef = useRef<HTMLDivElement>(null);

  // A press anywhere outside closes it, once armed.
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      if (event.target instanceof Node && menuRef.current?.contains(event.target)) return;
      editorStateStore.updateEditorStateById(uniqId, { showHeadingArrow: false });
    };
    const timer = setTimeout(() => document.addEventListener('mousedown', onPress), HEADING_MENU_ARM_MS);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress);
    };
  }, [uniqId]);

  return (
    <div className="heading-menu" ref={menuRef} role="menu">
      {ROWS.map((row, index) => (
        <div
          key={row.key}
          role="menuitemradio"
          aria-checked={index === headingType}
          className="heading-menu-row"
          data-trackid={row.key}
          data-heading={row.key}
          style={{ color: index === headingType ? ACTIVE_COLOR : COLOR }}
          onMouseDown={(event) => {
            event.preventDefault();
            editorStateStore.updateEditorStateById(uniqId, { headingType: index });
            const editor = editorStateStore.getEditorStateById(uniqId).editorInstance;
            if (editor?.ready) row.run(editor);
          }}
        >
          {t(row.labelKey)}
        </div>
      ))}
    </div>
  );
});
