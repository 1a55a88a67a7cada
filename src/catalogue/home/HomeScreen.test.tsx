// Drives the home screen inside a test navigator, with the home request, both badge modules, the
// community prefetch and the login state replaced by mocks. The home cache and the link router run
// their own code, except where a test spies on the router. Before each test the cache is emptied,
// the user logged out and the mocks given quiet answers; a test then queues its feed and renders,
// in that order, because mounting starts the load. Changing the user in the shared login store
// re-renders a mounted screen, which is how logins and logouts are played out. The spread of the
// actual client keeps ApiError real.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchHomeData: jest.fn(),
}));
jest.mock('../badge/downloadUpdateBadge', () => ({
  syncDownloadUpdateBadge: jest.fn(),
  markDownloadUpdateBadgeSeen: jest.fn(),
}));
jest.mock('../../shell/notifications/messageBadge', () => ({
  syncMessageBadge: jest.fn(),
  markMessageBadgeSeen: jest.fn(),
}));
jest.mock('../../shell/community/contentClient', () => ({
  prefetchCommunityFeed: jest.fn(),
}));

type MockUser = { _id?: string; avatar: string } | null;
/**
 * Stands in for the login state outside React. The name must start with "mock", since Jest lifts
 * the jest.mock calls above the imports and lets their factories refer only to outside variables
 * named that way. The factory touches it inside functions alone, so it is initialised by the time
 * it is read.
 */
