import { SvgIcon } from '../../shell/icons';
import type { PanelNote } from '../../shell/state/panelStores';
import { categoryIcon } from '../../shell/cardRules';

/** The 32 px category glyph beside a note's title; nothing for categories without one. */
export function CategoryGlyph({ note }: { note: PanelNote }) {
  const name = categoryIcon({ category: note.category ?? '', source: note.source ?? '' });
  if (!name) return null;
  return <SvgIcon name={name} width={32} height={32} color="#0b1328" style={{ flex: 'none' }} />;
}
