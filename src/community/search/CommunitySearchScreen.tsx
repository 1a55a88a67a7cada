/*
 * Draws the community search page: a search box, a hint line and a paged list of result cards with
 * the keyword marked in red. The typed text lives in the screen, while the searched keyword,
 * results, paging and errors come from the useCommunitySearch hook; a submit passes the text from
 * one to the other. Each card picks its title and snippet from the post and runs them through the
 * highlighter, which finds matches in a folded copy and cuts the original text at the same
 * positions.
 */
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildPostPreview,
  extractFirstPostImage,
  type PostItem,
} from '../../shell/community/postRecords';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text, TextInput } from '../../shell/ui/Text';
import { useCommunitySearch } from './useCommunitySearch';

/**
 * Pieces come in text order, and joining their text gives the source back; match marks those drawn
 * in red.
 */
export type HighlightSegment = {
  text: string;
  match: boolean;
};

/**
 * Lower case that keeps every position: a character whose lower case has
 * another length (such as "İ") stays as it is.
 */
function foldCase(text: string): string {
  let folded = '';
  // Walks whole characters rather than UTF-16 units, so a surrogate pair is lowered as one and its
  // length compared as one.
  for (const char of text) {
    const lower = char.toLowerCase();
    // "İ" is one unit but its lower case is two, so it is kept. An index in the folded text is
    // therefore valid in the source, which highlightText relies on.
    folded += lower.length === char.length ? lower : char;
  }
  return folded;
}

/**
 * The text cut into pieces at every occurrence of the keyword, compared
 * without case; the pieces keep the text's own letters and join to it.
 */
export function highlightText(
  text: string | null | undefined,
  keyword: string | null | undefined,
): HighlightSegment[] {
  const source = typeof text === 'string' ? text : '';
  const needle = typeof keyword === 'string' ? keyword.trim() : '';
  // An empty needle must stop here: indexOf would find it at every position with length 0, and the
  // loop below would never move on.
  if (!source || !needle) {
    return [{ text: source, match: false }];
  }
  const haystack = foldCase(source);
  const lowerNeedle = foldCase(needle);
  const segments: HighlightSegment[] = [];
  let position = 0;
  // For 'Open WORLD world' and 'World', the first match at 5 gives 'Open ' and 'WORLD' and moves
  // to 10; the next at 11 gives ' ' and 'world' and ends at 16.
  while (position < source.length) {
    const found = haystack.indexOf(lowerNeedle, position);
    if (found < 0) {
      segments.push({ text: source.slice(position), match: false });
      break;
    }
    if (found > position) {
      segments.push({ text: source.slice(position, found), match: false });
    }
    segments.push({
      text: source.slice(found, found + lowerNeedle.length),
      match: true,
    });
    // Continues after the whole match, so matches never overlap and the position grows on every
    // pass.
    position = found + lowerNeedle.length;
  }
  return segments;
}

/**
 * Measured in visible list lengths: the next page is asked for when the end is within about a
 * third of a screenful.
 */
const END_THRESHOLD = 0.35;
/**
 * Fixed colours, not taken from the theme, so the tags and matches look the same under every
 * theme.
 */
const NEWS_BLUE = '#3B82F6';
const POST_GREEN = '#10B981';
const MATCH_RED = '#EF4444';

type Props = RootStackScreenProps<'CommunitySearch'>;

export function CommunitySearchScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Rebuilt only when the colours change. A new object on each render would defeat the memo on the
  // result cards.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // The screen can be opened without params, and a keyword that is not a string counts as none.
  const initialKeyword =
    typeof route.params?.keyword === 'string'
      ? route.params.keyword.trim()
      : '';
  // Kept apart from search.keyword, so typing alone changes neither the hint, the results nor the
  // marked words.
  const [input, setInput] = useState(initialKeyword);
  const search = useCommunitySearch(initialKeyword);

  const onSubmit = useCallback(() => {
    // submit returns false when it starts no search, as for blank text, and the keyboard then
    // stays up.
    if (search.submit(input)) {
      Keyboard.dismiss();
    }
  }, [input, search]);

  const openPost = useCallback(
    (post: PostItem) =>
      navigation.navigate('CommunityPostDetail', { postId: post.id }),
    [navigation],
  );

  // Depends on the searched keyword, so a new search gives the list a new function and rows are
  // drawn again with the new marks.
  const renderItem = useCallback(
    ({ item }: { item: PostItem }) => (
      <ResultCard
        post={item}
        keyword={search.keyword}
        styles={styles}
        onPress={openPost}
      />
    ),
    [search.keyword, styles, openPost],
  );

  // With no results the footer stays away and the empty text speaks alone. Otherwise it shows a
  // spinner while a page loads, or whether more can be pulled.
  const footer =
    search.results.length === 0 ? null : search.loadingMore ? (
      <ActivityIndicator style={styles.footer} color={colors.primary} />
    ) : (
      <Text style={[styles.footer, styles.footerText]}>
        {search.hasMore ? '上拉加载更多' : '已经到底了'}
      </Text>
    );

  // Before any search the hint line already asks for a keyword, so nothing is shown here. After
  // one, an error takes the place of the "nothing found" text.
  const empty = search.keyword ? (
    <Text style={styles.emptyText}>{search.error || '未找到相关内容'}</Text>
  ) : null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigation.goBack()}
        >
          <AppIcon name="arrow-left" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.searchBox}>
          <AppIcon name="magnify" size={18} color={colors.textTertiary} />
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
            placeholder="搜索帖子、新闻标题或正文"
            placeholderTextColor={colors.textTertiary}
            autoFocus
            returnKeyType="search"
            onSubmitEditing={onSubmit}
          />
          <Pressable accessibilityRole="button" hitSlop={6} onPress={onSubmit}>
            <Text style={styles.searchAction}>搜索</Text>
          </Pressable>
        </View>
      </View>
      <Text style={styles.hint}>
        {search.keyword
          ? `搜索“${search.keyword}”的结果`
          : '输入关键词搜索社区内容'}
      </Text>
      <FlatList
        data={search.results}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        onEndReachedThreshold={END_THRESHOLD}
        onEndReached={search.loadMore}
        refreshControl={
          <RefreshControl
            refreshing={search.refreshing}
            onRefresh={search.refresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={styles.listContent}
      />
    </View>
  );
}