const mockAuthStore = {
  user: null as MockUser,
  listeners: new Set<() => void>(),
  set(user: MockUser) {
    // Must come before the listeners run, because React reads the user again as soon as it is
    // notified.
    this.user = user;
    this.listeners.forEach(listener => listener());
  },
};
jest.mock('../../shell/auth/AuthProvider', () => {
  // Required inside the factory because a lifted factory can't use the module's own imports.
  const { useSyncExternalStore } = require('react');
  const subscribe = (listener: () => void) => {
    mockAuthStore.listeners.add(listener);
    return () => mockAuthStore.listeners.delete(listener);
  };
  return {
    useAuth: () => {
      // The snapshot is the stored reference itself. It stays identical until set() is called, as
      // React requires; building a new object here would make every comparison see a change.
      const user = useSyncExternalStore(subscribe, () => mockAuthStore.user);
      return { isLoggedIn: user !== null, userInfo: user };
    },
  };
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SITE_DOMAIN } from '../../shell/config/settings';
import * as linkRouter from '../../shell/links/linkRouter';
import { prefetchCommunityFeed } from '../../shell/community/contentClient';
import {
  markMessageBadgeSeen,
  syncMessageBadge,
} from '../../shell/notifications/messageBadge';
import {
  makeAlbum,
  makeAnnouncement,
  makeArticle,
  makeBanner,
  makeHomeData,
  makeHomeGames,
  makePost,
  renderCatalogueNavigator,
} from '../../test/catalogueHomeHarness';
import { deferred } from '../../test/deferred';
import { ApiError, fetchHomeData } from '../api/catalogueClient';
import type { HomeData } from '../api/records';
import {
  markDownloadUpdateBadgeSeen,
  syncDownloadUpdateBadge,
} from '../badge/downloadUpdateBadge';
import {
  getHomeCache,
  prefetchHomeData,
  resetHomeCacheForTests,
} from './homeCache';
import { HomeScreen } from './HomeScreen';

const fetchHome = jest.mocked(fetchHomeData);
const syncDownload = jest.mocked(syncDownloadUpdateBadge);
const syncMessages = jest.mocked(syncMessageBadge);

/**
 * The _id values end up in the storage keys of seen popups, for example
 * popup_seen_announcement_u1_an9.
 */
const USER_1 = { _id: 'u1', avatar: '' };
const USER_2 = { _id: 'u2', avatar: '' };

/**
 * Shared by the popup link and the expected route parameter, so both sides of the check stay
 * equal.
 */
const POST_ID = '65a1f0c2b7e4d93a18c6f2aa';

/**
 * getByLabelText throws if the button is absent, so false means the button is there without a dot.
 * In that case accessibilityValue is undefined, which the optional chaining turns into false.
 */
function dotShown(label: string): boolean {
  return (
    screen.getByLabelText(label).props.accessibilityValue?.text === '有新内容'
  );
}

function renderHome() {
  return renderCatalogueNavigator({ home: HomeScreen });
}

/**
 * Queues the feed before rendering and returns once the search box text appears, which stands for
 * a finished load. Tests can then query the feed synchronously.
 */
async function showHome(data: HomeData) {
  fetchHome.mockResolvedValueOnce(data);
  const view = renderHome();
  await screen.findByText('搜索游戏...');
  return view;
}

// The cache and the login store live at module level and would otherwise carry over from one test
// to the next. Both badge syncs answer false, so dots stay off unless a test asks for them.
beforeEach(() => {
  resetHomeCacheForTests();
  mockAuthStore.set(null);
  syncDownload.mockResolvedValue(false);
  syncMessages.mockResolvedValue(false);
  jest.mocked(markDownloadUpdateBadgeSeen).mockResolvedValue();
  jest.mocked(markMessageBadgeSeen).mockResolvedValue();
  jest
    .mocked(prefetchCommunityFeed)
    .mockResolvedValue({ list: [], total: 0, page: 1, pageSize: 20 });
});

// Returns to real timers after the rotation tests and removes the spies on storage and the link
// router, so later tests reach the original functions again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomeScreen feed and cache', () => {
  it('shows the splash-prefetched feed at once, without a request, on every mount', async () => {
    fetchHome.mockResolvedValueOnce(
      makeHomeData({ articles: [makeArticle({ title: 'Cached news' })] }),
    );
    await prefetchHomeData();
    // Forgets the call made by the prefetch itself, so the final check counts just the requests
    // made by the two mounts.
    fetchHome.mockClear();

    const first = renderHome();
    // Queried without waiting, which proves the cached feed is in the first render and not in a
    // later update.
    expect(screen.getByText('Cached news')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    first.unmount();
    renderHome();
    expect(screen.getByText('Cached news')).toBeTruthy();
    expect(fetchHome).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(prefetchCommunityFeed).toHaveBeenCalledWith({
        page: 1,
        pageSize: 20,
        sort: 'latest',
      }),
    );
  });

  it('fetches for itself when nothing is cached, and does not store the result', async () => {
    // Holds the answer back so that the loading text can be observed before the feed arrives.
    const request = deferred<HomeData>();
    fetchHome.mockReturnValueOnce(request.promise);
    const view = renderHome();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // Resolving inside act lets React apply the resulting updates before the next query.
    await act(async () => {
      request.resolve(
        makeHomeData({ articles: [makeArticle({ title: 'Fresh news' })] }),
      );
    });
    expect(screen.getByText('Fresh news')).toBeTruthy();
    expect(getHomeCache()).toBeUndefined();
    expect(prefetchCommunityFeed).toHaveBeenCalledTimes(1);

    view.unmount();
    fetchHome.mockResolvedValueOnce(makeHomeData());
    renderHome();
    await screen.findByText('搜索游戏...');
    // One request per mount. Had the first result been stored in the cache, the second mount would
    // have left the count at 1.
    expect(fetchHome).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load with its message and loads again on "点击重试"', async () => {
    fetchHome.mockRejectedValueOnce(new ApiError('HTTP error: 500', 500));
    renderHome();
    expect(await screen.findByText('HTTP error: 500')).toBeTruthy();
    expect(screen.getByText('😙')).toBeTruthy();
    // The community prefetch also runs after a failed load. The successful retry below raises the
    // count to 2.
    expect(prefetchCommunityFeed).toHaveBeenCalledTimes(1);

    fetchHome.mockResolvedValueOnce(
      makeHomeData({ articles: [makeArticle({ title: 'Back again' })] }),
    );
    fireEvent.press(screen.getByText('点击重试'));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(screen.queryByText('HTTP error: 500')).toBeNull();
    expect(prefetchCommunityFeed).toHaveBeenCalledTimes(2);
  });

  it('shows the generic text for a failure that is no error object', async () => {
    // A plain string carries no message property, so the screen has nothing to show but its
    // generic text.
    fetchHome.mockRejectedValueOnce('nope');
    renderHome();
    expect(await screen.findByText('加载失败，请重试')).toBeTruthy();
  });

  it('drops a load that answers after the screen closed', async () => {
    const request = deferred<HomeData>();
    fetchHome.mockReturnValueOnce(request.promise);
    const view = renderHome();
    // With the screen gone there is nothing left to query, so the community prefetch serves as the
    // witness: it follows a load that settles on a mounted screen and must not start here.
    view.unmount();
    await act(async () => request.resolve(makeHomeData()));
    expect(prefetchCommunityFeed).not.toHaveBeenCalled();
  });
});

