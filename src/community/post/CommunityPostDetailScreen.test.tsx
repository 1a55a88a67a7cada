// Runs the post detail screen inside a real navigation stack, with the content client, the
// session, the link router and the clipboard replaced by mocks. A test first queues the client's
// answers and sets the session, then renders, acts through visible texts and labels, and checks
// both the screen and the calls made. Deferred promises hold an answer back so that the state in
// between, or a late arrival, can be examined. The order matters: answers must be in place before
// rendering, because the screen starts loading as soon as it mounts. The groups cover opening,
// post actions, page tools, comments and the change to another post.
jest.mock('../../shell/community/contentClient', () => ({
  getCachedCommunityPostDetail: jest.fn(),
  getCommunityPostDetail: jest.fn(),
  getCommunityPostLikeStatus: jest.fn(),
  toggleCommunityPostLike: jest.fn(),
  getCommunityPostComments: jest.fn(),
  addCommunityPostComment: jest.fn(),
  getCommunityCommentLikeStatus: jest.fn(),
  toggleCommunityCommentLike: jest.fn(),
}));
// The session as a context of the test's own, so a login can change it.
jest.mock('../../shell/auth/AuthProvider', () => {
  // Jest lifts the mock calls above the imports and forbids the factory to use outside variables,
  // so React has to be required in here.
  const { createContext, useContext } = require('react');
  // Created once with the mocked module, and logged out when no provider surrounds the reader.
  const MockAuthContext = createContext({ isLoggedIn: false });
  return {
    MockAuthContext,
    // Reading a context rather than a plain variable makes components draw again when the provider
    // gets a new session, which is what the login test depends on.
    useAuth: () => useContext(MockAuthContext),
  };
});
// Returns a resolved promise so that a caller may await or chain on the result.
jest.mock('../../shell/links/linkRouter', () => ({
  openLinkWithNavigation: jest.fn(() => Promise.resolve()),
}));
// The clipboard is a native module, so the library's own Jest mock stands in for it and records
// what was copied.
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);

import {
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Share, View } from 'react-native';
import ImageView from 'react-native-image-viewing';

import {
  getCachedCommunityPostDetail,
  getCommunityPostComments,
  getCommunityPostDetail,
  getCommunityPostLikeStatus,
  toggleCommunityPostLike,
  addCommunityPostComment,
  getCommunityCommentLikeStatus,
  toggleCommunityCommentLike,
  type CommunityFeedPage,
} from '../../shell/community/contentClient';
import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { CommentItem, PostItem } from '../../shell/community/postRecords';
import type {
  CommunityPostDetailParams,
  RootStackParamList,
} from '../../shell/navigation/routes';
import { Text } from '../../shell/ui/Text';
import { makeComment, makePost } from '../../test/communityFactories';
import { deferred } from '../../test/deferred';
import { renderWithProviders } from '../../test/renderWithProviders';
import { CommunityPostDetailScreen } from './CommunityPostDetailScreen';

/**
 * Read when the tree is built. Assign a new object to change the session: a context provider
 * notifies its readers by identity, so editing this one in place would go unnoticed.
 */
let mockAuth = { isLoggedIn: false };

/**
 * These aliases are the same mock functions as the imports, only typed as mocks; setting an answer
 * here sets what the screen receives.
 */
const cached = jest.mocked(getCachedCommunityPostDetail);
const detail = jest.mocked(getCommunityPostDetail);
const likeStatus = jest.mocked(getCommunityPostLikeStatus);
const toggleLike = jest.mocked(toggleCommunityPostLike);
const commentPage = jest.mocked(getCommunityPostComments);
const addComment = jest.mocked(addCommunityPostComment);
const commentLikeStatus = jest.mocked(getCommunityCommentLikeStatus);
const toggleCommentLike = jest.mocked(toggleCommunityCommentLike);

const ID = '65a1f0c2b7e4d93a18c6f205';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives tests access to the navigator from outside the tree, to read the current title and to hand
 * new params to the open page.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Stands for the destination screens and prints its route name and params as text, so a test can
 * check where navigation led and with what. Login without params reads "Login {}".
 */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

/**
 * Builds a page answer whose total defaults to the list's own length, which means nothing more to
 * load. Passing a larger total, such as 21 for a list of 20, makes the screen offer another page.
 */
function page(
  list: CommentItem[],
  total = list.length,
  pageNumber = 1,
): CommunityFeedPage<CommentItem> {
  // Matches the page size of 20 that the tests expect in the screen's requests.
  return { list, total, page: pageNumber, pageSize: 20 };
}

function renderPost(params: Partial<CommunityPostDetailParams> = {}) {
  return renderWithProviders(renderTree(params));
}

/**
 * Fetches the context from the mocked module itself. The provider below and the mocked useAuth
 * must share this one object, or the screen would see the default session whatever a test sets.
 */
const { MockAuthContext } = jest.requireMock(
  '../../shell/auth/AuthProvider',
) as {
  MockAuthContext: React.Context<{ isLoggedIn: boolean }>;
};

