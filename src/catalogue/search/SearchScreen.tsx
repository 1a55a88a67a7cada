/*
 * Renders the search page and turns its taps into searches or navigation, while `useGameSearch`
 * holds the history, the recommended games and the state of the search. The typed text lives here
 * and reaches the hook only on submit or when a history entry is tapped, so typing alone neither
 * searches nor leaves the results. The hook's `resultsMode` picks the body: spinner, result list
 * or empty text in that mode, otherwise the history and recommended games. The clear button has to
 * reset both sides, the local text and the hook's results mode.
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
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { windowMetrics } from '../../shell/theme/metrics';
import { FontWeights, Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text, TextInput, type TextInputHandle } from '../../shell/ui/Text';
import type { AlbumGame } from '../api/records';
import { chunk, formatRating } from '../home/albumRules';
import {
  FEEDBACK_PARAMS,
  HOT_GAMES_PER_COLUMN,
  hotGameSubtitle,
  resultSubtitle,
} from './searchRules';
import { useGameSearch } from './useGameSearch';

const WINDOW_WIDTH = windowMetrics.width;
/**
 * Worked out once when the module loads. On a window 360 wide a column is 288. The section's
 * padding of 16 on each side leaves the list 328, so after the column and its gap of 12 there are
 * 28 left in which the next column shows.
 */
const COLUMN_WIDTH = WINDOW_WIDTH - 32 - 40;
const COLUMN_GAP = 12;
const HISTORY_TAG_MAX_WIDTH = WINDOW_WIDTH * 0.4;
const FOCUS_DELAY_MS = 300;

/**
 * The id is checked at run time in spite of its type. A missing or empty one falls back to the
 * position, so the third game without an id gets `game-2`.
 */
function gameKey(game: AlbumGame, index: number): string {
  return typeof game.id === 'string' && game.id ? game.id : `game-${index}`;
}

/**
 * The position keeps column keys distinct, and the first game's key changes them when the content
 * changes. With games h1 to h7 in columns of five, the second column gets `column-1-h6`.
 */
function columnKey(column: AlbumGame[], index: number): string {
  return `column-${index}-${column[0] ? gameKey(column[0], index) : ''}`;
}

/**
 * The handler sits on the outer text, so the grey question and the blue words both respond; the
 * inner text only adds the colour.
 */
function FeedbackShortcut({ onPress }: { onPress: () => void }) {
  return (
    <Text style={styles.feedback} onPress={onPress} accessibilityRole="link">
      找不到游戏？
      <Text style={styles.feedbackLink}>点我反馈</Text>
    </Text>
  );
}

