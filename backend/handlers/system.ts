/*
 * Handles the page's requests that reach the operating system: opening web addresses, opening or
 * revealing local files, and the file dialog. Each address or path is checked before the platform
 * is called. The dialog feeds the file check: what the user picks is added to `chosenFiles`, which
 * `allowedLocalFile` consults later.
 */
import path from 'node:path';
import type { HandlerTable } from '../context';
import { ApiError } from '../errors';
import { allowedLocalFile } from '../files';
import { CODE_INVALID, CODE_LOCAL_FILE_NOT_FOUND } from '../../wire/codes';

/** Schemes that notes' links may open: web pages, and mail and phone addresses, which the system hands to their own programs. */
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function webAddress(url: string): string | null {
  try {
    const u = new URL(url);
    return OPENABLE.has(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

export const systemHandlers: HandlerTable = {
  load: () => undefined,
  getIntroductionVideoURL: (_a, ctx) => ({ url: ctx.settings.introductionVideoUrl }),
  openOnlineURLApi: ({ url, browser }: { url: string; browser?: string }, ctx) => {
    const href = webAddress(url);
    if (!href) throw new ApiError(CODE_INVALID, 'only web, mail and phone addresses open');
    ctx.platform.openUrl(href, browser);
  },
  openLocalFileApi: ({ path: file }: { path: string }, ctx) => {
    // The result has its links resolved, and that path is opened rather than the one the page
    // sent.
    const ok = allowedLocalFile(ctx, file);
    if (!ok) throw new ApiError(CODE_LOCAL_FILE_NOT_FOUND);
    ctx.platform.openPath(ok);
  },
  revealInFinder: ({ path: file }: { path: string }, ctx) => {
    const ok = allowedLocalFile(ctx, file);
    if (!ok) throw new ApiError(CODE_LOCAL_FILE_NOT_FOUND);
    ctx.platform.revealPath(ok);
  },
  selectLocalFile: async (
    { multiply, name, accept }: { multiply?: boolean; name?: string; accept?: string[] },
    ctx,
  ) => {
    // Turns ['.PDF', 'a b'] into ['pdf']: the dot goes, case is folded and malformed entries drop
    // out. An empty list means no filtering by extension below.
    const exts = (accept ?? []).map((e) => e.replace(/^\./, '').toLowerCase()).filter((e) => /^[\w-]{1,16}$/.test(e));
    const chosen = await ctx.platform.selectFiles({ multiple: multiply === true, name, accept: exts });
    const files = chosen
      .filter((f) => path.isAbsolute(f))
      .filter((f) => exts.length === 0 || exts.includes(path.extname(f).slice(1).toLowerCase()));
    // Without this, a chosen file outside the knowledge base could not be opened or revealed
    // later.
    for (const f of files) ctx.chosenFiles.add(f);
    return { files: multiply ? files : files.slice(0, 1) };
  },
  // the page reports what it shows; nothing here depends on it
  pageDidAppear: () => undefined,
};
