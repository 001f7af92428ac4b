// Link resolution after edits, the link-list sync and the click handler of note
// and web links (one module each under links/).
export { resolveLinkMarks, type TitleEntry } from './links/resolveLinkMarks.js';
export { syncLinks, syncLinkIds, syncHandedOnLinks, planLinkSync, linkIdsOf, type LinkSyncStep } from './links/syncLinks.js';
export { openOrCreateLinkedNote, OPEN_CREATED_NOTE_DELAY_MS, type LinkClickTarget } from './links/openLinkedNote.js';
export { handleEditorClick, openWebLink } from './links/editorClick.js';
export { backendLinkApi, type LinkApi } from './links/linkApi.js';
export { LINK_MARK, NOTE_LINK_MARKS, linkRunsOf, linksOfKind, linkRunAround, linkText, readLinksAhead, type LinkRun } from './links/linkRuns.js';
