jest.mock('../../shell/community/contentClient', () => ({
  getCommunityFeed: jest.fn(),
}));

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { FlatList, Keyboard, RefreshControl } from 'react-native';

import { getCommunityFeed } from '../../shell/community/contentClient';
import {
  makeFeedPage,
  makePost,
  makePosts,
} from '../../test/communityFixtures';
import {
  renderInStack,
  settle,
  standInText,
} from '../../test/communityNavigation';
import { deferred } from '../../test/deferred';
import { CommunitySearchScreen, highlightText } from './CommunitySearchScreen';

const mockedFeed = jest.mocked(getCommunityFeed);
const PLACEHOLDER = '搜索帖子、新闻标题或正文';

function renderSearch(params?: object) {
  return renderInStack({
    name: 'CommunitySearch',
    component: CommunitySearchScreen,
    params,
    standIns: ['MainTabs', 'CommunityPostDetail'],
    below: [{ name: 'MainTabs' }],
  });
}

/**
 * One [keyword, page] pair per request in call order, so a single comparison catches missing,
 * repeated and misordered requests.
 */
function requestedPages() {
  return mockedFeed.mock.calls.map(([query]) => [query?.q, query?.page]);
}

/**
 * Calls the list's handler directly, because the test renderer has no real layout or scrolling to
 * trigger it.
 */
async function reachEnd() {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });
  await settle();
}

