// The selection toolbar: the floating formatting bar, the view of the editor's tooltip plugin.
// When and where it shows, and which marks the selection has, is
// `SelectionToolbarProvider`'s; the buttons' actions are in toolbarActions.ts and
// blockActions.ts.
import { Tooltip } from '@mantine/core';
import { useClickOutside } from '@mantine/hooks';
import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { FUSE_REFERENCE, INLINK, SUBLINK, UNDERLINE } from '../../document/dialect.js';
import { SvgIcon } from '../../shell/icons/SvgIcon.js';
import type { IconName } from '../../shell/icons/iconMap.js';
import { t, useLanguage } from '../../shell/locales/index.js';
import { editorStateStore, layerOfUniqId } from '../state/editorStateStore.js';
import type { SublinkChangedCallback } from '../types.js';
import { convertToList, createCodeBlock, wrapInBlockquote } from './blockActions.js';
import { HeadingMenu, headingIcon } from './HeadingMenu.js';
import { usePluginViewContext } from './pluginViews.js';
import { SelectionToolbarProvider, type ToolbarSnapshot } from './selectionToolbarProvider.js';
import { toggleInlinkFromToolbar, toggleMark, toggleSublinkFromToolbar, toggleWebLink, type ToolbarActionContext } from './toolbarActions.js';
import './overlays.css';

export interface SelectionToolbarProps {
  noteId: string;
  uniqId: string;
  sublinkChangedCallback?: SublinkChangedCallback;
}

/**
 * These names also reach the page as `data-button`, as the end of `data-trackid` and as React
 * keys, and `press` compares against 'Hyperlink', so renaming one changes more than this type.
 */
type ButtonName =
  | 'Bold'
  | 'Italic'
  | 'Underline'
  | 'Strike'
  | 'Hyperlink'
  | 'Tavik_inlink'
  | 'Tavik_sublink'
  | 'Numbered_list'
  | 'Bulleted_list'
  | 'Check_list'
  | 'Blockquote'
  | 'Code_block';

interface ToolbarButton {
  name: ButtonName;
  icon: IconName;
  /** The mark whose presence in the selection makes the button active. */
  flag?: string;
  /** The tooltip's string-table key for the button's state. */
  tooltip?: (marks: ReadonlySet<string>) => string;
  /**
   * Called at press time with a context built for that press, so an action never works from the
   * marks of an earlier render.
   */
  run: (context: ToolbarActionContext) => void;
  /** A separator follows the button. */
  separated?: boolean;
}

/**
 * Array order is display order. `flag` holds a mark name and the `toggleMark` argument a command
 * key, and the two differ: 'strong' lights the button that runs 'Bold'.
 */
const FORMAT_BUTTONS: readonly ToolbarButton[] = [
  { name: 'Bold', icon: 'bold', flag: 'strong', run: ({ editor }) => toggleMark(editor, 'Bold') },
  { name: 'Italic', icon: 'Italic', flag: 'emphasis', run: ({ editor }) => toggleMark(editor, 'Italic') },
  { name: 'Underline', icon: 'underline', flag: UNDERLINE, run: ({ editor }) => toggleMark(editor, 'Underline') },
  { name: 'Strike', icon: 'throughline', flag: 'strike_through', run: ({ editor }) => toggleMark(editor, 'Strike'), separated: true },
  {
    name: 'Hyperlink',
    icon: 'link_toolbar',
    flag: 'link',
    tooltip: (marks) => (marks.has('link') ? 'tooltip.remove-hyperlink' : 'tooltip.add-hyperlink'),
    run: toggleWebLink,
  },
  {
    name: 'Tavik_inlink',
    icon: 'internal',
    flag: INLINK,
    tooltip: (marks) => (marks.has(INLINK) || marks.has(FUSE_REFERENCE) ? 'tooltip.remove-link' : 'tooltip.link-to-note'),
    run: (context) => void toggleInlinkFromToolbar(context),
  },
  {
    name: 'Tavik_sublink',
    icon: 'sublink',
    flag: SUBLINK,
    tooltip: (marks) => (marks.has(SUBLINK) ? 'tooltip.remove-link' : 'tooltip.link-to-subnote'),
    // `void` drops the action's result: the press handler neither waits for it nor handles its
    // failure.
    run: (context) => void toggleSublinkFromToolbar(context),
    separated: true,
  },
];

/**
 * Without `flag` or `tooltip`, these buttons are never drawn active, carry no `aria-pressed` and
 * get no tooltip wrapper.
 */
const BLOCK_BUTTONS: readonly ToolbarButton[] = [
  { name: 'Numbered_list', icon: 'orderlist', run: ({ editor }) => convertToList(editor, 'ordered') },
  { name: 'Bulleted_list', icon: 'bulletlist', run: ({ editor }) => convertToList(editor, 'bullet') },
  { name: 'Check_list', icon: 'todo', run: ({ editor }) => convertToList(editor, 'task') },
  { name: 'Blockquote', icon: 'quote', run: ({ editor }) => wrapInBlockquote(editor) },
  { name: 'Code_block', icon: 'code', run: ({ editor }) => createCodeBlock(editor) },
];

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity; a fresh object
 * on each read would look like a change every time and keep the component rendering.
 */
const CLOSED: ToolbarSnapshot = { visible: false, marks: new Set() };
/**
 * Kept at module level so its identity is stable; a new subscribe function on each render would
 * make React resubscribe each time. The inner function is the empty unsubscribe.
 */
const noSubscription = () => () => {};

