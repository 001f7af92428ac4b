// Links in the note editor against the real desktop process: typing an opener,
// picking or creating the target, opening it, and the back end's link lists
// following the text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CODE_OK } from '../../wire/codes';
import { startApp } from '../support/app';
import { delayAnswers, useAppAndBrowser } from '../support/browser';
import { createNote, linkedIds } from '../support/notes';
import { openEditorPage } from './note-editor-fixture/open';

/**
 * Each test creates its own notes, opens an editor page, mounts a host note and closes the context
 * at the end. The keys go to the editor or its picker, window.harness tells what the editor holds,
 * and calls to the app tell what the back end has recorded. No fake clock is asked for, so results
 * that arrive after a delay are polled. The notes stay in the shared app, so titles have to differ
 * enough between tests: several expect the exact rows of a picker, and a stray match would add
 * one.
 */
const env = useAppAndBrowser(() => startApp());

/**
 * Resolves to the new note's id, which the tests write into link markup as {#id}. It takes the
 * title alone, so it can be passed straight to map, whose index argument is dropped.
 */
const create = (title: string) => createNote(env.app, title);
const listed = (op: 'getInlinks' | 'getSublinks', noteId: string) => linkedIds(env.app, op, noteId);
/**
 * Reads a member of window.harness by name: a function is called with the arguments, another value
 * is returned as it is. Arguments and result cross between test and page, so they have to be
 * serialisable, and T is only the caller's word for the result's shape.
 */
