/*
 * Draws the rows of the download manager's lists: running and paused downloads, downloaded files,
 * available updates and followed games. The rows hold no state; the parent passes in a record, the
 * theme colours, ready-made status texts and callbacks, and a press hands the whole record back to
 * it. AppTile gives each row its picture, RowButton its small actions, and GameInfo the shared
 * middle part of the update and followed rows. Nested pressables decide what a tap or a long press
 * does, so a change to the nesting changes the behaviour.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { InstalledUpdateItem } from '../../catalogue/api/records';
import type { ReservationFollowItem } from '../../catalogue/api/reservations';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import type { WebviewDownloadTask } from '../downloads/downloadTypes';
import {
  taskDisplayName,
  taskIconLetter,
  taskProgressBarPercent,
} from './downloadManagerState';
import {
  appTileLetter,
  followStatusLine,
  updateVersionLine,
} from './installedUpdates';

/** Long press anywhere on a downloaded row asks to delete it. */
export const DELETE_LONG_PRESS_MS = 250;

/**
 * An empty icon string counts as no icon, just like undefined. The letter tile reuses the icon
 * style, so both forms are 44 by 44 and the text beside them does not shift.
 */
function AppTile({
  icon,
  letter,
  colors,
}: {
  icon: string | undefined;
  letter: string;
  colors: ThemeColors;
}) {
  if (icon) {
    return <RemoteImage uri={icon} style={styles.icon} />;
  }
  return (
    <View
      style={[styles.icon, styles.tile, { backgroundColor: colors.primary }]}
    >
      <Text style={styles.tileLetter}>{letter}</Text>
    </View>
  );
}

/**
 * A button inside a pressable row takes the touch for itself, so the row's own long press does not
 * fire there. A caller that wants the gesture everywhere must pass onLongPress here too.
 */
function RowButton({
  label,
  onPress,
  onLongPress,
  disabled,
  dimmed,
  colors,
  tone = 'primary',
}: {
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  /**
   * Only fades the button and leaves it pressable; disabled both blocks presses and fades it.
   */
  dimmed?: boolean;
  colors: ThemeColors;
  tone?: 'primary' | 'plain' | 'danger';
}) {
  // Border and label share this colour. Any tone other than 'primary' and 'danger' ends up with
  // the secondary text colour.
  const color =
    tone === 'primary'
      ? colors.primary
      : tone === 'danger'
        ? colors.error
        : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={DELETE_LONG_PRESS_MS}
      style={[
        styles.button,
        { borderColor: color },
        (dimmed || disabled) && styles.dimmed,
      ]}
    >
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function SectionTitle({
  title,
  colors,
}: {
  title: string;
  colors: ThemeColors;
}) {
  return (
    <Text style={[styles.section, { color: colors.textSecondary }]}>
      {title}
    </Text>
  );
}

/**
 * The row itself is not pressable, so deleting goes through its own button and not through a long
 * press. The bar's width is a percentage of the track: a result of 25 from taskProgressBarPercent
 * becomes "25%".
 */
export function ActiveTaskRow({
  task,
  meta,
  colors,
  onPause,
  onResume,
  onDelete,
}: {
  task: WebviewDownloadTask;
  meta: string;
  colors: ThemeColors;
  onPause: (task: WebviewDownloadTask) => void;
  onResume: (task: WebviewDownloadTask) => void;
  onDelete: (task: WebviewDownloadTask) => void;
}) {
  // Every status other than 'paused' gets the pause button, so the caller must pass only tasks
  // that can be paused or resumed.
  const paused = task.status === 'paused';
  return (
    <View style={[styles.row, { backgroundColor: colors.card }]}>
      <AppTile
        icon={task.appMeta?.appIcon}
        letter={taskIconLetter(task)}
        colors={colors}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {taskDisplayName(task)}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.meta, { color: colors.textSecondary }]}
        >
          {meta}
        </Text>
        <View style={[styles.track, { backgroundColor: colors.divider }]}>
          <View
            style={[
              styles.fill,
              {
                backgroundColor: colors.primary,
                width: `${taskProgressBarPercent(task.progress)}%`,
              },
            ]}
          />
        </View>
      </View>
      <View style={styles.actions}>
        {paused ? (
          <RowButton
            label="继续"
            onPress={() => onResume(task)}
            colors={colors}
          />
        ) : (
          <RowButton
            label="暂停"
            tone="plain"
            onPress={() => onPause(task)}
            colors={colors}
          />
        )}
        <RowButton
          label="删除"
          tone="danger"
          onPress={() => onDelete(task)}
          colors={colors}
        />
      </View>
    </View>
  );
}

