// The right (Copilot) panel on the real desktop process: showing and hiding with
// the window, its stored width, the resize handle, the Command keys, the header
// and the reference list.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp, tempDataDir, type RunningApp } from '../support/app';
import { delayAnswers, interceptBridge, launchBrowser } from '../support/browser';
import { createNote, openInRight, showNote as showNoteRoute } from '../support/notes';
import { openSignedIn, pathOf, signInIfAsked } from '../support/signIn';
import { analyticsRecords } from '../support/analytics';

/**
 * One browser and one app process are reused by several tests, so notes made by one test are still
 * there for the next. Tests on shared data therefore compare counts before and after, or pick
 * notes by id. Tests that store a width, or that expect an exact reference list or analytics
 * record, start an app of their own.
 */
let browser: Browser;
let shared: RunningApp;
beforeAll(async () => {
  // The browser and the app don't depend on each other, so they start side by side. Both variables
  // are set only once both promises have resolved.
  [browser, shared] = await Promise.all([launchBrowser(), startApp()]);
});
afterAll(async () => {
  // If the setup above failed, these are still undefined in spite of their types. The optional
  // calls keep the teardown from adding a second error on top of the first.
  await browser?.close();
  await shared?.stop();
});

const panel = (page: Page) => page.getByTestId('right-panel');
const resizer = (page: Page) => page.getByTestId('panel-resizer');
/**
 * Retries the function until the matcher passes or 10 seconds are over. Use it for a state that
 * follows an action after a delay. A plain expect reads once, so it fits only values that are
 * settled already, such as those read after a poll or a waitFor.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Numbers the titles of notes made on the shared app, so that tests don't produce the same title
 * twice. One test reads the counter back to rebuild the title it gave, which works only while no
 * other note has been numbered in between.
 */
let made = 0;
/** Shows a note in the main panel, its editor up. */
async function showNote(app: RunningApp, page: Page, noteId: string): Promise<void> {
  await showNoteRoute(app, page, noteId);
  await page.locator('[data-testid=note-detail] .ProseMirror').waitFor();
}

/** Opens the right panel on a view, as the Copilot toggles do. */
const openPanel = (page: Page, view = 'REFERENCE') =>
  page.evaluate((view) => {
    // This function runs inside the page, where variables of the test are out of reach; the view
    // has to be handed over as an argument. Setting the store directly opens the panel without a
    // click or a key press, so the focus is not moved by the helper's own input.
    const { rightPanelStore } = (globalThis as any).__tavikStores;
    rightPanelStore.setOpen(true);
    rightPanelStore.setView(view);
  }, view);

const rightView = (page: Page) => page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.view as string);
const storedWidth = async (app: RunningApp) => (await app.call('getStorageItem', { name: 'right_panel_width', scope: 'global' })).data?.value;
/**
 * boundingBox gives null for an element that isn't visible, and the exclamation mark only silences
 * the type checker. Wait for the element first, or the caller fails on reading a field of null.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

/**
 * Returns both Page_view and Click records, in spite of its name. Callers still have to filter by
 * eventName.
 */
function pageViews(app: RunningApp): any[] {
  return analyticsRecords(app).filter((e) => e.eventName === 'Page_view' || e.eventName === 'Click');
}

describe('showing the panel', () => {
  it('opens beside a note at 1280 px and hides at 1000 px with its views kept', async () => {
    const noteId = await createNote(shared, `Left ${++made}`, 'Main panel text');
    const rightId = await createNote(shared, `Right ${++made}`, 'Right panel text');
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, noteId);
    expect(await panel(page).isVisible()).toBe(false);
    await openInRight(page, rightId);
    const rightEditor = page.locator('[data-testid=right-note-view] .ProseMirror');
    await poll(() => rightEditor.textContent()).toContain('Right panel text');
    const left = await box(page, 'note-detail');
    const right = await box(page, 'right-panel');
    // One pixel of overlap is let through, for edges that fall on fractions of a pixel. Beyond
    // that the panel has to stand beside the note and not cover it.
    expect(right.x).toBeGreaterThanOrEqual(left.x + left.width - 1);
    expect(right.width).toBe(400);
    expect(await resizer(page).isVisible()).toBe(true);

    // the same editor element stays while hidden and shows again
    await rightEditor.evaluate((el) => ((el as any).__kept = true));
    await page.setViewportSize({ width: 1000, height: 800 });
    await poll(() => panel(page).isVisible()).toBe(false);
    // The handle leaves the DOM altogether, while the panel's editor stays in it. The store's open
    // flag remains true as well: a narrow window hides the panel without closing it, which is why
    // widening the window is enough to bring it back.
    expect(await resizer(page).count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.open)).toBe(true);
    expect(await rightEditor.count()).toBe(1);
    await page.setViewportSize({ width: 1280, height: 800 });
    await poll(() => panel(page).isVisible()).toBe(true);
    expect(await rightEditor.evaluate((el) => (el as any).__kept)).toBe(true);
    expect(await rightEditor.textContent()).toContain('Right panel text');
    await page.close();
  });
});