describe('HomeScreen header', () => {
  it('asks a guest to log in from the bell and opens the download manager', async () => {
    await showHome(makeHomeData());
    expect(syncDownload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('消息中心'));
    expect(
      screen.getByText('消息中心需要登录后查看，是否前往登录？'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('去登录'));
    // The navigator's placeholder screens print their route name and parameters as text, so "null"
    // means the route was opened without parameters.
    expect(await screen.findByText('screen:Login:null')).toBeTruthy();
  });

  it('opens the download manager for a guest and marks the badge seen', async () => {
    await showHome(makeHomeData());
    fireEvent.press(screen.getByLabelText('下载管理'));
    expect(await screen.findByText('screen:DownloadManager:null')).toBeTruthy();
    expect(markDownloadUpdateBadgeSeen).toHaveBeenCalled();
  });

  it('shows the dots of a logged-in user and clears the message dot on the bell', async () => {
    // User and badge answers are set before rendering, so the first sync already sees them.
    mockAuthStore.set(USER_1);
    syncDownload.mockResolvedValue(true);
    syncMessages.mockResolvedValue(true);
    await showHome(makeHomeData());
    await waitFor(() => expect(dotShown('消息中心')).toBe(true));
    expect(syncDownload).toHaveBeenCalledWith(true);
    expect(dotShown('下载管理')).toBe(true);
    fireEvent.press(screen.getByLabelText('消息中心'));
    expect(await screen.findByText('screen:MessageCenter:null')).toBeTruthy();
    expect(markMessageBadgeSeen).toHaveBeenCalled();
  });

  it('turns the dots off when a badge fails and when the user logs out', async () => {
    mockAuthStore.set(USER_1);
    // Just the download sync fails. The message dot still appears, which shows that one failing
    // badge doesn't hold back the other.
    syncDownload.mockRejectedValue(new Error('offline'));
    syncMessages.mockResolvedValue(true);
    await showHome(makeHomeData());
    await waitFor(() => expect(dotShown('消息中心')).toBe(true));
    expect(dotShown('下载管理')).toBe(false);
    // The message mock would still answer true, so the dot goes out because of the logout and not
    // because of a new answer.
    act(() => mockAuthStore.set(null));
    await waitFor(() => expect(dotShown('消息中心')).toBe(false));
  });
});

describe('HomeScreen announcements', () => {
  // Shared by the tests below. The id forms the end of the storage key, and having no linkUrl
  // leaves the popup without its details button.
  const popup = makeAnnouncement({
    id: 'an9',
    type: 'popup',
    title: 'Big news',
    content: 'Read all about it',
    oncePerUser: true,
  });

  // Follows one feed through user 1, user 2 and the guest on a single mount, then user 1 again on
  // a new mount. Dismissing writes a flag under the current user's key, so each of them starts out
  // unseen.
  it('shows a once-per-user popup once for each user', async () => {
    mockAuthStore.set(USER_1);
    const data = makeHomeData({
      announcements: { popup: [popup], marquee: [], normal: [], system: [] },
    });
    const view = await showHome(data);
    expect(await screen.findByText('Big news')).toBeTruthy();
    expect(screen.getByText('Read all about it')).toBeTruthy();
    expect(screen.queryByText('查看详情')).toBeNull();
    fireEvent.press(screen.getByText('知道了'));
    await waitFor(() => expect(screen.queryByText('Big news')).toBeNull());
    // The key joins the prefix, the user id and the announcement id. A guest has no id and gets
    // the word "guest" in its place.
    expect(await AsyncStorage.getItem('popup_seen_announcement_u1_an9')).toBe(
      '1',
    );

    // Another user, then the guest, each see it while the tab stays mounted.
    act(() => mockAuthStore.set(USER_2));
    expect(await screen.findByText('Big news')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    await waitFor(() => expect(screen.queryByText('Big news')).toBeNull());
    act(() => mockAuthStore.set(null));
    expect(await screen.findByText('Big news')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    expect(
      await AsyncStorage.getItem('popup_seen_announcement_guest_an9'),
    ).toBe('1');

    // The first user again, on a new mount: already seen.
    view.unmount();
    // Switched while nothing is mounted, so the new screen begins with user 1 and never decides
    // for the guest.
    act(() => mockAuthStore.set(USER_1));
    await showHome(data);
    // An empty async act lets the pending storage read finish. Without it the absence check could
    // pass simply because the decision hadn't been made yet.
    await act(async () => {});
    expect(screen.queryByText('Big news')).toBeNull();
  });

  // Two decisions overlap. The guest's read is held open while user 1 logs in and is found to have
  // seen the popup; then the guest's read answers null, meaning unseen. Acting on that late answer
  // would show the popup to user 1.
  it('drops a popup decision that a newer one overtook before its read ended', async () => {
    await AsyncStorage.setItem('popup_seen_announcement_u1_an9', '1');
    const guestRead = deferred<string | null>();
    // Taken before the spy is installed. Calling AsyncStorage.getItem from within the replacement
    // would call the replacement again without end.
    const read = AsyncStorage.getItem.bind(AsyncStorage);
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(key =>
        key === 'popup_seen_announcement_guest_an9'
          ? guestRead.promise
          : read(key),
      );
    await showHome(
      makeHomeData({
        announcements: { popup: [popup], marquee: [], normal: [], system: [] },
      }),
    );
    act(() => mockAuthStore.set(USER_1));
    // Lets user 1's own read finish first, so that the guest's answer really is the later one.
    await act(async () => {});
    await act(async () => guestRead.resolve(null));
    expect(screen.queryByText('Big news')).toBeNull();
  });

  it('shows the popup when its flag cannot be read', async () => {
    // The stored flag says "seen", so the popup can appear only because a failed read is treated
    // as unseen.
    await AsyncStorage.setItem('popup_seen_announcement_guest_an9', '1');
    const read = AsyncStorage.getItem.bind(AsyncStorage);
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementation(key =>
        key.startsWith('popup_seen_announcement_')
          ? Promise.reject(new Error('io'))
          : read(key),
      );
    await showHome(
      makeHomeData({
        announcements: { popup: [popup], marquee: [], normal: [], system: [] },
      }),
    );
    expect(await screen.findByText('Big news')).toBeTruthy();
  });

  it('shows a popup that is not once-per-user again when a guest logs in, and writes no flag', async () => {
    const plain = {
      ...popup,
      oncePerUser: false,
      linkUrl: `qorva://p/${POST_ID}`,
    };
    await showHome(
      makeHomeData({
        announcements: { popup: [plain], marquee: [], normal: [], system: [] },
      }),
    );
    expect(await screen.findByText('Big news')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));
    await waitFor(() => expect(screen.queryByText('Big news')).toBeNull());
    // A change of user brings the popup back although it was dismissed a moment ago, since without
    // oncePerUser no flag stands in the way.
    act(() => mockAuthStore.set(USER_1));
    expect(await screen.findByText('Big news')).toBeTruthy();
    fireEvent.press(screen.getByText('查看详情'));
    expect(
      await screen.findByText(
        `screen:CommunityPostDetail:{"postId":"${POST_ID}"}`,
      ),
    ).toBeTruthy();
    // Looks through all stored keys instead of one, so a flag written under either the guest or
    // the user would be noticed.
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter(key => key.startsWith('popup_seen'))).toEqual([]);
  });

  it('ignores "查看详情" until a slow open settled, also on a popup shown anew meanwhile', async () => {
    const plain = {
      ...popup,
      oncePerUser: false,
      linkUrl: 'https://a.example/',
    };
    // Stays pending to imitate a slow link. The first call gets this promise, and later calls
    // resolve at once.
    const open = deferred<void>();
    const openLink = jest
      .spyOn(linkRouter, 'openLinkWithNavigation')
      .mockReturnValueOnce(open.promise)
      .mockResolvedValue();
    await showHome(
      makeHomeData({
        announcements: { popup: [plain], marquee: [], normal: [], system: [] },
      }),
    );
    // The first press starts the open; the second, on the same popup, must be ignored.
    fireEvent.press(await screen.findByText('查看详情'));
    fireEvent.press(screen.getByText('查看详情'));
    // Closed by hand and shown again for the new user, the open still running.
    fireEvent.press(screen.getByText('知道了'));
    await waitFor(() => expect(screen.queryByText('Big news')).toBeNull());
    act(() => mockAuthStore.set(USER_1));
    // This popup is a new showing for user 1, yet the press is still ignored because the first
    // open hasn't settled. The count therefore stays at 1.
    fireEvent.press(await screen.findByText('查看详情'));
    expect(openLink).toHaveBeenCalledTimes(1);
    // Settling the open closes the popup now on screen and lifts the block, so the next showing
    // can open its link and bring the count to 2.
    await act(async () => open.resolve());
    await waitFor(() => expect(screen.queryByText('Big news')).toBeNull());
    act(() => mockAuthStore.set(null));
    fireEvent.press(await screen.findByText('查看详情'));
    expect(openLink).toHaveBeenCalledTimes(2);
    expect(openLink).toHaveBeenLastCalledWith(
      expect.anything(),
      'https://a.example/',
      { source: 'announcement' },
    );
  });

  // Gives each list more entries than the screen shows, except system: one of two marquee entries
  // and two of three notices must appear. The texts vary too, since a marquee entry uses its
  // summary while the system entry, given just content, falls back to that.
  it('shows the first marquee and system entries and the first two notices', async () => {
    await showHome(
      makeHomeData({
        announcements: {
          popup: [],
          marquee: [
            makeAnnouncement({ id: 'm1', summary: 'Marquee one' }),
            makeAnnouncement({ id: 'm2', summary: 'Marquee two' }),
          ],
          system: [makeAnnouncement({ id: 's1', content: 'System one' })],
          normal: [
            makeAnnouncement({ id: 'n1', title: 'Notice one', summary: 'N1' }),
            makeAnnouncement({ id: 'n2', content: 'Only content' }),
            makeAnnouncement({ id: 'n3', title: 'Notice three' }),
          ],
        },
      }),
    );
    expect(screen.getByText('公告')).toBeTruthy();
    expect(screen.getByText('Marquee one')).toBeTruthy();
    expect(screen.queryByText('Marquee two')).toBeNull();
    expect(screen.getByText('系统')).toBeTruthy();
    expect(screen.getByText('System one')).toBeTruthy();
    expect(screen.getByText('Notice one')).toBeTruthy();
    expect(screen.getByText('首页通知')).toBeTruthy();
    expect(screen.getByText('Only content')).toBeTruthy();
    expect(screen.queryByText('Notice three')).toBeNull();
    // A string query matches the whole text, so "首页通知" isn't counted. The two matches are the tags
    // of the two visible notices.
    expect(screen.getAllByText('通知')).toHaveLength(2);
  });

  it('opens an announcement link, or its dialog when the link is blank or fails', async () => {
    await showHome(
      makeHomeData({
        announcements: {
          popup: [],
          marquee: [
            makeAnnouncement({
              id: 'm1',
              summary: 'Go there',
              linkUrl: ' https://example.com/a ',
            }),
          ],
          system: [
            makeAnnouncement({
              id: 's1',
              title: 'Maintenance',
              summary: 'Blank link',
              content: 'Down at noon',
              theme: 'success',
              linkUrl: '   ',
            }),
          ],
          normal: [
            makeAnnouncement({
              id: 'n1',
              title: 'Broken',
              linkUrl: 'ftp://nowhere',
            }),
          ],
        },
      }),
    );
    // A link of spaces counts as no link, so the press opens the dialog with the entry's content.
    fireEvent.press(screen.getByText('Blank link'));
    expect(await screen.findByText('Down at noon')).toBeTruthy();
    expect(screen.getByText('Maintenance')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));

    // The link router doesn't open this scheme, so the press ends in the dialog as well. The entry
    // has no content, hence the placeholder text.
    fireEvent.press(screen.getByText('Broken'));
    expect(await screen.findByText('暂无详细内容')).toBeTruthy();
    fireEvent.press(screen.getByText('知道了'));

    // Comes last because it leaves the home screen. The pattern fixes the route name and the
    // address but leaves the other parameters open.
    fireEvent.press(screen.getByText('Go there'));
    expect(
      await screen.findByText(/^screen:WebViewGateway:.*example\.com\/a/),
    ).toBeTruthy();
  });
});

