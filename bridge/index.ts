export { callApi, subscribeApi, errorText, setModelsNotReadyHandler, type CallOptions } from './callApi';
export { setTexts, type Texts } from './texts';
export { toast } from './toast';
export * from './analytics';
export { openLink, toMdImageUrl, normalizeImageSrc } from './links';
export { formatRelativeTime } from './relativeTime';
