/*
 * Drives the application in a real browser against a running instance and checks what a user would
 * see, what the back end then reports and which analytics records are left. One browser serves the
 * whole run, while each test gets an instance from `withApp` and opens pages of its own. The usual
 * path is to load a page, sign in through a second page acting as the provider, and wait for the
 * layout; tests that must alter the bridge's traffic set that up before loading. Events are pushed
 * with `app.control`, and the back end is asked directly with `app.call`. Effects cross the bridge
 * asynchronously, so most checks poll, and a check that something is absent usually follows a wait
 * for something that must appear.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_MODELS_NOT_READY, CODE_OK } from '../../wire/codes';
import { delayAnswers, interceptBridge, launchBrowser } from '../support/browser';
import { withApp, type RunningApp } from '../support/app';
import { pathOf } from '../support/signIn';
import { analyticsRecords } from '../support/analytics';

/**
 * Set once before the first test and shared by them all. State is kept apart by
 * `browser.newPage()`, which makes a fresh browser context for each page.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch fails, `browser` is still undefined here, and the optional call keeps a second
  // error from covering the first.
  await browser?.close();
});


/**
 * Records the bridge's traffic in the page: the registrations sent (`__sent`) and the operations
 * whose answers have arrived (`__answered`), each answer recorded before the bridge handles it.
 */
const recordBridgeMessages = () => {
  // The function is serialised and run inside the page, so it may use only page globals and its
  // own locals, nothing imported or declared in this module.
  const w = globalThis as any;
  w.__sent = [];
  w.__answered = [];
  // Operation names by request id. The name is read from the request and only the id from the
  // answer, so this map is what turns an answer back into a name.
  const asked = new Map<number, string>();
  // Kept before the prototype is patched, because the replacement has to call the native method;
  // looking it up later would find the replacement and recurse.
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: any) {
    // Whatever cannot be parsed as JSON, or has no fields to read, is skipped without stopping the
    // message from being sent.
    try {
      const m = JSON.parse(String(data));
      // Repeats are kept, so the number of times a name occurs is the number of registrations
      // sent.
      if (m.t === 'reg') w.__sent.push(m.op);
      if (m.t === 'req') asked.set(m.id, m.op);
    } catch {
      /* not ours */
    }
    // Outside the `try`, so that a message goes out unchanged whether or not it was understood
    // above.
    return send.call(this, data);
  };
  // The subclass needs the native class under a name of its own, since the global is about to be
  // replaced. Sockets made from the subclass still inherit the patched `send`.
  const Native = WebSocket;
  w.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      // Listeners run in the order they were added. Adding this one in the constructor puts it
      // ahead of any handler the bridge attaches once it holds the socket.
      this.addEventListener('message', (e) => {
        try {
          const m = JSON.parse(String(e.data));
          if (m.t === 'res' && asked.has(m.id)) w.__answered.push(asked.get(m.id));
        } catch {
          /* not ours */
        }
      });
    }
  };
};

/**
 * Opens a page in its own context and waits until calls can be made from it. The fixed 1280 by 800
 * viewport matters: layout tests compare boxes against these numbers. `url` lets a caller open
 * another mode of the same instance.
 */
async function openMain(app: RunningApp, url = app.url, record = false): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  // An init script affects only documents loaded after it is added, so this must precede `goto`.
  // It runs again on a reload, which empties both records.
  if (record) await page.addInitScript(recordBridgeMessages);
  await page.goto(url);
  // The load event does not promise that the application has set up its globals, and tests call
  // this function straight away.
  await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  return page;
}

/**
 * Event names in the order `analyticsRecords` gives them, repeats included, so a test can check
 * both sequence and number.
 */
function outbox(app: RunningApp): string[] {
  return analyticsRecords(app).map((r) => r.eventName);
}

/** The click types of the analytics outbox, in order. */
function clickTypes(app: RunningApp): string[] {
  return analyticsRecords(app)
    .filter((r) => r.eventName === 'Click')
    .map((r) => r.eventParams?.Click_type);
}

/** Signs in through the local provider from the sign-in page; ends on "/". Each provider signs in an account of its own. */
async function signIn(app: RunningApp, page: Page, via: 'google' | 'apple' = 'google'): Promise<void> {
  // The page may still be on its way to the sign-in page, after a first load or a log-out, so
  // callers need not wait for that themselves.
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/login');
  // Taken before the click. On a second sign-in in the same test the output still holds the first
  // address, and searching from this offset skips it.
  const before = app.output().length;
  await page.getByTestId(`login-${via}`).click();
  // Filled in by the poll's callback below: it stays empty until the output has a match, and holds
  // the address once the poll passes.
  let address = '';
  await expect
    .poll(
      () => {
        const m = /Sign-in page: (\S+)/.exec(app.output().slice(before));
        address = m?.[1] ?? '';
        return address;
      },
      { timeout: 10_000 },
    )
    .not.toBe('');
  // The provider runs in a separate context, so the application's page shares no cookies or
  // storage with it.
  const provider = await browser.newPage();
  await provider.goto(address);
  await provider.locator('[data-testid=local-sign-in]').click();
  // The provider page stays open until the application has moved to "/", so closing it cannot cut
  // the sign-in short.
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/');
  await provider.close();
}

/** The main window with the layout shown, signed in. With `reload`, loaded again as a normal start with a user signed in. */
async function openLayout(app: RunningApp, { record = false, reload = false } = {}): Promise<Page> {
  const page = await openMain(app, app.url, record);
  await signIn(app, page);
  if (reload) {
    // After the reload the page finds the user already signed in and goes through start-up without
    // the sign-in page. With `record`, the recorder starts again from empty lists, so they cover
    // this start alone.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as any).__tavikCallApi === 'function');
  }
  await page.getByTestId('main-layout').waitFor();
  return page;
}

