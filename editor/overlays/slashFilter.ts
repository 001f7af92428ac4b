// The slash menu's filter: which entries the text typed after the slash leaves.

/**
 * Whether a label matches the filter text, case ignored: the text's characters
 * occur in the label in order (not necessarily adjacent), so each occurs there at
 * least as often as in the text.
 */
export function slashLabelMatches(label: string, text: string): boolean {
  const needle = [...text.toLowerCase()];
  if (needle.length === 0) return true;
  const hay = [...label.toLowerCase()];
  let at = 0;
  for (const ch of hay) {
    if (ch === needle[at]) at++;
    if (at === needle.length) return true;
  }
  return false;
}

/** The entries whose shown label matches `text`, in order. */
export function filterSlashItems<T>(items: readonly T[], text: string, labelOf: (item: T) => string): T[] {
  return text === '' ? [...items] : items.filter((entry) => slashLabelMatches(labelOf(entry), text));
}