/**
 * Kept apart from rendering so that a test can rerender with the same tree structure. React then
 * keeps the mounted screen and changes just the session, as in a login on the way back. The params
 * are merged over the default post id.
 */
function renderTree(params: Partial<CommunityPostDetailParams> = {}) {
  return (
    <MockAuthContext.Provider value={mockAuth}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen
            name="CommunityPostDetail"
            component={CommunityPostDetailScreen}
            initialParams={{ postId: ID, ...params }}
            options={{ title: '帖子详情' }}
          />
          <Stack.Screen name="Login" component={Stub} />
          <Stack.Screen name="GameDetail" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </MockAuthContext.Provider>
  );
}

// Starts each test as a guest with no cached post and an empty comment list. Answers queued with
// the Once variants are used up before this default comment page applies.
beforeEach(() => {
  mockAuth = { isLoggedIn: false };
  cached.mockReturnValue(undefined);
  commentPage.mockResolvedValue(page([]));
});

const clipboard = jest.requireMock('@react-native-clipboard/clipboard') as {
  setString: jest.Mock;
};
const openLink = jest.mocked(openLinkWithNavigation);

/**
 * Opens the screen and waits for the copy hint, which shows that the post has been drawn. Comments
 * and like states may still be on their way, so tests that need them wait separately. The given
 * fields are spread last and can therefore blank the default title or text.
 */
async function openLoaded(
  post: Partial<PostItem> = {},
  params: Partial<CommunityPostDetailParams> = {},
) {
  detail.mockResolvedValue(
    makePost({ title: '标题', content: '正文', ...post }),
  );
  renderPost(params);
  await screen.findByText('长按文字可复制');
}

/**
 * Matches the label with a number, so it finds the button whatever the count is. It looks the
 * element up anew because the count in the text changes with a like.
 */
function likeButton() {
  return screen.getByText(/点赞 \d+/);
}

describe('opening the post page', () => {
  // The answer is held back so the spinner can be seen first. Without a cached post the request
  // goes out with forceRefresh false.
  it('loads the post with a spinner and shows it', async () => {
    const answer = deferred<PostItem>();
    detail.mockReturnValue(answer.promise);
    renderPost();
    expect(screen.getByText('加载中...')).toBeTruthy();
    // Resolving inside act lets the promise and the state updates it causes finish before the
    // checks.
    await act(async () => {
      answer.resolve(
        makePost({
          title: '标题',
          content: '# 大标题\n正文 **粗**',
          authorName: '作者',
          viewCount: 7,
          likeCount: 4,
          commentCount: 2,
        }),
      );
    });
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('作者')).toBeTruthy();
    expect(screen.getByText('浏览 7')).toBeTruthy();
    expect(screen.getByText('大标题')).toBeTruthy();
    expect(screen.getByText('点赞 4')).toBeTruthy();
    // The two counts come from different sources: the button uses the post's commentCount of 2,
    // the heading uses the total of the comment page, which is 0 here.
    expect(screen.getByText('评论 2')).toBeTruthy();
    expect(screen.getByText('评论区 (0)')).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('没有更多评论了')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith(ID, { forceRefresh: false });
    expect(commentPage).toHaveBeenCalledWith(ID, {
      page: 1,
      pageSize: 20,
      sort: 'latest',
    });
  });

  // The cached like count of 3 wins over the initialLikeCount of 1 from the route, and the fresh
  // answer of 8 then replaces it. The request must force a refresh, or it could be answered by the
  // same cached post.
  it('shows a cached post at once and takes the silent refresh', async () => {
    cached.mockReturnValue(
      makePost({ title: '旧标题', content: '正文', likeCount: 3 }),
    );
    const fresh = deferred<PostItem>();
    detail.mockReturnValue(fresh.promise);
    renderPost({ initialLikeCount: 1 });
    // An empty act gives already resolved promises and pending effects the chance to run.
    await act(async () => {});
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('旧标题')).toBeTruthy();
    expect(screen.getByText('点赞 3')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith(ID, { forceRefresh: true });
    await act(async () => {
      fresh.resolve(
        makePost({ title: '新标题', content: '正文', likeCount: 8 }),
      );
    });
    expect(screen.getByText('新标题')).toBeTruthy();
    expect(screen.getByText('点赞 8')).toBeTruthy();
  });

  // With a post already on screen a failed refresh stays silent; the rejected request must neither
  // remove the post nor show its message.
  it('keeps the cached post when the silent refresh fails', async () => {
    cached.mockReturnValue(makePost({ title: '缓存', content: '正文' }));
    detail.mockRejectedValue({ code: -1, message: '网络错误' });
    renderPost();
    await act(async () => {});
    expect(screen.getByText('缓存')).toBeTruthy();
    expect(screen.queryByText('网络错误')).toBeNull();
  });

  // The first row carries a message, which is shown as it is; the second has an empty one and gets
  // the general text. In both cases the comment area is missing, since there is no post to attach
  // it to.
  it.each([
    [{ code: 500, message: '服务器错误' }, '服务器错误'],
    [{ code: -1, message: '' }, '加载详情失败'],
  ])('shows only the failure of a first load', async (failure, text) => {
    detail.mockRejectedValue(failure);
    renderPost();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('评论区 (0)')).toBeNull();
  });

  // The stack's initial title is already "帖子详情", so the news row is the one that proves the title
  // follows the loaded post type.
  it.each([
    ['news', '新闻详情'],
    ['post', '帖子详情'],
  ] as const)('titles a %s "%s"', async (postType, title) => {
    await openLoaded({ postType });
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title });
  });

  // The route claims the post is liked, but a guest has no like of their own. The count of 5 is
  // kept, the heart is cleared, and no like state is requested.
  it('shows a guest opening with initialLiked as not liked once loaded', async () => {
    const answer = deferred<PostItem>();
    detail.mockReturnValue(answer.promise);
    cached.mockReturnValue(undefined);
    renderPost({ initialLiked: true, initialLikeCount: 5 });
    await act(async () => {
      answer.resolve(makePost({ likeCount: 5 }));
    });
    expect(
      screen.getByRole('button', { name: /点赞 5/, selected: false }),
    ).toBeTruthy();
    expect(likeStatus).not.toHaveBeenCalled();
  });

  // The like state is a separate request that may answer after the post, hence the waiting query
  // for the selected button.
  it('asks a logged-in user for the like state', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: true });
    await openLoaded({ likeCount: 2 });
    expect(
      await screen.findByRole('button', { name: /点赞 2/, selected: true }),
    ).toBeTruthy();
  });

  // The page stays mounted while the session changes. The second detail call shows that the login
  // starts a new load, and only that load asks for the like state.
  it('opens again when the user logs in on the way back', async () => {
    cached.mockReturnValue(makePost({ content: '正文', likeCount: 2 }));
    detail.mockResolvedValue(makePost({ content: '正文', likeCount: 2 }));
    likeStatus.mockResolvedValue({ liked: true });
    const view = renderPost();
    await act(async () => {});
    expect(likeStatus).not.toHaveBeenCalled();
    // Replaces the object before the rerender, because renderTree picks up the session at that
    // moment.
    mockAuth = { isLoggedIn: true };
    view.rerender(renderTree());
    await act(async () => {});
    expect(detail).toHaveBeenCalledTimes(2);
    expect(likeStatus).toHaveBeenCalledWith(ID);
    expect(
      screen.getByRole('button', { name: /点赞 2/, selected: true }),
    ).toBeTruthy();
  });

  // Comments are requested after the post has answered, so a comment request here would reveal
  // that the closed page still handled the answer.
  it('drops answers that arrive after the page closed', async () => {
    const answer = deferred<PostItem>();
    detail.mockReturnValue(answer.promise);
    const view = renderPost();
    view.unmount();
    await act(async () => {
      answer.resolve(makePost());
    });
    expect(commentPage).not.toHaveBeenCalled();
  });
});

