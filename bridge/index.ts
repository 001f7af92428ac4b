export { callApi, subscribeApi, errorText, type CallOptions } from './callApi';
export { toast } from './toast';
export * from './analytics';
export { openLink, toMdImageUrl, normalizeImageSrc } from './links';
export { formatRelativeTime } from './relativeTime';
export { openModelsNotReadyDialog, setNewNoteOpener, MODELS_NOT_READY_MODAL_ID } from './modelsNotReady';
