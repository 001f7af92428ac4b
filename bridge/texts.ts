// The texts the request layer shows. The string tables live with the shell, which
// hands them over at start-up; until then a key stands for its own text.

export interface Texts {
  /** The current language's text for a full key ("family.key"). */
  t(key: string): string;
  /** Whether the current language's table has the key. */
  hasKey(key: string): boolean;
  /** The current language ("en", "zh"). */
  language(): string;
}

const keysOnly: Texts = { t: (key) => key, hasKey: () => false, language: () => 'en' };
let current: Texts = keysOnly;

/** Called by the shell at start-up; `null` goes back to keys only. */
export function setTexts(texts: Texts | null): void {
  current = texts ?? keysOnly;
}

export const texts: Texts = {
  t: (key) => current.t(key),
  hasKey: (key) => current.hasKey(key),
  language: () => current.language(),
};
