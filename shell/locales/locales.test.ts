/*
 * Checks the English and Chinese string tables and the lookup functions that read them. The first
 * two suites work on the raw tables: a hand-written list of common keys plus one or two extras per
 * table must match each table exactly, every text must be a usable string, and the error texts are
 * pinned. The last suite goes through the shared i18next instance, so each case sets the language
 * first and English is put back afterwards. Adding or removing a key means changing the list and
 * the expected count here along with the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changeLanguage, currentLanguage, enResources, hasKey, t, zhResources } from './index';

// Keys present in both tables.
const commonKeys: Record<string, string[]> = {
  tooltip: [
    "create-new-note", "no-notes-placeholder", "unprocessed-no-notes", "all-no-notes",
    "fuse-process-running", "tavik-it", "go-back", "go-forward", "remove-from-favorites", "add-to-favorites",
    "refresh", "like", "dislike", "send", "add-hyperlink", "remove-hyperlink", "link-to-note",
    "link-to-subnote", "remove-link", "note-only", "collection-only", "resource-only", "pin-the-note",
    "unpin-the-note", "cancel", "open-copilot", "close-copilot", "reference", "search", "ask", "close-note",
    "open-in-web", "clear", "unlock-tavik-magic", "with-browser-extension",
  ],
  title: [
    "unprocessed", "all", "favorites", "search", "ask", "learning-centre", "recent", "for-your-reference",
    "fuse", "best-match", "ask-your-tavik", "have-fun-in-tavik", "model-downloading", "browser-extension",
    "import", "import-data-from", "summarize", "basic", "link-to-page", "roll-down-to-see-10-more",
    "no-more-can-show", "add-url-link", "add-url-text", "edit", "chat-history", "history-text-title",
    "thinking", "think-completed", "chat-text-title",
  ],
  message: [
    "success", "add-summary-successfully", "remove-from-favorites-successfully",
    "add-to-favorites-successfully", "model-Updating", "model-download-completed", "save-successfully", "save-failed",
    "copy-successfully", "delete-successfully", "message-reply-failed", "words-count-must-be-more-than-zero",
    "download-completed", "logout-failed", "delete-account-failed", "convert-to-processed-successfully",
    "convert-to-unprocessed-successfully", "error-code",
  ],
  btn: [
    "add-to", "add-to-collection", "fuse-it", "add-to-favorites", "remove-from-favorites", "open",
    "open-in-left", "open-in-right", "delete", "fuse-now", "summarize-and-fuse", "generate-again", "retry",
    "stop", "accept-and-finish", "back", "regenerate", "switch-to", "ask-tavik-about", "copy", "writing",
    "OK", "add-to-chrome", "import", "log-out", "report-bug", "view", "cancel", "ok", "text", "heading1",
    "heading2", "heading3", "heading4", "heading5", "heading6", "add-a-summary", "bold", "italic",
    "underline", "separator", "strike", "bulleted-list", "numbered-list", "check-list",
    "insert-tavik-inlink", "insert-pic", "add-new-note", "confirm-delete", "log-out-footer", "quote", "code",
    "table", "insert-sublink", "processed", "unprocessed", "reveal-in-finder", "show-mentioned-subnotes",
    "show-more", "show-minimal", "mentioned", "unmentioned", "loading", "discard", "stay", "knowledge-base",
    "this-note", "this-content", "this-collection", "deepseek", "summary-unavailable", "install-now",
    "upgrade-now", "view-comment", "feedback", "submit", "valued", "useless",
  ],
  placeholder: [
    "all-s", "the-name-of-collection", "no-notes", "no-data", "looking-for-related-notes", "related-notes",
    "adjust-results", "matching-related-notes", "matching-paused", "provide-you-with-quick-answers",
    "ask-something", "no-result", "search-page-to-add-to", "search-from-your-knowledge",
    "confirm-placeholder", "editor-placeholder", "feedback-placeholder",
  ],
  misc: [
    "existing-notes", "items", "recommended-collections", "create-new", "collection-named",
    "notes-in-collection", "word-count", "created", "updated", "result", "select-note-you-want-fuse",
    "search", "image-missing", "suggested", "select", "open", "models-loading", "tavik-notice", "during-wait", "get-it",
    "how-to-use-tavik", "capture-info", "import-alert-title", "import-alert-description", "import-failed",
    "import-in-process", "tavik-start", "log-in-tavik", "continue-with-google", "continue-with-apple",
    "log-out-of-your-account", "log-out-detail", "confirm-account-deletion", "confirm-text",
    "delete-account-warning", "model-on-the-way", "model-downloading", "model-download-completed",
    "explore-in-video-1", "explore-in-video-2", "chat-empty1", "chat-empty2", "ai-aborted",
    "ai-aborted-detail", "please-wait", "knowledge-base-indexing", "knowledge-base-indexing-tips",
    "import-file-update-link", "leave-your-comment", "feedback-terms",
  ],
  noteType: [
    "Note", "Collection", "Page", "Highlights", "ParsedContent", "Chat",
  ],
  time: [
    "yesterday",
  ],
};
/**
 * Each code becomes a key of the message family, such as `error-4000`, expected in both tables.
 * The same 35 codes are pinned to their English wording in `errorTexts` below, so a new code
 * belongs in both lists.
 */
