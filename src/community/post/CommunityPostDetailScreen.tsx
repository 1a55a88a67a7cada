/*
 * Shows one post with its comments in a single scrolling list, with a comment input bar, jump
 * buttons, copy and share sheets and an image viewer over it. The post comes from one hook and the
 * comments from another, and the page wires them together: an applied post triggers loading of the
 * first comment page, and a sent comment raises the post's comment count. Route parameters supply
 * the post id, starting like values and whether to focus the input. Texts for copying go through
 * one pending selection, shared by the long-press prompt and the selection window. Scroll
 * measurements sit in a ref, and only a changed jump-button result reaches state.
 */
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import ImageView from 'react-native-image-viewing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAlert } from '../../shell/alert/CustomAlert';
import { useAuth } from '../../shell/auth/AuthProvider';
import {
  buildPostPreview,
  type CommentItem,
  type PostItem,
} from '../../shell/community/postRecords';
import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { TextStyles } from '../../shell/theme/typography';
import { Text, type TextInputHandle } from '../../shell/ui/Text';
import { showLoginPrompt } from '../loginPrompt';
import {
  buildPostCopyText,
  parseMarkdownBlocks,
} from '../markdown/postMarkdown';
import { shareCommunityPost } from '../share/sharePayload';
import { setClipboardText } from './clipboard';
import {
  CommentEmpty,
  CommentFooter,
  type CommentHandlers,
  CommentHeader,
  CommentInputBar,
  CommentRow,
  INPUT_BAR_SPACE,
} from './CommentParts';
import { PostCard } from './PostCard';
import { MoreSheet, SelectionWindow } from './PostSheets';
import { getQuickNavigation, type QuickNavigation } from './quickNavigation';
import { useComments } from './useComments';
import { usePostDetail } from './usePostDetail';

type Props = RootStackScreenProps<'CommunityPostDetail'>;

/**
 * Milliseconds between the end of loading and the automatic focus of the comment input.
 */
const FOCUS_DELAY_MS = 280;
const NEWS_TITLE = '新闻详情';
const POST_TITLE = '帖子详情';

/**
 * Picks the text that is parsed into blocks. Because `||` is used, an empty string falls through
 * like null: content '' with contentHtml '<p>Hi</p>' gives the HTML, and with both empty the built
 * preview is used. No post gives '', so the parser can run before loading ends.
 */
function bodySourceOf(post: PostItem | null): string {
  if (!post) {
    return '';
  }
  return post.content || post.contentHtml || buildPostPreview(post);
}

/**
 * Writes the text as given, without trimming or an emptiness check, so callers do that first. The
 * result of the clipboard call decides between the success message and the failure message.
 */
function copyToClipboard(text: string, doneMessage: string): void {
  if (setClipboardText(text)) {
    CustomAlert.success(doneMessage);
  } else {
    CustomAlert.error('复制失败');
  }
}

/** Trims; copies a non-empty text and says so. */
export function copyText(text: string): void {
  // The type check keeps a non-string value at runtime from crashing on `trim`. '  hi ' is copied
  // as 'hi', while '   ' becomes '' and ends here with no message, so a caller that wants to
  // report empty text must do it itself.
  const trimmed = (typeof text === 'string' ? text : '').trim();
  if (trimmed) {
    copyToClipboard(trimmed, '已复制');
  }
}

/**
 * The link router opens posts with `navigate`, so a post link on this page
 * hands the open page new parameters: everything made on one post (comments,
 * reply target, input, likes, open sheets) lives in a page of that post's own.
 */
export function CommunityPostDetailScreen({ navigation, route }: Props) {
  // A changed key makes React unmount the old page and mount a new one, which resets every hook
  // below it. String() makes 42 and '42' the same key, so only a different id causes the reset.
  return (
    <PostDetailPage
      key={String(route.params.postId)}
      navigation={navigation}
      route={route}
    />
  );
}

/**
 * Holds the state of one post. It relies on the key set by its parent and has no code of its own
 * to clear state when the post id changes.
 */
