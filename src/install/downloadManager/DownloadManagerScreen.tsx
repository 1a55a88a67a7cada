/*
 * Shows the download manager screen and formats the size, speed and progress texts of its rows.
 * Tasks arrive from the webview download manager through a subscription, are split by
 * `splitDownloadTasks` against the installed package names, and are flattened with the update rows
 * into one list. The hooks for updates and followed games hold their own loading, error and
 * refresh state, and the screen asks them to load when a tab opens, on retry and on pull. Pausing,
 * resuming and deleting only call the manager, so the rows change once it publishes a new list.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  FlatList,
  Pressable,
  RefreshControl,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InstalledUpdateItem } from '../../catalogue/api/records';
import type { ReservationFollowItem } from '../../catalogue/api/reservations';
import { markDownloadUpdateBadgeSeen } from '../../catalogue/badge/downloadUpdateBadge';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import { useAuth } from '../../shell/auth/AuthProvider';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { AppIcon } from '../../shell/theme/AppIcon';
import { useTheme } from '../../shell/theme/ThemeProvider';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import type { WebviewDownloadTask } from '../downloads/downloadTypes';
import {
  getWebviewDownloadTasks,
  pauseWebviewDownloadTask,
  removeWebviewDownloadTask,
  resumeWebviewDownloadTask,
  subscribeWebviewDownloadTasks,
} from '../downloads/webviewDownloadManager';
import {
  ActiveTaskRow,
  DownloadedTaskRow,
  FollowedRow,
  SectionTitle,
  UpdateRow,
} from './DownloadManagerRows';
import {
  gameDetailParamsOf,
  installLineText,
  splitDownloadTasks,
  taskDisplayName,
} from './downloadManagerState';
import { updateRowKey } from './installedUpdates';
import { useDownloadInstall } from './useDownloadInstall';
import { useFollowedGames } from './useFollowedGames';
import { useInstalledUpdates } from './useInstalledUpdates';

/**
 * Units step by 1024, so 10,485,760 bytes prints as "10.0 MB" and not "10.5 MB".
 */
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/**
 * Turns unusable input into 0 so the formatters can't print "NaN" or a minus sign. Undefined and
 * null become 0 through `??`, a numeric string such as "2048" is converted, and NaN, infinities
 * and negative values fall to 0 in the last check.
 */
