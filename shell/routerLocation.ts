// Where the main window's router is now. It moves at once on a navigation, ahead
// of the pages React has yet to render for it.
import type { Location } from 'react-router';

let current: (() => Location) | null = null;

/** Followed from when the application root makes its router. */
export function followRouter(router: { readonly state: { readonly location: Location } }): void {
  current = () => router.state.location;
}

/** The router's path now; null where no router is followed. */
export function routerPathname(): string | null {
  return current?.().pathname ?? null;
}