/** Keyword search of the catalogue, with the recent searches and recommended games. */
export function SearchScreen({ navigation }: RootStackScreenProps<'Search'>) {
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputHandle>(null);
  const [query, setQuery] = useState('');
  const {
    history,
    hotGames,
    hotLoading,
    results,
    searching,
    resultsMode,
    search,
    clearHistory,
    leaveResults,
  } = useGameSearch();

  // Focuses the field once per mount, after a delay. Closing the screen sooner cancels the timer,
  // and the optional call covers a field that is not there.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const openGame = useCallback(
    (game: AlbumGame) =>
      navigation.navigate('GameDetail', { gameId: game.id, gamePkg: game.pkg }),
    [navigation],
  );

  // Spreads the parameters into a new object for each call, so the shared constant itself never
  // becomes the route's parameter object.
  const openFeedback = useCallback(
    () => navigation.navigate('Feedback', { ...FEEDBACK_PARAMS }),
    [navigation],
  );

  const onHistoryPress = useCallback(
    (text: string) => {
      // The text is passed to `search` directly, because `query` still holds the old value until
      // the next render.
      setQuery(text);
      search(text);
    },
    [search],
  );

  // Both calls are needed: with `setQuery` alone the old results would stay on the page under an
  // empty field.
  const onClearField = useCallback(() => {
    setQuery('');
    leaveResults();
  }, [leaveResults]);

  // Seven games become columns of five and two. Memoised so that a keystroke, which renders the
  // whole screen again, does not hand the horizontal list new data.
  const columns = useMemo(
    () => chunk(hotGames, HOT_GAMES_PER_COLUMN),
    [hotGames],
  );

  // The row and its button lead to the same game. They are nested, but React Native gives a touch
  // to the innermost pressable, so a tap on the button navigates once. The divider is left out
  // under a column's last row: with five games, rows 0 to 3 have one.
  const renderColumn = useCallback(
    ({ item }: ListRenderItemInfo<AlbumGame[]>) => (
      <View style={styles.column}>
        {item.map((game, index) => (
          <Pressable
            key={gameKey(game, index)}
            style={[
              styles.hotRow,
              index < item.length - 1 ? styles.hotDivider : null,
            ]}
            onPress={() => openGame(game)}
            accessibilityRole="button"
          >
            <RemoteImage uri={game.icon} style={styles.hotIcon} />
            <View style={styles.hotText}>
              <Text style={styles.gameName} numberOfLines={1}>
                {game.displayName}
              </Text>
              <Text style={styles.hotSubtitle} numberOfLines={1}>
                {hotGameSubtitle(game)}
              </Text>
            </View>
            <Pressable
              style={styles.hotButton}
              onPress={() => openGame(game)}
              accessibilityRole="button"
            >
              <Text style={styles.hotButtonText}>下载</Text>
            </Pressable>
          </Pressable>
        ))}
      </View>
    ),
    [openGame],
  );

  const renderResult = useCallback(
    ({ item }: ListRenderItemInfo<AlbumGame>) => {
      // A region that is not a string counts as empty at run time, and an empty one renders no
      // chip, so the rating then stands alone in its row.
      const region = typeof item.region === 'string' ? item.region : '';
      return (
        <Pressable
          style={styles.resultCard}
          onPress={() => openGame(item)}
          accessibilityRole="button"
        >
          <RemoteImage uri={item.icon} style={styles.resultIcon} />
          <View style={styles.resultText}>
            <Text style={styles.gameName} numberOfLines={1}>
              {item.displayName}
            </Text>
            <Text style={styles.resultSubtitle} numberOfLines={1}>
              {resultSubtitle(item)}
            </Text>
            <View style={styles.ratingRow}>
              <Text
                style={styles.rating}
              >{`⭐ ${formatRating(item.star)}`}</Text>
              {region ? (
                <View style={styles.regionChip}>
                  <Text style={styles.regionText}>{region}</Text>
                </View>
              ) : null}
            </View>
          </View>
        </Pressable>
      );
    },
    [openGame],
  );

  let body: React.ReactNode;
  if (resultsMode) {
    // Tested before the results, so a new search shows the spinner even if hits from an earlier
    // one are still held.
    if (searching) {
      body = (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color="#3B82F6" />
        </View>
      );
    } else if (results.length > 0) {
      // "handled" lets a tap on a card work at once while the keyboard is open; by default the
      // first tap would only close the keyboard. The feedback link is the list's footer, so it
      // scrolls along after the last hit.
      body = (
        <FlatList
          data={results}
          keyExtractor={gameKey}
          renderItem={renderResult}
          contentContainerStyle={styles.resultsContent}
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={<FeedbackShortcut onPress={openFeedback} />}
        />
      );
    } else {
      // A failed search ends here too, since the screen receives no separate error state from the
      // hook.
      body = (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>没有找到相关游戏</Text>
          <FeedbackShortcut onPress={openFeedback} />
        </View>
      );
    }
  } else {
    // The default page. The history section, heading and clear button included, disappears when
    // there are no entries, while the recommended section is always present and shows a spinner,
    // the columns or a short text. The columns scroll sideways inside the vertical page, so the
    // two lists do not compete for one direction. Snapping uses column width plus gap, 300 on a
    // window 360 wide, and must equal the space one column takes up or the stops would drift
    // further with each column.
    body = (
      <ScrollView
        contentContainerStyle={styles.defaultContent}
        keyboardShouldPersistTaps="handled"
      >
        {history.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>搜索历史</Text>
              <Pressable
                onPress={clearHistory}
                accessibilityRole="button"
                hitSlop={8}
              >
                <Text style={styles.clear}>清除</Text>
              </Pressable>
            </View>
            <View style={styles.tags}>
              {history.map((entry, index) => (
                <Pressable
                  key={`${index}-${entry}`}
                  style={styles.tag}
                  onPress={() => onHistoryPress(entry)}
                  accessibilityRole="button"
                >
                  <Text style={styles.tagText} numberOfLines={1}>
                    {entry}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>🔥 推荐游戏</Text>
          {hotLoading ? (
            <ActivityIndicator
              size="small"
              color="#3B82F6"
              style={styles.hotSpinner}
            />
          ) : columns.length > 0 ? (
            <FlatList
              horizontal
              data={columns}
              keyExtractor={columnKey}
              renderItem={renderColumn}
              showsHorizontalScrollIndicator={false}
              snapToInterval={COLUMN_WIDTH + COLUMN_GAP}
              decelerationRate="fast"
              style={styles.columns}
            />
          ) : (
            <Text style={styles.emptyHot}>暂无热门游戏</Text>
          )}
        </View>
        <FeedbackShortcut onPress={openFeedback} />
      </ScrollView>
    );
  }

  // The top inset is added as padding to keep the header below the status bar. Submitting hands
  // over the text exactly as typed, so trimming and ignoring blank input are left to `search`. The
  // clear button depends on the text and not on the results: deleting the last letter by keyboard
  // removes the button while the results stay, and typing again brings it back.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      {/* The page keeps its light ground in both themes. */}
      <StatusBar barStyle="dark-content" />
      <View style={styles.header}>
        <View style={styles.searchBox}>
          <Text style={styles.searchIcon}>🔍</Text>
          <TextInput
            ref={inputRef}
            style={styles.input}
            value={query}
            onChangeText={setQuery}
            placeholder="搜索游戏名称..."
            placeholderTextColor="#9CA3AF"
            returnKeyType="search"
            onSubmitEditing={() => search(query)}
          />
          {query !== '' ? (
            <Pressable
              onPress={onClearField}
              accessibilityRole="button"
              accessibilityLabel="清空"
              hitSlop={8}
            >
              <Text style={styles.clearField}>✕</Text>
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          hitSlop={8}
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

/**
 * Colours are fixed rather than taken from a theme, which is why the dark status-bar icons suit
 * the page in either theme. `column` must keep `COLUMN_WIDTH` and `COLUMN_GAP` as its full
 * horizontal extent, because the list's snap interval is their sum. `hotText` and `resultText`
 * take the remaining width with `flex: 1`, so long names are cut to one line instead of pushing
 * the button or card out. The input's zero vertical padding removes Android's default, leaving
 * room for the text in the box of height 44, whose radius of 22 rounds its ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  searchBox: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  searchIcon: { fontSize: Typography.bodySmall },
  input: {
    flex: 1,
    marginLeft: 8,
    paddingVertical: 0,
    fontSize: Typography.bodySmall,
    color: '#111827',
  },
  clearField: { fontSize: Typography.bodySmall, color: '#9CA3AF' },
  cancel: { marginLeft: 12, fontSize: Typography.bodySmall, color: '#3B82F6' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  defaultContent: { paddingBottom: 24 },
  section: { marginTop: 16, paddingHorizontal: 16 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: {
    fontSize: Typography.body,
    fontWeight: FontWeights.semibold,
    color: '#111827',
  },
  clear: { fontSize: Typography.caption, color: '#6B7280' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  tag: {
    maxWidth: HISTORY_TAG_MAX_WIDTH,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    marginRight: 8,
    marginBottom: 8,
  },
  tagText: { fontSize: Typography.caption, color: '#374151' },
  hotSpinner: { marginTop: 16 },
  columns: { marginTop: 12 },
  column: {
    width: COLUMN_WIDTH,
    marginRight: COLUMN_GAP,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
  },
  hotRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  hotDivider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E7EB',
  },
  hotIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
  },
  hotText: { flex: 1, marginLeft: 10 },
  gameName: {
    fontSize: Typography.bodySmall,
    color: '#111827',
    fontWeight: FontWeights.medium,
  },
  hotSubtitle: {
    fontSize: Typography.overline,
    color: '#6B7280',
    marginTop: 2,
  },
  hotButton: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#DBEAFE',
  },
  hotButtonText: { fontSize: Typography.caption, color: '#2563EB' },
  emptyHot: {
    marginTop: 16,
    fontSize: Typography.bodySmall,
    color: '#9CA3AF',
  },
  feedback: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: Typography.caption,
    color: '#9CA3AF',
  },
  feedbackLink: { color: '#3B82F6' },
  resultsContent: { padding: 16 },
  resultCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    marginBottom: 10,
  },
  resultIcon: {
    width: 56,
    height: 56,
    borderRadius: 12,
    backgroundColor: '#F3F4F6',
  },
  resultText: { flex: 1, marginLeft: 12 },
  resultSubtitle: {
    fontSize: Typography.caption,
    color: '#6B7280',
    marginTop: 2,
  },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  rating: { fontSize: Typography.caption, color: '#F59E0B' },
  regionChip: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#F3F4F6',
  },
  regionText: { fontSize: Typography.overline, color: '#6B7280' },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { fontSize: Typography.bodySmall, color: '#9CA3AF' },
});
