// Builds the icon sprite from the Tabler SVG files (Node only: used at build time).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { ACTIVE_ICON_COLOR, iconSources, type IconEntry } from './iconMap.ts';

const require = createRequire(import.meta.url);

/** Folder of the Tabler set's SVG files. */
export function tablerIconsDir(): string {
  return join(dirname(require.resolve('@tabler/icons/package.json')), 'icons');
}

const SVG_OPEN = /^[\s\S]*?<svg\b([^>]*)>/;
const BOUNDING_PATH = /<path\s+stroke="none"\s+d="M0 0h24v24H0z"\s+fill="none"\s*\/>/g;

function attribute(attrs: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(attrs)?.[1];
}

/** The inner drawing and view box of one Tabler file. */
export function readTablerIcon(source: IconEntry, dir = tablerIconsDir()): { viewBox: string; body: string } {
  const file = join(dir, source.filled ? 'filled' : 'outline', `${source.tabler}.svg`);
  const svg = readFileSync(file, 'utf8');
  const open = SVG_OPEN.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`not an SVG file: ${file}`);
  const body = svg
    .slice(open[0].length, close)
    .replace(BOUNDING_PATH, '')
    .replace(/\s*\n\s*/g, '')
    .trim();
  return { viewBox: attribute(open[1] ?? '', 'viewBox') ?? '0 0 24 24', body };
}

/**
 * One symbol per icon with the id "icon-<name>". Outline drawings take their stroke colour from the
 * element that uses them; filled ones their fill colour. Active icons carry the active colour.
 */
export function buildSymbol(name: string, source: IconEntry, dir?: string): string {
  const { viewBox, body } = readTablerIcon(source, dir);
  const paint = source.filled
    ? `stroke="none"${source.active ? ` fill="${ACTIVE_ICON_COLOR}"` : ''}`
    : `fill="none" stroke-width="${source.strokeWidth ?? 2}" stroke-linecap="round" stroke-linejoin="round"${source.active ? ` stroke="${ACTIVE_ICON_COLOR}"` : ''}`;
  return `<symbol id="icon-${name}" viewBox="${viewBox}" ${paint}>${body}</symbol>`;
}

/** The whole sprite: the symbols' markup, to go inside a hidden svg element. */
export function buildSprite(dir?: string): string {
  const symbols = Object.entries(iconSources).map(([name, source]) => buildSymbol(name, source, dir));
  return `<!-- Icons: Tabler Icons, MIT licence, https://tabler.io/icons -->${symbols.join('')}`;
}