function nonNegative(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** A fraction 0..1 as a whole percentage: 0.456 → "46%". */
export function formatDownloadProgress(fraction?: number | null): string {
  // The cap comes before scaling, so 1.7 reads "100%". Rounding goes to the nearest whole number,
  // which means 0.996 already reads "100%" before the download is complete.
  const value = Math.min(1, nonNegative(fraction));
  return `${Math.round(value * 100)}%`;
}

/**
 * Picks the unit from the raw value, before rounding: 1536 gives "1.5 KB/s", while 1048575 is one
 * byte short of the MB step and gives "1024.0 KB/s". MB/s is the largest unit, so a faster rate
 * simply gets a longer number.
 */
export function formatDownloadSpeed(bytesPerSecond?: number | null): string {
  const value = nonNegative(bytesPerSecond);
  if (value >= MB) {
    return `${(value / MB).toFixed(2)} MB/s`;
  }
  if (value >= KB) {
    return `${(value / KB).toFixed(1)} KB/s`;
  }
  return `${Math.round(value)} B/s`;
}

/**
 * Works like the speed text with a GB step on top. The checks must run from the largest unit down,
 * because 2 GB also passes the MB and KB comparisons and would stop at the smaller unit if those
 * came first.
 */
export function formatBytes(bytes?: number | null): string {
  const value = nonNegative(bytes);
  if (value >= GB) {
    return `${(value / GB).toFixed(2)} GB`;
  }
  if (value >= MB) {
    return `${(value / MB).toFixed(1)} MB`;
  }
  if (value >= KB) {
    return `${(value / KB).toFixed(1)} KB`;
  }
  return `${Math.round(value)} B`;
}

/** "已暂停 · 46% · 1.20 MB/s · 4.6 MB / 10.0 MB" */
export function activeTaskMetaLine(task: WebviewDownloadTask): string {
  // The paused mark is joined to the percentage instead of being its own entry, since an empty
  // entry would put a stray separator in front of running tasks. A total of 0 is still printed:
  // 4096 bytes written with no reported size ends in "4.0 KB / 0 B".
  return [
    `${task.status === 'paused' ? '已暂停 · ' : ''}${formatDownloadProgress(task.progress)}`,
    formatDownloadSpeed(task.speedBytesPerSec),
    `${formatBytes(task.bytesWritten)} / ${formatBytes(task.totalBytes)}`,
  ].join(' · ');
}

/** "已下载 v1.2 · 10.0 MB"; the written size when no total was reported. */
export function downloadedTaskMetaLine(task: WebviewDownloadTask): string {
  const version = task.appMeta?.version ? `v${task.appMeta.version}` : '';
  // `||` makes a total of 0 count as missing, where `??` would keep it. With `totalBytes` 0 and
  // `bytesWritten` 2048 the line shows "2.0 KB".
  const size = nonNegative(task.totalBytes) || task.bytesWritten;
  return `已下载 ${version} · ${formatBytes(size)}`;
}

type TabKey = 'installed' | 'followed' | 'played';

/**
 * Drawn left to right in this order. `tab` stores the key and the branches that build `content`
 * compare against it, so a new entry needs its own branch or it lands in the final `else`.
 */
const TABS: ReadonlyArray<{ key: TabKey; label: string }> = [
  { key: 'installed', label: '已安装' },
  { key: 'followed', label: '已关注' },
  { key: 'played', label: '玩过' },
];

/**
 * One union lets a single FlatList mix titles, tasks and updates, with `kind` choosing the row in
 * `renderInstalledItem`. Keys carry a prefix for their source, so a task and an update with the
 * same raw id don't collide.
 */
type InstalledItem =
  | { kind: 'section'; key: string; title: string }
  | { kind: 'active'; key: string; task: WebviewDownloadTask }
  | { kind: 'downloaded'; key: string; task: WebviewDownloadTask }
  | { kind: 'update'; key: string; item: InstalledUpdateItem };

/**
 * The key functions sit at module level so that the lists get the same reference on each render.
 */
const itemKey = (item: { key: string }) => item.key;
const followKey = (item: ReservationFollowItem) => item.appId;

type Props = RootStackScreenProps<'DownloadManager'>;

export function DownloadManagerScreen({ navigation }: Props) {
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const { userInfo } = useAuth();
  // An empty string means there is no usable account id, either because nobody is signed in or
  // because `_id` isn't a string. The followed tab tests it to show the login prompt.
  const userId = typeof userInfo?._id === 'string' ? userInfo._id : '';
  const [tab, setTab] = useState<TabKey>('installed');
  const [tasks, setTasks] = useState<WebviewDownloadTask[]>([]);
  const updates = useInstalledUpdates();
  const followed = useFollowedGames(userId);
  const installer = useDownloadInstall(navigation);
  const { running, install, openFile } = installer;
  // The load functions are taken out of the hook results so that the effects below depend on them
  // alone and not on the identity of the whole result object.
  const loadUpdates = updates.load;
  const loadFollowed = followed.load;

  useEffect(() => {
    // Cleared on unmount. `unsubscribe` stops the pushes, but the pending read can't be cancelled,
    // so this flag keeps a late result from setting state.
    let open = true;
    // Subscribing comes before the one-off read so that a list published while the read is pending
    // still arrives. The read fills the screen when nothing changes after mounting, and if it
    // fails the tasks stay as they are.
    const unsubscribe = subscribeWebviewDownloadTasks(list => {
      if (open) {
        setTasks(list);
      }
    });
    getWebviewDownloadTasks()
      .then(list => {
        if (open) {
          setTasks(list);
        }
      })
      .catch(() => undefined);
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);

  // Runs on each focus, not just on mount, so returning from a game page marks the badge as seen
  // again. The `useCallback` is required: a fresh function on each render would make the effect
  // run after every render while focused.
  useFocusEffect(
    useCallback(() => {
      markDownloadUpdateBadgeSeen().catch(() => undefined);
    }, []),
  );

  // Fires on mount, because this is the initial tab, and again whenever the user switches back to
  // it. Neither flag is set here, unlike the retry button, which forces, and the pull gesture,
  // which sets both.
  useEffect(() => {
    if (tab === 'installed') {
      loadUpdates({ pull: false, forced: false });
    }
  }, [tab, loadUpdates]);

  // `userId` is a dependency so that a change of account while this tab is open triggers a new
  // load.
  useEffect(() => {
    if (tab === 'followed') {
      loadFollowed(false);
    }
  }, [tab, userId, loadFollowed]);

  // Installed names take part in the split, so a finished download can leave the list after an
  // update check even though its task hasn't changed.
  const sections = useMemo(
    () => splitDownloadTasks(tasks, updates.installedNames),
    [tasks, updates.installedNames],
  );

  // Fixes the display order: running tasks, finished downloads, then updates. A title is added
  // only when its group has tasks, so the array is empty exactly when there is nothing to show and
  // the empty text can appear. One running task, no finished ones and two updates give four items:
  // a title, the task and the two updates.
  const installedItems = useMemo(() => {
    const items: InstalledItem[] = [];
    if (sections.active.length > 0) {
      items.push({ kind: 'section', key: 'section:active', title: '下载任务' });
      for (const task of sections.active) {
        items.push({ kind: 'active', key: `task:${task.id}`, task });
      }
    }
    if (sections.downloaded.length > 0) {
      items.push({
        kind: 'section',
        key: 'section:downloaded',
        title: '已下载未安装',
      });
      for (const task of sections.downloaded) {
        items.push({ kind: 'downloaded', key: `task:${task.id}`, task });
      }
    }
    for (const item of updates.rows) {
      items.push({ kind: 'update', key: `update:${updateRowKey(item)}`, item });
    }
    return items;
  }, [sections, updates.rows]);

  const goBack = useCallback(() => {
    // Without this check, going back from the first route in the stack would dispatch an action
    // that no navigator handles.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  const openGame = useCallback(
    (appId: unknown, pkg: unknown) => {
      // Yields null when neither id is usable, and the press then does nothing. Either id alone is
      // enough to open the page.
      const params = gameDetailParamsOf(appId, pkg);
      if (params) {
        navigation.navigate('GameDetail', params);
      }
    },
    [navigation],
  );

  // Nothing is removed until the destructive button is pressed. The handler leaves `tasks` alone,
  // and the row goes away when the manager publishes a list without it.
  const confirmDelete = useCallback((task: WebviewDownloadTask) => {
    Alert.alert(
      '删除下载项',
      `确定删除「${taskDisplayName(task)}」以及本地文件吗？`,
      [
        { text: '取消', style: 'cancel' },
        {
          text: '删除',
          style: 'destructive',
          onPress: () => {
            removeWebviewDownloadTask(task.id, { deleteFile: true }).catch(
              () => undefined,
            );
          },
        },
      ],
    );
  }, []);

  // No optimistic update happens here: the row keeps its old status until the subscription
  // delivers the new one. A rejected call is swallowed, which leaves the row unchanged.
  const pause = useCallback((task: WebviewDownloadTask) => {
    pauseWebviewDownloadTask(task.id).catch(() => undefined);
  }, []);
  const resume = useCallback((task: WebviewDownloadTask) => {
    resumeWebviewDownloadTask(task.id).catch(() => undefined);
  }, []);
  const startInstall = useCallback(
    (task: WebviewDownloadTask) => {
      // Fixes the second argument, so a row only has to hand over its task.
      install(task, false);
    },
    [install],
  );
  const openTaskGame = useCallback(
    (task: WebviewDownloadTask) =>
      openGame(task.appMeta?.appId, task.appMeta?.pkg),
    [openGame],
  );
  const openUpdate = useCallback(
    (item: InstalledUpdateItem) => openGame(item.appId, item.pkg),
    [openGame],
  );
  const openFollowed = useCallback(
    (item: ReservationFollowItem) => openGame(item.appId, item.pkg),
    [openGame],
  );

  // An empty `taskId` means no install is running. The flag covers the whole list, while
  // `installing` below singles out one row.
  const installBusy = running.taskId !== '';

  // `running` has to be a dependency: FlatList redraws its rows when `renderItem` changes, and
  // with a stale function the install line would stay at its first percentage.
  const renderInstalledItem = useCallback(
    ({ item }: { item: InstalledItem }) => {
      switch (item.kind) {
        case 'section':
          return <SectionTitle title={item.title} colors={colors} />;
        case 'active':
          return (
            <ActiveTaskRow
              task={item.task}
              meta={activeTaskMetaLine(item.task)}
              colors={colors}
              onPause={pause}
              onResume={resume}
              onDelete={confirmDelete}
            />
          );
        case 'downloaded': {
          // With tasks t1 and t2 listed and t2 installing at 42.5, only t2 gets an install line,
          // but both rows receive `installDisabled`.
          const installing = running.taskId === item.task.id;
          return (
            <DownloadedTaskRow
              task={item.task}
              meta={downloadedTaskMetaLine(item.task)}
              installLine={
                installing
                  ? installLineText(running.status, running.percent)
                  : null
              }
              installing={installing}
              installDisabled={installBusy}
              colors={colors}
              onOpenGame={openTaskGame}
              onInstall={startInstall}
              onView={openFile}
              onDelete={confirmDelete}
            />
          );
        }
        case 'update':
          return (
            <UpdateRow item={item.item} colors={colors} onPress={openUpdate} />
          );
      }
    },
    [
      colors,
      pause,
      resume,
      confirmDelete,
      running,
      installBusy,
      openTaskGame,
      startInstall,
      openFile,
      openUpdate,
    ],
  );

  // `busyIds` is looked up by `appId`, the same value that keys the row, so a pending unfollow
  // marks just that game. A new set from the hook gives a new render function and redraws the
  // rows.
  const renderFollowed = useCallback(
    ({ item }: { item: ReservationFollowItem }) => (
      <FollowedRow
        item={item}
        busy={followed.busyIds.has(item.appId)}
        colors={colors}
        onOpen={openFollowed}
        onUnfollow={followed.unfollow}
      />
    ),
    [followed.busyIds, followed.unfollow, colors, openFollowed],
  );

  // A plain function returning elements, not a component. Defined as a component inside the
  // render, it would get a new type each time and be remounted.
  const spinner = (text: string) => (
    <View style={styles.center}>
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.hint}>{text}</Text>
    </View>
  );

  const failure = (text: string, retry: () => void) => (
    <View style={styles.center}>
      <Text style={styles.error}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>重试</Text>
      </Pressable>
    </View>
  );

  let content: React.ReactNode;
  if (tab === 'installed') {
    // The spinner takes over only while there is nothing else to show. Known download tasks are
    // enough to skip it, so they stay usable during the update check.
    if (updates.loading && updates.rows.length === 0 && tasks.length === 0) {
      content = spinner('正在检测已安装更新...');
    } else if (updates.error) {
      content = failure(updates.error, () =>
        loadUpdates({ pull: false, forced: true }),
      );
    } else {
      content = (
        <FlatList
          data={installedItems}
          keyExtractor={itemKey}
          renderItem={renderInstalledItem}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl
              refreshing={updates.refreshing}
              onRefresh={() => loadUpdates({ pull: true, forced: true })}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            <Text style={styles.empty}>当前没有可更新的已安装应用</Text>
          }
        />
      );
    }
  } else if (tab === 'followed') {
    // Checked before the loading and error states, since those belong to a signed-in user's list.
    if (!userId) {
      content = (
        <View style={styles.center}>
          <Text style={styles.hint}>登录后可查看云端已关注预约游戏</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Login')}
            style={styles.retry}
          >
            <Text style={styles.retryText}>去登录</Text>
          </Pressable>
        </View>
      );
    } else if (followed.loading && followed.rows.length === 0) {
      content = spinner('正在加载已关注...');
    } else if (followed.error) {
      content = failure(followed.error, () => loadFollowed(false));
    } else {
      content = (
        <FlatList
          data={followed.rows}
          keyExtractor={followKey}
          renderItem={renderFollowed}
          contentContainerStyle={styles.listContent}
          refreshControl={
            <RefreshControl
              refreshing={followed.refreshing}
              onRefresh={() => loadFollowed(true)}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={
            <Text style={styles.empty}>暂无已关注预约游戏</Text>
          }
        />
      );
    }
  } else {
    content = (
      <View style={styles.center}>
        <Text style={styles.hint}>玩过内容占位</Text>
      </View>
    );
  }

  // The top inset is applied by hand as padding. Both header buttons use the same 40-wide style,
  // which keeps the title centred between them.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <StatusBar barStyle={isDark ? 'light-content' : 'dark-content'} />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={goBack}
          hitSlop={8}
          style={styles.headerSide}
        >
          <AppIcon name="arrow-left" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title}>我的下载</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="消息"
          onPress={() => CustomAlert.info('反馈入口预留中')}
          hitSlop={8}
          style={styles.headerSide}
        >
          <AppIcon name="message-text-outline" size={22} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.tabs}>
        {TABS.map(entry => {
          // Drives the accessibility state, the label colour and the underline together, so what
          // is announced matches what is drawn.
          const selected = entry.key === tab;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(entry.key)}
              style={styles.tab}
            >
              <Text
                style={[styles.tabLabel, selected && styles.tabLabelSelected]}
              >
                {entry.label}
              </Text>
              <View
                style={[styles.underline, selected && styles.underlineSelected]}
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  // The unselected underline is transparent instead of absent, so switching tabs doesn't change
  // the height of the bar. `flexGrow` on the list content lets a short or empty list fill the
  // viewport.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    header: {
      height: 48,
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 8,
    },
    headerSide: { width: 40, alignItems: 'center', justifyContent: 'center' },
    title: {
      flex: 1,
      textAlign: 'center',
      fontSize: Typography.h6,
      fontWeight: '600',
      color: colors.text,
    },
    tabs: {
      flexDirection: 'row',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.border,
    },
    tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
    tabLabel: { fontSize: Typography.bodySmall, color: colors.textSecondary },
    tabLabelSelected: { color: colors.primary, fontWeight: '600' },
    underline: {
      marginTop: 8,
      height: 2,
      width: 24,
      backgroundColor: 'transparent',
    },
    underlineSelected: { backgroundColor: colors.primary },
    content: { flex: 1 },
    listContent: { paddingVertical: 8, flexGrow: 1 },
    center: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    hint: {
      marginTop: 10,
      fontSize: Typography.bodySmall,
      color: colors.textSecondary,
      textAlign: 'center',
    },
    error: {
      fontSize: Typography.bodySmall,
      color: colors.error,
      textAlign: 'center',
    },
    retry: {
      marginTop: 12,
      paddingHorizontal: 18,
      paddingVertical: 8,
      borderRadius: 16,
      backgroundColor: colors.primary,
    },
    retryText: { color: '#FFFFFF', fontSize: Typography.bodySmall },
    empty: {
      marginTop: 48,
      textAlign: 'center',
      fontSize: Typography.bodySmall,
      color: colors.textSecondary,
    },
  });
}