describe('the width', () => {
  it('keeps a dragged width of 520 px through a restart; a drag to 400 px or less changes nothing', async () => {
    // The directory is made here and passed to both starts, since the second app can only find the
    // stored width if it reads the same data. The variable for the app is reassigned on the
    // restart, so the finally block stops whichever process is the current one.
    const dataDir = tempDataDir();
    let app = await startApp({ dataDir });
    try {
      let page = await openSignedIn(app, browser);
      await openPanel(page);
      await panel(page).waitFor();
      expect(await storedWidth(app)).toBe('');
      const handle = await box(page, 'panel-resizer');
      const y = handle.y + handle.height / 2;
      const bodyWidth = await page.evaluate(() => document.body.clientWidth);
      const width = async () => (await box(page, 'right-panel')).width;
      await page.mouse.move(handle.x + handle.width / 2, y);
      await page.mouse.down();
      // The width follows from the pointer as body width minus pointer x minus 10. At 620 px from
      // the right edge that gives 610, and the last move of this drag, at 530 px, gives 520.
      await page.mouse.move(bodyWidth - 620, y, { steps: 4 });
      await poll(width).toBe(610);
      // a width of 400 or less is ignored: the panel keeps the last one it took
      await page.mouse.move(bodyWidth - 300, y);
      // Here the pointer asks for 390 px, and for 290 px in the move before it. Both lie under the
      // limit, so neither may be taken. The drag itself goes on: the next move, made without a new
      // press, sets 520.
      await page.mouse.move(bodyWidth - 400, y);
      await page.mouse.move(bodyWidth - 530, y, { steps: 4 });
      await poll(width).toBe(520);
      // The panel already shows 520 px, but the store is written on release only. The value is
      // still the one from before the drag, and the poll after mouse.up waits for the write.
      expect(await storedWidth(app)).toBe('');
      await page.mouse.up();
      await poll(() => storedWidth(app)).toBe('520');
      expect((await box(page, 'right-panel')).width).toBe(520);

      await page.close();
      // The first process has to be down before the second one starts on the same data directory.
      await app.stop();
      app = await startApp({ dataDir });
      page = await openSignedIn(app, browser);
      await openPanel(page);
      await poll(async () => (await box(page, 'right-panel')).width).toBe(520);

      // pressing and releasing without moving stores nothing new
      const again = await box(page, 'panel-resizer');
      await page.mouse.move(again.x + again.width / 2, again.y + 100);
      await page.mouse.down();
      await page.mouse.up();
      // Comparing with 520 would prove nothing, because a needless write would store that same
      // number. The marker is a value the page would not write by itself, so any write caused by
      // the next press and release would show.
      await app.call('setStorageItem', { name: 'right_panel_width', scope: 'global', value: 'marker' });
      await page.mouse.down();
      await page.mouse.up();
      expect(await storedWidth(app)).toBe('marker');
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('stops a drag where the main panel would be left narrower than 400 px, and stores the width it shows', async () => {
    const app = await startApp();
    try {
      const noteId = await createNote(app, `Beside ${++made}`, 'Main panel text');
      const page = await openSignedIn(app, browser);
      await showNote(app, page, noteId);
      await openPanel(page);
      await panel(page).waitFor();
      const main = async () => (await box(page, 'note-detail-page')).width;
      const handle = await box(page, 'panel-resizer');
      const y = handle.y + handle.height / 2;
      const bodyWidth = await page.evaluate(() => document.body.clientWidth);
      // Both the left edge of the main panel and the body width are read before the drag, as the
      // expected width is worked out from them afterwards. The left edge stays put while the
      // handle moves; only the right side of the main panel gives way.
      const mainLeft = (await box(page, 'note-detail-page')).x;
      await page.mouse.move(handle.x + handle.width / 2, y);
      await page.mouse.down();
      // the last place the main panel keeps 400 px, then on towards the sidebar and past the window's edge
      await page.mouse.move(mainLeft + 400, y, { steps: 4 });
      await page.mouse.move(mainLeft + 100, y, { steps: 4 });
      // The pointer ends outside the window. The drag has to survive that and still end on
      // release, with the width held at the last allowed place.
      await page.mouse.move(-50, y, { steps: 4 });
      await page.mouse.up();
      // The same formula as for a free drag, with the pointer at the last allowed place. With a
      // body of 1280 px and a main panel starting at 240 px, for example, it gives 1280 - 640 - 10
      // = 630. The stored value must equal the width shown, not the wider one the pointer asked
      // for.
      const width = bodyWidth - (mainLeft + 400) - 10;
      await poll(() => storedWidth(app)).toBe(String(width));
      expect((await box(page, 'right-panel')).width).toBe(width);
      expect(await main()).toBeGreaterThanOrEqual(400);
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('toggles between 400 px and no maximum on a double-click, storing each', async () => {
    const dataDir = tempDataDir();
    const app = await startApp({ dataDir });
    try {
      const page = await openSignedIn(app, browser);
      await openPanel(page);
      await panel(page).waitFor();
      // From the starting width the first double-click lifts the maximum and the second brings
      // back 400. So 400 can be stored this way, although a drag to 400 is ignored.
      await resizer(page).dblclick();
      await poll(() => storedWidth(app)).toBe('unset');
      await poll(() => panel(page).getAttribute('data-width')).toBe('unset');
      expect((await box(page, 'right-panel')).width).toBeGreaterThan(400);
      await resizer(page).dblclick();
      await poll(() => storedWidth(app)).toBe('400');
      await poll(async () => (await box(page, 'right-panel')).width).toBe(400);

      // a stored "unset" is read back by a new window
      await app.call('setStorageItem', { name: 'right_panel_width', scope: 'global', value: 'unset' });
      const next = await openSignedIn(app, browser);
      await openPanel(next);
      await poll(() => panel(next).getAttribute('data-width')).toBe('unset');
      await next.close();
      await page.close();
    } finally {
      await app.stop();
    }
  });
});

describe('views', () => {
  it('switches views with Command+1 to 4; Command+4 makes a note once, also while the panel is closed', async () => {
    const page = await openSignedIn(shared, browser);
    await page.locator('body').click();
    // Pressed before anything has opened the panel: the store's view has to change even though no
    // panel is on screen to show it.
    await page.keyboard.press('Meta+2');
    await poll(() => rightView(page)).toBe('SEARCH');
    await openPanel(page, 'SEARCH');
    await page.getByTestId('right-search-panel').waitFor();
    expect(await page.getByTestId('references').isVisible()).toBe(false);
    await page.keyboard.press('Meta+1');
    await page.getByTestId('references').waitFor();
    expect(await page.getByTestId('right-panel-header').textContent()).toContain('For your reference');
    await page.keyboard.press('Meta+3');
    // Waits for the chat view to be in the DOM only. The default would also wait for it to be
    // visible, which this test doesn't ask for.
    await page.getByTestId('right-chat-view').waitFor({ state: 'attached' });
    await poll(() => rightView(page)).toBe('CHAT');

    // The shared app already holds notes of other tests, so the check is on the difference. Two
    // presses of Command+4 must add exactly one: the second one comes while the note view is
    // already showing.
    const notesBefore = (await shared.call('getNoteListApi', { pageSize: 100, pageNumber: 1, orderBy: 'lastCreated' })).data.totalCount;
    await page.keyboard.press('Meta+4');
    await poll(() => rightView(page)).toBe('NOTE');
    await page.locator('[data-testid=right-note-view] .ProseMirror').waitFor();
    expect(await page.getByTestId('right-panel-header').isVisible()).toBe(false);
    await page.keyboard.press('Meta+4');
    // the next switch proves the second press was handled: still one new note
    await page.keyboard.press('Meta+2');
    await poll(() => rightView(page)).toBe('SEARCH');
    const notesAfter = (await shared.call('getNoteListApi', { pageSize: 100, pageNumber: 1, orderBy: 'lastCreated' })).data.totalCount;
    expect(notesAfter).toBe(notesBefore + 1);
    await page.close();
  });

  it('takes Ctrl+1 to 4 too, from the editor and the title without typing there, and none of them while a modal dialog is open', async () => {
    const noteId = await createNote(shared, `Keys ${++made}`, 'Body kept as it is');
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, noteId);
    const editor = page.locator('[data-testid=note-detail] .ProseMirror');
    const title = page.locator('[data-testid=note-detail] [data-testid=note-title]');
    await editor.click();
    await page.keyboard.press('Control+2');
    await poll(() => rightView(page)).toBe('SEARCH');
    await title.click();
    await page.keyboard.press('Control+3');
    await poll(() => rightView(page)).toBe('CHAT');
    // The whole text is compared, not just a part, so a stray 2 or 3 typed by the shortcut would
    // fail here. The title is checked in the same way below.
    expect(await editor.textContent()).toBe('Body kept as it is');
    expect(await title.inputValue()).toBe(`Keys ${made}`);

    const notes = async () => (await shared.call('getNoteListApi', { pageSize: 100, pageNumber: 1, orderBy: 'lastCreated' })).data.totalCount;
    const before = await notes();
    // Each row holds a name for the failure message, the steps that open the dialog, and the test
    // id that shows it is up. Another dialog can be covered by adding a row; it has to close on
    // Escape, because the loop relies on that.
    const dialogs: [string, () => Promise<unknown>, string][] = [
      ['search', () => page.getByTestId('menu-/search').click(), 'search-input'],
      [
        'account',
        async () => {
          await page.getByTestId('user-menu').click();
          await page.getByTestId('menu-log-out').click();
        },
        'log-out',
      ],
    ];
    for (const [name, open, shown] of dialogs) {
      await open();
      await page.getByTestId(shown).waitFor();
      // Key 1 and key 2 would change the view, key 4 would change it and make a note as well. The
      // view still being CHAT, set by Control+3 above, covers the first effect; the note count
      // after the loop covers the second.
      for (const key of ['Control+1', 'Meta+2', 'Control+4', 'Meta+4']) await page.keyboard.press(key);
      await page.keyboard.press('Escape');
      // gone, its closing animation included
      await poll(() => page.locator('[aria-modal=true]').count()).toBe(0);
      expect(await rightView(page), name).toBe('CHAT');
    }
    expect(await notes()).toBe(before);
    // the keys work again once the dialogs are gone
    await page.keyboard.press('Control+1');
    await poll(() => rightView(page)).toBe('REFERENCE');
    await page.close();
  });

  it('switches no view behind an open menu: the slash menu, a link picker, the user menu', async () => {
    const noteId = await createNote(shared, `Menus ${++made}`, 'Body');
    const page = await openSignedIn(shared, browser);
    await showNote(shared, page, noteId);
    const editor = page.locator('[data-testid=note-detail] .ProseMirror');
    // The saved text has to be in the editor before typing starts, or the caret could be placed in
    // a note that is still empty.
    await poll(() => editor.textContent()).toBe('Body');
    await openPanel(page, 'CHAT');
    // A click puts the caret wherever the pointer lands, so Control+End moves it to the end of the
    // text. The space that starts both typed strings keeps the trigger characters apart from the
    // word before them.
    const typeAtEnd = async (text: string) => {
      await editor.click();
      await page.keyboard.press('Control+End');
      await page.keyboard.type(text);
    };
    const menus: [string, () => Promise<unknown>, string][] = [
      ['slash menu', () => typeAtEnd(' /'), '.slash-menu'],
      ['sublink picker', () => typeAtEnd(' [['), '.tavik-link-picker'],
      ['user menu', () => page.getByTestId('user-menu').click(), '.mantine-Menu-dropdown'],
    ];
    for (const [name, open, shown] of menus) {
      await open();
      await page.locator(shown).waitFor();
      for (const key of ['Control+1', 'Meta+2', 'Control+4']) await page.keyboard.press(key);
      // Checked before the view: the keys must neither switch the view nor close the menu. Were
      // the menu gone, the later keys would no longer be pressed behind an open menu, and the test
      // would miss its point.
      expect(await page.locator(shown).isVisible(), name).toBe(true);
      expect(await rightView(page), name).toBe('CHAT');
      await page.keyboard.press('Escape');
      // Calls expect.poll directly, as the poll helper takes no message and a failure should name
      // the menu. The wait also keeps one menu from still being open when the next round clicks
      // into the editor.
      await expect.poll(() => page.locator(shown).isVisible(), { timeout: 10_000, message: name }).toBe(false);
    }
    // with the menus gone the keys switch again
    await page.keyboard.press('Control+1');
    await poll(() => rightView(page)).toBe('REFERENCE');
    await page.close();
  });

  it('gives the focus back when its note view closes: to the control that opened it, else to the note editor on the left', async () => {
    const leftId = await createNote(shared, `Focus left ${++made}`, 'Left body');
    const rightId = await createNote(shared, `Focus right ${++made}`, 'Right body');
    const page = await openSignedIn(shared, browser);
    // Describes the focused element as side and name, such as "right:note-title". An element
    // without a test id goes by its first class, hence "left:ProseMirror" for the editor. "left"
    // means anywhere outside the right panel, and "body" means that nothing holds the focus.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'body';
        return `${el.closest('[data-testid=right-panel]') ? 'right' : 'left'}:${el.getAttribute('data-testid') ?? el.className.split(' ')[0]}`;
      });
    const closeNote = async () => {
      await page.getByTestId('right-note-close').click();
      await poll(() => rightView(page)).not.toBe('NOTE');
    };

    // a card's open-in-right button
    await page.getByTestId('menu-/notes').click();
    const card = page.getByTestId('AllNotes').locator(`[data-testid=note-card][data-note-id="${rightId}"]`);
    // the card's buttons show while the pointer is on the card
    await card.hover();
    await card.getByTestId('note-card-open-other').hover();
    // its tooltip stands beside it, the button itself stays the one the pointer entered
    await poll(() => page.getByRole('tooltip').textContent()).toBe('Open in right');
    await card.getByTestId('note-card-open-other').click();
    await poll(() => page.locator(`[data-testid=right-note-view][data-note-id="${rightId}"] .ProseMirror`).textContent()).toContain('Right body');
    await closeNote();
    await poll(focused).toBe('left:note-card-open-other');
    // The text above would be the same for the button of any other card, so this compares the very
    // element.
    expect(await card.getByTestId('note-card-open-other').evaluate((el) => el === document.activeElement)).toBe(true);

    // the header's New note button, shown again with the view it left
    await page.getByTestId('right-panel-new-note').click();
    await poll(focused).toBe('right:note-title');
    await closeNote();
    await poll(focused).toBe('right:right-panel-new-note');

    // Ctrl+4 from the editor on the left, then typing in the right note
    await showNote(shared, page, leftId);
    await page.locator('[data-testid=note-detail] .ProseMirror').click();
    await page.keyboard.press('Control+4');
    await poll(() => rightView(page)).toBe('NOTE');
    // Moves the focus into the right note before it closes. As no button opened this note, the
    // focus has to go to the left editor, and typing then shows that the editor really takes
    // input.
    await page.locator('[data-testid=right-note-view] .ProseMirror').click();
    await closeNote();
    await poll(focused).toBe('left:ProseMirror');
    await page.keyboard.type('more ');
    await poll(() => page.locator('[data-testid=note-detail] .ProseMirror').textContent()).toContain('more ');
    await page.close();
  });

  it('shows a note opened in it from another view after one it showed before, and a new note with an empty title', async () => {
    const first = await createNote(shared, 'Right first', 'First body');
    const second = await createNote(shared, 'Right second', 'Second body');
    const page = await openSignedIn(shared, browser);
    const rightText = () => page.locator('[data-testid=right-note-view] .ProseMirror').textContent();
    await openInRight(page, first);
    await poll(rightText).toContain('First body');
    await page.locator('body').click();
    // Leaves the note view, so the second note is opened from CHAT while the panel still has the
    // first one from before.
    await page.keyboard.press('Meta+3');
    await poll(() => rightView(page)).toBe('CHAT');
    await openInRight(page, second);
    await poll(rightText).toContain('Second body');
    expect(await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.noteId)).toBe(second);
    // a new note from the header, after the one shown: its title empty and focused
    await page.keyboard.press('Meta+1');
    await poll(() => rightView(page)).toBe('REFERENCE');
    await page.getByTestId('right-panel-new-note').click();
    await poll(() => rightView(page)).toBe('NOTE');
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=right-note-view]') && document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    expect(await page.getByTestId('right-note-view').getByTestId('note-title').inputValue()).toBe('');
    // and another while that new one is shown
    const firstNew = await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.noteId);
    // Gives the first new note a title of its own. If the next new note took over the old field,
    // this text would appear in it and the check for an empty title would fail.
    await page.keyboard.type('First new');
    await page.keyboard.press('Meta+1');
    await poll(() => rightView(page)).toBe('REFERENCE');
    await page.getByTestId('right-panel-new-note').click();
    // Waits for the panel to move on to another note id. Without this the checks below could be
    // met by the note that was there before.
    await poll(() => page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.noteId)).not.toBe(firstNew);
    await poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=right-note-view]') && document.activeElement?.getAttribute('data-testid'))).toBe('note-title');
    expect(await page.getByTestId('right-note-view').getByTestId('note-title').inputValue()).toBe('');
    await page.close();
  });

  it('gives a new note made while the one before it is still opening an empty focused title, not the title typed into that one', async () => {
    const shown = await createNote(shared, `Shown before ${++made}`, 'Shown body');
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // the records of the new notes come only once both are made
    let release!: () => void;
    // The executor of a promise runs at once, so release is set before anyone can call it; the
    // exclamation mark on its declaration tells the compiler so. Resolving with 'pass' gives the
    // held requests the same answer as those let through directly.
    const released = new Promise<'pass'>((r) => (release = () => r('pass')));
    let holding = false;
    // Set up before the page loads, which is why the page is made by hand here and signed in
    // afterwards. Until holding is switched on, every request passes, so signing in and opening
    // the first note run as usual.
    await interceptBridge(page, (req) => (holding && req.op === 'getNoteDetailApi' ? released : 'pass'));
    await page.goto(shared.url);
    await signInIfAsked(shared, browser, page);
    // routeId is the note the panel was asked to show, loaded the one whose record it has. They
    // differ while a record is on its way, and being equal is the sign that the note has finished
    // opening.
    const store = () => page.evaluate(() => {
      const { rightPanelStore } = (globalThis as any).__tavikStores;
      return { routeId: rightPanelStore.routeId as string, loaded: (rightPanelStore.currentNote.noteId ?? '') as string };
    });
    const focusedTitle = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid=right-note-view]') && document.activeElement?.getAttribute('data-testid'));
    const title = page.getByTestId('right-note-view').getByTestId('note-title');
    await openInRight(page, shown);
    await poll(() => page.locator('[data-testid=right-note-view] .ProseMirror').textContent()).toContain('Shown body');
    await page.keyboard.press('Meta+1');
    await poll(store).toEqual({ routeId: shown, loaded: shown });
    // From here on detail requests wait, so both new notes get a routeId while their records are
    // still outstanding.
    holding = true;
    await page.getByTestId('right-panel-new-note').click();
    await poll(focusedTitle).toBe('note-title');
    const firstNew = (await store()).routeId;
    await page.keyboard.type('Typed early');
    await page.keyboard.press('Meta+1');
    await poll(() => rightView(page)).toBe('REFERENCE');
    await page.getByTestId('right-panel-new-note').click();
    await poll(async () => (await store()).routeId).not.toBe(firstNew);
    const secondNew = (await store()).routeId;
    holding = false;
    // Lets go of all held requests together. The record of the first new note may arrive now too,
    // but the panel must end on the second one, with its title still empty and focused.
    release();
    await poll(store).toEqual({ routeId: secondNew, loaded: secondNew });
    await poll(focusedTitle).toBe('note-title');
    expect(await title.inputValue()).toBe('');
    await page.close();
  });

  it('switches from the header with a Page_view, and opens a new note from it with a Click record', async () => {
    const app = await startApp();
    try {
      const page = await openSignedIn(app, browser);
      await openPanel(page, 'CHAT');
      await page.getByTestId('right-panel-reference').click();
      await poll(() => rightView(page)).toBe('REFERENCE');
      await poll(() => pageViews(app).some((e) => e.eventName === 'Page_view' && e.eventParams.Right_page_type === 'Reference')).toBe(true);
      expect(await page.getByTestId('right-panel-reference').getAttribute('data-active')).toBe('true');
      expect(await page.getByTestId('right-panel-comment').count()).toBe(0);

      await page.getByTestId('right-panel-new-note').click();
      await poll(() => rightView(page)).toBe('NOTE');
      const created = () => pageViews(app).find((e) => e.eventName === 'Click' && e.eventParams.Click_type === 'RightPanel_createNewNote');
      await poll(created).toBeTruthy();
      const click = created();
      const routeId = await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.routeId);
      // toEqual allows no further fields in the record. Note_id has to be the note the panel now
      // shows, so the id is read from the store after the click.
      expect(click.eventParams).toEqual({ Click_type: 'RightPanel_createNewNote', Note_id: routeId, Note_type: 'Note' });
      await page.close();
    } finally {
      await app.stop();
    }
  });
});

