// Timing for the speed checks of `npm run bench`.

// Jest's environment has the clock, but the app's types do not declare it.
export const clock = (
  globalThis as unknown as { performance: { now(): number } }
).performance;

/** Milliseconds that one run takes. */
export function timeOnce(run: () => void): number {
  const start = clock.now();
  run();
  return clock.now() - start;
}

/**
 * Milliseconds per call, the best of `rounds` rounds of `calls` back-to-back
 * calls after one warm-up call: other work on the machine only ever adds
 * time, and a single fast call is near the clock's resolution.
 */
export function bestMs(run: () => unknown, rounds: number, calls = 1): number {
  run();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i += 1) {
    const start = clock.now();
    for (let c = 0; c < calls; c += 1) {
      run();
    }
    best = Math.min(best, (clock.now() - start) / calls);
  }
  return best;
}
