// Stores are built from concerns: each concern is a function that extends a store class with its
// own fields and operations and makes them observable, so a concern grows without touching the others.

/** A store class a concern can extend: any class whose instances are at least `T`. */
// A mixin's base constructor must take `any[]` (the language's rule for class mixins).
export type StoreClass<T = object> = new (...args: any[]) => T;

/** The class a store's first concern extends when it needs nothing from another. */
export class StoreRoot {}
