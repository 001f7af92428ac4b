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

/**
 * The helper is handed a function, so it decides when the app starts. Nothing at load time reads
 * env: env.app and env.browser are used only inside the tests and the small helpers below, once
 * they are called.
 */
const env = useAppAndBrowser(() => startApp());

/**
 * Takes the title alone so that it can be given to map directly. The index and the array that map
 * passes as well are dropped here; handed on, the array would land in createNote's third argument,
 * which is the note's content.
 */
const create = (title: string) => createNote(env.app, title);
/**
 * Reads the stored relations through the app, not through the page, so a test can compare what the
 * back end holds with what links() finds in the editor. The two may differ on purpose, as after an
 * inlink is removed.
 */
const listed = (op: 'getInlinks' | 'getSublinks', noteId: string) => linkedIds(env.app, op, noteId);
/**
 * Gives one entry for each link mark in document order, so two links to the same note are two
 * entries. Citations are not among them: the first test's note has one, and its expected lists
 * leave it out.
 */
const links = (page: Page): Promise<Array<{ kind: string; id: string; href: string; text: string }>> => page.evaluate(() => (window as any).harness.links());

/** Moves the pointer onto the middle of the nth element that matches. */
async function pointAt(page: Page, selector: string, nth = 0): Promise<void> {
  // The box is measured in window coordinates and nothing is scrolled into view, so the element
  // must already be visible in the window. With a left edge of 100 and a width of 40 the pointer
  // goes to 120. The move is one raw jump, so the page sees no points on the way.
  const box = (await page.locator(selector).nth(nth).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

describe('link hover', () => {
  it('shows a note link card only after the pointer rests, and removes links from it', async () => {
    // The notes are created at the same time, but Promise.all keeps the order of the titles, so
    // each id lands in the right variable whichever creation ends first.
    const [beta, alpha, gamma, host] = await Promise.all(['Beta', 'Alpha', 'Gamma', 'Hover host'].map(create));
    // The relations are stored one call after another, because the later check of getInlinks
    // expects beta before alpha.
    for (const [op, id] of [['addInlink', beta], ['addInlink', alpha], ['addSublink', gamma]] as const) await env.app.call(op, { noteId: host, linkId: id });
    const requests: Array<{ op: string; arg?: any }> = [];
    // With the page's clock faked, its timers fire only when runFor moves the time on. That lets
    // the test stop short of the 300 ms rest and then pass it exactly, but every wait for
    // something the page does on a timer has to move the clock itself.
    const { page, context, errors } = await openEditorPage(env.browser, env.app, {
      fakeClock: true,
      // The comma expression records the request and then yields 'pass'; push alone would return
      // the array's new length. Passed requests still reach the real back end, which is why the
      // stored links can be checked afterwards.
      beforeLoad: (p) => interceptBridge(p, (req) => (requests.push(req), 'pass')),
    });
    // A card fetches its note with getNoteDetailApi, so the ids asked for show whether a hover
    // took effect and for which link.
    const lookups = () => requests.filter((r) => r.op === 'getNoteDetailApi').map((r) => r.arg.noteId);
    // Beta and Gamma each stand twice in the text because removal treats the kinds differently: an
    // inlink goes one occurrence at a time, a sublink goes everywhere at once. The citation points
    // at Alpha, so a card for it can be told from one for Beta or Gamma.
    const content = `Hover :tavik-inlink[Beta]{#${beta}} one :tavik-inlink[Alpha]{#${alpha}} two :tavik-sublink[Gamma]{#${gamma}} three :tavik-inlink[Beta]{#${beta}} four :tavik-sublink[Gamma]{#${gamma}} cited :reference[1]{#${alpha}}\n\nThe end of the note.\n`;
    // The callback runs inside the page and cannot see the test's variables, so the note id and
    // the text travel as its argument. The tuple type keeps the two in order.
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, content] as const);
    // Timers set while the editor mounts stand still until the clock is moved, so it is advanced
    // before the wait for the text and the focus.
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('The end') && (window as any).harness.focused());

    // moving across links, never resting 300 ms, asks nothing; resting asks once, for the link under the pointer
    for (const selector of ['.tavik-inlink', '.tavik-sublink', '.tavik-inlink >> nth=1', '.tavik-inlink >> nth=2']) {
      // The four stops are Beta, Gamma, Alpha and the second Beta. A selector that already ends in
      // nth=1 matches one element, so the default nth of 0 in pointAt leaves it as it is.
      await pointAt(page, selector);
      await page.clock.runFor(120);
    }
    // By now 4 × 120 = 480 ms have gone by over links, more than the 300 ms limit, but no single
    // link had more than 120 ms. An empty list shows that the wait starts again at each link.
    expect(lookups()).toEqual([]);
    // The last link has had 120 ms already, so 200 more make 320 and pass the limit. Only that
    // Beta is asked for, not the links crossed before it.
    await page.clock.runFor(200);
    await expect.poll(lookups).toEqual([beta]);
    const card = page.locator('.tavik-link-card');
    // A missing card gives null after 100 ms instead of holding the call for the default timeout.
    // The short limit matters inside until, which has to come back round to move the page's clock,
    // or the card being waited for might not appear at all.
    const cardTitle = () => card.locator('.tavik-link-note-card-title').textContent({ timeout: 100 }).catch(() => null);
    /** Waits for a condition while the page's clock moves on. */
    const until = async <T,>(probe: () => Promise<T>, expected: T) =>
      expect
        .poll(async () => {
          // The time moves before each probe, 25 ms a turn. Polling alone would look at a page
          // whose timers are frozen.
          await page.clock.runFor(25);
          return probe();
        })
        .toEqual(expected);
    await until(cardTitle, 'Beta');

    // removing an inlink unlinks the hovered occurrence only
    await card.getByRole('button', { name: 'Remove link' }).click();
    // The hovered link was the second Beta, between the two Gammas. The first Beta is still in the
    // list, so the removal went by position and not by note id.
    await until(async () => (await links(page)).map((l) => `${l.kind} ${l.text}`), ['inlink Beta', 'inlink Alpha', 'sublink Gamma', 'sublink Gamma']);
    await until(() => card.count(), 0);
    await until(() => page.getByText('Removed successfully').count(), 1);
    // Beta stays stored as an inlink of the host, since its first mark is still in the text.
    // Compare the sublink further down, which also leaves the stored list.
    expect(await listed('getInlinks', host)).toEqual([beta, alpha]);

    // moving between links of the card's kind keeps the card and its note; leaving them closes it
    await pointAt(page, '.tavik-inlink', 1);
    await page.clock.runFor(300);
    await until(cardTitle, 'Alpha');
    // The number of lookups is kept before the pointer moves to the neighbouring inlink. The 400
    // ms that follow are longer than the rest time, so a second lookup would have had time to show
    // as one more entry.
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
    // The request is expected twice with the same arguments, as many times as there were Gamma
    // marks. A change that sends it once, or stops after the first, fails here even if the stored
    // list ends up empty.
    expect(requests.filter((r) => r.op === 'deleteSublink').map((r) => r.arg)).toEqual([
      { noteId: host, linkId: gamma },
      { noteId: host, linkId: gamma },
    ]);
    await until(() => card.count(), 0);
    expect(await listed('getSublinks', host)).toEqual([]);
    expect(await page.evaluate(() => (window as any).harness.sublinkChanges)).toContainEqual({ kind: 'remove', noteId: gamma });
    // one undo brings every occurrence back, and one redo takes them all again
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // The keys go to whatever has the focus, so the check before this line matters: had the card's
    // button kept the focus, the undo would not reach the note. These steps compare the marks in
    // the editor only, not the stored sublinks.
    await page.keyboard.press('Control+z');
    expect((await links(page)).map((l) => `${l.kind} ${l.text}`)).toEqual(['inlink Beta', 'inlink Alpha', 'sublink Gamma', 'sublink Gamma']);
    await page.keyboard.press('Control+Shift+z');
    expect((await links(page)).map((l) => l.kind)).toEqual(['inlink', 'inlink']);

    // a citation shows its note without a removal
    await pointAt(page, 'a.reference');
    await page.clock.runFor(300);
    await until(cardTitle, 'Alpha');
    // The title has been seen by now, so the card is drawn and a count of 0 means there is no
    // button, not that it has yet to appear.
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
          // Only the request to open an address is answered here, so no real browser window opens
          // during the test; the reply carries the success code. Everything else goes on to the
          // back end.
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
      // The selection has to be set before the box opens, since the box takes its text field from
      // it: 'word' is what the field is checked for below.
      (window as any).harness.selectRange('word');
      (window as any).harness.openLinkBox();
    });
    await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await text.inputValue()).toBe('word');
    await address.fill('example.org/page');
    await address.press('Enter');
    // The box leaving the page is the sign that the address was accepted. Reading the links
    // earlier could catch the note before the change.
    await box.waitFor({ state: 'detached' });
    expect((await links(page)).map(({ kind, href, text }) => ({ kind, href, text }))).toEqual([{ kind: 'web', href: 'https://example.org/page', text: 'word' }]);

    // a click opens it in the browser
    await page.locator('a.url-link').click();
    // The whole list is compared, so the one click must open the address exactly once.
    await expect.poll(() => opened).toEqual(['https://example.org/page']);

    // the bubble over it shows the address; its edit button opens the box on the link
    await pointAt(page, 'a.url-link');
    await expect.poll(() => bubble.locator('.linkText').textContent()).toBe('https://example.org/page');
    await bubble.locator('[data-trackid="L-Edit_hyperlink"]').click();
    await box.waitFor();
    expect([await address.inputValue(), await text.inputValue()]).toEqual(['https://example.org/page', 'word']);
    // an address that fails the scheme rule is refused and the box stays
    await address.fill('httpx:alert(1)');
    // The address typed here begins with the letters of http but has another scheme, so a check of
    // the first letters alone would let it through. The link read two lines below must still hold
    // the address from the first part.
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
    // The second paragraph, "End.", lies outside both the link and its bubble. Waiting for the
    // bubble to go makes sure the next hover opens a new one instead of finding the old one.
    await bubble.waitFor({ state: 'detached' });
    await pointAt(page, 'a.url-link');
    await bubble.waitFor();
    await bubble.locator('[data-trackid="L-Remove_hyperlink"]').click();
    await bubble.waitFor({ state: 'detached' });
    expect(await links(page)).toEqual([]);
    expect(await page.evaluate(() => (window as any).harness.markdown())).toBe('Read the mail me here.\n\nEnd.\n');
    // the focus stayed in the note: its undo brings the link back
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // Undo and redo run as a pair. The redo is needed for the next part too, which selects 'mail
    // me ' as plain text with no link on it.
    await page.keyboard.press('Control+z');
    expect((await links(page)).map(({ text }) => text)).toEqual(['mail me']);
    await page.keyboard.press('Control+Shift+z');
    expect(await links(page)).toEqual([]);

    // adding with the text cleared removes the selected text together with the link
    await page.evaluate(() => {
      // The blank after the words is selected as well. With the text field emptied the whole
      // selection goes, so "Read the mail me here." becomes "Read the here." with a single blank
      // left, and no link is made.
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
    // The steps form a chain and cannot be reordered. Each ends with a redo that leaves its link
    // in place, so the second step's undone list is the first step's after list; the first step
    // starts from a note without links, hence its empty one.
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
      // The box may be gone a moment before the focus is back, so this is polled. Pressing undo
      // too early would send the keys somewhere other than the note.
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
    // A different address is typed before Escape, so if the box saved on closing, the changed link
    // would show in the list below.
    await address.fill('https://given-up.org');
    await address.press('Escape');
    await box.waitFor({ state: 'detached' });
    expect(await webLinks()).toEqual(['other word https://other.org']);
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('keeps Tab within the web-link box, going round its two fields both ways', async () => {
    const host = await create('Web tab host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await page.evaluate(([noteId]) => (window as any).harness.mount({ noteId, content: 'Read the word here.\n', layer: 'L' }), [host] as const);
    await page.waitForFunction(() => (window as any).harness.shows('here.') && (window as any).harness.focused());
    await page.evaluate(() => ((window as any).harness.selectRange('word'), (window as any).harness.openLinkBox()));
    const box = page.locator('.tavik-link-box');
    const address = box.locator('.tavik-link-box-address input');
    const text = box.locator('.tavik-link-box-text input');
    await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true);
    // Names the field that holds the focus, or else the tag of the element that does, so that a
    // failure tells where the focus went, such as BODY when it fell out of the box.
    const focused = () => page.evaluate(() => (document.activeElement?.closest('.tavik-link-box-address') ? 'address' : document.activeElement?.closest('.tavik-link-box-text') ? 'text' : document.activeElement?.tagName));
    // Starting from the address, two Tabs go to the text and round to the address again, and two
    // Shift+Tabs do the same the other way. The round must end on the address, because the typing
    // below begins there.
    for (const [key, after] of [['Tab', 'text'], ['Tab', 'address'], ['Shift+Tab', 'text'], ['Shift+Tab', 'address']] as const) {
      await page.keyboard.press(key);
      expect(await focused()).toBe(after);
    }
    // what is typed after the keys lands in the field that has the focus, and Enter still submits
    await page.keyboard.type('example.org');
    await page.keyboard.press('Tab');
    // The field already holds "word", and the expected link text is "word link". Reaching the
    // field with Tab must therefore leave the caret at the end; if it selected the content, the
    // typing would replace it.
    await page.keyboard.type(' link');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect((await links(page)).map(({ href, text }) => `${text} ${href}`)).toEqual(['word link https://example.org']);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('links a selection over several blocks without merging them, unless its text is changed in the box', async () => {
    const host = await create('Web blocks host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    const content = 'First para end.\n\nSecond **bold** para.\n\n- item one\n- item two\n\nThird.\n';
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, content] as const);
    await page.waitForFunction(() => (window as any).harness.shows('Third.') && (window as any).harness.focused());
    const box = page.locator('.tavik-link-box');
    const address = box.locator('.tavik-link-box-address input');
    const text = box.locator('.tavik-link-box-text input');
    const markdown = () => page.evaluate(() => (window as any).harness.markdown());
    // Selects from the end of "item one" back to the start of the note, so two paragraphs and the
    // first list item are covered and "item two" is not. The box is opened by its key, and the
    // focus is awaited before anything is typed.
    const selectToItem = async () => {
      await page.evaluate(() => (window as any).harness.caretAfter('item one'));
      await page.keyboard.press('Control+Shift+Home');
      await page.keyboard.press('Control+k');
      await box.waitFor();
      await expect.poll(() => address.evaluate((el) => el === document.activeElement)).toBe(true);
    };
    // the box shows the blocks' text joined by blanks; taken as shown, every block and its bold stay, each linked
    await selectToItem();
    expect(await text.inputValue()).toBe('First para end. Second bold para. item one');
    await address.fill('example.org');
    await address.press('Enter');
    await box.waitFor({ state: 'detached' });
    // Each block gets a link of its own, and the bold stays inside the second one. The list comes
    // back with asterisks although the note was given with hyphens, because the editor writes its
    // own bullet sign.
    expect(await markdown()).toBe('[First para end.](https://example.org)\n\n[Second **bold** para.](https://example.org)\n\n* [item one](https://example.org)\n* item two\n\nThird.\n');
    // one undo takes the links back
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    await page.keyboard.press('Control+z');
    // After the undo the text equals the original except for the bullet sign, so the hyphen at the
    // start of each line is changed before comparing. The m flag lets the pattern match at every
    // line start and not only at the first.
    expect(await markdown()).toBe(content.replace(/^- /gm, '* '));
    // a text typed into the box replaces the selection, as typing over it would
    await selectToItem();
    await address.fill('example.org');
    await text.fill('one link');
    await text.press('Enter');
    await box.waitFor({ state: 'detached' });
    // The selected blocks become one paragraph holding the new link, while "item two" stays in its
    // list. This run begins from unlinked text only because the undo above took the first links
    // back.
    expect(await markdown()).toBe('[one link](https://example.org)\n\n* item two\n\nThird.\n');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('closes the link card and the web-link bubble on Escape and when the note changes under them, so that neither acts on another link', async () => {
    const linked = await create('Changed under');
    const host = await create('Change host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    const content = `First [one](https://one.example/) here\n\nSecond [two](https://two.example/) and [three](https://three.example/) then :tavik-inlink[Changed under]{#${linked}} end.\n`;
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, content] as const);
    await page.waitForFunction(() => (window as any).harness.shows('end.') && (window as any).harness.focused());
    const bubble = page.locator('.tavik-link-view');
    const card = page.locator('.tavik-link-card');
    const webLinks = async () => (await links(page)).filter((l) => l.kind === 'web').map((l) => l.text);
    /** Rests the pointer on a link (coming from outside the note) until its overlay shows. */
    const rest = async (selector: string, nth: number, overlay: typeof bubble) => {
      await page.mouse.move(1, 1);
      await overlay.waitFor({ state: 'detached' });
      await pointAt(page, selector, nth);
      await overlay.waitFor();
    };

    // Escape puts either away; the note keeps the focus
    await rest('a.url-link', 1, bubble);
    expect(await bubble.locator('.linkText').textContent()).toBe('https://two.example/');
    await page.keyboard.press('Escape');
    await bubble.waitFor({ state: 'detached' });
    await rest('.tavik-inlink', 0, card);
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as any).harness.focused())).toBe(true);

    // a changed note closes the bubble, whose buttons count the links: typed away before it, "two" would be
    // the first link, and the remove button would have unlinked "three"
    await rest('a.url-link', 1, bubble);
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // No pointer movement is sent between the hover and this wait, so the closing has to come from
    // the change of the note.
    await bubble.waitFor({ state: 'detached' });
    expect(await webLinks()).toEqual(['two', 'three']);

    // the card of a link that is taken out of the note goes with it
    await rest('.tavik-inlink', 0, card);
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await links(page)).filter((l) => l.kind === 'inlink').length).toBe(0);
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
  it('keeps the card of a link that is only redrawn, as when its note turns into a collection, and still removes that link', async () => {
    const [target, member] = await Promise.all(['Turning target', 'Turning member'].map(create));
    // The target is linked twice under the same title, so the end of the test can tell which of
    // the two was removed. The relation is also stored by the call that follows.
    const host = await createNote(env.app, 'Turning host', `One :tavik-inlink[Turning target]{#${target}} two :tavik-inlink[Turning target]{#${target}} end.\n`);
    await env.app.call('addInlink', { noteId: host, linkId: target });
    const page = await openSignedIn(env.app, env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await showNote(env.app, page, host);
    const prose = page.locator('[data-testid=note-detail] .ProseMirror');
    // Reads the category shown by each link's icon. Both are expected to change together once the
    // target has a sub-note, which is also the sign that the links have been redrawn.
    const glyphs = () => prose.locator('tavik-inlink-icon').evaluateAll((els) => els.map((el) => el.getAttribute('category')));
    await expect.poll(glyphs).toEqual(['Note', 'Note']);
    const card = page.locator('.tavik-link-card');
    await pointAt(page, '[data-testid=note-detail] .ProseMirror .tavik-inlink', 1);
    await card.waitFor();
    // An element handle holds on to this very node, where a locator would look the link up anew
    // each time. That is how the test can later tell that the node was replaced.
    const drawn = await prose.locator('.tavik-inlink').nth(1).elementHandle();
    expect((await env.app.call('addSublink', { noteId: target, linkId: member })).code).toBe(CODE_OK);
    await expect.poll(glyphs).toEqual(['Collection', 'Collection']);
    // the link was drawn anew, and its card stayed
    expect(await drawn!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await card.count()).toBe(1);
    await card.getByRole('button', { name: 'Remove link' }).click();
    await expect.poll(() => prose.locator('.tavik-inlink').count()).toBe(1);
    // Removing the link takes only the mark away and leaves its title as plain text, so the full
    // sentence is unchanged.
    expect(await prose.textContent()).toBe('One Turning target two Turning target end.');
    // This shows that the first link is the one left. Had it been removed in place of the hovered
    // second, the text before the remaining link would be "One Turning target two ".
    expect(await prose.locator('.tavik-inlink').evaluate((el) => el.previousSibling?.textContent)).toBe('One ');
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('edits the link its box was opened for, though the pointer rests on another web link meanwhile', async () => {
    const host = await create('Box host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app, { fakeClock: true });
    const content = 'Para one.\n\nFirst [one](https://one.example/) here\n\nSecond [two](https://two.example/) end.\n\nThird line.\n';
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, content] as const);
    await page.clock.runFor(50);
    await page.waitForFunction(() => (window as any).harness.shows('Third line.') && (window as any).harness.focused());
    const bubble = page.locator('.tavik-link-view');
    const box = page.locator('.tavik-link-box');
    const address = box.locator('.tavik-link-box-address input');
    /** Waits for a condition while the page's clock moves on. */
    const until = <T,>(probe: () => Promise<T>, expected: T) =>
      expect
        .poll(async () => {
          await page.clock.runFor(25);
          return probe();
        })
        .toEqual(expected);

    await pointAt(page, 'a.url-link', 0);
    await page.clock.runFor(300);
    await until(() => bubble.locator('.linkText').textContent({ timeout: 100 }).catch(() => null), 'https://one.example/');
    const edit = (await bubble.locator('[data-trackid="L-Edit_hyperlink"]').boundingBox())!;
    // The pointer travels from the link to the button in three steps, so the page sees it on the
    // way to the bubble and not as one jump. The bubble must stay open for the press to reach its
    // button.
    await page.mouse.move(edit.x + edit.width / 2, edit.y + edit.height / 2, { steps: 3 });
    await page.mouse.down();
    await page.mouse.up();
    // The undefined fills the place of the argument for the callback, so that the short timeout is
    // read as an option. A box that is not there yet counts as false and the clock moves on.
    await until(() => address.evaluate((el) => el === document.activeElement, undefined, { timeout: 100 }).catch(() => false), true);
    expect(await box.locator('.tavik-link-box-text input').inputValue()).toBe('one');

    // resting on the other link shows no bubble over the box, and the box still edits "one"
    await pointAt(page, 'a.url-link', 1);
    // 450 ms is well over the rest time that opened the first bubble, so a bubble for "two" would
    // be showing by now if the open box did not hold it back.
    await page.clock.runFor(450);
    expect(await bubble.count()).toBe(0);
    await address.fill('https://changed.example/');
    await address.press('Enter');
    await until(() => box.count(), 0);
    // Both links are compared, since an edit that followed the pointer would have changed "two"
    // and left "one" alone.
    expect((await links(page)).map(({ href, text }) => `${text} ${href}`)).toEqual(['one https://changed.example/', 'two https://two.example/']);
    expect(errors).toEqual([]);
    await context.close();
  });
  it("shows a linked collection's unmentioned sub-notes and their number on the link card, as its list card does", async () => {
    const shelf = await create('Card shelf');
    const members = await Promise.all(Array.from({ length: 7 }, (_, i) => create(`Shelf member ${i}`)));
    // The notes are created at once but put into the collection one after another, and each answer
    // is checked, because a member missing here would upset the counts below.
    for (const noteId of members) expect((await env.app.call('addNoteToCollection', { noteId, title: 'Card shelf' })).code).toBe(CODE_OK);
    // the first member is also linked from the collection's text: it is mentioned
    expect((await env.app.call('addSublink', { noteId: shelf, linkId: members[0] })).code).toBe(CODE_OK);
    const record = (await env.app.call('getNoteDetailApi', { noteId: shelf })).data;
    expect(record.category).toBe('Collection');
    // The expected titles come from the stored record, so the test does not depend on the order in
    // which members were added. Of seven sub-notes one is mentioned and six are left; the card
    // lists the first five of those.
    const unmentioned = record.subNotes.filter((s: { noteId: string }) => s.noteId !== members[0]).slice(0, 5).map((s: { title: string }) => s.title);
    expect(unmentioned).toHaveLength(5);

    const host = await create('Shelf host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [host, `See :tavik-inlink[Card shelf]{#${shelf}} here.\n`] as const);
    await page.waitForFunction(() => (window as any).harness.shows('here.') && (window as any).harness.focused());
    await pointAt(page, '.tavik-inlink');
    const card = page.locator('.tavik-link-card');
    await card.waitFor();
    expect(await card.locator('.tavik-link-note-card-title').textContent()).toBe('Card shelf');
    expect(await card.locator('.tavik-link-note-card-subnote').allTextContents()).toEqual(unmentioned);
    // The number counts all seven sub-notes, the mentioned one too, so it differs both from the
    // five titles listed and from the six unmentioned.
    expect(await card.locator('.tavik-link-note-card-pill').textContent()).toBe('7');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('offers no change of the links of a read-only note: its bubble shows the address only, its card no removal', async () => {
    const linked = await create('Read-only target');
    const host = await create('Read-only host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    const content = `Read [the web](https://example.com/x) and :tavik-inlink[Read-only target]{#${linked}} here.\n`;
    await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L', readOnly: true }), [host, content] as const);
    // Only the text is awaited here; unlike in the other tests, the focus is not asked for in a
    // read-only note.
    await page.waitForFunction(() => (window as any).harness.shows('here.'));
    const bubble = page.locator('.tavik-link-view');
    const card = page.locator('.tavik-link-card');
    await pointAt(page, 'a.url-link');
    await expect.poll(() => bubble.locator('.linkText').textContent()).toBe('https://example.com/x');
    // The address has been seen in the bubble by now, so a count of 0 means that it has no buttons
    // at all, neither for editing nor for removing.
    expect(await bubble.locator('button').count()).toBe(0);
    await page.mouse.move(1, 1);
    await bubble.waitFor({ state: 'detached' });
    await pointAt(page, '.tavik-inlink');
    await expect.poll(() => card.locator('.tavik-link-note-card-title').textContent()).toBe('Read-only target');
    expect(await card.getByRole('button', { name: 'Remove link' }).count()).toBe(0);
    expect((await links(page)).map((l) => l.text)).toEqual(['the web', 'Read-only target']);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('closes the web-link bubble and the link card when the note body scrolls under them', async () => {
    const target = await create('Scroll target');
    const lines = Array.from({ length: 40 }, (_, i) => `Line ${String(i).padStart(2, '0')} [site${String(i).padStart(2, '0')}](https://s${i}.org) and :tavik-inlink[Scroll target]{#${target}} end.`).join('\n\n');
    const host = await createNote(env.app, 'Scroll host', `${lines}\n`);
    const page = await openSignedIn(env.app, env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await showNote(env.app, page, host);
    const body = page.locator('[data-testid=note-detail] .editorNowScrollRef');
    const prose = body.locator('.ProseMirror');
    await prose.locator('a.url-link').nth(30).waitFor();
    const bubble = page.locator('.tavik-link-view');
    const card = page.locator('.tavik-link-card');

    // the wheel turned over a web link (the links stand one above the other, so another comes under the
    // pointer): the bubble goes with its link
    await pointAt(page, '[data-testid=note-detail] .ProseMirror a.url-link >> nth=5');
    await expect.poll(() => bubble.locator('.linkText').textContent()).toBe('https://s5.org');
    const [fifth, sixth] = await Promise.all([5, 6].map(async (n) => (await prose.locator('a.url-link').nth(n).boundingBox())!.y));
    // The distance between two neighbouring lines. Scrolling by three of them puts another line's
    // link, the ninth instead of the sixth, where the pointer rests, which is the case to be
    // tested. It is rounded so that the scroll position can be compared exactly.
    const pitch = Math.round(sixth! - fifth!);
    await page.mouse.wheel(0, 3 * pitch);
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(3 * pitch);
    await bubble.waitFor({ state: 'detached' });

    // the card of a note link goes too when the body scrolls (by the keys or the scroll bar)
    await pointAt(page, '[data-testid=note-detail] .ProseMirror .tavik-inlink-title >> nth=10');
    await card.waitFor();
    // The body is scrolled by script, without a wheel or pointer event, so the card has to react
    // to the scrolling itself.
    await body.evaluate((el) => el.scrollBy(0, 120));
    await card.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.close();
  });
  it('keeps the web-link bubble and its buttons inside the window for a link near its right side', async () => {
    const words = Array.from({ length: 60 }, (_, i) => `[l${i}](https://l${i}.org/some/long/address/for/the/bubble)`).join(' ');
    const host = await createNote(env.app, 'Edge host', `${words}\n\nEnd.\n`);
    const page = await openSignedIn(env.app, env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await showNote(env.app, page, host);
    const prose = page.locator('[data-testid=note-detail] .ProseMirror');
    await prose.getByText('End.').waitFor();
    // the link that stands furthest right, at the end of a line
    const index = await prose.evaluate((el) => {
      // Compares the left edges of all the links, since the window's right side leaves least room
      // for a bubble at the one that starts furthest right. The lines wrap by the window's width,
      // so the index has to be measured and cannot be fixed.
      const lefts = [...el.querySelectorAll('a.url-link')].map((a) => a.getBoundingClientRect().left);
      return lefts.indexOf(Math.max(...lefts));
    });
    await pointAt(page, '[data-testid=note-detail] .ProseMirror a.url-link', index);
    const bubble = page.locator('.tavik-link-view');
    await expect.poll(() => bubble.locator('.linkText').textContent()).toBe(`https://l${index}.org/some/long/address/for/the/bubble`);
    const width = await page.evaluate(() => document.body.clientWidth);
    const remove = bubble.locator('[data-trackid="L-Remove_hyperlink"]');
    const [bubbleBox, removeBox] = [(await bubble.boundingBox())!, (await remove.boundingBox())!];
    expect(bubbleBox.x).toBeGreaterThanOrEqual(0);
    // The right edge must keep 16 px free, with half a pixel allowed for fractional layout. In a
    // window 1280 px wide the limit is 1264.5. The remove button is measured separately, as it
    // could stick out of a bubble that itself fits.
    expect(bubbleBox.x + bubbleBox.width).toBeLessThanOrEqual(width - 16 + 0.5);
    expect(removeBox.x + removeBox.width).toBeLessThanOrEqual(width - 16 + 0.5);
    // the pointer goes up onto the bubble and presses its remove button: the link under it loses its mark
    await page.mouse.move(removeBox.x + removeBox.width / 2, removeBox.y + removeBox.height / 2, { steps: 4 });
    await remove.click();
    await bubble.waitFor({ state: 'detached' });
    // One of the sixty links is gone. The next check makes sure it was the one hovered, since the
    // bubble lies over other links on its way.
    expect(await prose.locator('a.url-link').count()).toBe(59);
    expect(await prose.locator(`a.url-link[href^="https://l${index}.org/"]`).count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
  it('opens the hovered link\'s note in the other panel from its card, both ways', async () => {
    const [gamma, alpha] = await Promise.all([create('Gamma side'), create('Alpha side')]);
    const content = (id: string, title: string) => `See :tavik-inlink[${title}]{#${id}} here.\n`;
    // Alpha was created empty because its text needs the id of Gamma, which is known only now. The
    // links then form a chain from the host to Alpha to Gamma, one step for each pass of the loop.
    expect((await env.app.call('saveNoteApi', { noteId: alpha, title: 'Alpha side', category: 'Note', content: content(gamma, 'Gamma side'), saveType: 'ManualSave' })).code).toBe(CODE_OK);
    const host = await createNote(env.app, 'Side host', content(alpha, 'Alpha side'));
    const page = await openSignedIn(env.app, env.browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Copies three plain fields out of the store, as the result has to be serialized on its way
    // from the page to the test.
    const right = () => page.evaluate(() => {
      const { rightPanelStore } = (globalThis as any).__tavikStores;
      return { open: rightPanelStore.open as boolean, view: rightPanelStore.view as string, routeId: rightPanelStore.routeId as string };
    });
    await showNote(env.app, page, host);
    const card = page.locator('.tavik-link-card');
    // The order matters: the first pass opens Alpha in the right panel, and the second looks for
    // its link inside that panel.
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
        // The left side must still show the host, so opening to the right changes only the right
        // panel. The second pass checks the reverse: the left side moves to Gamma while the right
        // one keeps Alpha.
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
