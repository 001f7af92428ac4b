// The platform the page runs on, for its keys: Command on macOS, Ctrl elsewhere.

/** Whether the page runs on macOS or iOS. */
export const IS_MAC = typeof navigator !== 'undefined' && /Mac|iP(hone|[oa]d)/.test(navigator.platform);