describe('post actions', () => {
  // The count moves from 4 to 5 before the server replies. The answer of 10 differs from that
  // guess on purpose: seeing 10 proves that the server's number is taken over.
  it('likes at once, ignores a second tap while busy and takes the answer', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: false });
    const answer = deferred<{ liked: boolean; likeCount: number }>();
    toggleLike.mockReturnValue(answer.promise);
    await openLoaded({ likeCount: 4 });
    fireEvent.press(likeButton());
    expect(screen.getByText('点赞 5')).toBeTruthy();
    // The first toggle is still unanswered, so this tap must not send a second one.
    fireEvent.press(likeButton());
    expect(toggleLike).toHaveBeenCalledTimes(1);
    expect(toggleLike).toHaveBeenCalledWith(ID, 'toggle');
    await act(async () => {
      answer.resolve({ liked: true, likeCount: 10 });
    });
    expect(screen.getByText('点赞 10')).toBeTruthy();
  });

  // Waits for the liked state before pressing, so the failed toggle starts from a known heart and
  // count. Both return to what they were, and the error text is not shown.
  it('restores the heart and count when the toggle fails', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: true });
    toggleLike.mockRejectedValue({ code: 500, message: 'x' });
    await openLoaded({ likeCount: 1 });
    await screen.findByRole('button', { name: /点赞 1/, selected: true });
    await act(async () => {
      fireEvent.press(likeButton());
    });
    expect(
      screen.getByRole('button', { name: /点赞 1/, selected: true }),
    ).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
  });

  // The login question comes before any request. Confirming it must lead to the Login route, which
  // the stub makes visible.
  it('asks a guest to log in and opens Login', async () => {
    await openLoaded();
    fireEvent.press(likeButton());
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(screen.getByText('该操作需要登录，是否前往登录？')).toBeTruthy();
    expect(toggleLike).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('去登录'));
    expect(await screen.findByText('Login {}')).toBeTruthy();
  });

  // The spy replaces the native share sheet. Title, summary, link line and signature are joined by
  // line breaks, and the bare link is passed once more as url.
  it('shares the post without a login', async () => {
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: 'dismissedAction' });
    await openLoaded({ title: 'T', summary: 'S' });
    fireEvent.press(screen.getByText('分享'));
    expect(share).toHaveBeenCalledWith({
      title: 'T',
      message: `T\nS\n查看详情：https://qorva.app/share/content/${ID}\n来自 QORVA 社区`,
      url: `https://qorva.app/share/content/${ID}`,
    });
  });

  // Markdown signs are removed from the copied text and a blank line separates title and body. The
  // list item loses its bullet here, unlike the single paragraph offered by a long press.
  it('copies the whole post from the more sheet', async () => {
    await openLoaded({ title: 'T', content: '# 一\n- 二' });
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(screen.getByText('复制全文'));
    expect(clipboard.setString).toHaveBeenCalledWith('T\n\n一\n二');
    expect(screen.getByText('已复制全文')).toBeTruthy();
  });

  // Uses a post with the factory's defaults, which leave nothing to copy. The notice has to be
  // confirmed before the sheet can be opened for the second option.
  it('reports when there is nothing to copy or select', async () => {
    detail.mockResolvedValue(makePost());
    renderPost();
    await screen.findByText('长按文字可复制');
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(screen.getByText('复制全文'));
    expect(screen.getByText('暂无可复制内容')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(screen.getByText('手动选择复制'));
    expect(screen.getByText('暂无可选择内容')).toBeTruthy();
    expect(clipboard.setString).not.toHaveBeenCalled();
  });

  // The window shows the same text that copying the whole post produces, and its own button copies
  // that text unchanged.
  it('opens the selection window with the copy text', async () => {
    await openLoaded({ title: 'T', content: 'body' });
    fireEvent.press(screen.getByLabelText('更多操作'));
    fireEvent.press(screen.getByText('手动选择复制'));
    expect(screen.getByText('长按文本可选中任意片段进行复制')).toBeTruthy();
    expect(screen.getByText('T\n\nbody')).toBeTruthy();
    fireEvent.press(screen.getByText('复制全部'));
    expect(clipboard.setString).toHaveBeenCalledWith('T\n\nbody');
    expect(screen.getByText('已复制')).toBeTruthy();
  });

  // A long press offers the paragraph as drawn: the bullet stays, while the bold signs are gone.
  it('offers a long-pressed list item with its bullet', async () => {
    await openLoaded({ content: '- 第一项 **粗**' });
    fireEvent(screen.getByText('• 第一项 粗'), 'longPress');
    expect(screen.getByText('复制文本')).toBeTruthy();
    expect(screen.getByText('请选择复制方式')).toBeTruthy();
    fireEvent.press(screen.getByText('复制此段'));
    expect(clipboard.setString).toHaveBeenCalledWith('• 第一项 粗');
  });

  // The third link has a script scheme and must stay plain text, so two elements with the link
  // role remain out of three. The comparison covers the address and the source, leaving out the
  // router's first argument.
  it('opens only web and qorva links, through the link router', async () => {
    await openLoaded({
      content:
        '[官网](https://a.example) [站内](qorva://post/1) [坏](javascript:alert(1))',
    });
    fireEvent.press(screen.getByText('官网'));
    fireEvent.press(screen.getByText('站内'));
    expect(openLink.mock.calls.map(call => [call[1], call[2]])).toEqual([
      ['https://a.example', { source: 'markdown' }],
      ['qorva://post/1', { source: 'markdown' }],
    ]);
    expect(screen.queryAllByRole('link')).toHaveLength(2);
  });

  // A rating of 4 is written with one decimal, as 4.0, and the button passes the game's id to the
  // detail route.
  it('shows the related game and opens it by id', async () => {
    await openLoaded({
      appName: '游戏',
      appId: 'g1',
      appRating: 4,
      appVersion: '1.2',
    });
    expect(screen.getByText('评分 4.0  |  版本 1.2')).toBeTruthy();
    fireEvent.press(screen.getByText('查看'));
    expect(await screen.findByText('GameDetail {"gameId":"g1"}')).toBeTruthy();
  });

  // A rating of 0 counts as no rating and is drawn as "--", like the missing version. Waiting
  // before the last check gives a mistaken navigation time to appear.
  it('does nothing for a game without an id', async () => {
    await openLoaded({ appName: '游戏', appRating: 0 });
    expect(screen.getByText('评分 --  |  版本 --')).toBeTruthy();
    fireEvent.press(screen.getByText('查看'));
    await act(async () => {});
    expect(screen.queryByText(/GameDetail/)).toBeNull();
  });

  // The header row has two cells but the data row has three, the middle one empty. The missing
  // third header becomes "列3" and the empty cell becomes "-", so the 3 still has a column.
  it('draws tables with placeholder headers and cells', async () => {
    await openLoaded({ content: '| a | b |\n| --- | --- |\n| 1 | | 3 |' });
    expect(screen.getByText('列3')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  // Checks the case without a title: the heading line then has the normal weight of 400.
  it('styles headings only under a title', async () => {
    await openLoaded({ title: '', content: '# 标题行' });
    const plain = screen.getByText('标题行');
    expect(plain).toHaveStyle({ fontWeight: '400' });
  });

  // The viewer is mounted only while an image is open, so its absence before and after is part of
  // the check.
  it('opens a tapped image in the viewer and closes it', async () => {
    await openLoaded({ content: '![图](https://img.example/a.png)' });
    expect(screen.UNSAFE_queryByType(ImageView)).toBeNull();
    // The viewer library still draws React Native's own SafeAreaView.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The image's alternative text serves as its accessibility label, which is how the test finds
    // it.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('图'));
    });
    const viewer = screen.UNSAFE_getByType(ImageView);
    expect(viewer.props).toMatchObject({
      images: [{ uri: 'https://img.example/a.png' }],
      imageIndex: 0,
      visible: true,
      swipeToCloseEnabled: true,
      doubleTapToZoomEnabled: true,
    });
    // Calls the viewer's close callback directly, as the library does when the user dismisses it.
    await act(async () => {
      viewer.props.onRequestClose();
    });
    expect(screen.UNSAFE_queryByType(ImageView)).toBeNull();
    warn.mockRestore();
  });

  // No image is really fetched in a test, so the error event is fired by hand on the inner image.
  // A retry must take away the failure text and return to the loading text.
  it('offers a retry for an image that failed', async () => {
    await openLoaded({ content: '![图](https://img.example/a.png)' });
    const image = screen.getByLabelText('图');
    fireEvent(image.findByType(require('react-native').Image), 'error');
    expect(screen.getByText('图片加载失败，点击重试')).toBeTruthy();
    fireEvent.press(screen.getByText('图片加载失败，点击重试'));
    expect(screen.queryByText('图片加载失败，点击重试')).toBeNull();
    expect(screen.getByText('加载中...')).toBeTruthy();
  });
});

