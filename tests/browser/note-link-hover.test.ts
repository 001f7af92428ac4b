// Hovering links in the note editor against the real desktop process: the link
// card after the pointer rests, its removal, and the web-link bubble and box.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { interceptBridge, useAppAndBrowser } from '../support/browser';
import { createNote, linkedIds, showNote } from '../support/notes';
import { openSignedIn, pathOf } from '../support/signIn';
import { openEditorPage } from './note-editor-fixture/open';

const env = useAppAndBrowser(() => startApp());

const create = (title: string) => createNote(env.app, title);
const listed = (op: 'getInlinks' | 'getSublinks', noteId: string) => linkedIds(env.app, op, noteId);
const links = (page: Page): Promise<Array<{ kind: string; id: string; href: string; text: string }>> => page.evaluate(() => (window as any).harness.links());

/** Moves the pointer onto the middle of the nth element that matches. */
async function pointAt(page: Page, selector: string, nth = 0): Promise<void> {
  const box = (await page.locator(selector).nth(nth).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

describe('link hover', () => {
  it('shows a note link card only after the pointer rests, and removes links from it', async () => {
    const [beta, alpha, gamma, host] = await Promise.all(['Beta', 'Alpha', 'Gamma', 'Hover host'].map(create));
    for (const [op, id] of [['addInlink', beta], ['addInlink', alpha], ['addSublink', gamma]] as const) await env.app.call(op, { noteId: host, linkId: id });
    const requests: Array<{ op: string; arg?: any }> = [];
    const { page, context, errors } = await openEditorPage(env.browser, env.app, {
      fakeClock: true,
      beforeLoad: (p) => interceptBridge(p, (req) => (requests.push(req), 'pass')),
    });
    const lookups = () => requests.filter((r) => r.op === 'getNoteDetailApi').map((r) => r.arg.noteId);
    const content = `Hover :tavik-inlink[Beta]{#${beta}} one :tavik-inlink[Alpha]{#${alpha}} two :tavik-sublink[Gamma]{#${gamma}} three :tavik-inlink[Beta]{#${beta}} four :tavik-sublink[Gamma]{#${gamma}} cited :reference[1]{#${alpha}}\n\nThe end of the note.\n`;
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, content] as const);
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('The end') && (window as any).harness.focused());

    // moving across links, never resting 300 ms, asks nothing; resting asks once, for the link under the pointer
    for (const selector of ['.tavik-inlink', '.tavik-sublink', '.tavik-inlink >> nth=1', '.tavik-inlink >> nth=2']) {
      await pointAt(page, selector);
      await page.clock.runFor(120);
    }
    expect(lookups()).toEqual([]);
    await page.clock.runFor(200);
    await expect.poll(lookups).toEqual([beta]);
    const card = page.locator('.tavik-link-card');
    const cardTitle = () => card.locator('.tavik-link-note-card-title').textContent({ timeout: 100 }).catch(() => null);
    /** Waits for a condition while the page's clock moves on. */
    const until = async <T,>(probe: () => Promise<T>, expected: T) =>
      expect
        .poll(async () => {
          await page.clock.runFor(25);
          return probe();
        })
        .toEqual(expected);
    await until(cardTitle, 'Beta');

    // removing an inlink unlinks the hovered occurrence only
    await card.getByRole('button', { name: 'Remove link' }).click();
    await until(async () => (await links(page)).map((l) => `${l.kind} ${l.text}`), ['inlink Beta', 'inlink Alpha', 'sublink Gamma', 'sublink Gamma']);
    await until(() => card.count(), 0);
    await until(() => page.getByText('Removed successfully').count(), 1);
    expect(await listed('getInlinks', host)).toEqual([beta, alpha]);

    // moving between links of the card's kind keeps the card and its note; leaving them closes it
    await pointAt(page, '.tavik-inlink', 1);
    await page.clock.runFor(300);
    await until(cardTitle, 'Alpha');
    const asked = lookups().length;
    await pointAt(page, '.tavik-inlink', 0);
    await page.clock.runFor(400);
    expect(await cardTitle()).toBe('Alpha');
    expect(lookups()).toHaveLength(asked);
    await page.mouse.move(5, 5);
    await until(() => card.count(), 0);

    // removing a sublink removes every occurrence, in the back end too
    await pointAt(page, '.tavik-sublink', 1);
    await page.clock.runFor(300);
    await until(cardTitle, 'Gamma');
    await card.getByRole('button', { name: 'Remove link' }).click();
    await until(async () => (await links(page)).map((l) => l.kind), ['inlink', 'inlink']);
    expect(requests.filter((r) => r.op === 'deleteSublink').map((r) => r.arg)).toEqual([
      { noteId: host, linkId: gamma },
      { noteId: host, linkId: gamma },
    ]);
    await until(() => card.count(), 0);
    expect(await listed('getSublinks', host)).toEqual([]);
    expect(await page.evaluate(() => (window as any).harness.sublinkChanges)).toContainEqual({ kind: 'remove', noteId: gamma });
    // one undo brings every occurrence back, and one redo takes them all again
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    await page.keyboard.press('Control+z');
    expect((await links(page)).map((l) => `${l.kind} ${l.text}`)).toEqual(['inlink Beta', 'inlink Alpha', 'sublink Gamma', 'sublink Gamma']);
    await page.keyboard.press('Control+Shift+z');
    expect((await links(page)).map((l) => l.kind)).toEqual(['inlink', 'inlink']);

    // a citation shows its note without a removal
    await pointAt(page, 'a.reference');
    await page.clock.runFor(300);
    await until(cardTitle, 'Alpha');
    expect(await card.getByRole('button', { name: 'Remove link' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds, opens, edits and removes a web link from its bubble and box', async () => {
    const host = await create('Web host');
    const opened: string[] = [];
    const { page, context, errors } = await openEditorPage(env.browser, env.app, {
      beforeLoad: (p) =>
        interceptBridge(p, (req) => {
          if (req.op !== 'openOnlineURLApi') return 'pass';
          opened.push(req.arg.url);
          return { answer: { code: CODE_OK } };
        }),
    });
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: 'Read the word here.\n\nEnd.\n', layer: 'L' }), [host] as const);
    await page.waitForFunction(() => (window as any).harness.shows('End.') && (window as any).harness.focused());
    const box = page.locator('.tavik-link-box');
    const address = box.locator('.tavik-link-box-address input');
    const text = box.locator('.tavik-link-box-text input');
    const bubble = page.locator('.tavik-link-view');

    // added over the selection from the box, as the toolbar opens it: a bare address gets the secure web scheme
    await page.evaluate(() => {
      (window as any).harness.selectRange('word');
      (window as any).harness.openLinkBox();
    });
    await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await text.inputValue()).toBe('word');
    await address.fill('example.org/page');
    await address.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect((await links(page)).map(({ kind, href, text }) => ({ kind, href, text }))).toEqual([{ kind: 'web', href: 'https://example.org/page', text: 'word' }]);

    // a click opens it in the browser
    await page.locator('a.url-link').click();
    await expect.poll(() => opened).toEqual(['https://example.org/page']);

    // the bubble over it shows the address; its edit button opens the box on the link
    await pointAt(page, 'a.url-link');
    await expect.poll(() => bubble.locator('.linkText').textContent()).toBe('https://example.org/page');
    await bubble.locator('[data-trackid="L-Edit_hyperlink"]').click();
    await box.waitFor();
    expect([await address.inputValue(), await text.inputValue()]).toEqual(['https://example.org/page', 'word']);
    // an address that fails the scheme rule is refused and the box stays
    await address.fill('httpx:alert(1)');
    await address.press('Enter');
    await expect.poll(() => address.getAttribute('aria-invalid')).toBe('true');
    expect((await links(page))[0]!.href).toBe('https://example.org/page');
    // a mail address is kept as typed, and the text changes with it
    await address.fill('mailto:me@example.org');
    await text.fill('mail me');
    await text.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect((await links(page)).map(({ href, text }) => ({ href, text }))).toEqual([{ href: 'mailto:me@example.org', text: 'mail me' }]);

    // leaving the link and the bubble closes the bubble; the remove button unlinks
    await pointAt(page, 'p >> nth=1');
    await bubble.waitFor({ state: 'detached' });
    await pointAt(page, 'a.url-link');
    await bubble.waitFor();
    await bubble.locator('[data-trackid="L-Remove_hyperlink"]').click();
    await bubble.waitFor({ state: 'detached' });
    expect(await links(page)).toEqual([]);
    expect(await page.evaluate(() => (window as any).harness.markdown())).toBe('Read the mail me here.\n\nEnd.\n');
    // the focus stayed in the note: its undo brings the link back
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    await page.keyboard.press('Control+z');
    expect((await links(page)).map(({ text }) => text)).toEqual(['mail me']);
    await page.keyboard.press('Control+Shift+z');
    expect(await links(page)).toEqual([]);

    // adding with the text cleared removes the selected text together with the link
    await page.evaluate(() => {
      (window as any).harness.selectRange('mail me ');
      (window as any).harness.openLinkBox();
    });
    await address.fill('example.org');
    await text.fill('');
    await address.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).harness.markdown())).toBe('Read the here.\n\nEnd.\n');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('gives the focus back to the note when the web-link box adds or edits a link, so that undo takes the change back, or is given up with Escape', async () => {
    const host = await create('Web focus host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: 'Read the word here.\n\nEnd.\n', layer: 'L' }), [host] as const);
    await page.waitForFunction(() => (window as any).harness.shows('End.') && (window as any).harness.focused());
    const box = page.locator('.tavik-link-box');
    const address = box.locator('.tavik-link-box-address input');
    const text = box.locator('.tavik-link-box-text input');
    const webLinks = async () => (await links(page)).map(({ href, text }) => `${text} ${href}`);
    const steps: Array<{ open: () => Promise<void>; address: string; text: string; after: string[]; undone: string[] }> = [
      {
        open: () => page.evaluate(() => ((window as any).harness.selectRange('word'), (window as any).harness.openLinkBox())),
        address: 'example.org',
        text: 'word',
        after: ['word https://example.org'],
        undone: [],
      },
      {
        open: async () => {
          // the bubble shows only while nothing is selected
          await page.keyboard.press('End');
          await pointAt(page, 'a.url-link');
          await page.locator('.tavik-link-view [data-trackid="L-Edit_hyperlink"]').click();
        },
        address: 'https://other.org',
        text: 'other word',
        after: ['other word https://other.org'],
        undone: ['word https://example.org'],
      },
    ];
    for (const step of steps) {
      await step.open();
      await box.waitFor();
      await address.fill(step.address);
      await text.fill(step.text);
      await text.press('Enter');
      await box.waitFor({ state: 'detached' });
      expect(await webLinks()).toEqual(step.after);
      await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
      await page.keyboard.press('Control+z');
      expect(await webLinks()).toEqual(step.undone);
      await page.keyboard.press('Control+Shift+z');
      expect(await webLinks()).toEqual(step.after);
    }
    // Escape gives the box up: nothing changes, and the note has the focus back
    await page.keyboard.press('End');
    await pointAt(page, 'a.url-link');
    await page.locator('.tavik-link-view [data-trackid="L-Edit_hyperlink"]').click();
    await box.waitFor();
    await address.fill('https://given-up.org');
    await address.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await webLinks()).toEqual(['other word https://other.org']);
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('opens the hovered link\'s note in the other panel from its card, both ways', async () => {
    const [gamma, alpha] = await Promise.all([create('Gamma side'), create('Alpha side')]);
    const content = (id: string, title: string) => `See :tavik-inlink[${title}]{#${id}} here.\n`;
    expect((await env.app.call('saveNoteApi', { noteId: alpha, title: 'Alpha side', category: 'Note', content: content(gamma, 'Gamma side'), saveType: 'ManualSave' })).code).toBe(CODE_OK);
    const host = await createNote(env.app, 'Side host', content(alpha, 'Alpha side'));
    const page = await openSignedIn(env.app, env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const right = () => page.evaluate(() => {
      const { rightPanelStore } = (globalThis as any).__tavikStores;
      return { open: rightPanelStore.open as boolean, view: rightPanelStore.view as string, routeId: rightPanelStore.routeId as string };
    });
    await showNote(env.app, page, host);
    const card = page.locator('.tavik-link-card');
    for (const { panel, button, linked } of [
      { panel: '[data-testid=note-detail]', button: 'Open in right', linked: alpha },
      { panel: '[data-testid=right-panel]', button: 'Open in left', linked: gamma },
    ]) {
      const link = page.locator(`${panel} .ProseMirror .tavik-inlink-title`);
      await link.waitFor();
      await link.hover();
      await card.getByRole('button', { name: button }).click();
      await card.waitFor({ state: 'detached' });
      if (linked === alpha) {
        await expect.poll(right).toEqual({ open: true, view: 'NOTE', routeId: alpha });
        expect(pathOf(page)).toBe(`/noteDetail/${host}`);
      } else {
        await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${gamma}`);
        expect((await right()).routeId).toBe(alpha);
      }
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
