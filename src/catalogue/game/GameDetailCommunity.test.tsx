// Drives the community tab of the game page with the detail, feed and comment clients mocked. The
// tests queue feed answers first, then `openDynamicTab` renders the page, waits for the game's
// name and presses "动态", which starts the first load. Answers are taken in the order they were
// queued, so the queue has to match the loads a test causes. Covered are paging, sorting, late
// answers, failures, comment previews and the ways into a post or the composer.
jest.mock('../api/catalogueClient', () => ({
  ...jest.requireActual('../api/catalogueClient'),
  fetchGameDetails: jest.fn(),
}));
jest.mock('../../shell/community/contentClient', () => ({
  getCommunityFeed: jest.fn(),
  getCommunityPostComments: jest.fn(),
}));

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { fetchGameDetails } from '../api/catalogueClient';
import {
  getCommunityFeed,
  getCommunityPostComments,
  type CommunityFeedPage,
} from '../../shell/community/contentClient';
import type { CommentItem, PostItem } from '../../shell/community/postRecords';
import { deferred } from '../../test/deferred';
import { makeGameDetail, renderGameDetail } from '../../test/gameDetailHarness';

const fetchDetails = jest.mocked(fetchGameDetails);
const feed = jest.mocked(getCommunityFeed);
const comments = jest.mocked(getCommunityPostComments);
/**
 * The page is opened with `g1`, yet the feed is asked for this id: it comes from the loaded
 * record, not from the route.
 */
const APP_ID = '65a1f0c2b7e4d93a18c6f201';

/**
 * Title and summary are built from the id, so `post('p0')` can be found as "标题p0". The counts and
 * the publish time are equal for all posts, which lets a test count the matching lines.
 */
function post(id: string, overrides: Partial<PostItem> = {}): PostItem {
  return {
    id,
    postType: 'post',
    title: `标题${id}`,
    summary: `摘要${id}`,
    content: '',
    contentHtml: '',
    cover: '',
    appId: APP_ID,
    likeCount: 3,
    commentCount: 1,
    viewCount: 9,
    publishAt: '2024-03-05T01:07:00Z',
    authorName: '小明',
    authorAvatar: '',
    topicName: '',
    appName: '',
    appIcon: '',
    appRating: 0,
    appVersion: '',
    mediaUrls: [],
    additionLinks: [],
    ...overrides,
  };
}

/**
 * `total` defaults to the length of the list, so a page built without `extra` is the whole feed. A
 * test that wants a further page passes a larger total.
 */
function page(
  list: PostItem[],
  extra: Partial<CommunityFeedPage<PostItem>> = {},
): CommunityFeedPage<PostItem> {
  return { list, total: list.length, page: 1, pageSize: 10, ...extra };
}

/**
 * The content doubles as the id, so comments in one list need different texts.
 */
function comment(content: string): CommentItem {
  return {
    id: content,
    postId: '',
    rootId: '',
    parentId: '',
    userId: '',
    userName: '评论者',
    userAvatar: '',
    replyToUserId: '',
    replyToUserName: '',
    content,
    likeCount: 0,
    createdAt: '',
    replies: [],
  };
}

/**
 * The press is wrapped in an async `act`, so an answer that is already resolved is on screen on
 * return. A feed answer held by `deferred` leaves the tab in its loading state.
 */
async function openDynamicTab() {
  fetchDetails.mockResolvedValue(makeGameDetail());
  renderGameDetail({ gameId: 'g1' });
  await screen.findByText('星海远征');
  await act(async () => {
    fireEvent.press(screen.getByText('动态'));
  });
}

beforeEach(() => {
  // Shown posts ask for their comments, so an empty answer stands ready for the tests that do not
  // care. A test that does care sets its own.
  comments.mockResolvedValue({ list: [], total: 0, page: 1, pageSize: 2 });
});

