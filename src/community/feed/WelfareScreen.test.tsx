let mockLoggedIn = true;
// Jest lifts these mock calls above the imports, and their factories may refer to outer variables
// only if the name starts with "mock". The flag is read at each useAuth call, so a test has to set
// it before rendering.
jest.mock('../../shell/auth/AuthProvider', () => ({
  useAuth: () => ({ isLoggedIn: mockLoggedIn }),
}));
// This and the next two mocks provide fixed values for the base URL, token and tracking headers,
// so requests do not depend on stored settings or the device.
jest.mock('../../shell/http/apiServer', () => ({
  getApiBaseUrl: async () => 'https://api.qorva.test/api',
}));
jest.mock('../../shell/auth/tokenStore', () => ({
  getAuthToken: async () => 'token',
}));
jest.mock('../../shell/http/trackingHeaders', () => ({
  buildTrackingHeaders: async () => ({}),
}));
jest.mock('../../shell/notifications/messageBadge', () => ({
  syncMessageBadge: jest.fn(),
  markMessageBadgeSeen: jest.fn(),
}));

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { AxiosRequestConfig } from 'axios';
import MockAdapter from 'axios-mock-adapter';
import React from 'react';
import {
  FlatList,
  Image,
  RefreshControl,
  Share,
  StyleSheet,
} from 'react-native';

import {
  getCommunityFeed,
  getContentHttpInstance,
  resetCommunityContentCachesForTests,
} from '../../shell/community/contentClient';
import type { MainTabParamList } from '../../shell/navigation/routes';
import {
  markMessageBadgeSeen,
  syncMessageBadge,
} from '../../shell/notifications/messageBadge';
import { Text } from '../../shell/ui/Text';
import {
  renderInStack,
  settle,
  standInText,
} from '../../test/communityNavigation';
import { deferred } from '../../test/deferred';
import { WelfareScreen } from './WelfareScreen';

const mockedSync = jest.mocked(syncMessageBadge);
const mockedSeen = jest.mocked(markMessageBadgeSeen);
/**
 * Attached to the client's own axios instance, so the real caching, parsing and error handling
 * stay under test and only the network is replaced.
 */
const http = new MockAdapter(getContentHttpInstance());

type RawPost = Record<string, unknown>;

/**
 * Both ends are included: 1 to 3 gives p1, p2 and p3, and a start above the end gives an empty
 * list. The like count equals the post number, which is why post 1 shows "点赞 1". Fields in extra
 * override the defaults.
 */
function rawPosts(from: number, to: number, extra: RawPost = {}): RawPost[] {
  const posts: RawPost[] = [];
  for (let n = from; n <= to; n += 1) {
    posts.push({
      _id: `p${n}`,
      title: `帖子 ${n}`,
      content: `正文 ${n}`,
      like_count: n,
      ...extra,
    });
  }
  return posts;
}

/**
 * Returns the status and body as the pair that the adapter's reply accepts, either from a handler
 * or spread into its arguments.
 */
function ok(data: unknown): [number, unknown] {
  return [200, { code: 0, message: 'ok', data }];
}

/** A feed of `total` posts served 20 a page. */
function serveFeed(total: number) {
  http.onGet('/content/feed').reply((config: AxiosRequestConfig) => {
    const page = Number(config.params?.page ?? 1);
    // Page 3 of 45 posts starts at 41 and ends at min(45, 60) = 45, so it holds 5 posts. A total
    // of 0 gives the range 1 to 0, an empty page.
    const from = (page - 1) * 20 + 1;
    return ok({
      list: rawPosts(from, Math.min(total, from + 19)),
      total,
      page,
    });
  });
}

/**
 * Gives the query parameters in the order sent. It counts from the last history reset, so a test
 * can leave out its own preparation.
 */
function feedRequests(): unknown[] {
  return http.history.get
    .filter(config => config.url === '/content/feed')
    .map(config => config.params);
}

const Tab = createBottomTabNavigator<MainTabParamList>();

function HomeStandIn() {
  return <Text>home tab</Text>;
}

/**
 * The second tab exists so that tests can take focus away from the feed and give it back without
 * unmounting the navigator.
 */
function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Welfare"
      screenOptions={{ headerShown: false }}
    >
      <Tab.Screen
        name="Home"
        component={HomeStandIn}
        options={{ tabBarLabel: '首页' }}
      />
      <Tab.Screen
        name="Welfare"
        component={WelfareScreen}
        options={{ tabBarLabel: '福利' }}
      />
    </Tab.Navigator>
  );
}

