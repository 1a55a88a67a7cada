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
jest.mock('../../shell/auth/AuthProvider', () => ({
  useAuth: () => mockAuth,
}));
jest.mock('../../shell/links/linkRouter', () => ({
  openLinkWithNavigation: jest.fn(() => Promise.resolve()),
}));
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Share, View } from 'react-native';

import {
  getCachedCommunityPostDetail,
  getCommunityPostComments,
  getCommunityPostDetail,
  getCommunityPostLikeStatus,
  toggleCommunityPostLike,
  type CommunityFeedPage,
} from '../../shell/community/contentClient';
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

let mockAuth = { isLoggedIn: false };

const cached = jest.mocked(getCachedCommunityPostDetail);
const detail = jest.mocked(getCommunityPostDetail);
const likeStatus = jest.mocked(getCommunityPostLikeStatus);
const toggleLike = jest.mocked(toggleCommunityPostLike);
const commentPage = jest.mocked(getCommunityPostComments);

const ID = '65a1f0c2b7e4d93a18c6f205';
const Stack = createNativeStackNavigator<RootStackParamList>();

function Stub({ route }: { route: { name: string; params?: object } }) {
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

function page(
  list: CommentItem[],
  total = list.length,
  pageNumber = 1,
): CommunityFeedPage<CommentItem> {
  return { list, total, page: pageNumber, pageSize: 20 };
}

function renderPost(params: Partial<CommunityPostDetailParams> = {}) {
  return renderWithProviders(
    <NavigationContainer>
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
    </NavigationContainer>,
  );
}

beforeEach(() => {
  mockAuth = { isLoggedIn: false };
  cached.mockReturnValue(undefined);
  commentPage.mockResolvedValue(page([]));
});

describe('CommunityPostDetailScreen', () => {
  it('loads the post with a spinner and shows it', async () => {
    const answer = deferred<PostItem>();
    detail.mockReturnValue(answer.promise);
    renderPost();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await act(async () => {
      answer.resolve(
        makePost({
          title: '标题',
          content: '# 大标题\n正文 **粗**',
          authorName: '作者',
          viewCount: 7,
          likeCount: 4,
        }),
      );
    });
    expect(screen.getByText('标题')).toBeTruthy();
    expect(screen.getByText('作者')).toBeTruthy();
    expect(screen.getByText('浏览 7')).toBeTruthy();
    expect(screen.getByText('大标题')).toBeTruthy();
    expect(screen.getByText('点赞 4')).toBeTruthy();
    expect(screen.getByText('评论区 (0)')).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(detail).toHaveBeenCalledWith(ID, { forceRefresh: false });
    expect(commentPage).toHaveBeenCalledWith(ID, {
      page: 1,
      pageSize: 20,
      sort: 'latest',
    });
  });
});