/** The selection toolbar (drawn in the tooltip plugin's view; see `usePluginViewContext`). */
export const SelectionToolbar = observer(function SelectionToolbar({ noteId, uniqId, sublinkChangedCallback }: SelectionToolbarProps) {
  const { view, prevState, element, onUpdate } = usePluginViewContext();
  const { headingType, showHeadingArrow } = editorStateStore.getEditorStateById(uniqId);
  // The return value is not needed; the call makes the toolbar render again when the language
  // changes, so the `t` labels follow it.
  useLanguage();
  const layer = layerOfUniqId(uniqId);
  const [provider, setProvider] = useState<SelectionToolbarProvider | null>(null);
  // Until the effect below has made a provider, the toolbar renders from `CLOSED`, with no marks.
  // Both methods are passed detached from the provider, so they must work without a `this` at the
  // call.
  const snapshot = useSyncExternalStore(provider?.subscribe ?? noSubscription, provider?.getSnapshot ?? (() => CLOSED));
  // Refreshed on every render, so a long-lived callback can read the current note and callback
  // without listing them as dependencies.
  const latest = useRef({ noteId, sublinkChangedCallback, snapshot });
  latest.current = { noteId, sublinkChangedCallback, snapshot };

  // Depends on `uniqId` alone because the provider effect depends on this function: a new identity
  // would destroy the provider and build another.
  const contextFor = useMemo(
    () =>
      (made: SelectionToolbarProvider): ToolbarActionContext | null => {
        const editor = editorStateStore.getEditorStateById(uniqId).editorInstance;
        if (!editor?.ready) return null;
        const { noteId: id, sublinkChangedCallback: callback } = latest.current;
        // Marks come from the provider at call time, not from the rendered snapshot, so an action
        // decides between adding and removing on the latest ones.
        return { editor, noteId: id, uniqId, marks: made.getSnapshot().marks, hide: made.hide, sublinkChangedCallback: callback };
      },
    [uniqId],
  );

  useEffect(() => {
    const made: SelectionToolbarProvider = new SelectionToolbarProvider({
      element,
      view,
      uniqId,
      onLinkKey: () => {
        const context = contextFor(made);
        if (context) toggleWebLink(context);
      },
    });
    // Held in state, not in a ref: the render this triggers subscribes to the new provider and
    // runs the update effect below.
    setProvider(made);
    return () => made.destroy();
  }, [element, view, uniqId, contextFor]);

  useEffect(() => {
    if (!provider) return;
    // The first update is made by hand, since `onUpdate` only reports later changes; the function
    // it returns serves as the effect's cleanup.
    provider.update(view, prevState());
    return onUpdate((updated, before) => provider.update(updated, before));
  }, [provider, view, prevState, onUpdate]);

  const hide = useCallback(() => provider?.hide(), [provider]);
  const toolbarRef = useClickOutside<HTMLDivElement>(hide);

  // Bound to mousedown, since that is when the browser moves the focus; by the time of a click the
  // editor would already have lost it.
  const press = (button: ToolbarButton) => (event: MouseEvent) => {
    // The web-link box takes the focus; every other button leaves the editor its selection.
    if (button.name !== 'Hyperlink') event.preventDefault();
    // Null before the provider exists or while the editor is not ready; the press then does
    // nothing.
    const context = provider && contextFor(provider);
    if (context) button.run(context);
  };

  const renderButton = (button: ToolbarButton) => {
    // With 'strong' in the marks, Bold is active and its icon name becomes 'boldactive', so each
    // icon with a `flag` needs an 'active' twin in the icon map.
    const active = !!button.flag && snapshot.marks.has(button.flag);
    const control = (
      <button
        type="button"
        className="selection-toolbar-button"
        data-trackid={`${layer}-toolbar_${button.name}`}
        data-button={button.name}
        aria-pressed={button.flag ? active : undefined}
        onMouseDown={press(button)}
      >
        <SvgIcon name={active ? `${button.icon}active` : button.icon} width={16} height={16} />
      </button>
    );
    // The key sits on the Fragment because a button and its separator are siblings returned as one
    // list entry.
    return (
      <Fragment key={button.name}>
        {button.tooltip ? (
          <Tooltip label={t(button.tooltip(snapshot.marks))} withinPortal>
            {control}
          </Tooltip>
        ) : (
          control
        )}
        {button.separated && <span className="selection-toolbar-separator" />}
      </Fragment>
    );
  };

  return (
    <div className="selection-toolbar" ref={toolbarRef} role="toolbar">
      {FORMAT_BUTTONS.map(renderButton)}
      <button
        type="button"
        className={showHeadingArrow ? 'selection-toolbar-button pressed' : 'selection-toolbar-button'}
        data-button="Heading"
        aria-expanded={showHeadingArrow}
        onMouseDown={(event) => {
          event.preventDefault();
          // Read from the store at press time, so the toggle flips the current value even if this
          // render is out of date.
          const open = editorStateStore.getEditorStateById(uniqId).showHeadingArrow;
          editorStateStore.updateEditorStateById(uniqId, { showHeadingArrow: !open });
        }}
      >
        <SvgIcon name={headingIcon(headingType)} width={16} height={16} />
        <SvgIcon name={showHeadingArrow ? 'arrowup' : 'arrowdown'} width={12} height={12} />
      </button>
      {BLOCK_BUTTONS.map(renderButton)}
      {showHeadingArrow && <HeadingMenu uniqId={uniqId} />}
    </div>
  );
});