/**
 * Answers must be registered before this call, because the first load starts as soon as the screen
 * gains focus.
 */
async function renderFeed() {
  await renderInStack({
    name: 'MainTabs',
    component: Tabs,
    standIns: [
      'CommunityPostDetail',
      'CommunitySearch',
      'CommunityPostCreate',
      'MessageCenter',
      'Login',
    ],
  });
  await settle();
}

/**
 * Calls the list's handler directly, since the test renderer has no layout in which a scroll could
 * reach the end.
 */
async function reachEnd() {
  await act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached();
  });
  await settle();
}

async function switchTab(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * Climbs from the title to the nearest ancestor with the button role, which is the card itself,
 * and limits queries to it. This tells apart labels that several cards share.
 */
function cardOf(title: string) {
  const titleText = screen.getByText(title);
  let node = titleText.parent;
  while (node && node.props.accessibilityRole !== 'button') {
    node = node.parent;
  }
  if (!node) {
    throw new Error(`no card for ${title}`);
  }
  return within(node);
}

beforeEach(() => {
  http.reset();
  // A first page cached by an earlier test would be shown without a request and upset the request
  // counts.
  resetCommunityContentCachesForTests();
  mockLoggedIn = true;
  mockedSync.mockResolvedValue(false);
  mockedSeen.mockResolvedValue();
});

describe('loading the feed', () => {
  it('asks once per focus while the backend feed is empty', async () => {
    serveFeed(0);
    await renderFeed();
    expect(screen.getByText('暂无社区内容')).toBeOnTheScreen();
    // The exact list also proves that an empty answer does not set off a second request while the
    // tab stays focused.
    expect(feedRequests()).toEqual([{ page: 1, pageSize: 20, sort: 'latest' }]);
    await switchTab('首页');
    await switchTab('福利');
    // An empty feed is asked for again when the tab regains focus, which makes one request per
    // focus.
    expect(feedRequests()).toHaveLength(2);
    expect(mockedSync).toHaveBeenCalledTimes(2);
    expect(mockedSync).toHaveBeenCalledWith();
  });

  it('shows a first page fetched less than 120 s ago without a request', async () => {
    serveFeed(3);
    // Fills the client's cache with the same parameters the screen uses; the history is then
    // cleared so that only the screen's own requests count.
    await getCommunityFeed({ page: 1, pageSize: 20, sort: 'latest' });
    http.resetHistory();
    await renderFeed();
    expect(screen.getByText('帖子 1')).toBeOnTheScreen();
    expect(screen.getByText('没有更多内容了')).toBeOnTheScreen();
    expect(feedRequests()).toHaveLength(0);
  });

  it('asks for page 1 itself once the prefetched page is older than 120 s', async () => {
    serveFeed(3);
    await getCommunityFeed({ page: 1, pageSize: 20, sort: 'latest' });
    http.resetHistory();
    const start = Date.now();
    // The cached page was stored no later than start, so at start + 120001 ms its age is past the
    // 120 s limit.
    jest.spyOn(Date, 'now').mockReturnValue(start + 120001);
    await renderFeed();
    expect(feedRequests()).toHaveLength(1);
    expect(screen.getByText('帖子 1')).toBeOnTheScreen();
  });

  it('keeps the list when the tab is shown again and only syncs the dot', async () => {
    serveFeed(3);
    mockedSync.mockResolvedValue(true);
    await renderFeed();
    expect(screen.getByLabelText('有未读消息')).toBeOnTheScreen();
    await switchTab('首页');
    await switchTab('福利');
    // In contrast to the empty feed, a list with posts is not loaded again on focus, while the
    // unread state is synced both times.
    expect(feedRequests()).toHaveLength(1);
    expect(mockedSync).toHaveBeenCalledTimes(2);
    expect(screen.getByText('帖子 1')).toBeOnTheScreen();
  });

  // The 45 posts come as 20, 20 and 5. The last reachEnd comes after the final page and must add
  // no request, so the pages stay at 1, 2 and 3.
  it('pages through 45 posts one page at a time and stops at the end', async () => {
    serveFeed(45);
    await renderFeed();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    await reachEnd();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    await reachEnd();
    expect(screen.getByText('没有更多内容了')).toBeOnTheScreen();
    await reachEnd();
    expect(
      feedRequests().map(params => (params as { page: number }).page),
    ).toEqual([1, 2, 3]);
  });

  it('asks for one next page at a time and lists a repeated post twice', async () => {
    serveFeed(45);
    await renderFeed();
    const next = deferred<unknown>();
    // Registering the same path again replaces the earlier handler. The answer waits on the
    // deferred promise, which keeps page 2 in flight during the second reachEnd.
    http.onGet('/content/feed').reply(async () => {
      await next.promise;
      return ok({ list: rawPosts(20, 39), total: 45, page: 2 });
    });
    await reachEnd();
    await reachEnd();
    // One request is the first load and the other is page 2; the repeated end event added none.
    expect(feedRequests()).toHaveLength(2);
    await act(async () => next.resolve(null));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(40),
    );
    const ids = screen
      .UNSAFE_getByType(FlatList)
      .props.data.map((post: { id: string }) => post.id);
    // The second page starts at post 20, which page 1 already held. All 40 entries stay in the
    // list, so list keys cannot rely on the id alone.
    expect(ids.filter((id: string) => id === 'p20')).toHaveLength(2);
  });

  it('shows a failed first load with "点击重试", which loads page 1 again', async () => {
    // The one-time failure is registered first, so it answers the first load and the retry falls
    // through to the served feed.
    http.onGet('/content/feed').networkErrorOnce();
    serveFeed(2);
    await renderFeed();
    expect(
      screen.getByText('Network connection failed, please check your network.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('帖子 1')).toBeOnTheScreen();
    expect(feedRequests()).toHaveLength(2);
  });

  it('keeps the posts after a failed next page and asks for the same page again', async () => {
    serveFeed(45);
    await renderFeed();
    // Clears the handlers as well as the history: the 500 answer can then come first, and the
    // pages checked below start after the first load.
    http.reset();
    http.onGet('/content/feed').replyOnce(500, { message: 'boom' });
    serveFeed(45);
    await reachEnd();
    // A failed next page stays silent, and the footer still offers more, so the user can simply
    // scroll again.
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.getByText('帖子 1')).toBeOnTheScreen();
    expect(screen.getByText('上拉加载更多')).toBeOnTheScreen();
    await reachEnd();
    // The same number twice shows that the page counter does not advance on a failure.
    expect(
      feedRequests().map(params => (params as { page: number }).page),
    ).toEqual([2, 2]);
  });

  it('replaces the list on a pull and on the refresh button', async () => {
    serveFeed(45);
    await renderFeed();
    await reachEnd();
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(40);
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The list falls from 40 to 20 because a refresh puts page 1 in place of the old posts instead
    // of adding to them.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
    fireEvent.press(screen.getByLabelText('刷新'));
    // The empty asynchronous act lets the request started by the press finish before the history
    // is read.
    await act(async () => {});
    // In order: the first load, the next page, the pull and the button. Neither refresh is
    // answered from the page cache.
    expect(
      feedRequests().map(params => (params as { page: number }).page),
    ).toEqual([1, 2, 1, 1]);
  });

  it('drops a next page that was asked for before a refresh replaced the list', async () => {
    serveFeed(45);
    await renderFeed();
    const late = deferred<unknown>();
    http.onGet('/content/feed').replyOnce(async () => {
      await late.promise;
      return ok({ list: rawPosts(21, 40), total: 45, page: 2 });
    });
    serveFeed(45);
    await reachEnd();
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await act(async () => late.resolve(null));
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(20);
  });
});

describe('login gate', () => {
  // The targets are functions because the table is built before anything is rendered; each is
  // looked up after the feed is on screen.
  it.each([
    ['the heart', () => cardOf('帖子 1').getByText('点赞 1')],
    ['"+ 发帖"', () => screen.getByText('+ 发帖')],
    ['the message button', () => screen.getByLabelText('消息')],
  ])('asks a guest to log in from %s', async (_case, target) => {
    mockLoggedIn = false;
    serveFeed(1);
    await renderFeed();
    fireEvent.press(target());
    expect(await screen.findByText('需要登录')).toBeOnTheScreen();
    expect(
      screen.getByText('该操作需要登录，是否前往登录？'),
    ).toBeOnTheScreen();
    // The guest's press must stop at the dialog: no like is sent, and the badge is not marked as
    // seen.
    expect(http.history.post).toHaveLength(0);
    expect(mockedSeen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('去登录'));
    expect(await screen.findByText(standInText('Login'))).toBeOnTheScreen();
  });

  it('opens the composer for a logged-in user', async () => {
    serveFeed(0);
    await renderFeed();
    fireEvent.press(screen.getByText('+ 发帖'));
    expect(
      await screen.findByText(standInText('CommunityPostCreate')),
    ).toBeOnTheScreen();
  });

  it('clears the dot, marks the badge seen and opens the message centre', async () => {
    serveFeed(0);
    mockedSync.mockResolvedValue(true);
    // A failure to store the seen state must not keep the message centre from opening.
    mockedSeen.mockRejectedValue(new Error('disk full'));
    await renderFeed();
    fireEvent.press(screen.getByLabelText('消息'));
    expect(mockedSeen).toHaveBeenCalledTimes(1);
    expect(
      await screen.findByText(standInText('MessageCenter')),
    ).toBeOnTheScreen();
  });
});

describe('post cards', () => {
  it('opens the post with the shown like state, and with the comment input from "评论"', async () => {
    http.onGet('/content/feed').reply(200, {
      code: 0,
      data: {
        list: [{ _id: 'a1', title: '标题', like_count: 4, comment_count: 2 }],
        total: 1,
      },
    });
    await renderFeed();
    // The nearest press handler runs, so the comment action opens the post with openCommentInput
    // true instead of the card's own press with false. The like state travels along as route
    // parameters.
    fireEvent.press(screen.getByText('评论 2'));
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', {
          postId: 'a1',
          openCommentInput: true,
          initialLiked: false,
          initialLikeCount: 4,
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('opens the post from a tap on the card', async () => {
    serveFeed(1);
    await renderFeed();
    fireEvent.press(screen.getByText('帖子 1'));
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', {
          postId: 'p1',
          openCommentInput: false,
          initialLiked: false,
          initialLikeCount: 1,
        }),
      ),
    ).toBeOnTheScreen();
  });

  it('shares the post through the system sheet', async () => {
    // Replaces the native sheet, which does not exist in the test, and records what would have
    // been shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({
      action: 'dismissedAction',
    });
    serveFeed(1);
    await renderFeed();
    fireEvent.press(cardOf('帖子 1').getByText('分享'));
    // The message and URL are matched in part, so the test does not depend on the rest of the text
    // or on the host.
    expect(share).toHaveBeenCalledWith({
      title: '帖子 1',
      message: expect.stringContaining('来自 QORVA 社区'),
      url: expect.stringMatching(/\/share\/content\/p1$/),
    });
  });

  // The untitled post loses its asterisks but gets no bold weight, while the titled one is drawn
  // bold. Only the 100-character post is long enough to be cut, so "查看更多" matches exactly one
  // element.
  it('shows the preview emphasis only for posts with a title and cuts it with "查看更多"', async () => {
    http.onGet('/content/feed').reply(
      ...(ok({
        list: [
          { _id: 'u', content: '**甲** 乙' },
          { _id: 't', title: '有标题', content: '**丙** 丁' },
          { _id: 'long', title: '长', content: `${'长'.repeat(100)}` },
        ],
        total: 3,
      }) as [number, unknown]),
    );
    await renderFeed();
    expect(screen.getByText('甲')).not.toHaveStyle({ fontWeight: '700' });
    expect(screen.queryByText('**甲** 乙')).toBeNull();
    expect(screen.getByText('丙')).toHaveStyle({ fontWeight: '700' });
    fireEvent.press(screen.getByText('查看更多'));
    expect(
      await screen.findByText(
        standInText('CommunityPostDetail', {
          postId: 'long',
          openCommentInput: false,
          initialLiked: false,
          initialLikeCount: 0,
        }),
      ),
    ).toBeOnTheScreen();
  });
});

