/** The right (Copilot) panel: its shell, resize handle, header and reference list. */
export { RightPanel, WIDE_WINDOW } from './RightPanel';
export { PanelResizer, type PanelResizerProps } from './PanelResizer';
export { RightPanelHeader } from './RightPanelHeader';
export { References, openReference, type ReferencesProps } from './References';
export { type ReferenceNote } from './references';