export function DownloadedTaskRow({
  task,
  meta,
  installLine,
  installing,
  installDisabled,
  colors,
  onOpenGame,
  onInstall,
  onView,
  onDelete,
}: {
  task: WebviewDownloadTask;
  meta: string;
  /** The running install's line; null on other rows. */
  installLine: string | null;
  /**
   * Marks this row as the one being installed: it changes the label and fades the button, but does
   * not block it. Blocking is left to installDisabled, so other rows can be blocked while their
   * label stays as it is.
   */
  installing: boolean;
  installDisabled: boolean;
  colors: ThemeColors;
  onOpenGame: (task: WebviewDownloadTask) => void;
  onInstall: (task: WebviewDownloadTask) => void;
  onView: (task: WebviewDownloadTask) => void;
  onDelete: (task: WebviewDownloadTask) => void;
}) {
  // Shared by the outer row, the info area and both buttons, so a long press gives the same
  // question wherever the finger rests.
  const askDelete = () => onDelete(task);
  // The outer pressable has no onPress: a tap on the padding does nothing, and it is there to
  // catch long presses outside the inner pressables. The inner one opens the game on a tap.
  return (
    <Pressable
      onLongPress={askDelete}
      delayLongPress={DELETE_LONG_PRESS_MS}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpenGame(task)}
        onLongPress={askDelete}
        delayLongPress={DELETE_LONG_PRESS_MS}
        style={styles.info}
      >
        <AppTile
          icon={task.appMeta?.appIcon}
          letter={taskIconLetter(task)}
          colors={colors}
        />
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {taskDisplayName(task)}
          </Text>
          <Text
            numberOfLines={1}
            style={[styles.meta, { color: colors.textSecondary }]}
          >
            {meta}
          </Text>
          {installLine !== null ? (
            <Text style={[styles.meta, { color: colors.primary }]}>
              {installLine}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.actions}>
        <RowButton
          label={installing ? '安装中' : '安装'}
          disabled={installDisabled}
          dimmed={installing}
          onPress={() => onInstall(task)}
          onLongPress={askDelete}
          colors={colors}
        />
        <RowButton
          label="查看"
          tone="plain"
          onPress={() => onView(task)}
          onLongPress={askDelete}
          colors={colors}
        />
      </View>
    </Pressable>
  );
}

/** A game's tile, name, summary and one status line. */
function GameInfo({
  item,
  line,
  colors,
}: {
  /**
   * Names just the fields that are read, so update items and followed items both fit without a
   * conversion.
   */
  item: { icon: string; name: string; pkg: string; summary: string };
  line: string;
  colors: ThemeColors;
}) {
  // Returns a fragment because the parent supplies the horizontal layout. An empty name or summary
  // is replaced by the package name, so with both empty it shows twice; the tile letter still
  // comes from the raw name.
  return (
    <>
      <AppTile
        icon={item.icon}
        letter={appTileLetter(item.name)}
        colors={colors}
      />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
          {item.name || item.pkg}
        </Text>
        <Text
          numberOfLines={1}
          style={[styles.meta, { color: colors.textSecondary }]}
        >
          {item.summary || item.pkg}
        </Text>
        <Text style={[styles.meta, { color: colors.textTertiary }]}>
          {line}
        </Text>
      </View>
    </>
  );
}

/**
 * The whole row is one button. The label at its right edge is a plain view, so a tap on it also
 * reaches the row's onPress.
 */
export function UpdateRow({
  item,
  colors,
  onPress,
}: {
  item: InstalledUpdateItem;
  colors: ThemeColors;
  onPress: (item: InstalledUpdateItem) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={[styles.row, { backgroundColor: colors.card }]}
    >
      <GameInfo item={item} line={updateVersionLine(item)} colors={colors} />
      <View style={[styles.label, { backgroundColor: colors.primary }]}>
        <Text style={styles.labelText}>更新</Text>
      </View>
    </Pressable>
  );
}

/**
 * The unfollow button sits beside the pressable info area, not inside it, so unfollowing does not
 * open the game. While busy only that button is blocked; the game can still be opened.
 */
export function FollowedRow({
  item,
  busy,
  colors,
  onOpen,
  onUnfollow,
}: {
  item: ReservationFollowItem;
  busy: boolean;
  colors: ThemeColors;
  onOpen: (item: ReservationFollowItem) => void;
  onUnfollow: (item: ReservationFollowItem) => void;
}) {
  return (
    <View style={[styles.row, { backgroundColor: colors.card }]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(item)}
        style={styles.info}
      >
        <GameInfo item={item} line={followStatusLine(item)} colors={colors} />
      </Pressable>
      <RowButton
        label={busy ? '处理中' : '取消关注'}
        tone="plain"
        disabled={busy}
        onPress={() => onUnfollow(item)}
        colors={colors}
      />
    </View>
  );
}

/**
 * Theme colours are added inline by the components, since these styles are created once when the
 * module loads. The flex: 1 on info and body gives the text the remaining width, which keeps the
 * buttons at the right edge and lets long names be cut to one line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    borderRadius: 10,
  },
  info: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: 10 },
  tile: { alignItems: 'center', justifyContent: 'center' },
  tileLetter: { color: '#FFFFFF', fontSize: Typography.h5, fontWeight: '700' },
  body: { flex: 1, marginLeft: 10, marginRight: 8 },
  name: { fontSize: Typography.body, fontWeight: '600' },
  meta: { fontSize: Typography.caption, marginTop: 3 },
  track: { height: 4, borderRadius: 2, marginTop: 6, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  button: {
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  buttonText: { fontSize: Typography.caption, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  section: {
    fontSize: Typography.bodySmall,
    fontWeight: '600',
    marginHorizontal: 14,
    marginTop: 12,
    marginBottom: 8,
  },
  label: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  labelText: { color: '#FFFFFF', fontSize: Typography.caption },
});