/** Records the addresses the page asks the back end to open, from a reload of the layout on. */
async function recordOpenedAddresses(page: Page): Promise<string[]> {
  // This same array is returned and goes on filling while the page is used, so callers poll it
  // instead of reading it once.
  const opened: string[] = [];
  await interceptBridge(page, (req) => {
    if (req.op === 'openOnlineURLApi') opened.push(req.arg.url);
    return 'pass';
  });
  await page.reload();
  await page.getByTestId('main-layout').waitFor();
  return opened;
}

/**
 * Needs the layout shown and the menu closed. It ends with the account dialog open on its log-out
 * view, from which the deletion view is reached.
 */
async function openAccountMenu(page: Page): Promise<void> {
  await page.getByTestId('user-menu').click();
  await page.getByTestId('menu-log-out').click();
  await page.getByTestId('log-out').waitFor();
}

describe('sign-in and account', () => {
  it('starts on /login, signs in, records Register then Log_in, and logs out', async () => {
    await withApp(async (app) => {
      const page = await openMain(app);
      await signIn(app, page);
      const profile = (await app.call('getUserProfile')).data;
      // The same order of preference the page is expected to use. With `||`, an empty nickname
      // falls through to the real name, and an empty real name to the device's user name.
      const name = profile.user?.nickname || profile.user?.realname || profile.device?.username;
      await expect.poll(() => page.getByTestId('user-name').textContent()).toBe(name);
      // The whole filtered list is compared, so a Log_in recorded beside the first Register would
      // fail the check.
      await expect.poll(() => outbox(app).filter((e) => e === 'Register' || e === 'Log_in')).toEqual(['Register']);

      await openAccountMenu(page);
      await page.getByTestId('log-out-confirm').click();
      await expect.poll(() => pathOf(page)).toBe('/login');
      expect((await app.call('getUserStatus')).data.loginStatus).toBe('NotLogin');

      await signIn(app, page);
      // The same provider gives the same account, which is known by now: the second sign-in adds
      // Log_in and no second Register.
      await expect.poll(() => outbox(app).filter((e) => e === 'Register' || e === 'Log_in')).toEqual(['Register', 'Log_in']);
      expect(outbox(app)).toContain('Page_view');
      await page.close();
    });
  });

  it('goes Back from a sign-in to the pages before it, never to the sign-in page', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // Gives the history a page other than "/" before the log-out, so that going Back has a place
      // to return to that differs from where the sign-in ends.
      await page.getByTestId('menu-/notes').click();
      await expect.poll(() => pathOf(page)).toBe('/notes');
      await openAccountMenu(page);
      await page.getByTestId('log-out-confirm').click();
      await expect.poll(() => pathOf(page)).toBe('/login');
      // (the log-out's answer, its status push and the status asked again each lead here)
      await signIn(app, page);
      // With the places visited being "/", "/notes", the sign-in page and "/", one step back has
      // to give "/notes", which means the sign-in page left no entry of its own.
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/notes');
      // Waits until the notes page is drawn; only then does a count of zero for the sign-in page
      // show that it is not on screen.
      await page.getByTestId('AllNotes').waitFor();
      expect(await page.getByTestId('login-page').count()).toBe(0);
      // The step forward checks the entry on the other side: the place the sign-in ended on, again
      // not the sign-in page.
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe('/');
      await page.getByTestId('main-layout').waitFor();
      expect(await page.getByTestId('login-page').count()).toBe(0);
      await page.close();
    });
  });

  it('deletes the account only for the exact phrase of the current language', async () => {
    await withApp(async (app) => {
      const page = await openMain(app);
      await signIn(app, page);
      await openAccountMenu(page);
      await page.getByTestId('open-delete-account').click();
      const input = page.getByTestId('delete-account-input');
      const confirm = page.getByTestId('delete-account-confirm');
      // Near misses of the English phrase: nothing at all, a trailing space, a small first letter,
      // and a phrase in another language. They show that the input is neither trimmed nor compared
      // without regard to case.
      for (const typed of ['', 'I confirm to delete my account ', 'i confirm to delete my account', '我确认删除我的帐户']) {
        await input.fill(typed);
        await confirm.click();
        await page.getByTestId('delete-account-warning').waitFor();
        expect(pathOf(page)).toBe('/');
        expect((await app.call('getUserStatus')).data.loginStatus).toBe('Logined');
      }
      // Counts every record in the outbox, not just clicks; it is the baseline for the check after
      // the deletion.
      const clicks = outbox(app).length;
      await input.fill('I confirm to delete my account');
      // The refused attempts used the button; the accepted one uses Enter, so both ways of
      // confirming are exercised.
      await input.press('Enter');
      await expect.poll(() => pathOf(page)).toBe('/login');
      expect((await app.call('getUserStatus')).data.loginStatus).toBe('NotLogin');
      // Deleting the account must not empty the outbox: the earlier records are still there and at
      // least one more has joined them.
      expect(outbox(app).length).toBeGreaterThan(clicks);
      await page.close();
    });
  });

  it('takes the Enter that ends an input-method composition in the deletion box as typing, not as the confirmation', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      await openAccountMenu(page);
      await page.getByTestId('open-delete-account').click();
      const input = page.getByTestId('delete-account-input');
      await input.focus();
      // Playwright's keyboard has no way to compose text, so the composition is driven through the
      // browser's debugging protocol.
      const cdp = await page.context().newCDPSession(page);
      // Key code 229 is what browsers report for a key that an input method is handling. The Enter
      // below carries it as well, which is how it differs from a plain Enter.
      const key = (type: 'keyDown' | 'keyUp', key: string, code = '') => cdp.send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: 229 });
      // the phrase composed with an input method and committed with Enter
      const phrase = 'I confirm to delete my account';
      await key('keyDown', 'Process');
      // The phrase now stands in the box as uncommitted text with the caret at its end.
      await cdp.send('Input.imeSetComposition', { text: phrase, selectionStart: phrase.length, selectionEnd: phrase.length });
      await key('keyUp', 'Process');
      // The order is the point: Enter goes down while the composition is open, the text is
      // committed next, and the key comes up last.
      await key('keyDown', 'Enter', 'Enter');
      await cdp.send('Input.insertText', { text: phrase });
      await key('keyUp', 'Enter', 'Enter');
      await cdp.detach();
      // The box holds the exact phrase, so an Enter taken as confirmation would have deleted the
      // account; with any other text the test would prove nothing.
      expect(await input.inputValue()).toBe(phrase);
      expect(await page.getByTestId('delete-account-warning').count()).toBe(0);
      // (gone with the dialog where the account was deleted)
      await page.locator('[data-trackid=DeleteAccount_cancel]').click({ timeout: 5000 });
      // Waiting for the cancel click first gives a wrongly recorded confirmation, which would have
      // come before it, time to arrive. Only then is its absence worth checking.
      await expect.poll(() => clickTypes(app)).toContain('DeleteAccount_cancel');
      expect(clickTypes(app)).not.toContain('DeleteAccount_confirmDelete');
      expect(pathOf(page)).toBe('/');
      expect((await app.call('getUserStatus')).data.loginStatus).toBe('Logined');
      await page.close();
    });
  });

  it('shows the kit message of a failed profile load beside the request layer\'s toast', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // Once signed in, profile loads are answered with a failure before they reach the desktop process.
      let failProfile = false;
      // The flag is read on every request, so the profile load belonging to the sign-in passes and
      // only later ones fail. The interceptor is in place before the page is first loaded, which
      // is why `openMain` is not used.
      await interceptBridge(page, (req) => (failProfile && req.op === 'getUserProfile' ? { answer: { code: 4000 } } : 'pass'));
      await page.goto(app.url);
      await signIn(app, page);
      failProfile = true;
      // Makes the page load the profile again without another sign-in.
      await page.evaluate(() => (globalThis as any).__tavikCallApi('loginSuccessCallback'));
      // Both kinds of message are read in one poll and must hold together. The texts are joined,
      // so a kit message shown twice would give the words twice and fail, just as a second toast
      // would.
      await expect
        .poll(async () => [await page.locator('.tavik-toast-error').count(), (await page.locator('.tavik-kit-message-error').allTextContents()).join('')], {
          timeout: 10_000,
        })
        .toEqual([1, 'get user info failed']);
      await page.close();
    });
  });

  it('keeps the account dialog open and says so when the back end refuses a log-out or a deletion', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // Log-outs and deletions are answered with a failure before they reach the desktop process.
      await interceptBridge(page, (req) => (req.op === 'logout' || req.op === 'deleteAccount' ? { answer: { code: 4000 } } : 'pass'));
      await page.goto(app.url);
      await signIn(app, page);
      // Joins all messages on screen, because the one about the log-out may still be there when
      // the one about the deletion appears; the checks therefore look for a part of the text.
      const kitText = async () => (await page.locator('.tavik-kit-message-error').allTextContents()).join(' ');

      await openAccountMenu(page);
      await page.getByTestId('log-out-confirm').click();
      await expect.poll(kitText).toContain('Logout failed');
      expect(await page.getByTestId('log-out').isVisible()).toBe(true);

      // Goes on in the dialog the failed log-out left open, without opening it again, so this step
      // also depends on its having stayed.
      await page.getByTestId('open-delete-account').click();
      await page.getByTestId('delete-account-input').fill('I confirm to delete my account');
      await page.getByTestId('delete-account-confirm').click();
      await expect.poll(kitText).toContain('Delete account failed');
      expect(await page.getByTestId('delete-account-input').isVisible()).toBe(true);
      expect(pathOf(page)).toBe('/');
      expect((await app.call('getUserStatus')).data.loginStatus).toBe('Logined');
      await page.close();
    });
  });

  it('puts the focus in the deletion box when it opens, and back on the user menu when the account dialog closes', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // Falls back to the tag name, so that a lost focus shows up in the failure as, say, BODY
      // instead of as nothing.
      const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
      // Three ways out: Escape and the cancel button from the log-out view, and the cancel button
      // from the deletion view. The menu is opened anew for each.
      for (const close of ['Escape', 'cancel', 'delete-cancel'] as const) {
        await openAccountMenu(page);
        if (close === 'Escape') await page.keyboard.press('Escape');
        else if (close === 'cancel') await page.locator('[data-trackid=Logout_cancel]').click();
        else {
          await page.getByTestId('open-delete-account').click();
          await expect.poll(focusedId, { timeout: 5000 }).toBe('delete-account-input');
          // Typed at the keyboard, not with `fill`, which would focus the box by itself and hide a
          // missing focus.
          await page.keyboard.type('typed');
          expect(await page.getByTestId('delete-account-input').inputValue()).toBe('typed');
          await page.locator('[data-trackid=DeleteAccount_cancel]').click();
        }
        // The dialog has to be gone from the document before the focus is judged, since while it
        // is open the focus belongs inside it.
        await expect.poll(() => page.locator('.accountDialog .mantine-Modal-content').count(), { timeout: 5000 }).toBe(0);
        await expect.poll(focusedId, { timeout: 5000, message: close }).toBe('user-menu');
      }
      await page.close();
    });
  });

  it('keeps the focus on the user menu after its Report bug entry, and gives it back there when the import dialog closes', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // This reloads the page, so it has to come before any menu is opened or focus is set.
      const opened = await recordOpenedAddresses(page);
      const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName);
      // `downs` is how many times ArrowDown is pressed after the menu opens, and `closeWith` how
      // the dialog is closed, null where the entry opens none. So two presses lead to the bug
      // report, and one press to the import dialog, tried with both ways of closing.
      const entries = [
        { downs: 2, closeWith: null, check: () => expect.poll(() => opened).toEqual([expect.stringContaining('bug-report')]) },
        { downs: 1, closeWith: 'Escape', check: () => page.getByTestId('import-source-dialog').waitFor() },
        { downs: 1, closeWith: 'button', check: () => page.getByTestId('import-source-dialog').waitFor() },
      ];
      for (const { downs, closeWith, check } of entries) {
        await page.getByTestId('user-menu').focus();
        await page.keyboard.press('Enter');
        // the arrows move within the menu once it has the focus
        await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role=menu]'))).toBe(true);
        for (let i = 0; i < downs; i++) await page.keyboard.press('ArrowDown');
        await page.keyboard.press('Enter');
        await check();
        // the dialog takes its keys once it has the focus
        if (closeWith) await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid=import-source-dialog]'))).toBe(true);
        if (closeWith === 'Escape') await page.keyboard.press('Escape');
        if (closeWith === 'button') await page.getByTestId('ImportMarkdownSource_close').click();
        // True at once for the bug report entry, which has no dialog; for the other two it waits
        // until the dialog is gone.
        await expect.poll(() => page.getByTestId('import-source-dialog').count()).toBe(0);
        await expect.poll(focusedId, { message: `${downs} ${closeWith}` }).toBe('user-menu');
      }
      await page.close();
    });
  });

  it('signed out by the back end with a dialog open, signs in again without that dialog', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // Each item pairs the steps that open a dialog with a locator that tells whether it is
      // shown, so one loop can treat all three alike.
      const dialogs = [
        { open: () => openAccountMenu(page), shown: page.getByTestId('log-out') },
        {
          open: async () => {
            await page.getByTestId('menu-/search').click();
            await page.getByTestId('search-panel').waitFor();
          },
          shown: page.getByTestId('search-panel'),
        },
        {
          open: async () => {
            await page.getByTestId('user-menu').click();
            await page.locator('[data-trackid=Aside_importMarkdown]').click();
            await page.getByTestId('import-source-dialog').waitFor();
          },
          shown: page.getByTestId('import-source-dialog'),
        },
      ];
      for (const dialog of dialogs) {
        // The dialog is left open on purpose, to be there when the session ends. Each round
        // finishes signed in with the layout shown, which is the state the next one starts from.
        await dialog.open();
        // the session ends outside this window: the back end tells the page
        expect((await app.call('logout', {})).code).toBe(CODE_OK);
        await expect.poll(() => pathOf(page)).toBe('/login');
        await signIn(app, page);
        await page.getByTestId('main-layout').waitFor();
        await page.getByTestId('user-menu').waitFor();
        // the layout's dialogs open in its first render, so one shown later would not be stale
        expect(await dialog.shown.count()).toBe(0);
      }
      await page.close();
    });
  });

  it('shows the next account nothing of what the previous one searched or asked', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // the second account's stored search history is read late
      let release: () => void = () => {};
      // Keeps the promise's resolver in `release`, so the test itself decides when the held answer
      // may arrive.
      const late = new Promise<void>((r) => (release = r));
      let holdHistory = false;
      // Returning the promise holds the answer back, and undefined lets it through. `holdHistory`
      // is read on each request, so the first account's history loads normally.
      await delayAnswers(page, (req) => (holdHistory && req.op === 'getStorageItem' && req.arg?.name === 'search_history' ? late : undefined));
      await page.goto(app.url);
      await signIn(app, page, 'google');
      // Without a ready AI service the Search entry would open the models-not-ready dialog instead
      // of the search panel.
      await app.control('push', { event: 'onReceiveAiServiceStatus', payload: { status: 'ready', version: '' } });
      // The stored value is a string containing a JSON array, and the `user` scope ties it to the
      // account now signed in. It is written before the panel is opened, and its one item becomes
      // one chip.
      expect((await app.call('setStorageItem', { name: 'search_history', value: '["secret plans"]', scope: 'user' })).code).toBe(CODE_OK);
      await page.getByTestId('menu-/search').click();
      const chips = page.getByTestId('search-panel').getByTestId('search-history-chip');
      await expect.poll(() => chips.allTextContents()).toEqual(['secret plans']);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('search-panel').count()).toBe(0);
      // a question handed to Ask from the search window
      expect((await app.call('requestSwitchPageApi', { page: 'chat', data: { searchKey: 'what about the plans', messageId: 'm-1' } })).code).toBe(CODE_OK);
      // Confirms that the question reached the page's state; otherwise the later check for an
      // empty one would pass without testing anything.
      await expect.poll(() => page.evaluate(() => (globalThis as any).__tavikState.pendingQuestion())).toBe('what about the plans');

      await openAccountMenu(page);
      await page.getByTestId('log-out-confirm').click();
      // Switched on between the two accounts, so the second account's read is the one held. Chips
      // seen while it is pending could only be left over from the first account.
      holdHistory = true;
      await signIn(app, page, 'apple');
      // Both parts of the handed-over question must be gone: its text and the message to jump to.
      expect(await page.evaluate(() => [(globalThis as any).__tavikState.pendingQuestion(), (globalThis as any).__tavikState.jumpToMessage()])).toEqual(['', '']);
      await page.getByTestId('menu-/search').click();
      await page.getByTestId('search-panel').waitFor();
      expect(await page.getByTestId('search-panel').locator('input').inputValue()).toBe('');
      // A single count is enough, since no stored history can reach the panel until `release` is
      // called.
      expect(await chips.count()).toBe(0);
      release();
      await page.close();
    });
  });

  it('shows the toast of a registration pushed with 4303', async () => {
    await withApp(async (app) => {
      const page = await openMain(app);
      // the sign-in page listens for registration pushes
      await expect
        .poll(async () =>
          (await app.control('connections')).some(
            (c: any) => c.registrations.includes('observerRegisterUserStatusApi') && c.listening.includes('updateRegisterStatus'),
          ),
        )
        .toBe(true);
      // Sent only after one and the same connection shows both the registration and the listener,
      // so the push cannot run ahead of the page's own set-up.
      await app.control('push', { event: 'updateRegisterStatus', payload: { code: 4303, data: {} } });
      await expect
        .poll(() => page.locator('.tavik-toast-error').allTextContents(), { timeout: 15_000 })
        .toContain('SSO login failed. Please try again later!');
      await page.close();
    });
  });
});