function PostDetailPage({ navigation, route }: Props) {
  const { postId, openCommentInput, initialLiked, initialLikeCount } =
    route.params;
  const { isLoggedIn } = useAuth();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputHandle | null>(null);
  const listRef = useRef<FlatList<CommentItem> | null>(null);

  const [previewUrl, setPreviewUrl] = useState('');
  const [moreVisible, setMoreVisible] = useState(false);
  const [selectionVisible, setSelectionVisible] = useState(false);
  const [selectionText, setSelectionText] = useState('');
  // Sizes arrive with every scroll event; the screen redraws only when the
  // jump buttons change.
  const layoutRef = useRef({ content: 0, viewport: 0, offset: 0 });
  // The function form runs the calculation on the first render only. All-zero sizes stand in until
  // the list reports its real ones.
  const [quick, setQuick] = useState<QuickNavigation>(() =>
    getQuickNavigation(0, 0, 0),
  );

  const promptLogin = useCallback(
    () => showLoginPrompt(navigation),
    [navigation],
  );

  // Breaks a cycle between the two hooks: the comments hook needs `detail.bumpCommentCount`, so
  // the detail hook must be called first, yet its callbacks need the comments. They read this ref
  // when they run, by which time it has been filled.
  const commentsRef = useRef<ReturnType<typeof useComments> | null>(null);
  const onPostApplied = useCallback(
    (record: PostItem) => {
      // The title can only be settled here, since whether the post is news is known from the
      // loaded record and not from the route parameters.
      navigation.setOptions({
        title: record.postType === 'news' ? NEWS_TITLE : POST_TITLE,
      });
      // Starts again at page 1 with the flag true, whereas the list footer asks for the following
      // page with false.
      commentsRef.current?.loadComments(1, true);
    },
    [navigation],
  );
  // Reads the ref when called, so it needs no dependencies and keeps one identity for the life of
  // the page.
  const onLoadStart = useCallback(
    () => commentsRef.current?.resetLikeStates(),
    [],
  );

  // Route parameters are checked before use: only a literal true counts as liked, and a count that
  // is missing, NaN or infinite becomes 0. The id is passed as a string, '' when absent.
  const detail = usePostDetail({
    postId: String(postId ?? ''),
    isLoggedIn,
    initialLiked: initialLiked === true,
    initialLikeCount:
      typeof initialLikeCount === 'number' && Number.isFinite(initialLikeCount)
        ? initialLikeCount
        : 0,
    onLoadStart,
    onPostApplied,
  });
  const comments = useComments({
    postId: String(postId ?? ''),
    isLoggedIn,
    onLoginRequired: promptLogin,
    onCommentSent: detail.bumpCommentCount,
  });
  // Refreshed on every render, so the callbacks above reach the latest comment functions and not
  // those of the first render.
  commentsRef.current = comments;

  const { post, loading } = detail;
  // Parsing is repeated only when the post object changes, so typing in the input or scrolling
  // does not parse the body again.
  const blocks = useMemo(() => parseMarkdownBlocks(bodySourceOf(post)), [post]);
  const copySource = useMemo(
    () => (post ? buildPostCopyText(post) : ''),
    [post],
  );
  // False while there is no post, and also for a title of blanks only, because the title is
  // trimmed before the test.
  const styledHeadings = Boolean(post?.title.trim());

  const focusInput = useCallback(() => inputRef.current?.focus(), []);

  useEffect(() => {
    // Waits for loading to end because the input bar is not mounted while the loading view is
    // shown. If loading ended in an error there is still no input, and the optional call in
    // `focusInput` does nothing.
    if (!openCommentInput || loading) {
      return;
    }
    const timer = setTimeout(focusInput, FOCUS_DELAY_MS);
    // Cancels a pending focus when the page unmounts or a dependency changes, so at most one timer
    // is waiting.
    return () => clearTimeout(timer);
  }, [focusInput, loading, openCommentInput]);

  const showCopyPrompt = useCallback((text: string) => {
    const trimmed = (typeof text === 'string' ? text : '').trim();
    if (!trimmed) {
      return;
    }
    // Stored before the prompt opens, so that choosing manual selection only has to show the
    // window. Copying the paragraph uses the local `trimmed` and does not depend on this state.
    setSelectionText(trimmed);
    CustomAlert.show({
      type: 'info',
      title: '复制文本',
      message: '请选择复制方式',
      buttons: [
        { text: '取消', style: 'cancel' },
        { text: '复制此段', onPress: () => copyText(trimmed) },
        { text: '手动选择', onPress: () => setSelectionVisible(true) },
      ],
    });
  }, []);

  const onLinkPress = useCallback(
    (url: string) => {
      // Opening a link is asynchronous; the empty handler drops a rejection, which would otherwise
      // surface as an unhandled one.
      openLinkWithNavigation(navigation, url, { source: 'markdown' }).catch(
        () => {},
      );
    },
    [navigation],
  );

  const share = useCallback(() => {
    if (post) {
      shareCommunityPost(post);
    }
  }, [post]);

  const like = useCallback(() => {
    // Guests get the login prompt and the like state stays untouched.
    if (!isLoggedIn) {
      promptLogin();
      return;
    }
    detail.toggleLike();
  }, [detail, isLoggedIn, promptLogin]);

  const openGame = useCallback(() => {
    // Posts without an app id have no game page to open, so the press does nothing.
    if (post?.appId) {
      navigation.navigate('GameDetail', { gameId: post.appId });
    }
  }, [navigation, post]);

  const copyAll = useCallback(() => {
    if (!post) {
      return;
    }
    if (copySource) {
      copyToClipboard(copySource, '已复制全文');
    } else {
      CustomAlert.info('暂无可复制内容');
    }
  }, [copySource, post]);

  // Replaces whatever a long press stored earlier, so the window shows the full post text and not
  // the last paragraph.
  const selectManually = useCallback(() => {
    const trimmed = copySource.trim();
    if (!trimmed) {
      CustomAlert.info('暂无可选择内容');
      return;
    }
    setSelectionText(trimmed);
    setSelectionVisible(true);
  }, [copySource]);

  const copySelection = useCallback(() => {
    // Matches the text handed to the selection window: the stored selection, or the full post text
    // when nothing was stored. The empty case is reported here because `copyText` stays silent on
    // it.
    const trimmed = (selectionText || copySource).trim();
    if (trimmed) {
      copyText(trimmed);
    } else {
      CustomAlert.info('暂无可复制内容');
    }
  }, [copySource, selectionText]);

  // Taking the three functions out lets the memo below depend on them alone, not on the whole
  // comments object.
  const { setReplyTarget, toggleCommentLike, toggleExpanded } = comments;
  const handlers = useMemo<CommentHandlers>(
    () => ({
      onReply: target => {
        // The target is set before focusing, so the reply is already addressed when the user
        // starts to type.
        setReplyTarget(target);
        focusInput();
      },
      onLike: toggleCommentLike,
      onLongPress: showCopyPrompt,
      onToggleExpanded: toggleExpanded,
    }),
    [
      focusInput,
      setReplyTarget,
      showCopyPrompt,
      toggleCommentLike,
      toggleExpanded,
    ],
  );

  // Merges one measurement into the other two. From zeros, a viewport of 700 gives (0, 700, 0); a
  // later content height of 2400 calls the calculation with (2400, 700, 0). The three list events
  // below each supply one of these values, in any order.
  const updateLayout = useCallback(
    (
      change: Partial<{ content: number; viewport: number; offset: number }>,
    ) => {
      const next = { ...layoutRef.current, ...change };
      // Written at once, not through state, so that a second event arriving before the next render
      // builds on this value.
      layoutRef.current = next;
      const computed = getQuickNavigation(
        next.content,
        next.viewport,
        next.offset,
      );
      // Returning the same object tells React that nothing changed. A new object on every scroll
      // event would redraw the whole screen even with equal fields, so a field added to the result
      // must also be compared here.
      setQuick(current =>
        current.showUp === computed.showUp &&
        current.showDown === computed.showDown &&
        current.downOffset === computed.downOffset
          ? current
          : computed,
      );
    },
    [],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) =>
      updateLayout({ viewport: event.nativeEvent.layout.height }),
    [updateLayout],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => updateLayout({ content: height }),
    [updateLayout],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      updateLayout({ offset: event.nativeEvent.contentOffset.y }),
    [updateLayout],
  );
  const openMore = useCallback(() => setMoreVisible(true), []);

  // The like map and expanded map are dependencies on purpose: the list gets no `extraData`, so a
  // new `renderItem` is what makes rows redraw when those maps change but the comment array does
  // not.
  const renderItem = useCallback(
    ({ item }: { item: CommentItem }) => (
      <CommentRow
        comment={item}
        likedMap={comments.likedMap}
        expanded={comments.expanded[item.id] === true}
        colors={colors}
        handlers={handlers}
      />
    ),
    [colors, comments.expanded, comments.likedMap, handlers],
  );

  // The early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} />
        <Text style={[styles.centerText, { color: colors.textSecondary }]}>
          加载中...
        </Text>
      </View>
    );
  }
  if (detail.error) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.centerText, { color: colors.error }]}>
          {detail.error}
        </Text>
      </View>
    );
  }
  // Neither loading nor failed, yet no post: an empty page in the background colour.
  if (!post) {
    return (
      <View style={[styles.root, { backgroundColor: colors.background }]} />
    );
  }

  // Passed to the list as an element. An inline component would be a new type on each render and
  // would remount the post card every time.
  const header = (
    <>
      <PostCard
        post={post}
        blocks={blocks}
        styledHeadings={styledHeadings}
        colors={colors}
        liked={detail.liked}
        likeCount={detail.likeCount}
        onMore={openMore}
        onOpenGame={openGame}
        onShare={share}
        onComment={focusInput}
        onLike={like}
        onLinkPress={onLinkPress}
        onLongPressText={showCopyPrompt}
        onImagePress={setPreviewUrl}
      />
      <CommentHeader
        total={comments.total}
        sort={comments.sort}
        colors={colors}
        onSort={comments.setSort}
      />
    </>
  );

  // The input bar overlaps the list, so the content gets bottom padding of the bar's space plus
  // the safe-area inset. The jump buttons sit 12 above that: with an inset of 34 their bottom is
  // INPUT_BAR_SPACE + 46. The image viewer is mounted only while a preview address is set, and
  // closing it clears the address.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <FlatList
        ref={listRef}
        data={comments.comments}
        keyExtractor={item => item.id}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={<CommentEmpty colors={colors} />}
        ListFooterComponent={
          <CommentFooter
            loading={comments.loading}
            hasMore={comments.hasMore}
            colors={colors}
            onLoadMore={() => comments.loadComments(comments.page + 1, false)}
          />
        }
        contentContainerStyle={{
          paddingBottom: INPUT_BAR_SPACE + insets.bottom,
        }}
        refreshControl={
          <RefreshControl
            refreshing={comments.refreshing}
            onRefresh={comments.refresh}
            colors={[colors.primary]}
          />
        }
        onEndReached={comments.loadMore}
        onEndReachedThreshold={0.4}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        updateCellsBatchingPeriod={50}
        removeClippedSubviews
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        keyboardShouldPersistTaps="handled"
      />
      {quick.showUp || quick.showDown ? (
        <View
          style={[
            styles.quickNav,
            { bottom: INPUT_BAR_SPACE + insets.bottom + 12 },
          ]}
        >
          {quick.showUp ? (
            <Pressable
              style={[styles.quickButton, { backgroundColor: colors.card }]}
              onPress={() =>
                listRef.current?.scrollToOffset({ offset: 0, animated: true })
              }
              accessibilityRole="button"
              accessibilityLabel="回到顶部"
            >
              <AppIcon
                name="chevron-up"
                size={22}
                color={colors.textSecondary}
              />
            </Pressable>
          ) : null}
          {quick.showDown ? (
            <Pressable
              style={[styles.quickButton, { backgroundColor: colors.card }]}
              onPress={() =>
                listRef.current?.scrollToOffset({
                  offset: quick.downOffset,
                  animated: true,
                })
              }
              accessibilityRole="button"
              accessibilityLabel="滚动到底部"
            >
              <AppIcon
                name="chevron-down"
                size={22}
                color={colors.textSecondary}
              />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <CommentInputBar
        inputRef={inputRef}
        value={comments.inputText}
        onChangeText={comments.setInputText}
        replyTarget={comments.replyTarget}
        onCancelReply={() => comments.setReplyTarget(null)}
        sending={comments.sending}
        onSend={comments.send}
        colors={colors}
        bottomInset={insets.bottom}
      />
      <MoreSheet
        visible={moreVisible}
        colors={colors}
        onClose={() => setMoreVisible(false)}
        onCopyAll={copyAll}
        onShare={share}
        onSelect={selectManually}
      />
      <SelectionWindow
        visible={selectionVisible}
        text={selectionText || copySource}
        colors={colors}
        onClose={() => setSelectionVisible(false)}
        onCopyAll={copySelection}
      />
      {previewUrl ? (
        <ImageView
          images={[{ uri: previewUrl }]}
          imageIndex={0}
          visible
          onRequestClose={() => setPreviewUrl('')}
          swipeToCloseEnabled
          doubleTapToZoomEnabled
        />
      ) : null}
    </View>
  );
}

/**
 * The round buttons take a radius of half their 40-point side. `elevation` draws their shadow on
 * Android, the shadow offset, opacity and radius on iOS.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centerText: { ...TextStyles.body, marginTop: 8, textAlign: 'center' },
  quickNav: { position: 'absolute', right: 16 },
  quickButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
