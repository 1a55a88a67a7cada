/*
 * Renders the account tab: a user card on top, two menu cards below it, and a footer. Login state
 * and user data come from useAuth; the screen holds no state of its own, only two refs that let
 * the focus effect read the latest values. Menu rows are plain data rebuilt on every render and
 * drawn by renderMenu, so what a row does lives entirely in its onPress. Gaining focus while
 * logged in asks for a user refresh, whose result reaches the card through a later render.
 */
import {
  StackActions,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import {
  Alert,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import type { MainTabNavigationProp } from '../navigation/routes';
import { checkAndRequestPermissions } from '../permissions/permissions';
import { FontWeights, Typography } from '../theme/typography';
import { RemoteImage } from '../ui/RemoteImage';
import { Text } from '../ui/Text';

/**
 * Data for one row; an absent or empty subtitle leaves out the second text line, because
 * renderMenuItem tests it for truthiness.
 */
export type ProfileMenuItem = {
  icon: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
};

/**
 * A fixed text shown both as the about row's subtitle and inside its alert, so it has to be
 * changed by hand for a new release.
 */
const ABOUT_VERSION = 'v2.0.0';

/**
 * Turns undefined, null, numbers and other non-strings into "", so callers can chain fallbacks
 * with ||. Nothing is trimmed: a text of blanks counts as non-empty.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * Called as a plain function, not mounted as a component, so it must not use hooks. The index in
 * the key keeps two rows with the same title distinct.
 */
function renderMenuItem(item: ProfileMenuItem, index: number, last: boolean) {
  return (
    <Pressable
      key={`${index}-${item.title}`}
      accessibilityRole="button"
      onPress={item.onPress}
      style={({ pressed }) => [
        styles.row,
        last ? null : styles.rowDivider,
        pressed ? styles.rowPressed : null,
      ]}
    >
      <Text style={styles.rowIcon}>{item.icon}</Text>
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle}>{item.title}</Text>
        {item.subtitle ? (
          <Text style={styles.rowSubtitle}>{item.subtitle}</Text>
        ) : null}
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The row at items.length - 1 gets no divider: with four features that is index 3. An empty list
 * would still draw an empty card.
 */
function renderMenu(items: ProfileMenuItem[]) {
  return (
    <View style={styles.card}>
      {items.map((item, index) =>
        renderMenuItem(item, index, index === items.length - 1),
      )}
    </View>
  );
}

export function ProfileScreen() {
  const navigation = useNavigation<MainTabNavigationProp<'Profile'>>();
  const { isLoggedIn, userInfo, logout, refreshUserInfo } = useAuth();

  // One refresh per focus: later login changes while focused do not add one.
  const loggedInRef = useRef(isLoggedIn);
  // Assigned during render so that the effect, which runs after the commit, sees this render's
  // value without listing it as a dependency.
  loggedInRef.current = isLoggedIn;
  const refreshRef = useRef(refreshUserInfo);
  refreshRef.current = refreshUserInfo;
  // useFocusEffect runs again whenever its callback changes, so the empty dependency list matters:
  // depending on the auth values could turn each refresh that updates them into the next refresh.
  useFocusEffect(
    useCallback(() => {
      if (!loggedInRef.current) {
        return;
      }
      // Starting from a resolved promise also sends a synchronous throw of the refresh function to
      // the catch below, not only a rejection.
      Promise.resolve()
        .then(() => refreshRef.current())
        .catch(error => {
          console.warn('[ProfileScreen] refreshUserInfo failed:', error);
        });
    }, []),
  );

  // Shared by the favourites and history rows; it shows a notice and navigates nowhere.
  const showPending = () => Alert.alert('提示', '功能开发中...');

  // Opens the installer only after the permission check yields true; otherwise the user stays here
  // and this handler shows no message.
  const handleLocalInstaller = async () => {
    if (await checkAndRequestPermissions()) {
      navigation.navigate('LocalInstaller');
    }
  };

  const handleLogout = () => {
    Alert.alert('退出登录', '确定要退出登录吗？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        // The order matters: the screen is left only once logout has resolved. A rejection shows
        // the failure alert and returns early, so the user stays on the profile.
        onPress: async () => {
          try {
            await logout();
          } catch {
            Alert.alert('退出失败', '请稍后重试');
            return;
          }
          // Replace is a stack action, which a tab navigator does not handle, so it bubbles up to
          // the enclosing stack. There Login takes the place of the current route instead of
          // covering it, and going back does not lead to this profile.
          navigation.dispatch(StackActions.replace('Login'));
        },
      },
    ]);
  };

  const features: ProfileMenuItem[] = [
    {
      icon: '📦',
      title: '本地安装器',
      subtitle: '扫描并安装本地安装包',
      // onPress ignores a returned promise, so a rejection from the permission check is swallowed
      // here; otherwise it would surface as an unhandled rejection.
      onPress: () => {
        handleLocalInstaller().catch(() => undefined);
      },
    },
    {
      icon: '📥',
      title: '下载管理',
      subtitle: '查看下载任务',
      onPress: () => navigation.navigate('DownloadManager'),
    },
    {
      icon: '⭐',
      title: '我的收藏',
      subtitle: '收藏的游戏',
      onPress: showPending,
    },
    {
      icon: '🕓',
      title: '浏览历史',
      subtitle: '最近浏览的游戏',
      onPress: showPending,
    },
  ];

  const others: ProfileMenuItem[] = [
    {
      icon: '⚙\uFE0F',
      title: '设置',
      onPress: () => navigation.navigate('Settings'),
    },
    {
      icon: '💬',
      title: '帮助与反馈',
      subtitle: '问题反馈与帮助中心',
      onPress: () => navigation.navigate('HelpFeedback'),
    },
    {
      icon: '📱',
      title: '关于',
      subtitle: ABOUT_VERSION,
      onPress: () =>
        Alert.alert(
          'Tolmix',
          `游戏资源盒子 ${ABOUT_VERSION}\n\n支持 APK/XAPK/APKS/APKM 安装`,
        ),
    },
  ];
  // Pushing is fine because the array is new on each render; on a shared module-level array the
  // row would pile up. As the last row, logout also takes over the place without a divider.
  if (isLoggedIn) {
    others.push({ icon: '🚪', title: '退出登录', onPress: handleLogout });
  }

  const avatar = nonEmptyText(userInfo?.avatar);
  // Falls through empty values: name "" with username "player_1" shows "player_1". A logged-in
  // user with neither also gets the guest name.
  const name =
    nonEmptyText(userInfo?.name) ||
    nonEmptyText(userInfo?.username) ||
    '游客用户';
  // The || binds tighter than the ?:, so the welcome text replaces a missing e-mail only while
  // logged in.
  const secondLine = isLoggedIn
    ? nonEmptyText(userInfo?.email) || '欢迎回来'
    : '点击登录享受更多功能';

  // The user card leads to Login and is disabled once logged in. The edit link inside is a
  // Pressable of its own, so the card's disabled flag does not reach it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusBar barStyle="dark-content" backgroundColor="#F9FAFB" />
      <Pressable
        accessibilityRole={isLoggedIn ? undefined : 'button'}
        disabled={isLoggedIn}
        onPress={() => navigation.navigate('Login')}
        style={({ pressed }) => [
          styles.card,
          styles.userCard,
          pressed && !isLoggedIn ? styles.userCardPressed : null,
        ]}
      >
        <View style={styles.avatarFrame}>
          {avatar ? (
            <RemoteImage
              uri={avatar}
              style={styles.avatarImage}
              resizeMode="cover"
              accessibilityLabel="头像"
            />
          ) : (
            <Text style={styles.avatarEmoji}>{isLoggedIn ? '👤' : '👋'}</Text>
          )}
        </View>
        <View style={styles.userText}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {isLoggedIn ? (
              <Pressable
                accessibilityRole="button"
                hitSlop={8}
                onPress={() => navigation.navigate('ProfileEdit')}
              >
                <Text style={styles.editLink}>编辑资料 ›</Text>
              </Pressable>
            ) : null}
          </View>
          <Text style={styles.secondLine} numberOfLines={1}>
            {secondLine}
          </Text>
        </View>
      </Pressable>

      <Text style={styles.sectionTitle}>我的功能</Text>
      {renderMenu(features)}

      <Text style={styles.sectionTitle}>其他</Text>
      {renderMenu(others)}

      <Text style={styles.footer}>Tolmix - 游戏资源盒子</Text>
    </ScrollView>
  );
}