describe('the main layout', () => {
  it('sends each registration twice on a normal start and hands a list push to its store once', async () => {
    await withApp(async (app) => {
      // a note the back end has before the page starts: no push of its own reaches the list, so
      // its card shows that the first page is in (a later first page would replace what a push brought)
      await app.call('createNoteApi', { category: 'Note', title: 'Stored' });
      // With `reload`, the recorder begins again on the second load, so the counts below leave out
      // the registrations sent around the sign-in.
      const page = await openLayout(app, { record: true, reload: true });
      const layoutRegistrations = [
        'observerAppConfigApi',
        'observerReceiveUnprocessedApi',
        'observerReceiveNoteApi',
        'observerFavoriteNoteApi',
        'observerSearchApi',
        'registryMarkdownImportObserver',
        'observerSystemEvent',
        'observerNoteEditorApi',
        'observerReceiveChatMessageApi',
      ];
      // The names are passed in as an argument, because the function runs in the page and cannot
      // see this test's variables. The result has one number per name, in the same order.
      const counts = () =>
        page.evaluate((names) => names.map((n) => (globalThis as any).__sent.filter((s: string) => s === n).length), layoutRegistrations);
      await expect.poll(counts, { timeout: 10_000 }).toEqual(layoutRegistrations.map(() => 2));
      // the application root's own registrations go once
      expect(await page.evaluate(() => (globalThis as any).__sent.filter((s: string) => s === 'observerUserLoginStatusApi').length)).toBe(1);

      await page.getByTestId('menu-/notes').click();
      await expect.poll(() => pathOf(page)).toBe('/notes');
      const cards = page.getByTestId('AllNotes').getByTestId('note-card');
      await expect.poll(() => cards.count()).toBe(1);
      await app.control('push', {
        event: 'onRefreshNoteList',
        payload: { noteId: 'pushed-1', title: 'Pushed', category: 'Note', source: 'Manual', updatedAt: 1, changeType: 'add' },
      });
      await expect.poll(() => cards.count()).toBe(2);
      // pushes arrive in order: once the next push is shown, a second copy of the first would be too
      await app.control('push', {
        event: 'onRefreshNoteList',
        payload: { noteId: 'pushed-2', title: 'Pushed 2', category: 'Note', source: 'Manual', updatedAt: 2, changeType: 'add' },
      });
      await expect.poll(() => page.locator('[data-note-id=pushed-2]').count()).toBe(1);
      // One stored note and two pushed ones make 3; a first push added twice would make 4.
      expect(await cards.count()).toBe(3);
      await page.close();
    });
  });

  it('keeps a list page with its scroll position across a note visit, and builds note pages afresh', async () => {
    await withApp(async (app) => {
      // notes the back end has, so that the note page finds the one opened
      const ids: string[] = [];
      // Created one after another, so `ids[i]` belongs to the note titled with the same number,
      // which the pushes below rely on.
      for (let i = 0; i < 40; i++) ids.push((await app.call('createNoteApi', { category: 'Note', title: `Note ${i}` })).data.noteId);
      const n20 = ids[20];
      const page = await openLayout(app);
      await page.getByTestId('menu-/notes').click();
      const grid = page.getByTestId('AllNotes').getByTestId('masonry-grid');
      // the first page is in (a later first page would replace what the pushes brought)
      await expect.poll(() => grid.getAttribute('data-count')).toBe('20');
      // The pushes repeat ids the back end already holds, 20 of them already listed. The grid must
      // therefore end at 40 and not at 60: a known note is updated in place, not added again.
      for (let i = 0; i < 40; i++)
        await app.control('push', {
          event: 'onRefreshNoteList',
          payload: { noteId: ids[i], title: `Note ${i}`, category: 'Note', source: 'Manual', updatedAt: i, changeType: 'add' },
        });
      await expect.poll(() => grid.getAttribute('data-count')).toBe('40');
      const viewport = page.locator('[data-scroll=AllNotes]');
      // half way down, once the cards' measured heights have settled (a re-laid-out
      // grid may clamp the offset): a position the kept page must give back
      const scrolled = await viewport.evaluate(async (el) => {
        // Waits for one animation frame, giving the grid a chance to lay itself out again between
        // measurements.
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        let height = -1;
        // Ends after ten frames in a row with an unchanged height. `height` is updated after the
        // body, so each pass compares with the one before. With heights 3000, 3200, 3200, `still`
        // goes 0, 0, 1; starting from -1 keeps the first pass from counting.
        for (let still = 0; still < 10; height = el.scrollHeight) {
          // Set again on every pass, because the middle moves as the height changes: a scroll
          // height of 3000 in a view of 800 gives 1100.
          el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) / 2);
          await frame();
          still = el.scrollHeight === height ? still + 1 : 0;
        }
        // Keeps the element itself in a page global, which survives moves within the application
        // though not a reload, so identity can be compared later.
        (globalThis as any).__kept = el;
        return el.scrollTop;
      });
      // An offset of 0 would be matched by a page built afresh, and the comparison after going
      // back would prove nothing.
      expect(scrolled).toBeGreaterThan(0);
      // The filter matches part of the text, and among the titles 0 to 39 only one contains "Note
      // 20". It is also a middle one of the 40, close to the offset chosen; clicking a card out of
      // view would scroll the list first and change that offset.
      await page.getByTestId('AllNotes').getByTestId('note-card').filter({ hasText: 'Note 20' }).click();
      await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${n20}`);
      await expect.poll(() => page.getByTestId('note-detail').getAttribute('data-note-id')).toBe(n20);
      await expect.poll(() => viewport.isVisible()).toBe(false);
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/notes');
      await expect.poll(() => viewport.evaluate((el) => el.scrollTop)).toBe(scrolled);
      // The same element, not just an equal offset: this tells a page that was kept from one
      // rebuilt and scrolled back.
      expect(await viewport.evaluate((el) => el === (globalThis as any).__kept)).toBe(true);

      // a note page is built afresh on each visit
      await page.goForward();
      await expect.poll(() => pathOf(page)).toBe(`/noteDetail/${n20}`);
      expect(await page.getByTestId('note-detail').evaluate((el) => el === (globalThis as any).__kept)).toBe(false);
      // Marks this visit's element, so that the next visit can be shown to have built another.
      await page.getByTestId('note-detail').evaluate((el) => ((globalThis as any).__note = el));
      await page.goBack();
      await page.goForward();
      await expect.poll(() => page.getByTestId('note-detail').getAttribute('data-note-id')).toBe(n20);
      expect(await page.getByTestId('note-detail').evaluate((el) => el === (globalThis as any).__note)).toBe(false);
      await page.close();
    });
  });

  it('starts at / whatever path it is loaded at, and a pushed NotLogin leads to /login', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      const at = new URL(app.url);
      // Only the path changes, so the query the instance's address carries stays with it.
      at.pathname = '/notes';
      await page.goto(at.href);
      await page.getByTestId('main-layout').waitFor();
      expect(pathOf(page)).toBe('/');
      // Only the page is told; no log-out is asked of the back end. The move to the sign-in page
      // therefore follows from the push alone.
      await app.control('push', { event: 'updateUserStatusChanged', payload: { code: 200, data: { loginStatus: 'NotLogin' } } });
      await expect.poll(() => pathOf(page)).toBe('/login');
      await page.close();
    });
  });

  it('sends an unknown path to / and hides the right panel on /chat only', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // `pushState` changes the address without raising an event, so a `popstate` is dispatched by
      // hand to make the page read the new path without a reload.
      await page.evaluate(() => {
        history.pushState({}, '', '/no/such/page');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect.poll(() => pathOf(page)).toBe('/');
      // Shows that the panel exists elsewhere, which gives the later count of 0 on "/chat" its
      // meaning.
      await expect.poll(() => page.locator('[data-testid=right-panel]').count()).toBe(1);
      await page.evaluate(() => {
        history.pushState({}, '', '/chat');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await expect.poll(() => page.locator('[data-testid=right-panel]').count()).toBe(0);
      await page.close();
    });
  });

  it('opens the models-not-ready dialog for Search and Ask until the AI service is ready', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // the back end reports "ready" once its index is open; a service going down is reported too
      await app.control('push', { event: 'onReceiveAiServiceStatus', payload: { status: 'disconnected', version: '' } });
      for (const entry of ['/search', '/chat']) {
        await page.getByTestId(`menu-${entry}`).click();
        await page.getByTestId('models-not-ready').waitFor();
        // The dialog replaces the move: the path stays where it was, for Ask as well, which
        // otherwise has a page of its own.
        expect(pathOf(page)).toBe('/');
        await page.locator('[data-trackid=AlgorithmExceptionModal_close]').click();
        await expect.poll(() => page.getByTestId('models-not-ready').count()).toBe(0);
      }
      // Favorites works while the service is down, so the restriction does not cover the whole
      // menu.
      await page.getByTestId('menu-/favorites').click();
      await expect.poll(() => pathOf(page)).toBe('/favorites');
      await app.control('push', { event: 'onReceiveAiServiceStatus', payload: { status: 'ready', version: '' } });
      await page.getByTestId('menu-/search').click();
      await page.getByTestId('search-panel').waitFor();
      expect(await page.getByTestId('models-not-ready').count()).toBe(0);
      await page.close();
    });
  });

  it('opens the models-not-ready dialog, and no toast, for an answer whose code begins with "51"', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await interceptBridge(page, (req) => (req.op === 'getNoteReferencesApi' ? { answer: { code: CODE_MODELS_NOT_READY } } : 'pass'));
      await page.goto(app.url);
      await signIn(app, page);
      await page.getByTestId('main-layout').waitFor();
      await page.evaluate(() => (globalThis as any).__tavikCallApi('getNoteReferencesApi', {}));
      await page.getByTestId('models-not-ready').waitFor();
      // Counted after the dialog has appeared, when the failed answer has already been dealt with.
      expect(await page.locator('.tavik-toast-error').count()).toBe(0);
      await page.close();
    });
  });

  it('takes Escape for the models-not-ready dialog shown over the search modal, which stays open until closed itself', async () => {
    await withApp(async (app) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await interceptBridge(page, (req) => (req.op === 'searchApi' ? { answer: { code: CODE_MODELS_NOT_READY } } : 'pass'));
      await page.goto(app.url);
      await signIn(app, page);
      await page.getByTestId('main-layout').waitFor();
      await page.getByTestId('menu-/search').click();
      // Typed key by key, as a user would. The search this sets off gets the models-not-ready
      // answer from the interceptor, which puts the dialog over the panel.
      await page.getByTestId('search-input').pressSequentially('garden');
      const notReady = page.getByTestId('models-not-ready');
      await notReady.waitFor();
      // the dialog on top does not close on Escape, and keeps it from the one below
      await page.keyboard.press('Escape');
      await notReady.getByRole('button').click();
      await expect.poll(() => notReady.count()).toBe(0);
      // The panel has outlived both the Escape and the closing of the dialog above it.
      expect(await page.getByTestId('search-panel').count()).toBe(1);
      // The same key closes the panel now that nothing lies over it, so the earlier Escape was
      // held back by the dialog and not ignored by the panel.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('search-panel').count()).toBe(0);
      await page.close();
    });
  });

  it('fills the window while the extension install page is up, the whole sidebar in view', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      // The extension's install page (shown while the extension is missing) floats above the layout.
      await app.control('push', { event: 'updateChromeExtensionStatus', payload: { status: 'uninstalled' } });
      await page.getByTestId('extension-install-page').waitFor();
      const box = await page.getByTestId('main-layout').boundingBox();
      // Equal to the whole viewport, so the install page takes no room from the layout.
      expect(box).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
      const learning = await page.locator('[data-trackid=Aside_learningCenter]').boundingBox();
      // Top plus height is the entry's lower edge, which must not go below the 800-pixel window.
      expect(learning!.y + learning!.height).toBeLessThanOrEqual(800);
      await page.close();
    });
  });

  it('shows a recent-notes popover only with notes in it, with open-in-right only in a wide window', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app, { record: true });
      // Puts the page's timers under the test's control, so the opening delay can be passed
      // without waiting for it.
      await page.clock.install();
      const popovers = page.locator('.tavik-menu [class*=HoverCard-dropdown]');
      // Favorites is empty: once its list has come, no popover opens, even after the opening delay.
      await page.getByTestId('menu-/favorites').hover();
      // The recorder notes the answer before the bridge handles it, so this marks its arrival and
      // not yet its display; the steps below leave time for that.
      await page.waitForFunction(() => (globalThis as any).__answered.includes('getFavoriteNoteListApi'));
      await page.clock.runFor(1000);
      // Two frames, one after the other, let a change made by the timers be drawn before the
      // popovers are counted.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      expect(await popovers.count()).toBe(0);

      await app.call('createNoteApi', { category: 'Note' });
      // Pairs of window width and expected number of open-in-right buttons: one at 1280, none at
      // 1000.
      for (const [width, buttons] of [
        [1280, 1],
        [1000, 0],
      ]) {
        await page.setViewportSize({ width, height: 800 });
        // Takes the pointer off the menu so that the open popover closes; the next hover then
        // opens it anew at the new width.
        await page.mouse.move(900, 500);
        await expect.poll(() => popovers.count()).toBe(0);
        await page.getByTestId('menu-/notes').hover();
        await expect.poll(() => popovers.count()).toBe(1);
        await page.getByTestId('menu-list-item').first().hover();
        expect(await page.getByTestId('open-in-right').count(), `width ${width}`).toBe(buttons);
      }
      await page.close();
    });
  });

  it('reaches every sidebar entry and the learning link with Tab and follows them with Enter or Space', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.className);
      /** Tabs forward from the user menu until `testId` has the focus. */
      const tabTo = async (testId: string) => {
        await page.getByTestId('user-menu').focus();
        // Stops at the target or after 12 presses, so an entry that cannot be reached fails the
        // check below, which names where the focus ended, instead of looping for ever.
        for (let i = 0; i < 12 && (await focused()) !== testId; i++) await page.keyboard.press('Tab');
        expect(await focused()).toBe(testId);
      };
      // Ordered so that each step leads to a path other than the current one; otherwise the check
      // on the path could pass without the key having done anything. Space is tried on one entry
      // and Enter on the rest.
      for (const [entry, key] of [
        ['/notes', 'Enter'],
        ['/favorites', ' '],
        ['/', 'Enter'],
        ['/chat', 'Enter'],
      ] as const) {
        await tabTo(`menu-${entry}`);
        await page.keyboard.press(key);
        await expect.poll(() => pathOf(page)).toBe(entry);
      }
      await page.getByTestId('menu-/notes').click();
      await tabTo('menu-/search');
      await page.keyboard.press('Enter');
      await page.getByTestId('search-panel').waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByTestId('search-panel').count()).toBe(0);

      // Reloads the page, so the keyboard walk to the link starts again from a fresh layout.
      const opened = await recordOpenedAddresses(page);
      await tabTo('learning-centre');
      await page.keyboard.press('Enter');
      await expect.poll(() => opened).toEqual([expect.stringContaining('user-guide/getting-started')]);
      await page.close();
    });
  });

  it('scrolls the sidebar of a window too short for it, so that the pointer reaches its foot', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      const opened = await recordOpenedAddresses(page);
      await page.setViewportSize({ width: 1280, height: 380 });
      const link = page.getByTestId('learning-centre');
      const topOf = async () => (await link.boundingBox())!.y;
      // Makes sure the link starts out below the 380-pixel window; if it were already in view, the
      // scrolling would not be tested.
      expect(await topOf()).toBeGreaterThan(380);
      // Wheel events go to whatever lies under the pointer, so it has to be over the sidebar
      // first.
      await page.getByTestId('menu-/favorites').hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(async () => (await topOf()) + (await link.boundingBox())!.height).toBeLessThanOrEqual(380);
      const box = (await link.boundingBox())!;
      // A click at bare coordinates, because a locator's `click` would scroll the link into view
      // by itself and hide a sidebar that does not scroll. The box is measured after the scrolling
      // for the same reason.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => opened).toEqual([expect.stringContaining('user-guide/getting-started')]);
      await page.close();
    });
  });

  it('loads, signs in and shows every place without a console error', async () => {
    await withApp(async (app) => {
      // Opened by hand and not with `openMain`, so that both listeners are attached before the
      // first load and catch errors from it.
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      const errors: string[] = [];
      page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(app.url);
      await signIn(app, page);
      await page.getByTestId('main-layout').waitFor();
      for (const entry of ['/notes', '/favorites', '/chat', '/']) {
        await page.getByTestId(`menu-${entry}`).click();
        await expect.poll(() => pathOf(page)).toBe(entry);
      }
      // Loads once more with the user signed in, so errors from that way of starting are collected
      // too.
      await page.reload();
      await page.getByTestId('main-layout').waitFor();
      await page.getByTestId('user-menu').waitFor();
      expect(errors).toEqual([]);
      await page.close();
    });
  });

  it('creates one note from a double click on the new-note button and opens it', async () => {
    await withApp(async (app) => {
      const page = await openLayout(app);
      await page.getByTestId('new-note').dblclick();
      await expect.poll(() => pathOf(page), { timeout: 10_000 }).toMatch(/^\/noteDetail\/.+/);
      const id = pathOf(page).slice('/noteDetail/'.length);
      await expect.poll(() => page.getByTestId('note-detail').getAttribute('data-note-id')).toBe(id);
      const list = await page.evaluate(() =>
        (globalThis as any).__tavikCallApi('getNoteListApi', { pageSize: 20, pageNumber: 1, orderBy: 'lastCreated', categoryScope: ['Note'] }),
      );
      // Comparing the whole list checks two things: the double click made a single note, and that
      // note is the one opened.
      expect(list.data.notes.map((n: { noteId: string }) => n.noteId)).toEqual([id]);
      await page.close();
    });
  });
});

describe('the control theme', () => {
  it('gives the main window\'s filled controls the primary colour #333333, and leaves the search window alone', async () => {
    await withApp(async (app) => {
      // Paints a throwaway element with the theme variable and reads the colour back, which yields
      // a resolved `rgb` value whatever form the variable is written in. Hex 33 is 51, so #333333
      // reads as `rgb(51, 51, 51)`.
      const primaryOf = (page: Page) =>
        page.evaluate(() => {
          const probe = document.createElement('div');
          probe.style.background = 'var(--mantine-primary-color-filled)';
          document.body.append(probe);
          const colour = getComputedStyle(probe).backgroundColor;
          probe.remove();
          return colour;
        });
      const main = await openMain(app);
      await expect.poll(() => primaryOf(main)).toBe('rgb(51, 51, 51)');
      const search = await openMain(app, `${app.url}&mode=search`);
      await search.getByTestId('search-panel').waitFor();
      // Read once the search panel is up, so the window has been drawn by then.
      expect(await primaryOf(search)).not.toBe('rgb(51, 51, 51)');
      await search.close();
      await main.close();
    });
  });
});

describe('the search window', () => {
  it('shows only the search panel, and its page switches reach the main window', async () => {
    await withApp(async (app) => {
      const n42 = (await app.call('createNoteApi', { category: 'Note', title: 'Switched to' })).data.noteId;
      const main = await openLayout(app);
      // This page has a context of its own and shares only the back end with the main one, so a
      // page switch has to travel through the back end to get there.
      const search = await openMain(app, `${app.url}&mode=search`);
      await search.getByTestId('search-panel').waitFor();
      expect(await search.getByTestId('main-layout').count()).toBe(0);
      expect(await search.getByTestId('login-page').count()).toBe(0);
      expect(await search.getByTestId('aside').count()).toBe(0);

      const sent = await search.evaluate(
        (noteId) => (globalThis as any).__tavikCallApi('requestSwitchPageApi', { page: 'NoteEditor', data: { noteId } }, { hideError: true }),
        n42,
      );
      expect(sent.code).toBe(CODE_OK);
      await expect.poll(() => pathOf(main), { timeout: 10_000 }).toBe(`/noteDetail/${n42}`);

      // Addressed to the main window alone: that window moves to "/chat", and the search window is
      // then checked to have stayed on "/".
      await app.control('push', { event: 'onSwitchPageApi', payload: { page: 'chat', data: { searchKey: 'what' } }, window: 'main' });
      await expect.poll(() => pathOf(main)).toBe('/chat');
      expect(pathOf(search)).toBe('/');
      await search.close();
      await main.close();
    });
  });
});
