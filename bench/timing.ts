// Timing of repeated async calls for the benchmarks.

/** Times `runs` calls of `fn` (after `warmUp` untimed ones) and answers the sorted times in ms. */
export async function timeRuns(runs: number, fn: (i: number) => Promise<unknown>, warmUp = 5): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await fn(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn(i);
    times.push(performance.now() - s);
  }
  return times.sort((a, b) => a - b);
}

/** The value at fraction `q` of sorted `times`. */
export const quantile = (times: readonly number[], q: number): number => times[Math.min(times.length - 1, Math.floor(times.length * q))]!;

/** The median time of `runs` calls of `fn`, in ms. */
export async function medianMs(runs: number, fn: (i: number) => Promise<unknown>, warmUp = 5): Promise<number> {
  return quantile(await timeRuns(runs, fn, warmUp), 0.5);
}