// Both entries carry the same five media addresses, so the different result comes from the post
// type alone: three gallery images for the post, and just the cover for the news item.
it('draws the first three web images of a post and only the cover of a news item', async () => {
  const media = [1, 2, 3, 4, 5].map(n => `https://cdn.test/${n}.jpg`);
  http.onGet('/content/feed').reply(
    ...ok({
      list: [
        { _id: 'g', title: '图集', media_urls: media },
        {
          _id: 'n',
          post_type: 'news',
          title: '新闻',
          cover: 'https://cdn.test/c/1280x720/cover.jpg',
          media_urls: media,
        },
      ],
      total: 2,
    }),
  );
  await renderFeed();
  // Images are found in tree order, so the three of the first card come before the cover of the
  // second.
  const sources = screen
    .UNSAFE_getAllByType(Image)
    .map(image => [image.props.source.uri, image.props.style]);
  expect(sources.map(([uri]) => uri)).toEqual([
    'https://cdn.test/1.jpg',
    'https://cdn.test/2.jpg',
    'https://cdn.test/3.jpg',
    'https://cdn.test/c/1280x720/cover.jpg',
  ]);
  // The style is an array of nested parts, so it is flattened before reading. The ratio comes from
  // the 1280x720 part of the cover's address.
  const coverStyle = StyleSheet.flatten(sources[3]?.[1]);
  expect(coverStyle.aspectRatio).toBe(1280 / 720);
});