const errorCodes = [
  4000, 4004, 4100, 4101, 4102, 4200, 4201, 4202, 4300, 4301, 4303, 4400, 4401, 4410, 4411, 4412, 4413, 4414, 4440, 4441,
  4442, 4500, 4501, 4502, 5000, 5001, 5003, 5004, 5371, 5372, 5381, 5406, 5407, 5408, 5999,
];
// Extends the message family in place while the module loads. `expected` reads `commonKeys` only
// when a test runs, so it sees the 18 names written out above plus the 35 error keys, 53 in all.
commonKeys.message!.push(...errorCodes.map((code) => `error-${code}`));

/**
 * Flattens a table of exactly two levels into names like `btn.OK`. Anything nested deeper would
 * show up only as its second-level name, so its inner keys would go unchecked.
 */
const fullKeys = (table: Record<string, Record<string, string>>) =>
  Object.entries(table).flatMap(([family, entries]) => Object.keys(entries).map((key) => `${family}.${key}`));
/**
 * The common keys in the same flattened form, with the table's own extras added. Both sides of the
 * comparison use the default sort, so the order in which keys are written does not matter.
 */
const expected = (extra: string[]) =>
  [...Object.entries(commonKeys).flatMap(([family, keys]) => keys.map((key) => `${family}.${key}`)), ...extra].sort();

describe('string tables', () => {
  // An extra is a key only one table has: 269 common keys and two extras make the English 271, and
  // one extra makes the Chinese 270. `confirm-placeholder` is an English extra only under `misc`;
  // both tables have it under `placeholder`.
  it.each([
    { name: 'English', table: enResources, extra: ['message.import-completed', 'misc.confirm-placeholder'], count: 271 },
    { name: 'Chinese', table: zhResources, extra: ['btn.import-completed'], count: 270 },
  ])('$name has exactly its keys', ({ table, extra, count }) => {
    const keys = fullKeys(table);
    // Missing and surplus keys both fail here. So does a name entered twice in the list, since an
    // object cannot hold the same key twice.
    expect(keys.sort()).toEqual(expected(extra));
    // A list and a table changed together would still agree with each other; the fixed number
    // makes the changed total show.
    expect(keys).toHaveLength(count);
  });

  it.each([
    { name: 'English', table: enResources },
    { name: 'Chinese', table: zhResources },
  ])('$name texts are non-empty plain strings without placeholders', ({ table }) => {
    for (const [family, entries] of Object.entries(table)) {
      for (const [key, text] of Object.entries(entries as Record<string, string>)) {
        // One test walks the whole table, so the second argument of `expect` puts the key's name
        // into the failure message.
        expect(typeof text, `${family}.${key}`).toBe('string');
        // Trimming makes a text of nothing but spaces fail as well.
        expect(text.trim(), `${family}.${key}`).not.toBe('');
        // `t` takes a key and no values, so nothing could fill a `{{name}}` placeholder.
        expect(text, `${family}.${key}`).not.toMatch(/{{.*}}/);
      }
    }
  });
});