const h = <T,>(page: Page, fn: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(([fn, args]) => {
    const value = (window as any).harness[fn as string];
    // Called detached from the harness object, so a harness function used this way must not depend
    // on this.
    return typeof value === 'function' ? value(...(args as unknown[])) : value;
  }, [fn, args] as const);

/**
 * Returns once the editor yields markdown and has the focus, so a caller may type straight away.
 */
async function mount(page: Page, noteId: string, content: string) {
  await page.evaluate(([noteId, content]) => (window as any).harness.mount({ noteId, content, layer: 'L' }), [noteId, content] as const);
  // the store keeps the last instance until the new one is built
  await page.waitForFunction(() => {
    // Reading the markdown can throw until the editor is ready. Returning false keeps the wait
    // polling, whereas an exception would end it.
    try {
      return (window as any).harness.markdown() !== null && (window as any).harness.focused();
    } catch {
      return false;
    }
  });
}

/**
 * Gives the titles in the order shown, and an empty array when there is no such picker or row. It
 * does not wait for rows to appear, so callers poll it.
 */
const pickerRows = (page: Page, kind: 'inlink' | 'sublink') => page.locator(`.tavik-link-picker[data-picker="${kind}"] .tavik-link-picker-row-title`).allTextContents();

describe('note links in the editor', () => {
  // The steps build on each other: the note gains a link to Beta, one to a created note and one to
  // Gamma, and later loses two of them. The expected lists depend on that order.
  it('links, opens, creates, collects, unlinks and shows renamed notes', async () => {
    // Maps each title to its id. The creations run side by side, so their order is not settled.
    const ids = Object.fromEntries(await Promise.all(['Alpha', 'Beta', 'Bert', 'Gamma', 'Obelisk'].map(async (t) => [t, await create(t)] as const)));
    const host = await create('Link host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await mount(page, host, 'Start');

    // "[-" opens the inlink picker; the keyword typed after it filters the titles
    await page.keyboard.type(' [-');
    await page.locator('.tavik-link-picker[data-picker="inlink"]').waitFor();
    await page.keyboard.type('Be');
    // 'Obelisk' belongs to the rows because the search ignores case and matches inside a title.
    // The rows are sorted because the order in which the notes were created is open.
    await expect.poll(async () => (await pickerRows(page, 'inlink')).sort()).toEqual(['Bert', 'Beta', 'Obelisk']);
    await page.locator('.tavik-link-picker-row', { hasText: /^Beta$/ }).click();
    await page.locator('.tavik-link-picker').waitFor({ state: 'detached' });
    // A note link carries its target in id and leaves href empty.
    expect(await h(page, 'links')).toEqual([{ kind: 'inlink', id: ids.Beta, href: '', text: 'Beta', resolved: true }]);
    // The closing brace is left out of the expected text because attributes may follow the id.
    expect(await h(page, 'markdown')).toContain(`Start :tavik-inlink[Beta]{#${ids.Beta}`);
    // Read once, without polling: the back end must have the link by the time the picker has gone.
    expect(await listed('getInlinks', host)).toEqual([ids.Beta]);
    // the caret stands after the link, so typing goes on outside it
    await page.keyboard.type(' next');
    // The pattern wants ' next' behind the closing brace, whatever attributes stand inside it.
    // Typing that had landed in the link's text would come before the bracket.
    await expect.poll(() => h(page, 'markdown')).toMatch(/\]\{[^}]*\} next\n$/);

    // clicking the link opens its note
    await page.locator('.tavik-editor .tavik-inlink-title', { hasText: 'Beta' }).click();
    // The harness records the route asked for while the editor stays mounted, so the test can go
    // on in the same note.
    await expect.poll(() => h<string[]>(page, 'routes')).toContain(`/noteDetail/${ids.Beta}`);

    // the picker's footer creates a note and links it; the link-list sync records it
    await h(page, 'caretAfter', 'next');
    // No keyword follows this opener, and the note made from the footer gets the title 'Untitled'.
    await page.keyboard.type(' [-');
    await page.locator('.tavik-link-picker[data-picker="inlink"]').waitFor();
    await page.locator('.tavik-link-picker-footer').click();
    await page.locator('.tavik-link-picker').waitFor({ state: 'detached' });
    // The note holds two links at this point, so the one that is not Beta's is the created one.
    const created = (await h<any[]>(page, 'links')).find((l) => l.id !== ids.Beta)!;
    expect(created).toMatchObject({ kind: 'inlink', text: 'Untitled', resolved: true });
    // Polled, unlike the list after the pick of Beta, because here the entry arrives with the
    // later sync.
    await expect.poll(() => listed('getInlinks', host)).toEqual([ids.Beta, created.id]);
    await expect.poll(() => h<string[]>(page, 'routes')).toContain(`/noteDetail/${created.id}`);

    // "[[" links a sub-note: the host becomes a collection and its page is told
    await h(page, 'caretAfter', 'Untitled');
    await page.keyboard.type(' [[');
    await page.locator('.tavik-link-picker[data-picker="sublink"]').waitFor();
    await page.keyboard.type('Gam');
    await expect.poll(() => pickerRows(page, 'sublink')).toEqual(['Gamma']);
    // No arrow key is needed: Enter takes the only row listed.
    await page.keyboard.press('Enter');
    await page.locator('.tavik-link-picker').waitFor({ state: 'detached' });
    expect((await h<any[]>(page, 'links')).filter((l) => l.kind === 'sublink')).toEqual([{ kind: 'sublink', id: ids.Gamma, href: '', text: 'Gamma', resolved: true }]);
    expect(await listed('getSublinks', host)).toEqual([ids.Gamma]);
    // The first sublink turns the note's category from Note into Collection; it goes back to Note
    // further down, once the last sublink is gone.
    expect((await env.app.call('getNoteDetailApi', { noteId: host })).data.category).toBe('Collection');
    expect(await h(page, 'sublinkChanges')).toContainEqual({ kind: 'add', noteId: ids.Gamma });

    // the note page saves the body; Beta is renamed; the reopened note shows the new title
    await expect.poll(async () => (await page.evaluate(() => (window as any).harness.reports.at(-1)?.markdown)) ?? '').toContain('tavik-sublink[Gamma]');
    const body = await page.evaluate(() => (window as any).harness.reports.at(-1).markdown as string);
    // The test makes this save itself, with the body last reported. The save of Beta under its new
    // title has to come after it, as this body still holds the old link text.
    expect((await env.app.call('saveNoteApi', { noteId: host, title: 'Link host', content: body, saveType: 'AutoSave' })).code).toBe(CODE_OK);
    expect((await env.app.call('saveNoteApi', { noteId: ids.Beta, title: 'Beta renamed', content: '', saveType: 'ManualSave' })).code).toBe(CODE_OK);
    // The editor is taken down first, so that the links are built anew from the stored body.
    await h(page, 'unmount');
    await mount(page, host, (await env.app.call('getNoteDetailApi', { noteId: host })).data.content);
    // The first link was saved with the text 'Beta' and now reads 'Beta renamed'. The links come
    // in the order of the text.
    expect((await h<any[]>(page, 'links')).map((l) => l.text)).toEqual(['Beta renamed', 'Untitled', 'Gamma']);

    // deleting a link's text drops it from the back end's lists
    await h(page, 'selectRange', 'Beta renamed');
    await page.keyboard.press('Backspace');
    // Only the link to the created note remains. The list follows the edit after a delay, hence
    // the poll.
    await expect.poll(() => listed('getInlinks', host)).toEqual([created.id]);
    await h(page, 'selectRange', 'Gamma');
    await page.keyboard.press('Backspace');
    await expect.poll(() => listed('getSublinks', host)).toEqual([]);
    // Gamma was the only sublink, so its removal also takes back the Collection category.
    expect((await env.app.call('getNoteDetailApi', { noteId: host })).data.category).toBe('Note');
    expect(await h(page, 'sublinkChanges')).toContainEqual({ kind: 'remove' });
    expect(errors).toEqual([]);
    await context.close();
  });
  it('opens a linked note from a table cell with one click, where the cell would take the press', async () => {
    const target = await create('Cell target');
    const host = await create('Table host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    // The caret starts in the paragraph behind the table, so the click is the first input to reach
    // the cell.
    await mount(page, host, `Before\n\n| Link | B |\n| - | - |\n| :tavik-inlink[Cell target]{#${target}} | 2 |\n\nAfter`);
    await page.locator('.tavik-editor td .tavik-inlink-title', { hasText: 'Cell target' }).click();
    await expect.poll(() => h<string[]>(page, 'routes')).toContain(`/noteDetail/${target}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a link to a missing note as unresolved without recreating it, and re-resolves an edited link by its text', async () => {
    // Created and then deleted, which yields an id in the proper form that belongs to no note.
    const ghost = await create('Ghost');
    expect((await env.app.call('deleteNoteApi', { noteId: ghost })).code).toBe(CODE_OK);
    // 'KapXpa' is 'Kappa' with an X typed after 'Kap', so the later edit produces exactly the
    // title of this second note.
    const [kappa, renamed, host] = await Promise.all(['Kappa', 'KapXpa', 'Resolve host'].map(create));
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await mount(page, host, `:tavik-inlink[Ghost]{#${ghost}} and :tavik-inlink[Kappa]{#${kappa}} end`);
    const shown = async () => (await h<any[]>(page, 'links')).map(({ id, text, resolved }) => ({ id, text, resolved }));
    // The markup names the deleted note's id, yet the link shows an empty one, since the note
    // behind it no longer exists.
    expect(await shown()).toEqual([
      { id: '', text: 'Ghost', resolved: false },
      { id: kappa, text: 'Kappa', resolved: true },
    ]);
    // The change sets off the sync of the link lists. Only Kappa may be recorded, and the query
    // after it shows that no note called Ghost was made on the way.
    await page.keyboard.type(' x');
    await expect.poll(() => listed('getInlinks', host)).toEqual([kappa]);
    expect((await env.app.call('getNotesByTitles', { noteTitles: ['Ghost'] })).data).toEqual([]);

    // typing inside a resolved link's text unresolves it; the next change finds the note of the new text
    await h(page, 'caretAfter', 'Kap');
    // 'Kap' + 'X' + 'pa' gives 'KapXpa', so the link moves from one existing note to the other.
    await page.keyboard.type('X');
    await expect.poll(shown).toEqual([
      { id: '', text: 'Ghost', resolved: false },
      { id: renamed, text: 'KapXpa', resolved: true },
    ]);
    await expect.poll(() => listed('getInlinks', host)).toEqual([renamed]);

    // a click on the unresolved link creates its note, links it and opens it
    await page.locator('.tavik-editor .tavik-inlink-title', { hasText: 'Ghost' }).click();
    await expect.poll(async () => (await shown())[0]!.resolved).toBe(true);
    const recreated = (await shown())[0]!.id;
    // The click makes a new note with the old title; it does not bring the deleted id back.
    expect(recreated).not.toBe(ghost);
    await expect.poll(() => h<string[]>(page, 'routes')).toContain(`/noteDetail/${recreated}`);
    // Both sides are sorted, so the order in which the back end lists the two notes does not
    // matter.
    await expect.poll(async () => (await listed('getInlinks', host)).sort()).toEqual([renamed, recreated].sort());
    expect(errors).toEqual([]);
    await context.close();
  });

  // a link typed into stays a link (unresolved by its new text); text at its end goes after it; text over all of it replaces it
  it.each([
    { kind: 'inlink', op: 'getInlinks', place: 'inside', at: ['caretAfter', 'Oth'], text: 'Oth中文er inlink inside', stillListed: false },
    { kind: 'sublink', op: 'getSublinks', place: 'inside', at: ['caretAfter', 'Oth'], text: 'Oth中文er sublink inside', stillListed: false },
    { kind: 'inlink', op: 'getInlinks', place: 'at the end', at: ['caretAfter', 'at the end'], text: 'Other inlink at the end', stillListed: true },
    { kind: 'inlink', op: 'getInlinks', place: 'over all', at: ['selectRange', 'Other inlink over all'], text: null, stillListed: false },
  ] as const)('composes with an input method into a resolved $kind $place as typed keys do', async ({ kind, op, place, at: [how, where], text, stillListed }) => {
    // The title is also the link's text. With 'Other inlink inside', text put after 'Oth' gives
    // 'Oth中文er inlink inside', a title no note has, so the link becomes unresolved.
    const title = `Other ${kind} ${place}`;
    const [target, host] = await Promise.all([title, `Compose ${title}`].map(create));
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    const link = `:tavik-${kind}[${title}]{#${target}}`;
    // The same link stands twice: the first takes text inserted at once, the second takes composed
    // text, and the two results are compared with each other.
    await mount(page, host, `Keys ${link} and ime ${link} now`);
    expect((await h<any[]>(page, 'links')).map((l) => l.resolved)).toEqual([true, true]);
    await page.keyboard.type(' x');
    // The target has to be listed before the edits, or an empty list later would prove nothing.
    // Linked twice, it is listed once.
    await expect.poll(() => listed(op, host)).toEqual([target]);

    // The last argument picks the occurrence, counted from 0.
    await h(page, how, where, 0);
    await page.keyboard.insertText('中文');
    // (text typed over the first one leaves one to find)
    await h(page, how, where, how === 'selectRange' ? 0 : 1);
    // After an edit inside or behind the first link its text still contains the search text, so
    // the second link is occurrence 1.
    const cdp = await page.context().newCDPSession(page);
    const key = (type: 'keyDown' | 'keyUp') => cdp.send('Input.dispatchKeyEvent', { type, key: 'Process', code: '', windowsVirtualKeyCode: 229 });
    // The stages replace one another, as in real composing: only the last, '中文', is left to be
    // committed.
    for (const shown of ['zhong', '中', '中w', '中文']) {
      await key('keyDown');
      await cdp.send('Input.imeSetComposition', { text: shown, selectionStart: shown.length, selectionEnd: shown.length });
      await key('keyUp');
      // the links are resolved again and listed while the composition goes on
      if (shown === 'zhong') await expect.poll(() => listed(op, host)).toEqual(stillListed ? [target] : []);
    }
    await key('keyDown');
    await cdp.send('Input.insertText', { text: '中文' });
    await key('keyUp');

    // the text typed with keys and the text composed are saved alike
    await expect.poll(() => h<string>(page, 'markdown')).toMatch(/^Keys (.*) and ime \1 now x\n$/);
    // Needed beside the pattern above, which two unedited links would satisfy as well.
    expect(await h<string>(page, 'markdown')).toContain('中文');
    // True only for the case at the end, where the link text still equals the title and the link
    // keeps its target.
    const resolved = text === title;
    // Null stands for links replaced altogether, so none are expected; otherwise the two links
    // have to be equal in every field.
    const shown = text === null ? [] : [0, 1].map(() => ({ kind, id: resolved ? target : '', href: '', text, resolved }));
    await expect.poll(() => h(page, 'links')).toEqual(shown);
    await expect.poll(() => listed(op, host)).toEqual(resolved ? [target] : []);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a row icon whole beside a title too long for the row', async () => {
    const host = await create('Icon host');
    // The title is 337 characters long: 7 for 'Iconic ' and 30 times 11.
    await create(`Iconic ${'long title '.repeat(30)}`);
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await mount(page, host, 'Icons');
    await page.keyboard.type(' [-');
    await page.locator('.tavik-link-picker[data-picker="inlink"]').waitFor();
    await page.keyboard.type('Iconic');
    const row = page.locator('.tavik-link-picker-row', { hasText: 'Iconic' });
    await row.waitFor();
    // This measures the width as laid out, so an icon squeezed by the long title would come out
    // below 16.
    expect(await row.locator('svg').evaluate((svg) => svg.getBoundingClientRect().width)).toBe(16);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('steers the picker with the keys, hands them to the editor when it lists nothing, and keeps its own input open', async () => {
    const [first, second, host] = await Promise.all(['Keys first', 'Keys second', 'Keys host'].map(create));
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await mount(page, host, 'Keys');
    const picker = page.locator('.tavik-link-picker[data-picker="inlink"]');

    await page.keyboard.type(' [-');
    await picker.waitFor();
    await page.keyboard.type('Keys ');
    // The title 'Keys host' matches the keyword too, but the note being edited is not offered as a
    // target.
    await expect.poll(() => pickerRows(page, 'inlink')).toEqual(['Keys second', 'Keys first']);
    // A selection that starts on the first row and stops at the ends goes to the second row, stays
    // there, goes back up and ends on the second, 'Keys first'. One that wrapped round would end
    // on 'Keys second'.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => picker.locator('.tavik-link-picker-row.selected').textContent()).toBe('Keys first');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    // The exact text shows that the opener and the keyword are gone and that the link stands in
    // their place.
    expect(await h(page, 'markdown')).toBe(`Keys :tavik-inlink[Keys first]{#${first} category="Note" source="Manual"}\n`);
    expect(second).not.toBe(first);

    // a keyword that matches nothing: Enter reaches the editor
    await page.keyboard.type(' [-');
    await picker.waitFor();
    await page.keyboard.type('zzqx');
    await picker.getByText('Sorry, there are no notes here.').waitFor();
    await page.keyboard.press('Enter');
    const paragraphs = page.locator('.tavik-editor .ProseMirror > p');
    // The Enter key split the paragraph, so it reached the editor instead of choosing in the
    // picker.
    await expect.poll(() => paragraphs.count()).toBe(2);
    await expect.poll(() => picker.count()).toBe(0);

    // an empty pair opens the own input; a click into the editor right behind the pair keeps the picker
    await page.keyboard.type('[--]');
    await page.locator('.tavik-link-picker-search input').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // The number of links before the second pick, compared with the number after it.
    const pair = (await h<any[]>(page, 'links')).length;
    const line = (await paragraphs.nth(1).boundingBox())!;
    // Aims 2 pixels inside the right edge of the second paragraph, at half its height, so the
    // caret lands behind the pair and not within it.
    await page.mouse.click(line.x + line.width - 2, line.y + line.height / 2);
    await expect.poll(() => page.evaluate(() => (window as any).harness.focused())).toBe(true);
    // The editor now has the focus instead of the picker's input, and the picker must still be
    // there.
    expect(await picker.count()).toBe(1);
    await page.locator('.tavik-link-picker-search input').fill('Keys sec');
    await expect.poll(() => pickerRows(page, 'inlink')).toEqual(['Keys second']);
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    // The pair stands in the second paragraph, behind the first link, so the new link is the last
    // one.
    const last = (await h<any[]>(page, 'links')).at(-1);
    expect(last).toMatchObject({ id: second, text: 'Keys second' });
    expect(await h<any[]>(page, 'links')).toHaveLength(pair + 1);
    expect(await h(page, 'markdown')).not.toContain('[--]');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('choosing in a picker while the back end answers', () => {
  it.each([
    ['inlink', ' [-', 'Enter', 'addInlink'],
    ['sublink', ' [[', 'click', 'addSublink'],
  ] as const)('keeps the keys typed while the %s picker (%j) records the note chosen by %s, after the link', async (kind, opener, how, op) => {
    const [target, host] = await Promise.all([`Held ${kind} target`, `Held ${kind} host`].map(create));
    // A placeholder until the promise below is constructed, which puts its resolve function here
    // at once.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context, errors } = await openEditorPage(env.browser, env.app, {
      // Only answers to the operation under test wait for the promise; other requests get
      // undefined and are not held.
      beforeLoad: (p) => delayAnswers(p, (req) => (req.op === op ? held : undefined)),
    });
    await mount(page, host, 'Start');
    await page.keyboard.type(opener);
    const picker = page.locator(`.tavik-link-picker[data-picker="${kind}"]`);
    await picker.waitFor();
    await page.keyboard.type(`Held ${kind}`);
    // The host's title contains the keyword as well; only the target is listed.
    await expect.poll(() => pickerRows(page, kind)).toEqual([`Held ${kind} target`]);
    if (how === 'Enter') await page.keyboard.press('Enter');
    else await picker.locator('.tavik-link-picker-row').click();
    // typed before the back end has recorded the link
    await page.keyboard.type(' goes on');
    // While the answer is held, the typed keyword still stands in the text with the new keys right
    // behind it. Waiting for this before the release makes sure that the keys came first.
    await expect.poll(() => h<string>(page, 'markdown')).toContain(`Held ${kind} goes on`);
    release();
    await picker.waitFor({ state: 'detached' });
    const mark = kind === 'inlink' ? 'tavik-inlink' : 'tavik-sublink';
    // The opener and the keyword have given way to the link, and ' goes on' survives outside it.
    await expect.poll(() => h<string>(page, 'markdown')).toBe(`Start :${mark}[Held ${kind} target]{#${target} category="Note" source="Manual"} goes on\n`);
    // the caret stays after what was typed
    await page.keyboard.type('!');
    // A caret thrown back to the link by the late replacement would put the mark before ' goes
    // on'.
    await expect.poll(() => h<string>(page, 'markdown')).toMatch(/ goes on!\n$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Enter in a picker before its list has followed the keyword', () => {
  it.each([
    ['with the last key of the keyword still held', false],
    ['while the title search for the keyword is out', true],
  ] as const)('links the note listed for the keyword typed, not the first one listed for an earlier keyword, %s', async (_how, holdSearch) => {
    // A separate prefix for each case keeps its notes out of the other's picker. 'Heldo' matches
    // the three 'Heldo…' notes, while 'Heldov' matches only 'Heldover target'.
    const tag = holdSearch ? 'Out' : 'Held';
    // the wanted note is the oldest, so that it is not the first row for the shorter keyword
    const wanted = await create(`${tag}over target`);
    await Promise.all([`${tag}o other one`, `${tag}o other two`].map(create));
    const host = await create(`${tag} Enter host`);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context, errors } = await openEditorPage(env.browser, env.app, {
      // Holds just the search for the full keyword, and only in the second case; the search for
      // the shorter one is answered, so the picker has an outdated list to show.
      beforeLoad: (p) => delayAnswers(p, (req) => (holdSearch && req.op === 'searchNotesByTitle' && req.arg?.query === `${tag}ov` ? held : undefined)),
    });
    await mount(page, host, 'Start');
    const picker = page.locator('.tavik-link-picker[data-picker="inlink"]');
    await page.keyboard.type(' [-');
    await picker.waitFor();
    await page.keyboard.type(`${tag}o`);
    await expect.poll(async () => (await pickerRows(page, 'inlink')).length).toBe(3);
    // Secures the premise: were the wanted note listed first, an Enter that took the outdated
    // first row would pass unnoticed.
    expect((await pickerRows(page, 'inlink'))[0]).not.toBe(`${tag}over target`);
    if (holdSearch) {
      await page.keyboard.type('v');
      // The picker has taken the keyword in, but the answer for it is held. Enter therefore
      // arrives while the rows still belong to the shorter keyword.
      await expect.poll(() => page.evaluate(() => (window as any).harness.linkState().inlinkSearchProps.keyword)).toBe(`${tag}ov`);
      await page.keyboard.press('Enter');
      release();
    } else {
      // Enter goes down before the last letter's key comes up
      await page.keyboard.down('v');
      // The press of v has already put the letter in the text, but its release, sent only after
      // Enter, has not been seen.
      await page.keyboard.press('Enter');
      await page.keyboard.up('v');
    }
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => h<string>(page, 'markdown')).toBe(`Start :tavik-inlink[${tag}over target]{#${wanted} category="Note" source="Manual"}\n`);
    expect(await listed('getInlinks', host)).toEqual([wanted]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('undo around links', () => {
  it("takes back the user's typing, not the resolution that followed it, and keeps the link resolved", async () => {
    const host = await create('Undo resolve host');
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    // The link has no id, and no note has its title yet, so it starts unresolved.
    await mount(page, host, ':tavik-inlink[Undo target] and more');
    const shown = async () => (await h<any[]>(page, 'links')).map(({ text, resolved }) => ({ text, resolved }));
    expect(await shown()).toEqual([{ text: 'Undo target', resolved: false }]);
    // the note comes into being meanwhile: the change after it resolves the link by its text
    const target = await create('Undo target');
    // The link itself is not touched: a change elsewhere in the note is enough to have it looked
    // up again.
    await page.keyboard.type(' x');
    await expect.poll(() => h<any[]>(page, 'links')).toEqual([{ kind: 'inlink', id: target, href: '', text: 'Undo target', resolved: true }]);
    await expect.poll(() => listed('getInlinks', host)).toEqual([target]);
    const linked = `:tavik-inlink[Undo target]{#${target} category="Note" source="Manual"} and more`;
    await page.keyboard.press('Control+z');
    // One undo removes ' x' and leaves the id in the link. Had the resolution been an undo step of
    // its own, this key would have taken that back and left ' x' standing.
    await expect.poll(() => h<string>(page, 'markdown')).toBe(`${linked}\n`);
    expect(await shown()).toEqual([{ text: 'Undo target', resolved: true }]);
    await page.keyboard.press('Control+y');
    // The redo brings back only the typing, onto a link that stayed resolved throughout.
    await expect.poll(() => h<string>(page, 'markdown')).toBe(`${linked} x\n`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes back a picked link in one undo, giving the typed opener and keyword back, apart from the typing after it', async () => {
    const [note, host] = await Promise.all(['Pick undo', 'Pick undo host'].map(create));
    const { page, context, errors } = await openEditorPage(env.browser, env.app);
    await mount(page, host, 'Start');
    await page.keyboard.type(' [-');
    await page.locator('.tavik-link-picker[data-picker="inlink"]').waitFor();
    await page.keyboard.type('Pick u');
    await expect.poll(() => pickerRows(page, 'inlink')).toEqual(['Pick undo']);
    // chosen at once, as a quick typist does
    await page.keyboard.press('Enter');
    await page.locator('.tavik-link-picker').waitFor({ state: 'detached' });
    await page.keyboard.type(' z');
    const linked = `Start :tavik-inlink[Pick undo]{#${note} category="Note" source="Manual"}`;
    await expect.poll(() => h<string>(page, 'markdown')).toBe(`${linked} z\n`);
    // Each pair is a key and the whole text expected after it: the first undo removes ' z', the
    // second swaps the link for the typed '[-Pick u', and the two redo keys restore the link and
    // then ' z'.
    const steps: Array<[string, string]> = [
      ['Control+z', `${linked}\n`],
      ['Control+z', 'Start \\[-Pick u\n'],
      ['Control+Shift+z', `${linked}\n`],
      ['Control+y', `${linked} z\n`],
    ];
    for (const [key, markdown] of steps) {
      await page.keyboard.press(key);
      // Polled after every key, so the next one is pressed only when the previous step shows in
      // the text.
      await expect.poll(() => h<string>(page, 'markdown')).toBe(markdown);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
