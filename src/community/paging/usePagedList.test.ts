import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { usePagedList, type ListPage } from './usePagedList';

type Pending = {
  page: number;
  answer: (list: string[]) => Promise<void>;
  fail: (failure: unknown) => Promise<void>;
};

/** A paged list whose every request waits until the test answers it. */
function renderPaged() {
  const requests: Pending[] = [];
  const fetchPage = (page: number) => {
    const reply = deferred<ListPage<string>>();
    requests.push({
      page,
      answer: list =>
        act(async () => reply.resolve({ list, page, total: 100 })),
      fail: failure => act(async () => reply.reject(failure)),
    });
    return reply.promise;
  };
  const hook = renderHook(() =>
    usePagedList<string>({ fetchPage, failureMessage: '加载失败' }),
  );
  const run = (step: (list: typeof hook.result.current) => unknown) =>
    act(async () => {
      step(hook.result.current);
    });
  const request = (index: number): Pending => {
    const pending = requests[index];
    if (!pending) {
      throw new Error(`no request ${index}`);
    }
    return pending;
  };
  return { hook, requests, request, run };
}

async function listedWithFirstPage() {
  const paged = renderPaged();
  await paged.run(list => list.refresh());
  await paged.request(0).answer(['a1', 'a2']);
  return paged;
}

describe('usePagedList', () => {
  it('asks for one next page at a time and appends it', async () => {
    const { hook, requests, request, run } = await listedWithFirstPage();
    await run(list => list.loadMore());
    await run(list => list.loadMore());
    expect(requests.map(r => r.page)).toEqual([1, 2]);
    expect(hook.result.current.loadingMore).toBe(true);
    await request(1).answer(['b1']);
    expect(hook.result.current.items).toEqual(['a1', 'a2', 'b1']);
    expect(hook.result.current.loadingMore).toBe(false);
    await run(list => list.loadMore());
    expect(requests.map(r => r.page)).toEqual([1, 2, 3]);
  });

  it('asks for no next page while the list is empty', async () => {
    const { requests, run } = renderPaged();
    await run(list => list.loadMore());
    expect(requests).toHaveLength(0);
  });

  it('keeps the later of two refreshes, whatever order they answer in', async () => {
    const { hook, request, run } = renderPaged();
    await run(list => list.refresh());
    await run(list => list.refresh());
    await request(1).answer(['new']);
    expect(hook.result.current.refreshing).toBe(false);
    await request(0).fail(new Error('late'));
    expect(hook.result.current.items).toEqual(['new']);
    expect(hook.result.current.error).toBe('');
  });

  it('leaves the refresh indicator on until the later refresh ends', async () => {
    const { hook, request, run } = renderPaged();
    await run(list => list.refresh());
    await run(list => list.refresh());
    await request(0).answer(['old']);
    expect(hook.result.current.items).toEqual([]);
    expect(hook.result.current.refreshing).toBe(true);
    await request(1).fail({ message: '' });
    expect(hook.result.current.refreshing).toBe(false);
    expect(hook.result.current.error).toBe('加载失败');
  });

  it.each([
    ['asked before a refresh', 'before'],
    ['asked while a refresh runs', 'during'],
  ] as const)(
    'drops a next page %s once the refresh replaced the list',
    async (_name, when) => {
      const { hook, request, run } = await listedWithFirstPage();
      if (when === 'before') {
        await run(list => list.loadMore());
        await run(list => list.refresh());
      } else {
        await run(list => list.refresh());
        await run(list => list.loadMore());
      }
      const [next, first] = when === 'before' ? [1, 2] : [2, 1];
      await request(first).answer(['fresh']);
      await request(next).answer(['stale']);
      expect(hook.result.current.items).toEqual(['fresh']);
      expect(hook.result.current.loadingMore).toBe(false);
    },
  );

  it('appends a next page asked during a refresh that failed', async () => {
    const { hook, request, run } = await listedWithFirstPage();
    await run(list => list.refresh());
    await run(list => list.loadMore());
    await request(1).fail(new Error('boom'));
    await request(2).answer(['b1']);
    expect(hook.result.current.items).toEqual(['a1', 'a2', 'b1']);
    expect(hook.result.current.error).toBe('boom');
  });

  it('lets a page shown without a request win over a refresh in flight', async () => {
    const { hook, request, run } = renderPaged();
    await run(list => list.refresh());
    await run(list =>
      list.showFirstPage({ list: ['cached'], page: 1, total: 1 }),
    );
    expect(hook.result.current.refreshing).toBe(false);
    expect(hook.result.current.hasMore).toBe(false);
    await request(0).answer(['fetched']);
    expect(hook.result.current.items).toEqual(['cached']);
  });

  it('drops what was asked for before a reset or a cleared list', async () => {
    const { hook, request, run } = await listedWithFirstPage();
    await run(list => list.loadMore());
    await run(list => list.clearItems());
    await request(1).answer(['stale']);
    expect(hook.result.current.items).toEqual([]);

    await run(list => list.refresh());
    await run(list => list.reset());
    await request(2).answer(['stale']);
    expect(hook.result.current.items).toEqual([]);
    expect(hook.result.current.hasMore).toBe(false);
    expect(hook.result.current.refreshing).toBe(false);
  });
});
