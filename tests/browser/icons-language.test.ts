/*
 * Checks in a real browser that the icon sprite and the language choice work on the served page.
 * The icon test merges the names in the icon map with those found by scanning the source text,
 * then draws each one and measures it. The language test reads the page and two lookups, stores a
 * language in local storage, loads the page again and compares. Both wait for the sprite's
 * symbols, which mark the page as ready.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { iconNames } from '../../shell/icons/iconMap';
import { useAppAndBrowser } from '../support/browser';
import { startApp } from '../support/app';

const env = useAppAndBrowser(() => startApp());

/** Icon names the views ask for by a literal `name="..."` on SvgIcon. */
function namesUsedInCode(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    // Test files are left out, so an icon name that appears merely in a test is not demanded of
    // the sprite.
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !e.name.includes('.test.'))
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/<SvgIcon[^>]*?\bname="([^"]+)"/g)) found.add(m[1]);
    }
  };
  // The folder names are relative to the working directory, so the scan finds them when the tests
  // run from the project root; a missing folder is skipped.
  for (const dir of ['shell', 'notes', 'editor', 'bridge', 'document']) if (fs.existsSync(dir)) walk(dir);
  return [...found];
}

async function openMain(): Promise<Page> {
  const page = await env.browser.newPage();
  await page.goto(env.app.url);
  // Symbols are not rendered themselves, so waiting for them to be visible would time out; being
  // attached is enough.
  await page.waitForSelector('svg symbol[id^="icon-"]', { state: 'attached' });
  return page;
}

describe('icons', () => {
  it('draws every icon name, those the code uses included, with a non-zero size', async () => {
    const names = [...new Set([...iconNames, ...namesUsedInCode()])];
    const page = await openMain();
    const sizes = await page.evaluate((list) => {
      const host = document.createElement('div');
      document.body.append(host);
      return list.map((name) => {
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        svg.setAttribute('width', '24');
        svg.setAttribute('height', '24');
        const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
        use.setAttribute('href', `#icon-${name}`);
        svg.append(use);
        host.append(svg);
        // The box is measured after the element is in the document, since an unrendered one has no
        // usable geometry.
        const box = use.getBBox();
        return { name, symbol: !!document.getElementById(`icon-${name}`), width: box.width, height: box.height };
      });
    }, names);
    // Written as a negated comparison so that NaN counts as bad too, not just zero.
    const bad = sizes.filter((s) => !s.symbol || !(s.width > 0) || !(s.height > 0));
    expect(bad).toEqual([]);
    // An empty name list would give an empty bad list and pass, so this demands at least one drawn
    // icon.
    expect(sizes.length).toBeGreaterThan(0);
    await page.close();
  });
});

describe('language', () => {
  it('shows Chinese texts once Chinese is chosen, keeping the texts that differ only by case apart', async () => {
    const page = await openMain();
    const en = await page.evaluate(() => document.body.innerText);
    const lookup = () => page.evaluate(() => ['btn.OK', 'btn.ok'].map((k) => (globalThis as any).__tavikT(k)));
    // In English the two keys give the same text, so a lookup that ignored case would go unnoticed
    // here; the Chinese texts below differ and tell the keys apart.
    expect(await lookup()).toEqual(['OK', 'OK']);
    await page.evaluate(() => localStorage.setItem('tavik_language', 'zh'));
    await page.goto(env.app.url);
    await page.waitForSelector('svg symbol[id^="icon-"]', { state: 'attached' });
    const zh = await page.evaluate(() => document.body.innerText);
    expect(zh).not.toBe(en);
    expect(zh).toMatch(/[\u4e00-\u9fff]/);
    expect(await lookup()).toEqual(['好的', '确定']);
    await page.close();
  });
});
