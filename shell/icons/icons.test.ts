/*
 * Checks the icon sprite, the component that refers to its symbols and the inline icon for an
 * aborted AI answer. The sprite tests share one markup string, built once from the Tabler files,
 * and search it as text. The component tests render to static markup and look for the expected
 * parts.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MantineProvider } from '@mantine/core';
import { buildSprite } from './buildSprite';
import { iconNames, toolbarIconNames } from './iconMap';
import { AiAbortedIcon } from './inlineIcons';
import { SvgIcon } from './SvgIcon';

// Icon names the views ask for.
const requiredNames = [
  'note', 'page', 'collect', 'passed', 'highlight', 'web', 'chatHistory',
  'search', 'select', 'enter',
  'text', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'orderlist', 'bulletlist', 'todo', 'quote', 'code', 'table', 'image',
  'separator', 'internal', 'sublink', 'bold', 'Italic', 'underline', 'throughline', 'link_toolbar', 'arrowup', 'arrowdown',
  'edit-url', 'remove-url', 'emptynote', 'newnote',
  'accept', 'aiEdit', 'fuse-back', 'fuse-regenerate', 'fuse-switch', 'referenEmpty',
  'Google', 'apple', 'chrome', 'deepseek', 'seeYou',
];
/**
 * Written out instead of derived from toolbarIconNames; otherwise the comparison with that list
 * would only compare it with itself.
 */
const activeNames = [
  'text', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'bold', 'Italic', 'underline', 'throughline', 'link_toolbar',
  'internal', 'sublink', 'orderlist', 'bulletlist', 'todo', 'quote', 'code',
].map((name) => `${name}active`);

describe('icon sprite', () => {
  const sprite = buildSprite();
  // Collects the ids in the order of the markup, which the next test relies on.
  const ids = [...sprite.matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]);

  it('holds one symbol per icon name, each "icon-" + name', () => {
    // Compares the order too: both sides follow the key order of iconSources.
    expect(ids).toEqual(iconNames.map((name) => `icon-${name}`));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('has every icon the views ask for, and an active twin for every toolbar icon', () => {
    // Extra icons are allowed here, such as the sidebar's; the next check is exact, in content and
    // order.
    expect(iconNames).toEqual(expect.arrayContaining([...requiredNames, ...activeNames]));
    expect(toolbarIconNames.map((name) => `${name}active`)).toEqual(activeNames);
  });

  it('gives every symbol a view box and a drawing, without the source sizes or classes', () => {
    // Splitting leaves an empty piece after the last closing tag, which slice drops. The first
    // piece also carries the licence comment.
    for (const symbol of sprite.split('</symbol>').slice(0, -1)) {
      expect(symbol).toMatch(/viewBox="0 0 24 24"/);
      expect(symbol).toMatch(/<(path|circle|rect|line|polyline|polygon|ellipse)\b/);
      // Size and class stand on the opening svg tag of a Tabler file, which the builder cuts off;
      // finding them here would mean the tag got through.
      expect(symbol).not.toMatch(/class=|width="24"/);
    }
  });

  it('keeps names case-sensitive: Italic and italic are not the same icon', () => {
    expect(ids).toContain('icon-Italic');
    expect(ids).not.toContain('icon-italic');
  });

  it('draws active icons in the active colour and the others in the caller colour', () => {
    // The closing quote belongs to the search: without it, "bold" would also match "boldactive".
    const symbolOf = (name: string) => sprite.split('</symbol>').find((s) => s.includes(`id="icon-${name}"`))!;
    expect(symbolOf('boldactive')).toMatch(/stroke="#084CF5"/);
    // The pattern needs the equals sign right after "stroke", so stroke-width and stroke-linecap
    // do not count. It also fails if Tabler's invisible bounding path, which has stroke="none", is
    // left in the drawing.
    expect(symbolOf('bold')).not.toMatch(/stroke="/);
  });
});

describe('SvgIcon', () => {
  it.each([
    { props: { name: 'note' }, expected: ['width="24"', 'height="24"', 'fill="currentColor"', 'stroke="currentColor"', 'stroke-width="0"', 'href="#icon-note"', 'aria-hidden="true"'] },
    { props: { name: 'H1', color: '#0b1328', width: 16, height: 16 }, expected: ['width="16"', 'fill="#0b1328"', 'stroke="#0b1328"', 'href="#icon-H1"'] },
    { props: { name: 'x', prefix: 'glyph', strokeWidth: 1.5 }, expected: ['href="#glyph-x"', 'stroke-width="1.5"'] },
  ])('$props', ({ props, expected }) => {
    // The file is plain TypeScript without JSX, hence createElement.
    const html = renderToStaticMarkup(createElement(SvgIcon, props));
    for (const part of expected) expect(html).toContain(part);
  });
});

describe('AiAbortedIcon', () => {
  it('wraps the illustration in the kit icon wrapper, with no background', () => {
    const html = renderToStaticMarkup(createElement(MantineProvider, null, createElement(AiAbortedIcon, { className: 'dialogIcon' })));
    // The provider puts its style elements before the icon, so the icon's own markup starts after
    // the last closing style tag.
    const root = html.slice(html.lastIndexOf('</style>') + '</style>'.length);
    // The caller's class has to be kept beside the kit's, not replace it.
    expect(root).toMatch(/^<div [^>]*class="dialogIcon [^"]*mantine-ThemeIcon-root"/);
    expect(root).toContain('data-variant="transparent"');
    expect(root).toContain('role="img"');
    expect(root).toContain('aria-label="AI aborted"');
    expect(root).toContain('<circle cx="32" cy="32" r="30" stroke="#C4D0E2"');
    expect(root).not.toContain('anticon');
  });
});
