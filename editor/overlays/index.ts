/** The note editor's overlays: each a view apart from the plugin or state that shows it. */
export { SlashMenu, type SlashMenuProps } from './SlashMenu.js';
export { SlashMenuProvider, caretOutsideContainer, type SlashMenuProviderOptions } from './slashMenuProvider.js';
export { slashEditItems, slashBasicItems, slashLabelMatches, filterSlashItems, runSlashItem, closeSlashMenu, deleteSlashTrigger, type SlashItem, type SlashGroup, type SlashActionContext } from './slashMenuItems.js';
export { followSlashTrigger, textBeforeCaret } from './slashTrigger.js';
export { SelectionToolbar, type SelectionToolbarProps } from './SelectionToolbar.js';
export { SelectionToolbarProvider, selectionShowsToolbar, selectionMarks, selectionHeadingLevel, type ToolbarSnapshot, type SelectionToolbarProviderOptions } from './selectionToolbarProvider.js';
export { HeadingMenu, headingIcon, type HeadingMenuProps } from './HeadingMenu.js';
export { toggleMark, toggleWebLink, toggleInlinkFromToolbar, toggleSublinkFromToolbar, MARK_COMMANDS, type ToolbarActionContext } from './toolbarActions.js';
export { turnIntoHeading, turnIntoText, convertToList, liftOutOfLists, wrapInBlockquote, createCodeBlock, type ListKind } from './blockActions.js';
export { SCROLL_CONTAINER_CLASS, findScrollContainer } from './scrollContainer.js';
export { LinkCard, closedLinkCard, type LinkCardProps, type LinkCardState, type LinkCardType } from './LinkCard.js';
export { LinkEditModal, type LinkEditModalProps } from './LinkEditModal.js';
export { LinkView, type LinkViewProps } from './LinkView.js';
export { InlinkSearchPanel, type InlinkSearchPanelProps } from './InlinkSearchPanel.js';
export { SublinkSearchPanel, type SublinkSearchPanelProps } from './SublinkSearchPanel.js';
export { slashMenuPlugin, toolbarTooltipPlugin } from './plugins.js';
export { PluginViewHost, PluginViewPortals, usePluginViewContext, type PluginViewContextValue } from './pluginViews.js';
