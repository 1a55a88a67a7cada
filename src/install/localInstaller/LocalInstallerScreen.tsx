/*
 * Shows the found packages as a filterable list, with a status card during an install, a count in
 * the footer and the MIUI prompt on top. The component keeps no state of its own:
 * `useLocalInstaller` supplies the files, flags and handlers, and taps go straight back to it.
 * While `busy` is set, the rows and the quick install button are disabled, so no second install
 * can be started from them. A scan replaces the list with a spinner, whereas a refresh uses the
 * list's own pull indicator.
 */
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { Text } from '../../shell/ui/Text';
import { MiuiAlertModal } from '../miui/MiuiAlertModal';
import type { LocalPackageFile, PackageFilter } from './localPackageScan';
import { LocalPackageRow } from './LocalPackageRow';
import { useLocalInstaller } from './useLocalInstaller';

/**
 * The array order is the tab order, and each key is compared with the hook's current filter. The
 * `apks` tab also covers `.apkm` files, which have no tab of their own.
 */
const FILTERS: ReadonlyArray<{ key: PackageFilter; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'apk', label: 'APK' },
  { key: 'xapk', label: 'XAPK' },
  { key: 'apks', label: 'APKS' },
];

/**
 * The path is the key because files in different folders can share a name. Defined outside the
 * component, so the function stays the same between renders.
 */
const keyOf = (file: LocalPackageFile) => file.path;

export function LocalInstallerScreen({
  navigation,
}: RootStackScreenProps<'LocalInstaller'>) {
  const insets = useSafeAreaInsets();
  const installer = useLocalInstaller();
  // Taken out of the hook's result so that `renderItem` can depend on these two values instead of
  // the whole object.
  const { busy, installFile } = installer;

  // When this is the only route, there is nothing to go back to and the press does nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // `busy` has to be a dependency: a callback kept from before the install would go on rendering
  // rows as enabled.
  const renderItem = useCallback(
    ({ item }: { item: LocalPackageFile }) => (
      <LocalPackageRow file={item} disabled={busy} onPress={installFile} />
    ),
    [busy, installFile],
  );

  // Tests the unfiltered count, so the footer remains when a filter matches nothing. With 10 files
  // of which 2 match it reads "共 2 个文件 (全部 10 个)"; under `all` it is just "共 10 个文件". It is null,
  // and the footer hidden, during a scan or when no file was found.
  const footer =
    !installer.scanning && installer.files.length > 0
      ? `共 ${installer.shownFiles.length} 个文件${
          installer.filter === 'all'
            ? ''
            : ` (全部 ${installer.files.length} 个)`
        }`
      : null;

  // The busy card sits above the list instead of replacing it, so the packages stay visible during
  // an install. `extraData` makes FlatList update its rows when only `busy` changes and the data
  // does not. The top inset pads the whole screen, while the bottom inset is added to the footer's
  // own 10, so an inset of 34 gives 44. The modal stays mounted and is shown through its `visible`
  // prop.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.headerSide}
          onPress={goBack}
          hitSlop={8}
        >
          <Text style={styles.back}>‹</Text>
        </Pressable>
        <Text style={styles.title}>本地安装器</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="快速安装"
          disabled={busy}
          style={[styles.headerSide, styles.quick, busy && styles.dimmed]}
          onPress={installer.quickInstall}
          hitSlop={8}
        >
          <Text style={styles.quickIcon}>📄</Text>
        </Pressable>
      </View>

      <View style={styles.filters}>
        {FILTERS.map(({ key, label }) => {
          // Drives both the colours and the `selected` state that screen readers announce, so the
          // two cannot disagree.
          const active = installer.filter === key;
          return (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={[styles.filter, active && styles.filterActive]}
              onPress={() => installer.setFilter(key)}
            >
              <Text
                style={[styles.filterLabel, active && styles.filterLabelActive]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {busy ? (
        <View style={styles.busyCard}>
          <ActivityIndicator size="small" color="#3B82F6" />
          <Text style={styles.busyText}>{installer.status}</Text>
        </View>
      ) : null}

      {installer.scanning ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#3B82F6" />
          <Text style={styles.scanning}>扫描中...</Text>
        </View>
      ) : (
        <FlatList
          data={installer.shownFiles}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={busy}
          contentContainerStyle={
            installer.shownFiles.length === 0 ? styles.emptyContent : null
          }
          refreshControl={
            <RefreshControl
              refreshing={installer.refreshing}
              onRefresh={installer.refresh}
            />
          }
          ListEmptyComponent={
            <View style={styles.center}>
              <Text style={styles.emptyIcon}>📭</Text>
              <Text style={styles.emptyTitle}>未找到安装包文件</Text>
              <Text style={styles.emptyHint}>
                支持 APK、XAPK、APKS、APKM 格式
              </Text>
            </View>
          }
        />
      )}

      {footer ? (
        <View style={[styles.footer, { paddingBottom: 10 + insets.bottom }]}>
          <Text style={styles.footerText}>{footer}</Text>
        </View>
      ) : null}

      <MiuiAlertModal
        visible={installer.miuiVisible}
        onCancel={installer.onMiuiCancel}
        onForceInstall={installer.onMiuiForceInstall}
        onGoSettings={installer.onMiuiGoSettings}
      />
    </View>
  );
}

/**
 * `emptyContent` lets the list's content grow to the full height; without it the `flex: 1` of
 * `center` would have no spare space in which to centre the empty view. In style arrays the later
 * entry wins, so `filterActive` and `filterLabelActive` must follow their base styles. The footer
 * sets only its top padding here, since the bottom one depends on the inset and is added inline.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F6F8' },
  header: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
  },
  headerSide: { width: 44, justifyContent: 'center' },
  back: { fontSize: 30, color: '#111827', lineHeight: 34 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: '#111827',
  },
  quick: { alignItems: 'flex-end' },
  quickIcon: { fontSize: 22 },
  dimmed: { opacity: 0.4 },
  filters: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
  },
  filter: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    marginRight: 8,
    backgroundColor: '#F3F4F6',
  },
  filterActive: { backgroundColor: '#3B82F6' },
  filterLabel: { fontSize: 13, color: '#4B5563' },
  filterLabelActive: { color: '#FFFFFF', fontWeight: '600' },
  busyCard: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 12,
    marginBottom: 0,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#EFF6FF',
  },
  busyText: { marginLeft: 10, fontSize: 14, color: '#1D4ED8' },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  scanning: { marginTop: 12, fontSize: 14, color: '#6B7280' },
  emptyContent: { flexGrow: 1 },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { marginTop: 12, fontSize: 16, color: '#374151' },
  emptyHint: { marginTop: 6, fontSize: 13, color: '#9CA3AF' },
  footer: {
    alignItems: 'center',
    paddingTop: 10,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
  },
  footerText: { fontSize: 13, color: '#6B7280' },
});
