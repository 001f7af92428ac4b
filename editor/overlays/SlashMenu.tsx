// The slash menu: the block-command popup, the view of the editor's slash plugin.
// Shown while the editor's record has `slashOpen`; filtered by its `slashText`.
// Where and when it shows is `SlashMenuProvider`'s; what an entry does is in
// slashMenuItems.ts; this view holds the selection, the keys and the mouse.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import { t, useLanguage } from '../../shell/locales/index.js';
import { editorStateStore } from '../state/editorStateStore.js';
import { isEditorKey } from './keyTarget.js';
import { usePluginViewContext } from './pluginViews.js';
import { filterSlashItems } from './slashFilter.js';
import { closeSlashMenu, runSlashItem, slashBasicItems, slashEditItems, type SlashGroup, type SlashItem } from './slashMenuItems.js';
import { SlashMenuProvider } from './slashMenuProvider.js';
import './overlays.css';

export interface SlashMenuProps {
  noteId: string;
  /** The editor's key in the editor state store; its last character is the panel layer. */
  uniqId: string;
}

/** The keys the open menu takes from the editor. */
const MENU_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter']);

const labelOf = (entry: SlashItem) => t(entry.labelKey);

/** The slash menu (drawn in the slash plugin's view; see `usePluginViewContext`). */
export const SlashMenu = observer(function SlashMenu({ uniqId }: SlashMenuProps) {
  const { view, element, onUpdate } = usePluginViewContext();
  const { slashOpen, slashText } = editorStateStore.getEditorStateById(uniqId);
  const language = useLanguage();
  const [provider, setProvider] = useState<SlashMenuProvider | null>(null);
  const [selected, setSelected] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  // Read by the window listeners, which live as long as the menu is open.
  const matchesRef = useRef<SlashItem[]>([]);
  const selectedRef = useRef(0);
  const mouseMode = useRef(false);

  useEffect(() => {
    const made = new SlashMenuProvider({
      content: element,
      view,
      isOpen: () => editorStateStore.getEditorStateById(uniqId).slashOpen,
      close: () => closeSlashMenu(uniqId),
    });
    setProvider(made);
    return () => made.dispose();
  }, [element, view, uniqId]);

  // After each opening or closing, and after each editor update while open.
  useEffect(() => {
    if (!provider) return;
    provider.refresh();
    if (!slashOpen) return;
    return onUpdate(() => provider.refresh());
  }, [provider, slashOpen, onUpdate]);

  // The labels, and so the matches, change with the language.
  const matches = useMemo(() => filterSlashItems(slashBasicItems, slashText, labelOf), [slashText, language]);
  matchesRef.current = matches;
  selectedRef.current = selected;

  useEffect(() => {
    setSelected(0);
    if (slashOpen && matches.length === 0) closeSlashMenu(uniqId);
  }, [matches, slashOpen, uniqId]);

  // While open: the keys, the mouse mode, a click elsewhere, and input-method composition.
  useEffect(() => {
    if (!slashOpen) return;
    let composing = false;
    const consume = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      event.stopImmediatePropagation();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (composing || event.isComposing || !isEditorKey(uniqId, event)) return;
      if (event.key === 'Escape') {
        consume(event);
        closeSlashMenu(uniqId);
        return;
      }
      if (!MENU_KEYS.has(event.key)) return;
      consume(event);
      const count = matchesRef.current.length;
      if (count === 0) return;
      if (event.key === 'Enter') {
        const entry = matchesRef.current[selectedRef.current];
        if (entry) runSlashItem(entry, uniqId, 'basic', false);
        return;
      }
      mouseMode.current = false;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setSelected((index) => (index + step + count) % count);
    };
    const onMouseMove = () => {
      mouseMode.current = true;
    };
    const onClick = (event: MouseEvent) => {
      if (!(event.target instanceof Element && event.target.closest('[data-slash-item]'))) closeSlashMenu(uniqId);
    };
    const onCompositionStart = () => {
      composing = true;
    };
    const onCompositionEnd = () => {
      composing = false;
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('click', onClick);
    document.addEventListener('compositionstart', onCompositionStart);
    document.addEventListener('compositionend', onCompositionEnd);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('click', onClick);
      document.removeEventListener('compositionstart', onCompositionStart);
      document.removeEventListener('compositionend', onCompositionEnd);
      setSelected(0);
    };
  }, [slashOpen, uniqId]);

  // A row chosen with the keys is centred in the list.
  useEffect(() => {
    const list = listRef.current;
    const row = list?.querySelector<HTMLElement>(`[data-index="${selected}"]`);
    if (!list || !row || mouseMode.current) return;
    list.scrollTop = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
  }, [selected]);

  const choose = (entry: SlashItem, group: SlashGroup) => (event: ReactMouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    runSlashItem(entry, uniqId, group, true);
  };

  return (
    // Pressing in the menu keeps the editor's focus and caret.
    <div className="slash-menu" role="menu" onMouseDown={(event) => event.preventDefault()}>
      <div className="slash-menu-title">{t('title.edit')}</div>
      <div className="slash-menu-icons">
        {slashEditItems.map((entry) => (
          <button key={entry.id} type="button" className="slash-menu-icon" data-slash-item={entry.id} title={labelOf(entry)} aria-label={labelOf(entry)} onClick={choose(entry, 'edit')}>
            <SvgIcon name={entry.icon} width={18} height={18} />
          </button>
        ))}
      </div>
      {matches.length > 0 && (
        <>
          <div className="slash-menu-separator" />
          <div className="slash-menu-title">{t('title.basic')}</div>
          <div className="slash-menu-list" ref={listRef} role="listbox">
            {matches.map((entry, index) => (
              <div
                key={entry.id}
                role="option"
                aria-selected={index === selected}
                className={index === selected ? 'slash-menu-row selected' : 'slash-menu-row'}
                data-slash-item={entry.id}
                data-index={index}
                onMouseEnter={() => {
                  if (mouseMode.current) setSelected(index);
                }}
                // A move over a row is a mouse move too: the row under the pointer is selected.
                onMouseMove={() => {
                  mouseMode.current = true;
                  if (selectedRef.current !== index) setSelected(index);
                }}
                onClick={choose(entry, 'basic')}
              >
                <SvgIcon name={entry.icon} width={18} height={18} />
                <span>{labelOf(entry)}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
});
