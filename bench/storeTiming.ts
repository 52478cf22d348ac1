/** Median timings of two sides of a comparison, taken in one run under the same load. */
import { performance } from 'node:perf_hooks';

export type Work = () => Promise<unknown> | unknown;

export async function timed(work: Work): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const middle = (times: number[]) =>
  times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? NaN;

/** Median time in milliseconds of `runs` runs, after two warm-up runs. */
async function medianOf(runs: number, work: Work): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const time = await timed(work);
    if (i >= 2) times.push(time);
  }
  return middle(times);
}

/**
 * Median times in milliseconds of the store's work and the baseline's. By default they run
 * alternately, so both see the same machine load; `inBlocks` runs all of one, then all of the
 * other, for work so short that the other side's garbage collection would dominate it.
 */
export async function compare(
  runs: number,
  store: Work,
  baseline: Work,
  inBlocks = false,
): Promise<[number, number]> {
  if (inBlocks) return [await medianOf(runs, store), await medianOf(runs, baseline)];
  const storeTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const storeTime = await timed(store);
    const baselineTime = await timed(baseline);
    if (i < 2) continue;
    storeTimes.push(storeTime);
    baselineTimes.push(baselineTime);
  }
  return [middle(storeTimes), middle(baselineTimes)];
}

/** Median times of the store's and the baseline's side of `runs` runs, each timing both. */
export async function compareEach(
  runs: number,
  run: (index: number) => Promise<[number, number]>,
): Promise<[number, number]> {
  const storeTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const [store, baseline] = await run(i);
    storeTimes.push(store);
    baselineTimes.push(baseline);
  }
  return [middle(storeTimes), middle(baselineTimes)];
}
