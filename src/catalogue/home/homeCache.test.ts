/*
 * Checks that the home cache keeps the last feed that was fetched successfully and that a failed
 * prefetch does not reject. The client is mocked, so each test queues its own fetch results.
 */
import { fetchHomeData } from '../api/catalogueClient';
import type { HomeData } from '../api/records';
import {
  getHomeCache,
  prefetchHomeData,
  resetHomeCacheForTests,
} from './homeCache';

// Jest hoists this call above the imports, so homeCache already receives the mocked fetchHomeData
// when it loads.
jest.mock('../api/catalogueClient', () => ({
  fetchHomeData: jest.fn(),
}));

const fetchHomeDataMock = jest.mocked(fetchHomeData);

/**
 * The banner name makes one feed distinguishable from another when a comparison fails.
 */
function homeData(bannerName: string): HomeData {
  return {
    banners: [
      {
        id: bannerName,
        name: bannerName,
        description: '',
        image: '',
        gotoType: 'url',
        link: '',
      },
    ],
    albums: [],
    articles: [],
    dynamicPosts: [],
    announcements: { popup: [], marquee: [], normal: [], system: [] },
  };
}

// The cache is a module variable shared by the tests in this file, so a feed left by one would
// break the tests that expect it empty.
beforeEach(() => {
  resetHomeCacheForTests();
});

describe('home cache', () => {
  it('is empty until a prefetch succeeds', () => {
    expect(getHomeCache()).toBeUndefined();
  });

  it('keeps the latest successful prefetch', async () => {
    const first = homeData('first');
    const second = homeData('second');
    fetchHomeDataMock.mockResolvedValueOnce(first);
    await prefetchHomeData();
    // toBe compares identity: the cache hands back the fetched object itself, not a copy.
    expect(getHomeCache()).toBe(first);
    fetchHomeDataMock.mockResolvedValueOnce(second);
    await prefetchHomeData();
    expect(getHomeCache()).toBe(second);
  });

  it('swallows a failure and keeps what was cached', async () => {
    const first = homeData('first');
    fetchHomeDataMock.mockResolvedValueOnce(first);
    await prefetchHomeData();
    fetchHomeDataMock.mockRejectedValueOnce(
      new Error('请求超时，请检查网络连接'),
    );
    await expect(prefetchHomeData()).resolves.toBeUndefined();
    expect(getHomeCache()).toBe(first);
  });

  it('stays empty after a failed first prefetch', async () => {
    fetchHomeDataMock.mockRejectedValueOnce(new Error('HTTP error: 500'));
    await prefetchHomeData();
    expect(getHomeCache()).toBeUndefined();
  });
});
