import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChanged, type Language } from './i18n';

/** The current language; a component that calls it re-renders when the language changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChanged, currentLanguage, currentLanguage);
}
