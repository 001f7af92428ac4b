// Page-local storage (kept by the web view). Every access tolerates a missing or refusing store.

function store(): Storage | undefined {
  try {
    return typeof globalThis.localStorage === 'undefined' ? undefined : globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function readLocal(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // quota or privacy mode: the value is not kept
  }
}

export function removeLocal(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // nothing to do
  }
}

/** Key of the last AI-service status. */
export const aiServiceStatusKey = 'tavik_ai_service_status';
export const leftPanelNoteIdKey = 'left_panel_current_note_id';
export const rightPanelNoteIdKey = 'right_panel_current_note_id';