describe('page tools', () => {
  // Takes the focus mock from React Native's own Jest preset, as a test renderer has no real input
  // whose focus could be checked.
  const nativeMethods = jest.requireActual(
    '@react-native/jest-preset/jest/MockNativeMethods',
  ).default as { focus: jest.Mock };

  // Two tests here switch to fake timers; going back keeps the stopped clock out of the tests that
  // follow.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Checks both sides of the delay: nothing after 279 ms, one focus after one more, at 280. The
  // cached post is what starts the wait, since the request stays unanswered.
  it('focuses the comment input 280 ms after the post shows', async () => {
    jest.useFakeTimers();
    cached.mockReturnValue(makePost({ content: '正文' }));
    // A promise that does not settle keeps the refresh from interfering with the timing.
    detail.mockReturnValue(new Promise(() => {}));
    renderPost({ openCommentInput: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(279);
    });
    expect(nativeMethods.focus).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
  });

  // Closes at 100 ms and then runs on to 600, well past the 280 at which the focus would have
  // come.
  it('cancels the focus when the page closes first', async () => {
    jest.useFakeTimers();
    cached.mockReturnValue(makePost({ content: '正文' }));
    detail.mockReturnValue(new Promise(() => {}));
    const view = renderPost({ openCommentInput: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(nativeMethods.focus).not.toHaveBeenCalled();
  });

  // The buttons depend on the distance to the ends. A 600 high list with 800 of content leaves 200
  // to scroll, too little for a button; 1000 leaves 400 and shows the downward one. After
  // scrolling to 300 just 100 remain below, so the upward button takes its place.
  it('shows the jump buttons by the list size and scrolls', async () => {
    await openLoaded();
    const list = screen.UNSAFE_getByType(FlatList);
    // There is no layout in a test, so the visible height and the content size must be reported by
    // hand.
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { height: 600 } } });
      fireEvent(list, 'contentSizeChange', 390, 800);
    });
    expect(screen.queryByLabelText('滚动到底部')).toBeNull();
    await act(async () => {
      fireEvent(list, 'contentSizeChange', 390, 1000);
    });
    expect(screen.getByLabelText('滚动到底部')).toBeTruthy();
    expect(screen.queryByLabelText('回到顶部')).toBeNull();
    await act(async () => {
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 300 } } });
    });
    expect(screen.getByLabelText('回到顶部')).toBeTruthy();
    expect(screen.queryByLabelText('滚动到底部')).toBeNull();
  });

  // The two queued pages answer the opening and the pull, in this order. A single detail call
  // shows that pulling leaves the post itself alone.
  it('refreshes the comments only when pulled', async () => {
    commentPage.mockResolvedValueOnce(
      page([makeComment({ content: '旧评论' })]),
    );
    commentPage.mockResolvedValueOnce(
      page([makeComment({ id: 'n', content: '新评论' })]),
    );
    await openLoaded();
    await screen.findByText('旧评论');
    // Takes the handler from the list's refresh control, because the pull gesture cannot be
    // performed here.
    const refresh = screen.UNSAFE_getByType(FlatList).props.refreshControl;
    await act(async () => {
      await refresh.props.onRefresh();
    });
    expect(screen.getByText('新评论')).toBeTruthy();
    expect(detail).toHaveBeenCalledTimes(1);
  });
});

