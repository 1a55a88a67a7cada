/*
 * Shows the folder that downloads are saved to and lets the user pick another or return to the
 * default. On mount an effect checks storage access and then reads the folder; the two buttons
 * change it through the storage module and show the path that the module returns. Because these
 * async calls can finish in any order, refs record that the user has acted, and the mount effect
 * checks them before it writes state. Another ref stops state updates after unmounting.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';

import {
  getStorageDirectory,
  pickStorageDirectory,
  resetStorageDirectory,
} from '../../install/storage/storageDirectory';
import { getErrorMessage } from '../account/errorMessage';
import {
  ensureStoragePermissionWithGuide,
  hasStoragePermission,
} from '../permissions/permissions';
import { useTheme } from '../theme/ThemeProvider';
import { FontWeights, Typography } from '../theme/typography';
import { Text } from '../ui/Text';

export function StorageSettingsScreen() {
  const { colors, isDark } = useTheme();
  // An empty path stands for "not known yet" and is drawn as the loading text, which therefore
  // also stays after a failed first read.
  const [path, setPath] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts as true so that the warning does not flash up before the first check has answered.
  const [permitted, setPermitted] = useState(true);
  const mounted = useRef(true);
  // Guards handlePickDirectory at once, while the busy state reaches the button only with the next
  // render.
  const busyRef = useRef(false);
  // A pick or a reset that has set the folder (or a pick attempt that has
  // asked for access) is newer than a slow first read: that read must not
  // overwrite it.
  const pathChosen = useRef(false);
  // Set when a pick attempt has its answer about access; from then on the result of the mount
  // check is out of date.
  const permissionAsked = useRef(false);

  useEffect(() => {
    // Set again on each run, because the cleanup leaves false behind and a ref outlives an effect
    // that React runs twice, as Strict Mode does in development.
    mounted.current = true;
    (async () => {
      try {
        // The two reads run in sequence: if the access check throws, the folder is not read and
        // the catch below reports the failure.
        const granted = await hasStoragePermission();
        // Tested after the await, since both refs can change while the check is running.
        if (mounted.current && !permissionAsked.current) {
          setPermitted(granted);
        }
        const directory = await getStorageDirectory();
        if (mounted.current && !pathChosen.current) {
          setPath(directory);
        }
      } catch (failure) {
        // A failure of the old read must not clear a folder that a pick or a reset has set in the
        // meantime.
        if (mounted.current && !pathChosen.current) {
          setPath('');
        }
        Alert.alert('提示', getErrorMessage(failure, '读取存储目录失败'));
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Gets access first, then opens the picker. Every way out after the guard passes through
  // finally, so a refusal, a pick without a folder and an error all free the button again.
  const handlePickDirectory = async () => {
    if (busyRef.current) {
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const granted = await ensureStoragePermissionWithGuide();
      // Set before the state is written and even when access was refused, since a refusal is also
      // newer than the mount check.
      permissionAsked.current = true;
      if (mounted.current) {
        setPermitted(granted);
      }
      if (!granted) {
        Alert.alert('提示', '请完成授权后返回本页再选择目录。');
        return;
      }
      const picked = await pickStorageDirectory();
      // A pick that ends without a folder is no error: the path stays and no alert appears.
      if (picked) {
        // Marked outside the mounted check, because the folder has changed whether or not the
        // screen can still show it.
        pathChosen.current = true;
        if (mounted.current) {
          setPath(picked.path);
        }
        Alert.alert('成功', '存储目录已更新');
      }
    } catch (failure) {
      Alert.alert('失败', getErrorMessage(failure, '选择目录失败'));
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  // Needs no access check, so it also works for a user who has refused the permission. The new
  // path comes from the call's result, not from a second read.
  const handleResetDefault = async () => {
    try {
      const directory = await resetStorageDirectory();
      // Set only after success: if the reset fails, a first read that is still running may yet
      // fill in the path.
      pathChosen.current = true;
      if (mounted.current) {
        setPath(directory);
      }
      Alert.alert('成功', '已恢复默认存储目录');
    } catch (failure) {
      Alert.alert('失败', getErrorMessage(failure, '恢复默认目录失败'));
    }
  };

  const cardStyle = [
    styles.card,
    { backgroundColor: colors.card, shadowColor: colors.cardShadow },
  ];

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
    >
      <StatusBar
        barStyle={isDark ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      <View style={cardStyle}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>
          当前资源存储目录
        </Text>
        <Text selectable style={[styles.path, { color: colors.textSecondary }]}>
          {path || '读取中...'}
        </Text>
        {permitted ? null : (
          <Text style={styles.warning}>
            当前未授予“所有文件访问权限”，公共目录可能无法写入。
          </Text>
        )}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => {
          // The press handler does not wait for the promise, so a rejection is caught here.
          handlePickDirectory().catch(() => undefined);
        }}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary },
          busy ? styles.buttonBusy : null,
          pressed ? styles.buttonPressed : null,
        ]}
      >
        <Text style={styles.buttonText}>
          {busy ? '正在选择目录...' : '选择目录作为资源存储目录'}
        </Text>
      </Pressable>

      <Pressable
        accessibilityRole="button"
        onPress={() => {
          handleResetDefault().catch(() => undefined);
        }}
        style={({ pressed }) => [
          styles.button,
          styles.resetButton,
          pressed ? styles.buttonPressed : null,
        ]}
      >
        <Text style={styles.buttonText}>恢复默认目录</Text>
      </Pressable>

      <View style={cardStyle}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>说明</Text>
        <Text style={[styles.note, { color: colors.textSecondary }]}>
          WebView 页面触发的下载将自动保存到这里。建议选择稳定且可写的目录。
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  content: {
    padding: 16,
    paddingBottom: 32,
  },
  card: {
    borderRadius: 12,
    padding: 16,
    marginBottom: 14,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 4,
    elevation: 1,
  },
  cardTitle: {
    fontSize: Typography.body,
    fontWeight: FontWeights.semibold,
    marginBottom: 8,
  },
  path: {
    fontSize: Typography.bodySmall,
  },
  warning: {
    marginTop: 8,
    fontSize: Typography.caption,
    color: '#DC2626',
  },
  button: {
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginBottom: 12,
  },
  buttonBusy: {
    opacity: 0.6,
  },
  buttonPressed: {
    opacity: 0.85,
  },
  resetButton: {
    backgroundColor: '#475569',
  },
  buttonText: {
    color: '#FFFFFF',
    fontSize: Typography.button,
    fontWeight: FontWeights.semibold,
  },
  note: {
    fontSize: Typography.bodySmall,
    lineHeight: Typography.bodySmall * 1.5,
  },
});