describe('a second click while the header makes a note', () => {
  it.each([
    { button: 'New note', testId: 'right-panel-new-note' },
    { button: 'Comment', testId: 'right-panel-comment' },
  ])('makes one note for two quick clicks on $button', async ({ testId }) => {
    const app = await startApp();
    try {
      const captured = await app.control('capture', { url: 'https://example.com/twice', title: 'Captured twice', parsedContent: 'Parsed text.' });
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // the back end answers at once; the page hears of it only once both clicks are in
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      let holding = false;
      // Only the two requests behind these buttons are delayed: making a note, and looking up the
      // notes of a resource, which Comment needs to find an existing one. With those answers held
      // back, the page can't yet know of a new note at the second click.
      await delayAnswers(page, (req) => (holding && (req.op === 'createNoteApi' || req.op === 'getResourceRelatedNotes') ? released : undefined));
      await page.goto(app.url);
      await signInIfAsked(app, browser, page);
      // Comment is offered only beside a parsed page, so that case first shows the captured note
      // and waits for its PARSED mode.
      if (testId === 'right-panel-comment') {
        await showNote(app, page, captured.noteId);
        await poll(() => page.locator('[data-testid=note-detail]').getAttribute('data-mode')).toBe('PARSED');
      }
      await openPanel(page, 'REFERENCE');
      const notes = async () => (await app.call('getNoteListApi', { pageSize: 100, pageNumber: 1, orderBy: 'lastCreated' })).data.totalCount;
      const before = await notes();
      const button = page.getByTestId(testId);
      // Switched on after the setup, so that loading the page and showing the captured note are
      // not held up. The count was taken just before, with the captured note included; a second
      // note from the second click would make it before + 2.
      holding = true;
      await button.click();
      await button.click();
      release();
      await poll(() => rightView(page)).toBe('NOTE');
      await page.locator('[data-testid=right-note-view] .ProseMirror').waitFor();
      expect(await notes()).toBe(before + 1);
      await page.close();
    } finally {
      await app.stop();
    }
  });
});

