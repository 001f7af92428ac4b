// The current route path, as the layout and the sign-in page report it.
import { action, makeObservable, observable } from 'mobx';
import type { StoreClass } from '../concern';

export interface RouteState {
  routePath: string;
}

export function withRoute<B extends StoreClass>(Base: B) {
  return class Route extends Base implements RouteState {
    routePath = '/';

    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { routePath: observable, setRoutePath: action });
    }

    setRoutePath(path: string): void {
      this.routePath = path;
    }
  };
}
