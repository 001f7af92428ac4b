import { useSyncExternalStore } from 'react';

/** The media query under which the other panel exists. */
export const WIDE_WINDOW = '(min-width: 1128px)';

let query: MediaQueryList | null = null;
const list = () => (query ??= window.matchMedia(WIDE_WINDOW));
const subscribe = (notify: () => void) => {
  const q = list();
  q.addEventListener('change', notify);
  return () => q.removeEventListener('change', notify);
};
const read = () => list().matches;

/** Whether the window is wide enough for the other panel; one query shared by every card. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