// Pages are appended as they come, so one post may be listed twice.
function keyOf(post: PostItem, index: number): string {
  // The index keeps keys unique: post 'a' listed at 0 and 20 gets 'a:0' and 'a:20'.
  return `${post.id}:${index}`;
}

/**
 * onPress receives the post, so one shared function serves every card and the props stay equal
 * between renders.
 */
type CardProps = {
  post: PostItem;
  keyword: string;
  styles: ReturnType<typeof makeStyles>;
  onPress: (post: PostItem) => void;
};

/**
 * Memoized, so appending a page or typing in the box does not redraw cards whose props are
 * unchanged.
 */
const ResultCard = React.memo(function ResultCardView({
  post,
  keyword,
  styles,
  onPress,
}: CardProps) {
  const preview = buildPostPreview(post);
  // A post without a title shows its preview here and again as the snippet; with neither title nor
  // preview the placeholder stands in.
  const titleLine = post.title || preview || '未命名内容';
  // The summary is used only when the preview is empty; if both are, the snippet row is left out.
  const snippet = preview || post.summary || '';
  const image = extractFirstPostImage(post);
  // Any type other than 'news' gets the green post tag.
  const isNews = post.postType === 'news';
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.card}
      onPress={() => onPress(post)}
    >
      <View style={styles.cardBody}>
        <View
          style={[
            styles.tag,
            { backgroundColor: isNews ? NEWS_BLUE : POST_GREEN },
          ]}
        >
          <Text style={styles.tagText}>{isNews ? '新闻' : '帖子'}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          <Highlighted text={titleLine} keyword={keyword} styles={styles} />
        </Text>
        {snippet ? (
          <Text style={styles.snippet} numberOfLines={3}>
            <Highlighted text={snippet} keyword={keyword} styles={styles} />
          </Text>
        ) : null}
        <Text style={styles.meta} numberOfLines={1}>
          {`${post.authorName || '匿名用户'} · 评论 ${post.commentCount} · 点赞 ${post.likeCount}`}
        </Text>
      </View>
      {image ? <RemoteImage uri={image} style={styles.thumb} /> : null}
    </Pressable>
  );
});

/**
 * Returns a fragment instead of a Text of its own, so the pieces flow inside the caller's Text and
 * share its style and line limit. Index keys suffice because the pieces hold no state.
 */
function Highlighted({
  text,
  keyword,
  styles,
}: {
  text: string;
  keyword: string;
  styles: ReturnType<typeof makeStyles>;
}) {
  return (
    <>
      {highlightText(text, keyword).map((segment, index) =>
        segment.match ? (
          <Text key={index} style={styles.match}>
            {segment.text}
          </Text>
        ) : (
          segment.text
        ),
      )}
    </>
  );
}

/**
 * Called through useMemo with the theme's colours; its return type is also what the cards take as
 * their styles prop.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      gap: 10,
    },
    searchBox: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 18,
      paddingHorizontal: 12,
      backgroundColor: colors.backgroundTertiary,
      gap: 6,
    },
    input: {
      flex: 1,
      paddingVertical: 8,
      color: colors.text,
      fontSize: Typography.bodySmall,
    },
    searchAction: {
      color: colors.primary,
      fontSize: Typography.bodySmall,
      fontWeight: '600',
    },
    hint: {
      paddingHorizontal: 16,
      paddingBottom: 8,
      color: colors.textSecondary,
      fontSize: Typography.caption,
    },
    listContent: { paddingHorizontal: 12, paddingBottom: 24, flexGrow: 1 },
    card: {
      flexDirection: 'row',
      padding: 12,
      marginBottom: 10,
      borderRadius: 10,
      backgroundColor: colors.card,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
      gap: 10,
    },
    cardBody: { flex: 1 },
    tag: {
      alignSelf: 'flex-start',
      borderRadius: 4,
      paddingHorizontal: 6,
      paddingVertical: 1,
      marginBottom: 6,
    },
    tagText: { color: '#FFFFFF', fontSize: Typography.overline },
    title: {
      color: colors.text,
      fontSize: Typography.body,
      fontWeight: '700',
    },
    snippet: {
      marginTop: 4,
      color: colors.textSecondary,
      fontSize: Typography.bodySmall,
    },
    match: { color: MATCH_RED, fontWeight: '700' },
    meta: {
      marginTop: 6,
      color: colors.textTertiary,
      fontSize: Typography.caption,
    },
    thumb: {
      width: 72,
      height: 72,
      borderRadius: 8,
      backgroundColor: colors.backgroundTertiary,
    },
    emptyText: {
      marginTop: 60,
      textAlign: 'center',
      color: colors.textSecondary,
      fontSize: Typography.bodySmall,
    },
    footer: { paddingVertical: 14 },
    footerText: {
      textAlign: 'center',
      color: colors.textTertiary,
      fontSize: Typography.caption,
    },
  });
}