describe('comment', () => {
  it('offers Comment beside a parsed page: it makes the own note once, then opens the same one', async () => {
    const app = await startApp();
    try {
      const captured = await app.control('capture', { url: 'https://example.com/c', title: 'Captured article', parsedContent: '# Article\n\nBody text.' });
      const page = await openSignedIn(app, browser);
      await openPanel(page);
      const comment = page.getByTestId('right-panel-comment');
      expect(await comment.count()).toBe(0);
      await showNote(app, page, captured.noteId);
      await poll(() => page.locator('[data-testid=note-detail]').getAttribute('data-mode')).toBe('PARSED');
      await comment.click();
      await poll(() => rightView(page)).toBe('NOTE');
      // The resource's notes include the parsed page itself. Leaving out ParsedContent leaves the
      // notes the user made beside it, which is what must stay at one.
      const own = async () => ((await app.call('getResourceRelatedNotes', { resourceId: captured.resourceId })).data.notes as any[]).filter((n) => n.category !== 'ParsedContent');
      await poll(async () => (await own()).length).toBe(1);
      const [made] = await own();
      expect(made).toMatchObject({ category: 'Note', source: 'Page', originalResourceId: captured.resourceId });
      await poll(() => page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.routeId)).toBe(made.noteId);
      // The left panel has to learn of the new note too: its group now pairs the own note as
      // original with the captured page as parsed.
      expect(await page.evaluate(() => (globalThis as any).__tavikStores.leftPanelStore.resourceGroup)).toEqual({ original: made.noteId, parsed: captured.noteId });

      // back to the references and Comment again: the same note opens, none is made
      await page.keyboard.press('Meta+1');
      await page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.clearRouteHistoryStack());
      await comment.click();
      await poll(() => page.evaluate(() => (globalThis as any).__tavikStores.rightPanelStore.routeId)).toBe(made.noteId);
      expect(await own()).toHaveLength(1);
      await page.close();
    } finally {
      await app.stop();
    }
  });
});