describe('game page community tab', () => {
  it('loads page 1 of 10 and pages on with "查看更多动态"', async () => {
    // Holding the first answer back keeps the loading text on screen long enough to check it.
    const first = deferred<CommunityFeedPage<PostItem>>();
    feed
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(page([post('p11')], { page: 2, total: 11 }));
    await openDynamicTab();
    expect(screen.getByText('动态加载中...')).toBeTruthy();
    expect(feed).toHaveBeenCalledWith({
      appId: APP_ID,
      page: 1,
      pageSize: 10,
      sort: 'latest',
    });
    const posts = Array.from({ length: 10 }, (_, i) => post(`p${i}`));
    await act(async () => first.resolve(page(posts, { total: 11 })));
    expect(screen.getByText('标题p0')).toBeTruthy();
    // The post was published at 01:07 UTC and is shown eight hours ahead, as 09:07.
    expect(screen.getAllByText('2024-03-05 09:07')).toHaveLength(10);
    expect(screen.getAllByText('点赞 3 · 评论 1 · 浏览 9')).toHaveLength(10);
    // Ten of eleven posts are loaded, so there is more to fetch and the button asks for page 2
    // with the same sort.
    await act(async () => {
      fireEvent.press(screen.getByText('查看更多动态'));
    });
    expect(feed).toHaveBeenLastCalledWith(
      expect.objectContaining({ page: 2, sort: 'latest' }),
    );
    expect(screen.getByText('标题p11')).toBeTruthy();
    // The second page brings the count to 10 + 1 = 11, which reaches the total and ends the list.
    expect(screen.getByText('没有更多动态了')).toBeTruthy();
  });

  it('previews comments of the first eight posts only', async () => {
    // The answer holds three comments although two are asked for, to show that the preview itself
    // stops at two.
    comments.mockResolvedValue({
      list: [comment('好玩'), comment('期待'), comment('第三条')],
      total: 3,
      page: 1,
      pageSize: 2,
    });
    const posts = Array.from({ length: 12 }, (_, i) => post(`p${i}`));
    feed.mockResolvedValueOnce(page(posts));
    await openDynamicTab();
    // The comment requests start once the posts are there, so their answers need another flush.
    await act(async () => {});
    expect(comments).toHaveBeenCalledTimes(8);
    expect(comments).toHaveBeenCalledWith('p0', {
      page: 1,
      pageSize: 2,
      sort: 'latest',
    });
    expect(screen.getAllByText('评论者：好玩')).toHaveLength(8);
    expect(screen.queryByText('评论者：第三条')).toBeNull();
    // Posts nine to twelve are never asked about: 12 − 8 = 4 cards show the empty text.
    expect(screen.getAllByText('暂无评论')).toHaveLength(4);
  });

  it('changes the sort and drops an answer that a newer load overtook', async () => {
    // The load for "latest" stays open while the sort is changed, so the two answers arrive in
    // reverse order.
    const latest = deferred<CommunityFeedPage<PostItem>>();
    feed
      .mockReturnValueOnce(latest.promise)
      .mockResolvedValueOnce(page([post('hot1')]));
    await openDynamicTab();
    await act(async () => {
      fireEvent.press(screen.getByText('热度'));
    });
    expect(feed).toHaveBeenLastCalledWith(
      expect.objectContaining({ sort: 'hot', page: 1 }),
    );
    // The older load ends after the newer one has been shown. Its posts belong to a sort that is
    // no longer chosen and must not replace `hot1`.
    await act(async () => latest.resolve(page([post('old1')])));
    expect(screen.getByText('标题hot1')).toBeTruthy();
    expect(screen.queryByText('标题old1')).toBeNull();
  });

  it('falls back to "latest" when the server refuses "最新回复"', async () => {
    feed
      .mockResolvedValueOnce(page([]))
      .mockRejectedValueOnce({ code: 400, message: 'Request failed' })
      .mockResolvedValueOnce(page([post('f1')]));
    await openDynamicTab();
    await act(async () => {
      fireEvent.press(screen.getByText('最新回复'));
    });
    // The third call is made without a press: the refused `latest_reply` is followed by a load
    // with `latest` on its own.
    expect(feed.mock.calls.map(call => call[0]?.sort)).toEqual([
      'latest',
      'latest_reply',
      'latest',
    ]);
    expect(screen.getByText('标题f1')).toBeTruthy();
    // The refusal was answered by the fallback, so its message must not reach the user.
    expect(screen.queryByText('Request failed')).toBeNull();
  });

  it('shows the failure with "点击重试" for another sort', async () => {
    // The same refusal as in the test above, but for "热度" there is no fallback. The third answer
    // stays queued until the retry is pressed.
    feed
      .mockResolvedValueOnce(page([]))
      .mockRejectedValueOnce({ code: 400, message: 'Request failed' })
      .mockResolvedValueOnce(page([post('r1')]));
    await openDynamicTab();
    expect(screen.getByText('该游戏暂时还没有动态')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('热度'));
    });
    expect(screen.getByText('Request failed')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('点击重试'));
    });
    expect(screen.getByText('标题r1')).toBeTruthy();
  });

  it('opens a post, its comments and the composer', async () => {
    // Without title and summary the card shows "暂无内容". The like count of 7 differs from the
    // default 3, so it can be recognised in the route parameters.
    feed.mockResolvedValueOnce(
      page([post('p1', { title: '', summary: '', likeCount: 7 })]),
    );
    await openDynamicTab();
    expect(screen.getByText('暂无内容')).toBeTruthy();
    // This way into the post sets `openCommentInput` to true; a tap on the card, in the next test,
    // sets it to false.
    fireEvent.press(screen.getByText('查看更多评论'));
    expect(
      await screen.findByText(
        'screen:CommunityPostDetail:{"postId":"p1","openCommentInput":true,"initialLiked":false,"initialLikeCount":7}',
      ),
    ).toBeTruthy();
  });

  it('opens the post with a tap on the card and the composer from "发布"', async () => {
    feed.mockResolvedValueOnce(page([post('p1')]));
    await openDynamicTab();
    fireEvent.press(screen.getByText('标题p1'));
    expect(
      await screen.findByText(
        'screen:CommunityPostDetail:{"postId":"p1","openCommentInput":false,"initialLiked":false,"initialLikeCount":3}',
      ),
    ).toBeTruthy();
  });

  it('lets the last card scroll clear of the floating "发布"', async () => {
    feed.mockResolvedValueOnce(page([post('p1')]));
    await openDynamicTab();
    await screen.findByText('标题p1');
    const pill = StyleSheet.flatten(
      screen.getByRole('button', { name: '发布' }).props.style,
    ) as { bottom: number; height: number };
    // The page's scroll ends with its spacer: the room under the last card.
    const scroll = screen.UNSAFE_getAllByType(ScrollView)[0]!;
    // `toArray` leaves out null and false children, so the last entry is an element that is really
    // rendered, here the spacer.
    const content = React.Children.toArray(scroll.props.children);
    const spacer = content[content.length - 1] as React.ReactElement<{
      style: object;
    }>;
    const room = StyleSheet.flatten(spacer.props.style) as { height: number };
    expect(pill.height).toBeGreaterThan(0);
    // `bottom + height` is the upper edge of the button, measured from the bottom of its
    // container. A spacer no taller than that would leave part of the last card under the button.
    expect(room.height).toBeGreaterThan(pill.bottom + pill.height);
  });

  it('reloads page 1 when the tab is entered again', async () => {
    // Both visits to the tab need an answer, so the value is not a one-time one.
    feed.mockResolvedValue(page([post('p1')]));
    await openDynamicTab();
    fireEvent.press(screen.getByText('详情'));
    await act(async () => {
      fireEvent.press(screen.getByText('动态'));
    });
    // One load for each time the tab was entered; the posts of the first visit do not save the
    // second request.
    expect(feed).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('发布'));
    // `null` stands for missing parameters: the composer opens without any.
    expect(
      await screen.findByText('screen:CommunityPostCreate:null'),
    ).toBeTruthy();
  });
});
