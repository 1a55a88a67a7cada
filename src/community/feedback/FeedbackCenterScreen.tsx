/*
 * Draws the feedback center: two tabs, filter chips for the public list, the paged rows and a
 * round button that opens the form. The data, filters, paging and votes come from
 * useFeedbackCenter; the screen turns its records into keyed rows and hands presses back to the
 * hook or to the navigation. The chosen tab and the tab the drawn rows belong to are separate
 * values, as the rows can still be the other tab's after a switch. Callbacks and derived values
 * are memoised so that the memoised rows can skip needless drawing.
 */
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { readField, readText } from '../../shell/shared/valueReaders';
import type { ThemeColors } from '../../shell/theme/colors';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text } from '../../shell/ui/Text';
import type { FeedbackRecord } from './feedbackClient';
import {
  type FeedbackTab,
  formatRelativeTime,
  getAvatarInitial,
  getDisplayName,
  getFeedbackId,
  SORT_OPTIONS,
  STATUS_OPTIONS,
} from './feedbackCenterState';
import { FeedbackHeader } from './FeedbackHeader';
import { useFeedbackCenter } from './useFeedbackCenter';

const TABS: ReadonlyArray<{ value: FeedbackTab; label: string }> = [
  { value: 'all', label: '大家的反馈' },
  { value: 'my', label: '我的反馈' },
];

/**
 * The key is separate from the value because a value may be undefined or an empty string, which
 * would make a poor React key.
 */
type Chip<T> = { key: string; label: string; value: T };

/**
 * A row of choices in which the chip with the selected value is filled. T ties the chips, the
 * selection and the callback to one type, so the status row can use undefined as a choice of its
 * own. The row keeps no state: the highlight moves only when the parent passes a new selected
 * value.
 */
