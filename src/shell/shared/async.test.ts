/*
 * Checks how three helpers order overlapping async work: sharing one running call, keeping one
 * lazily read value, and queuing tasks. Deferred promises hold a read or task open so a test can
 * act in the middle of it, then release it and look at what each caller received and what was
 * kept.
 */
import {
  createLazyValue,
  createPromiseChain,
  createSharedInFlight,
} from './async';
import { deferred } from '../../test/deferred';

describe('createSharedInFlight', () => {
  it('joins concurrent callers and starts again after settling', async () => {
    let calls = 0;
    // The result is the run number, so [1, 1] proves that both callers shared one run and 2 proves
    // that a later call started another.
    const shared = createSharedInFlight(() => Promise.resolve(++calls));
    const [a, b] = await Promise.all([shared(), shared()]);
    expect([a, b]).toEqual([1, 1]);
    expect(await shared()).toBe(2);
  });
});

describe('createLazyValue', () => {
  it('reads once for concurrent first callers and keeps the value', async () => {
    const gate = deferred<string>();
    const read = jest.fn(() => gate.promise);
    const lazy = createLazyValue(read);
    const first = lazy.get();
    const second = lazy.get();
    expect(lazy.peek()).toBeUndefined();
    gate.resolve('v');
    expect(await Promise.all([first, second])).toEqual(['v', 'v']);
    expect(await lazy.get()).toBe('v');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed read', async () => {
    const read = jest
      .fn<Promise<number>, []>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce(7);
    const lazy = createLazyValue(read);
    await expect(lazy.get()).rejects.toThrow('boom');
    expect(await lazy.get()).toBe(7);
  });

  // The set marks the value as loaded before the read ends, so "older" is not stored and even the
  // caller already waiting receives "newer".
  it('keeps a value set while the first read runs', async () => {
    const gate = deferred<string>();
    const lazy = createLazyValue(() => gate.promise);
    const pending = lazy.get();
    lazy.set('newer');
    gate.resolve('older');
    expect(await pending).toBe('newer');
    expect(await lazy.get()).toBe('newer');
  });

  it('drops a read that a reset overtook', async () => {
    const gate = deferred<string>();
    let calls = 0;
    const lazy = createLazyValue(() =>
      ++calls === 1 ? gate.promise : Promise.resolve('fresh'),
    );
    const stale = lazy.get();
    lazy.reset();
    gate.resolve('stale');
    // Waiting here lets the late answer arrive first. Its generation is 0 while the reset moved
    // the current one to 1, so it stores nothing and the next get reads again.
    await stale;
    expect(await lazy.get()).toBe('fresh');
  });
});

describe('createPromiseChain', () => {
  it('runs tasks in order and survives a failure', async () => {
    const chain = createPromiseChain();
    const order: string[] = [];
    const slow = deferred<void>();
    const a = chain(async () => {
      await slow.promise;
      order.push('a');
    });
    const b = chain(() => {
      order.push('b');
      throw new Error('b failed');
    });
    const c = chain(() => {
      order.push('c');
      return 'c';
    });
    // Released only after all three tasks are queued; if they ran without waiting for each other,
    // b and c would be recorded before a.
    slow.resolve();
    await a;
    await expect(b).rejects.toThrow('b failed');
    expect(await c).toBe('c');
    expect(order).toEqual(['a', 'b', 'c']);
  });
});