describe('comments', () => {
  // Holds 20 comments, c0 to c19, a full first page. The name fits the total of 21 in the paging
  // test, where the last comment comes with page 2.
  const twentyOne = Array.from({ length: 20 }, (_, i) =>
    makeComment({ id: `c${i}`, content: `评论${i}` }),
  );

  // After page 1 there are 20 of 21 comments, so the load button is offered. Page 2 brings the
  // list to 21 and the footer changes to the end text.
  it('pages with the footer button and ends with no more', async () => {
    commentPage.mockResolvedValueOnce(page(twentyOne, 21));
    commentPage.mockResolvedValueOnce(
      page([makeComment({ id: 'c20', content: '最后一条' })], 21, 2),
    );
    await openLoaded();
    expect(await screen.findByText('评论区 (21)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('加载更多评论'));
    });
    expect(commentPage).toHaveBeenLastCalledWith(ID, {
      page: 2,
      pageSize: 20,
      sort: 'latest',
    });
    expect(screen.getByText('没有更多评论了')).toBeTruthy();
  });

  // A new sort begins again at page 1 and replaces the list; the old comment must disappear rather
  // than stay above the new one.
  it('reloads page 1 with the new sort', async () => {
    commentPage.mockResolvedValueOnce(page([makeComment({ content: '新的' })]));
    commentPage.mockResolvedValueOnce(
      page([makeComment({ id: 'h', content: '热的' })]),
    );
    await openLoaded();
    expect(await screen.findByText('新的')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('热度'));
    });
    expect(commentPage).toHaveBeenLastCalledWith(ID, {
      page: 1,
      pageSize: 20,
      sort: 'hot',
    });
    expect(screen.getByText('热的')).toBeTruthy();
    expect(screen.queryByText('新的')).toBeNull();
  });

  // Page 2 is still open when the sort changes, and it answers last. Appending it would mix two
  // orders and bring back the total of 40, so the new list and its total of 1 must stand.
  it('drops a later page that answers after a newer first page', async () => {
    const second = deferred<CommunityFeedPage<CommentItem>>();
    commentPage.mockResolvedValueOnce(page(twentyOne, 40));
    commentPage.mockReturnValueOnce(second.promise);
    commentPage.mockResolvedValueOnce(
      page([makeComment({ id: 'h', content: '热门' })], 1),
    );
    await openLoaded();
    await screen.findByText('评论区 (40)');
    fireEvent.press(screen.getByText('加载更多评论'));
    await act(async () => {
      fireEvent.press(screen.getByText('热度'));
    });
    await act(async () => {
      second.resolve(
        page([makeComment({ id: 'old', content: '旧的第二页' })], 40, 2),
      );
    });
    expect(screen.getByText('热门')).toBeTruthy();
    expect(screen.queryByText('旧的第二页')).toBeNull();
    expect(screen.getByText('评论区 (1)')).toBeTruthy();
  });

  // Two of five replies are visible at first, and the toggle names the remaining three. Only the
  // first reply names an addressee, so the second appears without a prefix.
  it('folds replies and shows whom a reply answers', async () => {
    const replies = [1, 2, 3, 4, 5].map(n =>
      makeComment({
        id: `r${n}`,
        rootId: 'c1',
        parentId: 'c1',
        content: `回复${n}`,
        replyToUserName: n === 1 ? '小红' : '',
      }),
    );
    commentPage.mockResolvedValue(page([makeComment({ id: 'c1', replies })]));
    await openLoaded();
    expect(await screen.findByText('回复 @小红：回复1')).toBeTruthy();
    expect(screen.getByText('回复2')).toBeTruthy();
    expect(screen.queryByText('回复3')).toBeNull();
    fireEvent.press(screen.getByText('显示更多回复 (3)'));
    expect(screen.getByText('回复5')).toBeTruthy();
    fireEvent.press(screen.getByText('收起回复'));
    expect(screen.queryByText('回复5')).toBeNull();
    // The screen shows the prefix and the text together, but the copied text is the reply alone,
    // without the addressee.
    fireEvent(screen.getByText('回复 @小红：回复1'), 'longPress');
    fireEvent.press(screen.getByText('复制此段'));
    expect(clipboard.setString).toHaveBeenCalledWith('回复1');
  });

  // The login check has to come before the check for empty text; otherwise a guest's tap would do
  // nothing visible.
  it('asks a guest to log in before sending, even with an empty input', async () => {
    await openLoaded();
    fireEvent.press(screen.getByText('发送'));
    expect(screen.getByText('需要登录')).toBeTruthy();
    expect(addComment).not.toHaveBeenCalled();
  });

  // Follows a reply from the tap to the reload. Sending without text is tried first and must make
  // no request. The new reply is shown and counted before the reload answers, and the reloaded
  // page then has the last word.
  it('sends a reply to a reply, inserts it and reloads page 1', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: false });
    commentLikeStatus.mockResolvedValue({ liked: false });
    const reply = makeComment({
      id: 'r1',
      rootId: 'c1',
      parentId: 'c1',
      userName: '小红',
      content: '第一条回复',
    });
    commentPage.mockResolvedValueOnce(
      page([makeComment({ id: 'c1', replies: [reply] })], 1),
    );
    const reload = deferred<CommunityFeedPage<CommentItem>>();
    // Held back so that the locally inserted reply can be seen before page 1 replaces the list.
    commentPage.mockReturnValueOnce(reload.promise);
    addComment.mockResolvedValue(
      makeComment({
        id: 'r2',
        rootId: 'c1',
        parentId: 'r1',
        content: '我的回复',
      }),
    );
    await openLoaded({ commentCount: 1 });
    await screen.findByText('第一条回复');
    fireEvent.press(screen.getByText('发送'));
    expect(addComment).not.toHaveBeenCalled();
    // The first "回复" button belongs to the comment c1 and the second to its reply r1, so index 1
    // answers the reply.
    fireEvent.press(screen.getAllByText('回复')[1]!);
    expect(screen.getByText('回复 @小红')).toBeTruthy();
    // The spaces around the text are there to show that the content is trimmed before it is sent.
    fireEvent.changeText(
      screen.getByPlaceholderText('回复 @小红'),
      '  我的回复 ',
    );
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    // The parent is the reply r1 that was tapped, not the comment c1 at the root of the thread.
    expect(addComment).toHaveBeenCalledWith({
      postId: ID,
      content: '我的回复',
      parentId: 'r1',
    });
    expect(screen.getByText('我的回复')).toBeTruthy();
    // Both counts rise from 1 to 2 by the insertion alone, as the reload is still open. The
    // general placeholder after them shows that the reply target was cleared.
    expect(screen.getByText('评论区 (2)')).toBeTruthy();
    expect(screen.getByText('评论 2')).toBeTruthy();
    expect(screen.getByPlaceholderText('说点什么...')).toBeTruthy();
    await act(async () => {
      reload.resolve(page([makeComment({ id: 'c9', content: '重新加载' })], 5));
    });
    expect(screen.getByText('重新加载')).toBeTruthy();
    // The heading takes the reloaded total of 5 instead of keeping the local 2.
    expect(screen.getByText('评论区 (5)')).toBeTruthy();
  });

  // The empty message leads to the general failure text. The draft must survive, so the user can
  // send it again without retyping.
  it('keeps the text after a failed send and reports it', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: false });
    addComment.mockRejectedValue({ code: 400, message: '' });
    await openLoaded();
    fireEvent.changeText(screen.getByPlaceholderText('说点什么...'), '内容');
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    expect(screen.getByText('发表评论失败')).toBeTruthy();
    expect(screen.getByDisplayValue('内容')).toBeTruthy();
  });

  // The requests run one after another: while the answer for a is open, b has not been asked.
  // Liking is then tried on a, which is liked by that time, so the press removes its like.
  it('fetches the like states of comments one at a time and toggles a like', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: false });
    const first = deferred<{ liked: boolean }>();
    commentLikeStatus.mockReturnValueOnce(first.promise);
    commentLikeStatus.mockResolvedValueOnce({ liked: false });
    commentPage.mockResolvedValue(
      page([
        makeComment({ id: 'a', likeCount: 1 }),
        makeComment({ id: 'b', content: '第二' }),
      ]),
    );
    toggleCommentLike.mockResolvedValue({ liked: false, likeCount: 0 });
    await openLoaded();
    await screen.findByText('第二');
    await act(async () => {});
    // One call with two comments on screen proves the waiting; requests sent side by side would
    // give two.
    expect(commentLikeStatus).toHaveBeenCalledTimes(1);
    expect(commentLikeStatus).toHaveBeenCalledWith('a');
    await act(async () => {
      first.resolve({ liked: true });
    });
    expect(commentLikeStatus).toHaveBeenLastCalledWith('b');
    expect(
      screen.getAllByRole('button', { name: '评论点赞', selected: true }),
    ).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getAllByLabelText('评论点赞')[0]!);
    });
    expect(toggleCommentLike).toHaveBeenCalledWith('a', 'toggle');
    expect(
      screen.queryAllByRole('button', { name: '评论点赞', selected: true }),
    ).toHaveLength(0);
  });

  // A failed comment like is reported to the user, whereas a failed like of the post is undone
  // without a message.
  it('reports a failed comment like', async () => {
    mockAuth = { isLoggedIn: true };
    likeStatus.mockResolvedValue({ liked: false });
    commentLikeStatus.mockResolvedValue({ liked: false });
    commentPage.mockResolvedValue(page([makeComment({ id: 'a' })]));
    toggleCommentLike.mockRejectedValue({ code: 500, message: '' });
    await openLoaded();
    await screen.findByText('评论内容');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('评论点赞'));
    });
    expect(screen.getByText('评论点赞失败')).toBeTruthy();
  });
});