describe('likes', () => {
  it('turns the card red with one more like at once, then shows the answer', async () => {
    serveFeed(1);
    // Holds the server's answer back, so the card can be checked while the like is still on its
    // way.
    const answer = deferred<unknown>();
    http.onPost('/content/p1/like').reply(async () => {
      await answer.promise;
      return ok({ liked: true, like_count: 10 });
    });
    await renderFeed();
    fireEvent.press(screen.getByText('点赞 1'));
    expect(screen.getByText('点赞 2')).toHaveStyle({ color: '#EF4444' });
    // A second press during the wait must be ignored; the single recorded request below proves it.
    fireEvent.press(screen.getByText('点赞 2'));
    await act(async () => answer.resolve(null));
    // The server's count of 10 replaces the card's own guess of 2.
    expect(await screen.findByText('点赞 10')).toBeOnTheScreen();
    expect(http.history.post).toHaveLength(1);
    // The request asks for a toggle and does not name the wanted state, so a doubled request could
    // undo the like.
    expect(JSON.parse(String(http.history.post[0]?.data))).toEqual({
      action: 'toggle',
    });
  });

  // The card first shows the raised count, then falls back to 1 in the idle colour. The missing
  // "确定" button shows that no alert was opened.
  it('puts the card back silently when the like fails', async () => {
    serveFeed(1);
    http.onPost('/content/p1/like').networkError();
    await renderFeed();
    fireEvent.press(screen.getByText('点赞 1'));
    expect(screen.getByText('点赞 2')).toBeOnTheScreen();
    expect(await screen.findByText('点赞 1')).toBeOnTheScreen();
    expect(screen.getByText('点赞 1')).not.toHaveStyle({ color: '#EF4444' });
    expect(screen.queryByText('确定')).toBeNull();
  });
});

