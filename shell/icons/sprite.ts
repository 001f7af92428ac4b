// The built sprite (served by the icon sprite Vite plugin) and its one-time placement in the page.
import iconSprite from 'virtual:icon-sprite';
import { mountSpriteMarkup } from './mountSprite';

export { iconSprite };

/** Call once when the page loads, before icons are shown. */
export function mountIconSprite(doc: Document = document): void {
  mountSpriteMarkup(iconSprite, doc);
}