/**
 * The card style is shared by the user card and both menus. The avatar radius of 32 is half its 64
 * side, which makes a circle, and the hidden overflow clips the image to it.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#F9FAFB',
  },
  content: {
    padding: 16,
    paddingBottom: 32,
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.05,
    shadowRadius: 4,
    elevation: 1,
  },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
  },
  userCardPressed: {
    opacity: 0.8,
  },
  avatarFrame: {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: {
    width: '100%',
    height: '100%',
  },
  avatarEmoji: {
    fontSize: Typography.h2,
  },
  userText: {
    flex: 1,
    marginLeft: 14,
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: {
    flexShrink: 1,
    fontSize: Typography.h5,
    fontWeight: FontWeights.semibold,
    color: '#1F2937',
  },
  editLink: {
    marginLeft: 8,
    fontSize: Typography.bodySmall,
    color: '#3B82F6',
  },
  secondLine: {
    marginTop: 4,
    fontSize: Typography.bodySmall,
    color: '#6B7280',
  },
  sectionTitle: {
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.medium,
    color: '#6B7280',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  rowDivider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F3F4F6',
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
    color: '#1F2937',
  },
  rowSubtitle: {
    marginTop: 2,
    fontSize: Typography.caption,
    color: '#9CA3AF',
  },
  chevron: {
    fontSize: Typography.h4,
    color: '#9CA3AF',
  },
  footer: {
    marginTop: 32,
    textAlign: 'center',
    fontSize: Typography.caption,
    color: '#9CA3AF',
  },
});