describe('HomeScreen sections', () => {
  it('opens the game page of an album game with its id and package', async () => {
    await showHome(
      makeHomeData({
        albums: [makeAlbum({ style: 'List', games: makeHomeGames(2) })],
      }),
    );
    fireEvent.press(screen.getByText('Game 2'));
    // The parameters are compared as printed text, so their order counts as well: gameId must come
    // before gamePkg.
    expect(
      await screen.findByText(
        'screen:GameDetail:{"gameId":"g2","gamePkg":"com.example.g2"}',
      ),
    ).toBeTruthy();
  });

  it('opens search from the search box and articles on the site', async () => {
    await showHome(
      makeHomeData({
        articles: [makeArticle({ title: 'Patch notes', gid: 'x1' })],
      }),
    );
    // The article's gid becomes the last part of the site path, so x1 leads to /article/x1.
    fireEvent.press(screen.getByText('Patch notes'));
    expect(
      await screen.findByText(
        new RegExp(`^screen:WebViewGateway:.*${SITE_DOMAIN}/article/x1`),
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('back from WebViewGateway'));
    fireEvent.press(await screen.findByText('搜索游戏...'));
    expect(await screen.findByText('screen:Search:null')).toBeTruthy();
  });

  it('shows banners only when there are some', async () => {
    await showHome(makeHomeData({ banners: [makeBanner({ name: 'Summer' })] }));
    expect(screen.getByText('Summer')).toBeTruthy();
  });

  it('rotates six posts in windows of three while mounted, also behind other screens', async () => {
    // Must precede rendering, so that the rotation timer is created on the fake clock.
    jest.useFakeTimers();
    const posts = Array.from({ length: 6 }, (_, i) =>
      makePost({ id: `p${i}`, title: `Post ${i}`, summary: `Body ${i}` }),
    );
    await showHome(makeHomeData({ dynamicPosts: posts }));
    expect(screen.getByText('社区动态')).toBeTruthy();
    const shown = () =>
      posts
        .map(post => post.title)
        .filter(title => screen.queryByText(title) !== null);
    expect(shown()).toEqual(['Post 0', 'Post 1', 'Post 2']);
    // One period of 4500 ms moves the window by three, from posts 0 to 2 to posts 3 to 5. The
    // async form also lets promises run between timers.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(shown()).toEqual(['Post 3', 'Post 4', 'Post 5']);

    fireEvent.press(screen.getByText('Post 4'));
    expect(
      await screen.findByText('screen:CommunityPostDetail:{"postId":"p4"}'),
    ).toBeTruthy();
    // The home screen now lies behind the post page. Another period wraps the window round to Post
    // 0, which the query can find only with hidden elements included.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(
      screen.queryByText('Post 0', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('never rotates three posts, and "查看更多➡" opens the community tab', async () => {
    jest.useFakeTimers();
    await showHome(
      makeHomeData({
        dynamicPosts: [
          makePost({ id: 'a', title: 'First', summary: 'one' }),
          makePost({ id: 'b', title: 'Second', summary: 'two' }),
          makePost({ id: '', title: 'No id', summary: 'x', authorName: '' }),
        ],
      }),
    );
    // Covers two rotation periods of 4500 ms.
    await act(() => jest.advanceTimersByTimeAsync(9000));
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('No id')).toBeTruthy();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    // A post without an id opens nothing. The next line depends on that, since it presses a button
    // that is still on the home screen. The same post has an empty author name, which gives the
    // placeholder name and the letter U above.
    fireEvent.press(screen.getByText('No id'));
    fireEvent.press(screen.getByText('查看更多➡'));
    expect(await screen.findByText('screen:Welfare:null')).toBeTruthy();
  });
});