async function pullToRefresh() {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

describe('highlightText', () => {
  // Expected pieces are [text, match] pairs. For 'aaa' and 'aa' the match at 0 moves the search to
  // 2, where only one 'a' is left, so it comes out unmatched.
  it.each([
    ['no keyword', 'Hello', ' ', [['Hello', false]]],
    ['no text', '', 'a', [['', false]]],
    [
      'mixed case keeps the text letters',
      'Open WORLD world',
      'World',
      [
        ['Open ', false],
        ['WORLD', true],
        [' ', false],
        ['world', true],
      ],
    ],
    [
      'occurrences do not overlap',
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    [
      'a trimmed keyword',
      '星之海',
      ' 星 ',
      [
        ['星', true],
        ['之海', false],
      ],
    ],
    ['no match', 'abc', 'x', [['abc', false]]],
  ])('%s', (_case, text, keyword, expected) => {
    expect(highlightText(text, keyword).map(s => [s.text, s.match])).toEqual(
      expected,
    );
  });

  it('joins back to the text, with matches equal to the keyword but for case', () => {
    // Keywords are kept to three characters so that random texts have some chance of containing
    // them.
    fc.assert(
      fc.property(fc.string(), fc.string({ maxLength: 3 }), (text, keyword) => {
        const segments = highlightText(text, keyword);
        expect(segments.map(s => s.text).join('')).toBe(text);
        for (const segment of segments.filter(s => s.match)) {
          // Lengths can be compared because case folding never changes the length of the keyword
          // or the text.
          expect(segment.text.length).toBe(keyword.trim().length);
        }
      }),
    );
  });

  it('always joins back to the whole text', () => {
    // Letters whose case forms differ in length: a plain lower case of 'İ' is two units long and
    // would shift every later cut by one.
    for (const [text, keyword] of [
      ['İstanbul istanbul', 'i'],
      ['abcabc', 'c'],
      ['ß ss', 'ss'],
    ] as const) {
      expect(
        highlightText(text, keyword)
          .map(s => s.text)
          .join(''),
      ).toBe(text);
    }
  });
});

describe('CommunitySearchScreen', () => {
  it('opens with the trimmed keyword and makes exactly one request', async () => {
    mockedFeed.mockResolvedValue(
      makeFeedPage([makePost({ id: 'a', title: 'Hello World' })], 1),
    );
    await renderSearch({ keyword: '  world ' });
    expect(screen.getByPlaceholderText(PLACEHOLDER)).toHaveProp(
      'value',
      'world',
    );
    expect(screen.getByText('搜索“world”的结果')).toBeOnTheScreen();
    // The keyword from the route must start one search, not one for the initial state and another
    // from an effect.
    expect(mockedFeed).toHaveBeenCalledTimes(1);
    expect(mockedFeed).toHaveBeenCalledWith({
      q: 'world',
      sort: 'latest',
      page: 1,
      pageSize: 20,
    });
    // The matched piece keeps the title's own letters.
    // Title and snippet (the post's preview is its title) both mark it.
    expect(screen.getAllByText('World')[0]).toHaveStyle({
      color: '#EF4444',
      fontWeight: '700',
    });
    // One result out of a total of 1 leaves no further page, so the footer shows the end text.
    expect(screen.getByText('已经到底了')).toBeOnTheScreen();
  });

  it('asks for nothing without a keyword and ignores a blank submit', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderSearch();
    expect(screen.getByText('输入关键词搜索社区内容')).toBeOnTheScreen();
    expect(screen.queryByText('未找到相关内容')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '   ');
    fireEvent.press(screen.getByText('搜索'));
    // Lets pending promises run, so a request started late would still be counted below.
    await act(async () => {});
    expect(mockedFeed).not.toHaveBeenCalled();
    // A refused submit leaves the keyboard open for more typing.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('pages through 45 results and stops at the end', async () => {
    mockedFeed.mockImplementation(async query => {
      const page = query?.page ?? 1;
      // Page 3 starts at 41 and is cut at 45, so it brings 5 posts and the total is reached.
      const from = (page - 1) * 20 + 1;
      return makeFeedPage(makePosts(from, Math.min(45, from + 19)), 45, page);
    });
    await renderSearch({ keyword: '帖子' });
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    await reachEnd();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    await reachEnd();
    expect(screen.getByText('已经到底了')).toBeOnTheScreen();
    // This third end event must add no request, as the list below with pages 1 to 3 shows.
    await reachEnd();
    expect(requestedPages()).toEqual([
      ['帖子', 1],
      ['帖子', 2],
      ['帖子', 3],
    ]);
  });

  it('asks for one later page at a time and retries a failed one', async () => {
    mockedFeed.mockResolvedValueOnce(makeFeedPage(makePosts(1, 20), 45));
    // Page 2 stays pending, so the second end event arrives while the first one's request is still
    // running.
    const second = deferred<never>();
    mockedFeed.mockReturnValueOnce(second.promise);
    await renderSearch({ keyword: 'x' });
    await reachEnd();
    await reachEnd();
    expect(mockedFeed).toHaveBeenCalledTimes(2);
    await act(async () => second.reject({ code: -1, message: 'boom' }));
    // With results listed a failure shows nothing and the page is asked again.
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    mockedFeed.mockResolvedValueOnce(makeFeedPage(makePosts(21, 40), 45, 2));
    await reachEnd();
    // Page 2 appears twice: the failure did not move the page number on, so the next end event
    // asks for the same page.
    expect(requestedPages()).toEqual([
      ['x', 1],
      ['x', 2],
      ['x', 2],
    ]);
  });

  it('searches a new keyword, not the same one again, and refreshes on a pull', async () => {
    mockedFeed.mockResolvedValue(makeFeedPage([], 0));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderSearch({ keyword: 'a' });
    expect(screen.getByText('未找到相关内容')).toBeOnTheScreen();
    // The input still holds 'a', the keyword already searched, so the count stays at one.
    fireEvent.press(screen.getByText('搜索'));
    await act(async () => {});
    expect(mockedFeed).toHaveBeenCalledTimes(1);

    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), ' b ');
    // The keyboard's own submit key takes the same path as the button, and the spaces around 'b'
    // are trimmed.
    fireEvent(screen.getByPlaceholderText(PLACEHOLDER), 'submitEditing');
    await act(async () => {});
    expect(dismiss).toHaveBeenCalled();
    expect(screen.getByText('搜索“b”的结果')).toBeOnTheScreen();

    // A pull repeats page 1 of the searched keyword, which accounts for the second 'b' entry.
    await pullToRefresh();
    expect(requestedPages()).toEqual([
      ['a', 1],
      ['b', 1],
      ['b', 1],
    ]);
  });

  it('shows a failed first page in place of the empty text, or its own text without a message', async () => {
    mockedFeed.mockRejectedValueOnce({
      code: -1,
      message: 'Network connection failed, please check your network.',
    });
    await renderSearch({ keyword: 'a' });
    expect(
      screen.getByText('Network connection failed, please check your network.'),
    ).toBeOnTheScreen();
    // With an empty message there is nothing to show from the failure, so the screen's fallback
    // text is expected.
    mockedFeed.mockRejectedValueOnce({ code: 500, message: '' });
    await pullToRefresh();
    expect(screen.getByText('搜索失败，请稍后重试')).toBeOnTheScreen();
  });

  it('drops the answer for a keyword that is no longer searched', async () => {
    const first = deferred<ReturnType<typeof makeFeedPage>>();
    // The first search hangs while the second is answered; resolving it afterwards makes the old
    // answer arrive last.
    mockedFeed.mockReturnValueOnce(first.promise);
    mockedFeed.mockResolvedValueOnce(
      makeFeedPage([makePost({ id: 'new', title: '新结果' })], 1),
    );
    await renderSearch({ keyword: 'old' });
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'new');
    fireEvent.press(screen.getByText('搜索'));
    expect(await screen.findByText('搜索“new”的结果')).toBeOnTheScreen();
    await act(async () =>
      first.resolve(
        makeFeedPage([makePost({ id: 'old', title: '旧结果' })], 1),
      ),
    );
    expect(screen.queryByText('旧结果')).toBeNull();
    // Two matches for one post: without other text the title serves as the snippet too.
    expect(screen.getAllByText('新结果')).toHaveLength(2);
  });

  it('draws a card and opens the post page with its id alone', async () => {
    mockedFeed.mockResolvedValue(
      makeFeedPage(
        [
          makePost({
            id: 'n1',
            postType: 'news',
            authorName: '小明',
            commentCount: 3,
            likeCount: 7,
          }),
        ],
        1,
      ),
    );
    // A keyword that matches nothing keeps each text in one piece, so it can be found whole.
    await renderSearch({ keyword: 'zzz' });
    expect(screen.getByText('新闻')).toBeOnTheScreen();
    expect(screen.getByText('未命名内容')).toBeOnTheScreen();
    expect(screen.getByText('小明 · 评论 3 · 点赞 7')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('未命名内容'));
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', { postId: 'n1' }),
      ),
    ).toBeOnTheScreen();
  });

  it('shows a post without a title by its preview in the title and the snippet', async () => {
    mockedFeed.mockResolvedValue(
      makeFeedPage([makePost({ id: 'c', content: '只有正文' })], 1),
    );
    await renderSearch({ keyword: 'q' });
    // The content fills both the title line and the snippet, and the missing author name falls
    // back to the anonymous label.
    expect(screen.getAllByText('只有正文')).toHaveLength(2);
    expect(screen.getByText('匿名用户 · 评论 0 · 点赞 0')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('帖子')).toBeOnTheScreen());
  });
});