// English texts of the back end's error codes.
const errorTexts: [number, string][] = [
  [4000, 'Main process error'], [4004, 'Unknown error'],
  [4100, 'Something went wrong. If the error keeps happening, try restarting the app.'],
  [4101, 'Empty request parameter'], [4102, 'Invalid request parameter'], [4200, 'Network error'],
  [4201, 'Network disconnected'], [4202, 'Server error. Please try again later.'], [4300, 'User signup failed'],
  [4301, 'User login failed'], [4303, 'SSO login failed. Please try again later!'], [4400, 'Get note failed'],
  [4401, 'Local file not found'], [4410, 'Note processing failed'], [4411, 'Note not found'],
  [4412, 'Note already exist'], [4413, 'Note title duplicated'], [4414, 'Note title empty'],
  [4440, 'Resource processing failed'], [4441, 'Resource not found'], [4442, 'Resource already exist'],
  [4500, 'Chat service error'], [4501, 'Session not found'], [4502, 'Message not found'],
  [5000, 'Algorithm service error'], [5001, 'Call algorithm service rejected'], [5003, 'Call algorithm service failed'],
  [5004, 'Internal algorithm error'], [5371, 'The request took too long to respond. Please try later.'],
  [5372, 'Server disconnected'], [5381, 'request cancel'], [5406, 'Connect failed'], [5407, 'No connections'],
  [5408, 'Request timeout'], [5999, 'Algorithm occur unknown error'],
];

describe('error texts', () => {
  it.each(errorTexts)('English message.error-%i', (code, text) => {
    // The cast is needed because a key built from a number is a plain string to the compiler, not
    // one of the table's literal keys. A code the table lacks gives undefined and fails the
    // comparison.
    expect(enResources.message[`error-${code}` as keyof typeof enResources.message]).toBe(text);
  });

  // For these codes the Chinese text says something other than the English: 4300 is a failed user
  // fetch rather than a failed signup, 4301 a user who is not signed in, 5407 a broken connection.
  // Replacing them with translations of the English would fail here.
  it.each([
    [4300, '获取用户失败'],
    [4301, '用户未登录'],
    [5407, '连接中断'],
  ] as const)('Chinese message.error-%i keeps its own meaning', (code, text) => {
    expect(zhResources.message[`error-${code}` as keyof typeof zhResources.message]).toBe(text);
  });
});

describe('lookup', () => {
  // The language lives in the one instance every importer shares, so a case that ended in Chinese
  // would otherwise carry over into the next one.
  afterEach(async () => {
    await changeLanguage('en');
  });

  // `btn.OK` and `btn.ok` are separate keys that read alike in English and differ in Chinese, so
  // mixing them up shows only there. `zh-CN` has no table of its own; the region is dropped and
  // the `zh` text is found.
  it.each([
    { lng: 'en', key: 'btn.OK', text: 'OK' },
    { lng: 'en', key: 'btn.ok', text: 'OK' },
    { lng: 'zh', key: 'btn.OK', text: '好的' },
    { lng: 'zh', key: 'btn.ok', text: '确定' },
    { lng: 'en', key: 'noteType.ParsedContent', text: 'Resource' },
    { lng: 'en', key: 'message.error-4303', text: 'SSO login failed. Please try again later!' },
    { lng: 'zh', key: 'message.error-4300', text: '获取用户失败' },
    { lng: 'zh', key: 'misc.confirm-text', text: '我确认删除我的帐户' },
    { lng: 'zh-CN', key: 'btn.deepseek', text: '深度思考' },
  ])('$lng $key', async ({ lng, key, text }) => {
    await changeLanguage(lng);
    expect(t(key)).toBe(text);
  });

  // `hasKey` looks in the current table only: `message.import-completed` is false in Chinese,
  // although `t` would still fall back to the English text. `btn` is false because it leads to a
  // family object and not to a string, `btn.Ok` because case counts.
  it.each([
    { lng: 'en', key: 'message.import-completed', has: true },
    { lng: 'zh', key: 'message.import-completed', has: false },
    { lng: 'zh', key: 'btn.import-completed', has: true },
    { lng: 'en', key: 'btn.import-completed', has: false },
    { lng: 'en', key: 'message.error-4110', has: false },
    { lng: 'en', key: 'message.error-4411', has: true },
    { lng: 'en', key: 'btn.Ok', has: false },
    { lng: 'en', key: 'btn', has: false },
  ])('hasKey($key) in $lng is $has', async ({ lng, key, has }) => {
    await changeLanguage(lng);
    expect(hasKey(key)).toBe(has);
  });

  // The reported language and the text are checked separately, because `currentLanguage` applies
  // its own fallback besides the one i18next uses for texts.
  it('an unsupported language falls back to English', async () => {
    await changeLanguage('fr');
    expect(currentLanguage()).toBe('en');
    expect(t('time.yesterday')).toBe('Yesterday');
  });
});
