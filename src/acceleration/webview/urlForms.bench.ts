import { normalizeUrlForCycle } from './urlForms';

// Speed goal of the load-cycle address form (npm run bench): a run of
// 200 000 "/" is normalised within 20 ms, wherever the run stands (in the
// path of an absolute address or in a text that is no absolute address) and
// whether or not it ends the text. A backtracking trailing-slash pattern
// needs about a minute for it.

const RUN = '/'.repeat(200000);
const BUDGET_MS = 20;

const { performance } = globalThis as unknown as {
  performance: { now: () => number };
};

// Milliseconds per call, the best of several rounds: other work on the
// machine only ever adds time, and one call is near the clock's resolution.
function bestMsPerCall(run: () => unknown, calls: number, rounds: number) {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    for (let c = 0; c < calls; c += 1) {
      run();
    }
    best = Math.min(best, (performance.now() - start) / calls);
  }
  return best;
}

describe('normalizeUrlForCycle speed', () => {
  it.each([
    ['a path with a run before its last segment', `https://h.example/a${RUN}b`],
    ['a path ending in the run', `https://h.example/a${RUN}`],
    ['a path with a run before its query', `https://h.example${RUN}x?q=1`],
    ['a text without a scheme', `a${RUN}b?q=1`],
    ['a text without a scheme ending in the run', `a${RUN}#frag`],
  ])('normalises %s within the budget', (_name, address) => {
    const ms = bestMsPerCall(() => normalizeUrlForCycle(address), 10, 5);
    console.log(`${_name}: ${ms.toFixed(3)} ms`);
    expect(ms).toBeLessThan(BUDGET_MS);
  });
});
