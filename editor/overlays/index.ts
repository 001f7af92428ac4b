/** The note editor's overlays: each a view apart from the plugin or state that shows it. */
export { SlashMenu, type SlashMenuProps } from './SlashMenu.js';
export { SelectionToolbar, type SelectionToolbarProps } from './SelectionToolbar.js';
export { LinkCard, closedLinkCard, type LinkCardProps, type LinkCardState, type LinkCardType } from './LinkCard.js';
export { LinkEditModal, type LinkEditModalProps } from './LinkEditModal.js';
export { LinkView, type LinkViewProps } from './LinkView.js';
export { InlinkSearchPanel, type InlinkSearchPanelProps } from './InlinkSearchPanel.js';
export { SublinkSearchPanel, type SublinkSearchPanelProps } from './SublinkSearchPanel.js';
export { slashMenuPlugin, toolbarTooltipPlugin } from './plugins.js';
export { PluginViewHost, PluginViewPortals, usePluginViewContext, type PluginViewContextValue } from './pluginViews.js';
