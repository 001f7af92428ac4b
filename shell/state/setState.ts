/** Assigns every key of `partial` to `target`, in the record's key order. Call inside an action. */
export function assignState<T extends object>(target: T, partial: Partial<T>): void {
  for (const key of Object.keys(partial) as (keyof T)[]) {
    target[key] = partial[key] as T[keyof T];
  }
}
