import { bestMs } from '../../test/benchClock';
import { normalizeUrlForCycle } from './urlForms';

// Speed goal of the load-cycle address form (npm run bench): a run of
// 200 000 "/" is normalised within 20 ms, wherever the run stands (in the
// path of an absolute address or in a text that is no absolute address) and
// whether or not it ends the text. A backtracking trailing-slash pattern
// needs about a minute for it.

const RUN = '/'.repeat(200000);
const BUDGET_MS = 20;

describe('normalizeUrlForCycle speed', () => {
  it.each([
    ['a path with a run before its last segment', `https://h.example/a${RUN}b`],
    ['a path ending in the run', `https://h.example/a${RUN}`],
    ['a path with a run before its query', `https://h.example${RUN}x?q=1`],
    ['a text without a scheme', `a${RUN}b?q=1`],
    ['a text without a scheme ending in the run', `a${RUN}#frag`],
  ])('normalises %s within the budget', (_name, address) => {
    const ms = bestMs(() => normalizeUrlForCycle(address), 5, 10);
    console.log(`${_name}: ${ms.toFixed(3)} ms`);
    expect(ms).toBeLessThan(BUDGET_MS);
  });
});
