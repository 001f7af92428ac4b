// String tables and text lookup.
import i18next from 'i18next';
import LanguageDetector from 'i18next-browser-languagedetector';
import { en } from './en';
import { zh } from './zh';

export const enResources = en;
export const zhResources = zh;

export type Language = 'en' | 'zh';
export const languages: readonly Language[] = ['en', 'zh'];
export const FALLBACK_LANGUAGE: Language = 'en';

/** Key of the chosen language in page-local storage (read by the detector). */
export const languageStorageKey = 'tavik_language';

const i18n = i18next.createInstance();
let started = false;

/** Registers both tables and picks the language (stored choice, then the browser's); idempotent. */
export function initI18n(): typeof i18n {
  if (started) return i18n;
  started = true;
  void i18n.use(LanguageDetector).init({
    resources: { en: { translation: en }, zh: { translation: zh } },
    supportedLngs: [...languages],
    nonExplicitSupportedLngs: true,
    load: 'languageOnly',
    fallbackLng: FALLBACK_LANGUAGE,
    keySeparator: '.',
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
    initAsync: false,
    detection: {
      order: ['localStorage', 'navigator'],
      lookupLocalStorage: languageStorageKey,
      caches: ['localStorage'],
    },
  });
  return i18n;
}

/** The language whose table is in use. */
export function currentLanguage(): Language {
  initI18n();
  const lng = i18n.resolvedLanguage ?? i18n.language;
  return (languages as readonly string[]).includes(lng) ? (lng as Language) : FALLBACK_LANGUAGE;
}

/** The current language's text for a full key ("family.key"). */
export function t(key: string): string {
  initI18n();
  return i18n.t(key);
}

/** Whether the current language's table has the key (no fallback to another language). */
export function hasKey(key: string): boolean {
  initI18n();
  return typeof i18n.getResource(currentLanguage(), 'translation', key) === 'string';
}

export async function changeLanguage(lng: string): Promise<void> {
  initI18n();
  await i18n.changeLanguage(lng);
}

/** Calls `listener` after every language change; returns the unsubscribe function. */
export function onLanguageChanged(listener: (lng: string) => void): () => void {
  initI18n();
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

