/*
 * Checks the community feed helpers with plain records: time texts, paging, the sort fallback and
 * the choice of posts for previews. Answers and posts are cast to their types, so the tables can
 * hold incomplete records.
 */
import {
  formatDynamicCardTime,
  postsNeedingPreview,
  readDynamicPage,
  shouldFallBackToLatest,
  toSortValue,
} from './communityTab';
import type { PostItem } from '../../shell/community/postRecords';

describe('formatDynamicCardTime', () => {
  // 01:07 UTC shown as 09:07 holds when the tests run at UTC+8, since the formatter uses local
  // time.
  it.each([
    ['', ''],
    ['2024-03-05T01:07:00Z', '2024-03-05 09:07'],
    ['昨天', '昨天'],
  ])('%p gives %p', (text, shown) => {
    expect(formatDynamicCardTime(text)).toBe(shown);
  });
});

describe('readDynamicPage', () => {
  // With 25 posts at 10 a page, more follow after page 2 (20 < 25) but not after page 3 (30).
  // Zeros in the last row count as missing, so page 1 and size 10 apply.
  it.each([
    [{ page: 1, pageSize: 10, total: 25 }, 1, 1, true],
    [{ page: 3, pageSize: 10, total: 25 }, 3, 3, false],
    [{ total: 25 }, 2, 2, true],
    [{ page: 0, pageSize: 0, total: 5 }, 1, 1, false],
  ])(
    '%p for page %p is page %p with more: %p',
    (answer, requested, page, more) => {
      const result = readDynamicPage(
        { list: [], ...answer } as never,
        requested,
      );
      expect(result.page).toBe(page);
      expect(result.hasMore).toBe(more);
    },
  );

  it('reads a missing list as empty', () => {
    expect(readDynamicPage(null, 1).list).toEqual([]);
  });
});

describe('shouldFallBackToLatest', () => {
  // "E14005" matches because the digits 400 occur inside it.
  it.each([
    ['latest_reply', { code: 400, message: 'Request failed' }, true],
    ['latest_reply', { code: 'E14005', message: 'x' }, true],
    ['latest_reply', { code: 500, message: 'Invalid Sort value' }, true],
    ['latest_reply', { code: 500, message: 'Request failed' }, false],
    ['hot', { code: 400, message: 'Request failed' }, false],
  ] as const)('sort %p with %p: %p', (sort, error, fallback) => {
    expect(shouldFallBackToLatest(sort, error)).toBe(fallback);
  });

  it('sends "latest" for unknown sorts', () => {
    expect(toSortValue('newest')).toBe('latest');
  });
});

// The blank id at index 2 uses up one of the eight places and is not replaced, so seven ids come
// back and p8 is not reached.
it('asks previews for the first eight posts that have an id', () => {
  const posts = Array.from({ length: 12 }, (_, index) => ({
    id: index === 2 ? ' ' : `p${index}`,
  })) as PostItem[];
  expect(postsNeedingPreview(posts)).toEqual([
    'p0',
    'p1',
    'p3',
    'p4',
    'p5',
    'p6',
    'p7',
  ]);
});