// Navigating to the route that is already open changes its params and keeps the screen mounted, so
// state of the first post would survive unless it is reset.
describe('another post handed to the open page', () => {
  const OTHER = '65a1f0c2b7e4d93a18c6f999';

  // Answers by post id rather than by call order, so a request for the wrong post shows up as the
  // wrong content. The first post is liked and the other is not, which exposes a heart that was
  // carried over. Three replies leave one folded, so there is a toggle to press.
  function answerPerPost() {
    detail.mockImplementation(async id =>
      id === ID
        ? makePost({ id, title: '帖子甲', content: '正文甲', likeCount: 3 })
        : makePost({ id, title: '帖子乙', content: '正文乙', likeCount: 7 }),
    );
    likeStatus.mockImplementation(async id => ({ liked: id === ID }));
    commentLikeStatus.mockResolvedValue({ liked: false });
    commentPage.mockImplementation(async id =>
      id === ID
        ? page([
            makeComment({
              id: 'a1',
              userName: '甲的读者',
              content: '甲的评论',
              replies: [1, 2, 3].map(n =>
                makeComment({
                  id: `a1-${n}`,
                  rootId: 'a1',
                  parentId: 'a1',
                  content: `甲的回复${n}`,
                }),
              ),
            }),
          ])
        : page([makeComment({ id: 'b1', content: '乙的评论' })]),
    );
  }

  // Hands the other id to the open page and waits for its title, which shows that the new post has
  // been loaded.
  async function switchToOther() {
    await act(async () => {
      navigationRef.navigate('CommunityPostDetail', { postId: OTHER });
    });
    await screen.findByText('帖子乙');
  }

  // Leaves traces of every kind on the first post before switching: an opened reply group, a reply
  // target, a draft and an open sheet. None of those checked afterwards may reach the second post.
  it('starts the other post with its own comments, input, likes and sheets', async () => {
    mockAuth = { isLoggedIn: true };
    answerPerPost();
    renderPost();
    await screen.findByText('甲的评论');
    await screen.findByRole('button', { name: /点赞 3/, selected: true });
    fireEvent.press(screen.getByText('显示更多回复 (1)'));
    fireEvent.press(screen.getAllByText('回复')[0]!);
    fireEvent.changeText(screen.getByPlaceholderText('回复 @甲的读者'), '草稿');
    fireEvent.press(screen.getByLabelText('更多操作'));
    expect(screen.getByText('更多操作')).toBeTruthy();

    await switchToOther();

    expect(await screen.findByText('乙的评论')).toBeTruthy();
    expect(screen.queryByText('甲的评论')).toBeNull();
    expect(screen.queryByText('回复 @甲的读者')).toBeNull();
    expect(screen.queryByText('复制全文')).toBeNull();
    expect(
      await screen.findByRole('button', { name: /点赞 7/, selected: false }),
    ).toBeTruthy();
    const input = screen.getByPlaceholderText('说点什么...');
    expect(input.props.value).toBe('');
    addComment.mockResolvedValue(makeComment({ id: 'b2', content: '给乙' }));
    fireEvent.changeText(input, '给乙');
    await act(async () => {
      fireEvent.press(screen.getByText('发送'));
    });
    // The empty parentId matters as much as the new post id: it proves that the reply target of
    // the first post is gone and not merely hidden.
    expect(addComment).toHaveBeenCalledWith({
      postId: OTHER,
      content: '给乙',
      parentId: '',
    });
  });

  // The comment is sent for the first post and answered after the second has opened. The late
  // answer must not insert its text or raise the total of 1.
  it('drops a send of the first post that answers after the switch', async () => {
    mockAuth = { isLoggedIn: true };
    answerPerPost();
    const sent = deferred<CommentItem>();
    addComment.mockReturnValue(sent.promise);
    renderPost();
    await screen.findByText('甲的评论');
    fireEvent.changeText(screen.getByPlaceholderText('说点什么...'), '给甲');
    fireEvent.press(screen.getByText('发送'));
    expect(addComment).toHaveBeenCalledWith({
      postId: ID,
      content: '给甲',
      parentId: '',
    });

    await switchToOther();
    await screen.findByText('乙的评论');
    // Remembers the number of page requests after the switch, because a successful send normally
    // reloads page 1 and a dropped one must not.
    const pagesAsked = commentPage.mock.calls.length;
    await act(async () => {
      sent.resolve(makeComment({ id: 'late', content: '给甲' }));
    });

    expect(screen.queryByText('给甲')).toBeNull();
    expect(screen.getByText('评论区 (1)')).toBeTruthy();
    expect(commentPage.mock.calls.length).toBe(pagesAsked);
    // The label is back to "发送", so the unanswered send of the first post does not keep the button
    // of the second one busy.
    expect(screen.getByText('发送')).toBeTruthy();
  });
});
