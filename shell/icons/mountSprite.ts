// Puts the sprite markup into the page once, in a hidden zero-size svg just before the body's last child.

export const SPRITE_CONTAINER_ID = '__tavik_icon_sprite__';
const SVG_NS = 'http://www.w3.org/2000/svg';

export function mountSpriteMarkup(markup: string, doc: Document = document): void {
  const place = () => {
    if (doc.getElementById(SPRITE_CONTAINER_ID)) return;
    const body = doc.body;
    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('id', SPRITE_CONTAINER_ID);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
    svg.innerHTML = markup;
    body.insertBefore(svg, body.lastChild);
  };
  if (doc.body) place();
  else doc.addEventListener('DOMContentLoaded', place, { once: true });
}