function ChipRow<T>({
  chips,
  selected,
  onSelect,
  colors,
}: {
  chips: ReadonlyArray<Chip<T>>;
  selected: T;
  onSelect: (value: T) => void;
  colors: ThemeColors;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
    >
      {chips.map(chip => {
        // Strict equality keeps the status 0 apart from undefined, but it also means that object
        // values would match only by reference. Pressing the active chip still calls onSelect, so
        // ignoring a repeated choice is left to the receiver.
        const active = chip.value === selected;
        return (
          <Pressable
            key={chip.key}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(chip.value)}
            style={[
              styles.chip,
              {
                borderColor: active ? colors.primary : colors.border,
                backgroundColor: active ? colors.primary : colors.card,
              },
            ]}
          >
            <Text
              style={[
                styles.chipText,
                { color: active ? '#FFFFFF' : colors.textSecondary },
              ]}
            >
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * All that a row draws arrives as props, with the type label and the vote flag already worked out
 * for this record. A row therefore needs no access to the label map or the id of the running vote,
 * and a change in those touches only the rows whose own values differ.
 */
type RowProps = {
  record: FeedbackRecord;
  typeLabel: string;
  showAuthor: boolean;
  voting: boolean;
  /**
   * One clock value shared by all rows, so their relative times agree and a later render does not
   * hand each row a new number.
   */
  now: number;
  colors: ThemeColors;
  onOpen: (record: FeedbackRecord) => void;
  onLike: (record: FeedbackRecord) => void;
};

/**
 * memo compares the props by reference. When a vote starts, the list asks for its rows again, but
 * only those whose voting flag flips have to be drawn anew, as long as the record, colors and both
 * callbacks keep their identity. The vote button is a Pressable inside the card's Pressable: when
 * enabled it takes the touch itself, so a vote does not open the record as well.
 */
const FeedbackRow = React.memo(function FeedbackRowCard({
  record,
  typeLabel,
  showAuthor,
  voting,
  now,
  colors,
  onOpen,
  onLike,
}: RowProps) {
  // A record without an id can still be drawn, but its vote button is disabled, as there would be
  // nothing to name in the request.
  const id = getFeedbackId(record);
  const name = getDisplayName(record);
  // An empty note hides the whole reply box, heading included.
  const adminNote = readText(readField(record, 'admin_note'));
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(record)}
      style={[styles.card, { backgroundColor: colors.card }]}
    >
      <View style={styles.cardTop}>
        <Text
          style={[styles.cardTitle, { color: colors.text }]}
          numberOfLines={1}
        >
          {record.title || '未命名反馈'}
        </Text>
        <View
          style={[styles.badge, { backgroundColor: colors.backgroundTertiary }]}
        >
          <Text style={[styles.badgeText, { color: colors.primary }]}>
            {typeLabel}
          </Text>
        </View>
      </View>
      {record.description ? (
        <Text
          style={[styles.description, { color: colors.textSecondary }]}
          numberOfLines={2}
        >
          {record.description}
        </Text>
      ) : null}
      {showAuthor ? (
        <View style={styles.author}>
          <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
            <Text style={styles.avatarText}>{getAvatarInitial(name)}</Text>
          </View>
          <Text style={[styles.authorName, { color: colors.textSecondary }]}>
            {name}
          </Text>
        </View>
      ) : null}
      {adminNote ? (
        <View
          style={[
            styles.adminBox,
            { backgroundColor: colors.backgroundSecondary },
          ]}
        >
          <Text style={[styles.adminTitle, { color: colors.primary }]}>
            管理员回复
          </Text>
          <Text
            style={[styles.adminNote, { color: colors.text }]}
            numberOfLines={2}
          >
            {adminNote}
          </Text>
        </View>
      ) : null}
      <View style={styles.cardBottom}>
        <Text style={[styles.time, { color: colors.textTertiary }]}>
          {formatRelativeTime(record.created_at, now)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: voting || !id, busy: voting }}
          disabled={voting || !id}
          onPress={() => onLike(record)}
          hitSlop={8}
          style={[styles.vote, { borderColor: colors.border }]}
        >
          <Text style={[styles.voteText, { color: colors.textSecondary }]}>
            {voting ? '...' : '👍'}
          </Text>
          <Text
            style={[
              styles.voteText,
              styles.voteCount,
              { color: colors.textSecondary },
            ]}
          >
            {String(record.vote_count || 0)}
          </Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * A record paired with its list key, which cannot be the plain id because ids may repeat or be
 * absent.
 */
type ShownRow = { key: string; record: FeedbackRecord };

export function FeedbackCenterScreen({
  navigation,
}: RootStackScreenProps<'FeedbackCenter'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const center = useFeedbackCenter(navigation);
  // Two pairs are easy to mix up here. rows holds what is loaded and is measured against total,
  // while shownRows is what gets drawn. tab is the chosen tab and decides on filters and author
  // lines, while rowsTab tells which list the rows came from and decides whether a reply is
  // allowed.
  const {
    tab,
    setTab,
    rows,
    rowsTab,
    shownRows,
    types,
    typeLabels,
    total,
    refreshing,
    loadingMore,
    typeFilter,
    setTypeFilter,
    statusFilter,
    setStatusFilter,
    sort,
    setSort,
    votingId,
    refreshList,
    onEndReached,
    onLike,
  } = center;

  // The check covers a stack in which this screen is the first route and there is nothing to go
  // back to.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // Uses rowsTab and not tab: when loading the own list fails, the own tab can be chosen while
  // public rows are still on screen, and those must open without a reply.
  const onOpen = useCallback(
    (record: FeedbackRecord) => {
      navigation.navigate('FeedbackDetail', {
        feedbackId: getFeedbackId(record),
        canReply: rowsTab === 'my',
      });
    },
    [navigation, rowsTab],
  );

  // Rows may repeat when the backend's order shifts while paging: keys stay unique.
  const data = useMemo<ShownRow[]>(() => {
    // Counts how often each id has come up so far. The ids a, b, a give the keys a, b and a#1, and
    // two records without an id give no-id and no-id#1. The first occurrence keeps its plain id,
    // so rows already drawn keep their keys when a page is added at the end.
    const seen = new Map<string, number>();
    return shownRows.map(record => {
      const id = getFeedbackId(record) || 'no-id';
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      return { key: count ? `${id}#${count}` : id, record };
    });
  }, [shownRows]);

  // Relative times are taken when the rows change, not on every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- read anew per rows
  const now = useMemo(() => Date.now(), [shownRows]);
  // The list redraws its rows only when one of its props changes. A vote leaves data as it is, so
  // the new renderItem that votingId brings about is what makes the "..." mark appear and go away;
  // dropping a dependency here would leave stale rows on screen.
  const renderItem = useCallback<ListRenderItem<ShownRow>>(
    ({ item }) => {
      // The id is tested before the comparison in the voting prop, so a record without an id
      // cannot match an empty votingId and look as if its vote were running.
      const id = getFeedbackId(item.record);
      return (
        <FeedbackRow
          record={item.record}
          typeLabel={typeLabels.get(item.record.type) ?? '未分类'}
          showAuthor={tab === 'all'}
          voting={Boolean(id) && id === votingId}
          now={now}
          colors={colors}
          onOpen={onOpen}
          onLike={onLike}
        />
      );
    },
    [typeLabels, tab, votingId, now, colors, onOpen, onLike],
  );

  // The empty string stands for no type filter and is the value of the first chip. The index in
  // the key keeps chips apart even if two types share a code: "bug" twice gives type-0-bug and
  // type-1-bug.
  const typeChips = useMemo<Chip<string>[]>(
    () => [
      { key: 'type-all', label: '全部类型', value: '' },
      ...types.map((entry, index) => ({
        key: `type-${index}-${readText(entry.code)}`,
        label: readText(entry.name),
        value: readText(entry.code),
      })),
    ],
    [types],
  );
  // The options are constants of the module, so the chips are built once. typeof sort takes the
  // value type from the hook, so the two cannot drift apart unnoticed.
  const sortChips = useMemo<Chip<typeof sort>[]>(
    () => SORT_OPTIONS.map(option => ({ key: option.value, ...option })),
    [],
  );
  // String() gives the choice without a status a key too: undefined becomes status-undefined, next
  // to status-0 for the number 0.
  const statusChips = useMemo<Chip<number | undefined>[]>(
    () =>
      STATUS_OPTIONS.map(option => ({
        key: `status-${String(option.value)}`,
        ...option,
      })),
    [],
  );

  // The footer spinner is for loading more rows only. A refresh has its own indicator at the top,
  // and a complete list has nothing to wait for: with 20 rows of 25 and a load running it shows,
  // with 25 of 25 it does not.
  const showFooterSpinner = loadingMore && !refreshing && rows.length < total;

  // The filter chips exist only on the public tab. Their choices are held by the hook, so they are
  // still there when the chips are drawn again. The empty text depends on the data alone and
  // therefore also shows during a first load. The list's bottom padding of 96 plus the inset
  // clears the round button, which starts 24 above the inset and is 56 high, so it ends at 80 and
  // leaves 16 free.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FeedbackHeader
        title="反馈中心"
        onBack={goBack}
        colors={{
          background: colors.backgroundSecondary,
          text: colors.text,
          link: colors.primary,
          border: colors.border,
        }}
      />
      <View
        style={[
          styles.tabs,
          {
            backgroundColor: colors.backgroundSecondary,
            borderBottomColor: colors.border,
          },
        ]}
      >
        {TABS.map(item => {
          // The highlight follows the chosen tab, so it can move before that tab's rows have
          // arrived.
          const active = item.value === tab;
          return (
            <Pressable
              key={item.value}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setTab(item.value)}
              style={[
                styles.tab,
                active && {
                  borderBottomColor: colors.primary,
                  borderBottomWidth: 2,
                },
              ]}
            >
              <Text
                style={[
                  styles.tabText,
                  { color: active ? colors.primary : colors.textSecondary },
                  active && styles.tabTextActive,
                ]}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tab === 'all' ? (
        <View
          style={[
            styles.filters,
            { backgroundColor: colors.backgroundSecondary },
          ]}
        >
          <ChipRow
            chips={sortChips}
            selected={sort}
            onSelect={setSort}
            colors={colors}
          />
          <ChipRow
            chips={typeChips}
            selected={typeFilter}
            onSelect={setTypeFilter}
            colors={colors}
          />
          <ChipRow
            chips={statusChips}
            selected={statusFilter}
            onSelect={setStatusFilter}
            colors={colors}
          />
        </View>
      ) : null}
      <FlatList
        style={styles.list}
        contentContainerStyle={[
          styles.listContent,
          { paddingBottom: 96 + insets.bottom },
        ]}
        data={data}
        keyExtractor={item => item.key}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refreshList}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={[styles.emptyText, { color: colors.textTertiary }]}>
              暂无反馈数据
            </Text>
          </View>
        }
        ListFooterComponent={
          showFooterSpinner ? (
            <ActivityIndicator
              style={styles.footer}
              size="small"
              color={colors.primary}
            />
          ) : null
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="写反馈"
        onPress={() => navigation.navigate('Feedback')}
        style={[
          styles.fab,
          { backgroundColor: colors.primary, bottom: 24 + insets.bottom },
        ]}
      >
        <Text style={styles.fabText}>✍</Text>
      </Pressable>
    </View>
  );
}

/**
 * Some values depend on each other. An inactive tab has a transparent border of the same width 2
 * as the active one, so the label does not jump when the tab is chosen. listContent grows to the
 * full height so that the empty view, with flex 1, can centre its text. The avatar and the round
 * button are circles because their radius is half their side: 11 of 22 and 28 of 56.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontSize: 15 },
  tabTextActive: { fontWeight: '600' },
  filters: { paddingVertical: 6 },
  chipRow: { paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
  },
  chipText: { fontSize: 13 },
  list: { flex: 1 },
  listContent: { padding: 12, flexGrow: 1 },
  card: { borderRadius: 12, padding: 14, marginBottom: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600', marginRight: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  badgeText: { fontSize: 12 },
  description: { marginTop: 8, fontSize: 14, lineHeight: 20 },
  author: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  avatar: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  avatarText: { fontSize: 12, color: '#FFFFFF', fontWeight: '600' },
  authorName: { fontSize: 13 },
  adminBox: { marginTop: 10, borderRadius: 8, padding: 10 },
  adminTitle: { fontSize: 12, fontWeight: '600', marginBottom: 4 },
  adminNote: { fontSize: 13, lineHeight: 18 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  time: { fontSize: 12 },
  vote: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
  },
  voteText: { fontSize: 13 },
  voteCount: { marginLeft: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, paddingVertical: 48 },
  footer: { paddingVertical: 16 },
  fab: {
    position: 'absolute',
    right: 20,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  fabText: { fontSize: 24, color: '#FFFFFF' },
});
