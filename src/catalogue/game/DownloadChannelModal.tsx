/*
 * Shows a bottom sheet with one row per download resource and runs the download for the row that
 * is pressed. Each resource is turned into display data by describeChannelRow, whose key
 * identifies the row both in the list and in the busy state. A press marks the row busy, hands the
 * resource, game data and navigation to runChannelDownload, and clears the mark when that settles.
 * The parent owns visibility: the sheet asks to be closed through onClose and never hides itself.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import type { GameResource } from '../api/records';
import type { RootStackNavigationProp } from '../../shell/navigation/routes';
import { Typography } from '../../shell/theme/typography';
import { RemoteImage } from '../../shell/ui/RemoteImage';
import { Text } from '../../shell/ui/Text';
import {
  describeChannelRow,
  runChannelDownload,
  type ChannelRowView,
} from './downloadChannel';

export type DownloadChannelModalProps = {
  visible: boolean;
  onClose: () => void;
  resources: GameResource[];
  gameId: string;
  gameName: string;
  gameIcon: string;
  gamePkg: string;
};

/**
 * Keeps the raw resource next to its display form, since the download needs the former and the row
 * draws the latter.
 */
type Row = { resource: GameResource; view: ChannelRowView };

export function DownloadChannelModal({
  visible,
  onClose,
  resources,
  gameId,
  gameName,
  gameIcon,
  gamePkg,
}: DownloadChannelModalProps) {
  const navigation = useNavigation<RootStackNavigationProp>();
  // Key of the row showing a spinner, or null. It names a single row, so the buttons of the others
  // stay enabled during a request.
  const [busyId, setBusyId] = useState<string | null>(null);
  const mountedRef = useRef(true);
  // Setting the ref to true inside the effect matters when React runs effects twice, as Strict
  // Mode does in development: the cleanup would otherwise leave it false on a mounted component.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // The latest props, so that an action still running uses them when it ends.
  const latest = useRef({ onClose, gameId, gameName, gameIcon, gamePkg });
  // Refreshed on every render, which lets handleDownload read current props without listing them
  // as dependencies.
  latest.current = { onClose, gameId, gameName, gameIcon, gamePkg };

  // Runs one download from press to settlement. The game fields are copied at the press, so later
  // prop changes do not alter a request under way, while onClose is looked up at the moment it is
  // called and so is the parent's newest one.
  const handleDownload = useCallback(
    async (resource: GameResource, key: string) => {
      setBusyId(key);
      const {
        gameId: id,
        gameName: name,
        gameIcon: icon,
        gamePkg: pkg,
      } = latest.current;
      const game = { gameId: id, gameName: name, gameIcon: icon, gamePkg: pkg };
      try {
        await runChannelDownload(resource, game, navigation, () =>
          latest.current.onClose(),
        );
      } finally {
        // Runs after success and failure alike, so a failed request does not leave the button
        // disabled. The check skips the state update if the sheet was unmounted during the wait.
        if (mountedRef.current) {
          setBusyId(null);
        }
      }
    },
    [navigation],
  );

  // Anything but an array is treated as an empty list, which leads to the "no channels" text
  // instead of a crash in map.
  const rows: Row[] = (Array.isArray(resources) ? resources : []).map(
    (resource, index) => ({
      resource,
      view: describeChannelRow(resource, index),
    }),
  );

  // Created anew on each render along with rows, and that is what makes FlatList redraw when
  // busyId changes. If both were memoised without busyId, the spinner would not appear unless it
  // were passed through extraData.
  const renderRow = ({ item }: { item: Row }) => {
    const busy = busyId === item.view.key;
    return (
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <RemoteImage uri={item.view.icon} style={styles.icon} />
        </View>
        <View style={styles.rowText}>
          <Text style={styles.name}>{item.view.name}</Text>
          {item.view.description ? (
            <Text style={styles.description} numberOfLines={1}>
              {item.view.description}
            </Text>
          ) : null}
          <Text style={styles.versionLine}>{item.view.versionLine}</Text>
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`下载 ${item.view.name}`}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => {
            handleDownload(item.resource, item.view.key);
          }}
          style={[styles.button, busy ? styles.buttonBusy : null]}
        >
          {busy ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.buttonText}>下载</Text>
          )}
        </TouchableOpacity>
      </View>
    );
  };

  // Closing has three ways in, all ending in onClose: the cancel button, a press on the dimmed
  // area, and onRequestClose, which Android fires for the back button. The backdrop comes before
  // the sheet so that the sheet lies on top and its touches do not reach the backdrop.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.container}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel="关闭下载渠道"
          onPress={onClose}
        />
        <View style={styles.sheet}>
          <View style={styles.grabBar} />
          <Text style={styles.title}>选择下载渠道</Text>
          {rows.length === 0 ? (
            <Text style={styles.empty}>暂无下载渠道</Text>
          ) : (
            <FlatList
              data={rows}
              keyExtractor={row => row.view.key}
              renderItem={renderRow}
              style={styles.list}
            />
          )}
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.cancel}
            onPress={onClose}
          >
            <Text style={styles.cancelText}>取消</Text>
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The container pushes the sheet to the bottom edge, and maxHeight caps it at 70% of the height.
 * flexGrow 0 keeps a short list at the height of its rows instead of stretching; a longer one
 * scrolls.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '70%',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D1D5DB',
    marginTop: 8,
    marginBottom: 12,
  },
  title: {
    fontSize: Typography.bodyLarge,
    fontWeight: '600',
    color: '#111827',
    textAlign: 'center',
    marginBottom: 12,
  },
  list: { flexGrow: 0 },
  empty: {
    fontSize: Typography.bodySmall,
    color: '#9CA3AF',
    textAlign: 'center',
    paddingVertical: 24,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E7EB',
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#E5E7EB',
  },
  icon: { width: 48, height: 48 },
  rowText: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: Typography.body, color: '#111827', fontWeight: '600' },
  description: { fontSize: Typography.caption, color: '#6B7280' },
  versionLine: { fontSize: Typography.caption, color: '#9CA3AF' },
  button: {
    minWidth: 64,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#3B82F6',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonBusy: { backgroundColor: '#93C5FD' },
  buttonText: { fontSize: Typography.bodySmall, color: '#FFFFFF' },
  cancel: {
    marginTop: 12,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontSize: Typography.body, color: '#374151' },
});
