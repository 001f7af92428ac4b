// Vite plugin that serves the icon sprite as the module "virtual:icon-sprite" (default export: the markup).
import type { Plugin } from 'vite';
import { buildSprite } from './buildSprite.ts';

export const ICON_SPRITE_MODULE = 'virtual:icon-sprite';
const RESOLVED = `\0${ICON_SPRITE_MODULE}`;

export function iconSpritePlugin(): Plugin {
  let sprite: string | undefined;
  return {
    name: 'tavik-icon-sprite',
    resolveId(id) {
      return id === ICON_SPRITE_MODULE ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      sprite ??= buildSprite();
      return `export default ${JSON.stringify(sprite)};`;
    },
  };
}
