/*
 * Shows the theme, storage and miscellaneous settings as a scrolling list of cards built by one
 * row component. Theme changes go to the theme provider, and the mode it returns decides the
 * switch, the description and the tick. Navigation rows push other screens of the root stack.
 * Clearing the cache runs from a confirmation dialog through a guarded async function, which
 * reports its outcome in a second dialog and keeps the row disabled meanwhile.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Switch,
  View,
} from 'react-native';

import { getErrorMessage } from '../account/errorMessage';
import { isDebugToolsEnabled } from '../config/appEnv';
import type { RootStackNavigationProp } from '../navigation/routes';
import type { ThemeColors } from '../theme/colors';
import { useTheme, type ThemeMode } from '../theme/ThemeProvider';
import { FontWeights, Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import { clearAppCache } from './clearAppCache';

// Fixed for the process, like the route set that it gates.
const DEBUG_TOOLS = isDebugToolsEnabled();

/**
 * Record over ThemeMode makes the compiler demand a text here for every mode that is added.
 */
const MODE_DESCRIPTIONS: Record<ThemeMode, string> = {
  auto: '跟随系统',
  dark: '已开启',
  light: '已关闭',
};

type SettingRowProps = {
  colors: ThemeColors;
  icon: string;
  title: string;
  description?: string;
  /**
   * A string is drawn as tertiary text; any other node, such as a Switch or a tick, is placed as
   * it is, and null leaves the side empty.
   */
  right: React.ReactNode;
  onPress?: () => void;
  /**
   * Has an effect only together with onPress, since a row without a handler is not pressable at
   * all.
   */
  disabled?: boolean;
};

/**
 * Builds the row content once and then picks its container, so pressable and static rows look the
 * same. A missing or empty description leaves out the second text line.
 */
function SettingRow({
  colors,
  icon,
  title,
  description,
  right,
  onPress,
  disabled,
}: SettingRowProps) {
  const content = (
    <>
      <Text style={styles.rowIcon}>{icon}</Text>
      <View style={styles.rowBody}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        {description ? (
          <Text
            style={[styles.rowDescription, { color: colors.textSecondary }]}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {typeof right === 'string' ? (
        <Text style={[styles.rowRight, { color: colors.textTertiary }]}>
          {right}
        </Text>
      ) : (
        right
      )}
    </>
  );
  const cardStyle = [
    styles.row,
    { backgroundColor: colors.card, shadowColor: colors.cardShadow },
  ];
  // Without a handler the card is a plain View: it gives no press feedback and is not announced as
  // a button. The dark mode row relies on this, as only its Switch reacts to touch.
  if (!onPress) {
    return <View style={cardStyle}>{content}</View>;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [cardStyle, pressed ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

export function SettingsScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Settings'>>();
  const { themeMode, setThemeMode, colors, isDark } = useTheme();
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the guard in runClearing. A state value is fixed for the render
  // that a handler was created in, whereas the ref shows a change at once.
  const busyRef = useRef(false);

  // Runs one clearing at a time and turns both outcomes into an alert. A second call during a run
  // returns without an alert and without touching the flags, which belong to the first run.
  const runClearing = async () => {
    if (busyRef.current) {
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const { removedCount } = await clearAppCache();
      Alert.alert('完成', `已清理 ${removedCount} 项缓存`);
    } catch (failure) {
      // Shows the message of the failure; the text given here is the fallback for one that has
      // none.
      Alert.alert('失败', getErrorMessage(failure, '清除缓存失败'));
    } finally {
      // Reset in finally, so a failed clearing does not leave the row disabled for the life of the
      // screen.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Only asks. Nothing is deleted and the row does not become busy until the destructive button is
  // pressed; cancel has no handler.
  const handleClearCache = () => {
    Alert.alert('清除缓存', '将清理应用缓存文件，是否继续？', [
      { text: '取消', style: 'cancel' },
      {
        text: '清除',
        style: 'destructive',
        // Alert ignores a returned promise, so the handler catches here to avoid an unhandled
        // rejection.
        onPress: () => {
          runClearing().catch(() => undefined);
        },
      },
    ]);
  };

  const sectionTitle = (title: string) => (
    <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>
      {title}
    </Text>
  );

  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
    >
      <StatusBar
        barStyle={isDark ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      {sectionTitle('外观')}
      <SettingRow
        colors={colors}
        icon="🌙"
        title="深色模式"
        description={MODE_DESCRIPTIONS[themeMode]}
        right={
          <Switch
            accessibilityLabel="深色模式"
            value={themeMode === 'dark'}
            onValueChange={on => {
              // The switch knows two of the three modes. In "auto" it shows off; moving it on
              // stores "dark", and moving it off again gives "light", not the earlier "auto".
              setThemeMode(on ? 'dark' : 'light').catch(() => undefined);
            }}
            trackColor={{ false: colors.disabled, true: colors.primary }}
            thumbColor="#FFFFFF"
          />
        }
      />
      <SettingRow
        colors={colors}
        icon="📱"
        title="跟随系统"
        description="自动切换浅色/深色模式"
        right={
          themeMode === 'auto' ? (
            <Text style={[styles.check, { color: colors.primary }]}>✓</Text>
          ) : null
        }
        onPress={() => {
          // Pressing the row while "auto" is already set just sets it again; it does not toggle.
          // The way out of "auto" is the switch above.
          setThemeMode('auto').catch(() => undefined);
        }}
      />

      {sectionTitle('存储')}
      <SettingRow
        colors={colors}
        icon="💾"
        title="存储设置"
        description="设置资源下载保存目录"
        right="›"
        onPress={() => navigation.navigate('StorageSettings')}
      />

      {sectionTitle('其他')}
      {DEBUG_TOOLS ? (
        <SettingRow
          colors={colors}
          icon="🐞"
          title="调试"
          description="进入调试工具列表"
          right="›"
          onPress={() => navigation.navigate('DebugTools')}
        />
      ) : null}
      <SettingRow
        colors={colors}
        icon="🧹"
        title="清除缓存"
        description={busy ? '正在清理缓存...' : '释放缓存空间，不影响账号数据'}
        right="›"
        onPress={handleClearCache}
        disabled={busy}
      />
      {/* No notification or language setting exists for these rows to open. */}
      <SettingRow colors={colors} icon="🔔" title="通知设置" right="›" />
      <SettingRow colors={colors} icon="🌐" title="语言" right="简体中文 ›" />
    </ScrollView>
  );
}

/**
 * Colours that depend on the theme are absent here, because these styles are created once at
 * module load; the components add them at render time.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  content: {
    padding: 16,
    paddingBottom: 32,
  },
  sectionTitle: {
    marginTop: 12,
    marginBottom: 8,
    marginLeft: 4,
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.medium,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 4,
    elevation: 1,
  },
  rowPressed: {
    opacity: 0.7,
  },
  rowIcon: {
    fontSize: Typography.h5,
    width: 32,
  },
  rowBody: {
    flex: 1,
  },
  rowTitle: {
    fontSize: Typography.body,
    fontWeight: FontWeights.medium,
  },
  rowDescription: {
    marginTop: 2,
    fontSize: Typography.caption,
  },
  rowRight: {
    fontSize: Typography.body,
  },
  check: {
    fontSize: Typography.h5,
    fontWeight: FontWeights.bold,
  },
});
