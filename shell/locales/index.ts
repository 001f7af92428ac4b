export * from './i18n';
export { useLanguage } from './useLanguage';