describe('search overlay', () => {
  it('opens the search with the trimmed text and keeps the text for the next time', async () => {
    serveFeed(0);
    await renderFeed();
    fireEvent.press(screen.getByText('社区内容搜索'));
    const input =
      await screen.findByPlaceholderText('搜索帖子、新闻标题或正文');
    // White space alone is not a search: the panel stays open with its field still shown.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByText('搜索'));
    expect(
      screen.getByPlaceholderText('搜索帖子、新闻标题或正文'),
    ).toBeOnTheScreen();

    // The field holds the text with its spaces, while the search route receives the trimmed
    // keyword "abc".
    fireEvent.changeText(input, ' abc ');
    fireEvent(input, 'submitEditing');
    expect(
      await screen.findByText(
        standInText('CommunitySearch', { keyword: 'abc' }),
      ),
    ).toBeOnTheScreen();
    // The field leaves the tree only after the closing animation has ended and the modal is
    // hidden, so its absence has to be waited for.
    await waitFor(() =>
      expect(
        screen.queryByPlaceholderText('搜索帖子、新闻标题或正文'),
      ).toBeNull(),
    );
  });

  it('closes on the mask and shows the kept text when opened again', async () => {
    serveFeed(0);
    await renderFeed();
    fireEvent.press(screen.getByText('社区内容搜索'));
    fireEvent.changeText(
      await screen.findByPlaceholderText('搜索帖子、新闻标题或正文'),
      ' abc ',
    );
    fireEvent.press(screen.getByLabelText('关闭搜索'));
    await waitFor(() =>
      expect(
        screen.queryByPlaceholderText('搜索帖子、新闻标题或正文'),
      ).toBeNull(),
    );
    // Reopening must show the text exactly as typed, spaces included, because trimming applies to
    // the keyword and not to the kept text.
    fireEvent.press(screen.getByText('社区内容搜索'));
    expect(
      await screen.findByPlaceholderText('搜索帖子、新闻标题或正文'),
    ).toHaveProp('value', ' abc ');
  });
});