describe('references', () => {
  it('lists the notes on the subject of the note on the left, and opens one with its passage highlighted', async () => {
    const app = await startApp();
    try {
      const first = await createNote(app, 'Volcanoes', '# Volcanoes\n\nMagma rises through the crust and erupts as lava from volcanoes.');
      // Thirty paragraphs on another subject push the matching passage far down. They make the
      // scroll check below meaningful, and they show that only the fitting part of a long note
      // gets highlighted.
      const kitchen = Array.from({ length: 30 }, (_, i) => `Kitchen note ${i}: pancakes need butter.`).join('\n\n');
      const second = await createNote(app, 'Lava flows', `${kitchen}\n\n# Geology\n\nLava flows carry molten magma downhill; cooled lava turns to basalt near volcanoes.`);
      const third = await createNote(app, 'Eruptions', 'Volcanic eruptions throw out magma, ash and lava.');
      const fourth = await createNote(app, 'Sourdough', 'Sourdough bread ferments slowly with yeast and flour.');

      const page = await openSignedIn(app, browser);
      await openPanel(page);
      await page.getByTestId('references-empty').waitFor();
      await showNote(app, page, first);
      const cards = page.locator('[data-testid=references] [data-testid=note-card]');
      // Both sides are sorted because the test makes no claim about the order of the cards. The
      // note on the left must not list itself, and the sourdough note, on another subject, must
      // stay out.
      await poll(async () => (await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-note-id')))).sort()).toEqual([second, third].sort());
      expect(await cards.count()).toBe(2);
      expect([first, fourth]).not.toContain(await cards.first().getAttribute('data-note-id'));

      await page.locator(`[data-testid=references] [data-testid=note-card][data-note-id="${second}"]`).click();
      await poll(() => rightView(page)).toBe('NOTE');
      const marked = page.locator('[data-testid=right-note-view] .ProseMirror .bg-yellow-50');
      // The heading and its paragraph are marked as one passage, in two elements. None of the
      // kitchen paragraphs may be among them, as the comparison covers the full list.
      await poll(() => marked.allTextContents()).toEqual(['Geology', 'Lava flows carry molten magma downhill; cooled lava turns to basalt near volcanoes.']);
      // the passage is far down the note: the view scrolled to it
      await poll(() => page.locator('[data-testid=right-note-view] .editorNowScrollRef').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.close();
    } finally {
      await app.stop();
    }
  });

  it('follows the saved text of the note on the left, and empties without a note', async () => {
    const app = await startApp();
    try {
      // The texts are chosen so that the list has to swap completely: first the topic shares its
      // words with Tails only, and after the edit with Gardens only.
      const topic = await createNote(app, 'Comets', 'Comets carry ice and dust around the sun.');
      const related = await createNote(app, 'Tails', 'A comet tail of ice and dust points away from the sun.');
      const other = await createNote(app, 'Gardens', 'Tomatoes and basil grow in the garden beds.');
      const page = await openSignedIn(app, browser);
      await openPanel(page);
      await showNote(app, page, topic);
      const cards = page.locator('[data-testid=references] [data-testid=note-card]');
      const listed = () => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-note-id')));
      await poll(listed).toEqual([related]);

      // the same note edited in the right panel: its save reaches the left's saved copy, and the list follows
      await page.evaluate((id) => {
        const { rightPanelStore } = (globalThis as any).__tavikStores;
        rightPanelStore.setRouteId(id);
        rightPanelStore.setView('NOTE');
      }, topic);
      const rightEditor = page.locator('[data-testid=right-note-view] .ProseMirror');
      // The text must have loaded before it is selected and replaced, or the typing could meet an
      // editor that is still being filled.
      await poll(() => rightEditor.textContent()).toContain('Comets carry');
      await rightEditor.click();
      await page.keyboard.press('Control+a');
      await page.keyboard.type('Tomatoes and basil in garden beds.');
      // Waits until the back end has the new text. The list follows what is saved, not what is
      // being typed, so going back to the references earlier could still show the old match.
      await poll(async () => (await app.call('getNoteDetailApi', { noteId: topic })).data?.content).toContain('basil');
      await page.keyboard.press('Meta+1');
      await poll(listed).toEqual([other]);

      // The list of notes takes the place of the note on the left. With no note to compare with,
      // the references have to empty instead of keeping the last result.
      await page.getByTestId('menu-/notes').click();
      await page.getByTestId('references-empty').waitFor();
      await page.close();
    } finally {
      await app.stop();
    }
  });
});
