/*
 * Renders the login page with two ways in, a password or an emailed code, chosen by the tab state
 * in mode. One form object holds the fields of both ways, their errors, the busy flag and the code
 * countdown; pressing submit validates the fields for the current mode and hands the form a
 * callback that calls the matching auth method. Beside that, a device query made once after
 * mounting decides how much is drawn: its result picks the star count and whether the button shows
 * a meteor. Colours follow a theme that depends on the time of day.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { CustomAlert } from '../alert/CustomAlert';
import { useAuth } from '../auth/AuthProvider';
import type { RootStackNavigationProp } from '../navigation/routes';
import { PixelInput } from '../pixel/PixelInput';
import { getTimeBasedTheme, type TimeTheme } from '../pixel/timeTheme';
import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import {
  validateLoginFields,
  type LoginFields,
  type LoginMode,
} from './accountValidation';
import {
  AccountFooter,
  AccountHeader,
  AccountScene,
  AccountSubmit,
  VerifyCodeField,
  type SceneDecoration,
  type SceneStars,
} from './AccountScene';
import { useAccountForm } from './useAccountForm';

/**
 * This is 4 × 1024³, and the comparison below is inclusive: a device that reports exactly this
 * number is still treated as weak.
 */
const WEAK_DEVICE_MEMORY_BYTES = 4294967296;

/**
 * Kept outside the component, so each render passes the same array to the scene.
 */
const DECORATIONS: readonly SceneDecoration[] = [
  { size: 8, top: 80, left: 30, opacity: 0.6 },
  { size: 6, top: 150, right: 50, opacity: 0.5 },
  { size: 10, top: 200, left: '60%', opacity: 0.4 },
];

/**
 * The label doubles as the React key in the list below and so must stay unique. The provider goes
 * into the dialog text, which is why the last entry can show one word and announce another.
 */
const THIRD_PARTY = [
  { emoji: '💬', label: '微信', provider: '微信' },
  { emoji: '🐧', label: 'QQ', provider: 'QQ' },
  { emoji: '🐙', label: 'GitHub', provider: 'GitHub' },
  { emoji: '📱', label: '设备', provider: '设备指纹' },
] as const;

/**
 * One record covers both modes, so changing tabs needs no second form.
 */
const EMPTY_FIELDS: LoginFields = {
  username: '',
  password: '',
  email: '',
  verifyCode: '',
};

/** Weak devices (low-RAM flag or at most 4 GiB) draw fewer stars and no meteor; so does a failed query. */
export async function detectLowPerfTier(): Promise<boolean> {
  try {
    // Each call runs inside a then, so a plain return value, a synchronous throw and a rejected
    // promise all reach Promise.all in the same way. The first rejection ends up in the catch.
    const [lowRam, totalMemory] = await Promise.all([
      Promise.resolve().then(() => DeviceInfo.isLowRamDevice()),
      Promise.resolve().then(() => DeviceInfo.getTotalMemory()),
    ]);
    // The number checks come before the comparison because NaN <= limit is false, which would rate
    // an unreadable size as a strong device. With the flag not set, 3221225472 bytes (3 GiB) gives
    // true and 6442450944 (6 GiB) gives false.
    return (
      lowRam === true ||
      typeof totalMemory !== 'number' ||
      !Number.isFinite(totalMemory) ||
      totalMemory <= WEAK_DEVICE_MEMORY_BYTES
    );
  } catch {
    return true;
  }
}

/**
 * Picks the star setting from the scene first and the device second. A strong device at night gets
 * 56 stars with shooting ones, a weak one 20 without; evening has no shooting stars on either.
 */
function loginStars(scene: TimeTheme, lowPerf: boolean): SceneStars {
  if (scene.type === 'night') {
    return lowPerf
      ? { count: 20, shooting: false }
      : { count: 56, shooting: true };
  }
  if (scene.type === 'evening') {
    return { count: lowPerf ? 16 : 36, shooting: false };
  }
  // Other scene types draw no stars at all.
  return null;
}

export function LoginScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Login'>>();
  const { login, loginByEmail } = useAuth();
  const form = useAccountForm(EMPTY_FIELDS, 'login');
  const { fields, errors } = form;
  const [mode, setMode] = useState<LoginMode>('password');
  // Starts as weak, so the first frames use the lighter drawing and a strong device gains the
  // extras only once the query has answered.
  const [lowPerf, setLowPerf] = useState(true);

  useEffect(() => {
    let active = true;
    // No catch is needed here, because detectLowPerfTier turns its own failures into true.
    detectLowPerfTier().then(result => {
      if (active) {
        setLowPerf(result);
      }
    });
    // The query can't be cancelled, so the flag makes a late answer do nothing after the screen is
    // gone.
    return () => {
      active = false;
    };
  }, []);

  // Computed again on each render, not on a timer; an open screen changes its scene only when
  // something else makes it render.
  const scene = getTimeBasedTheme();
  const night = scene.type === 'night';

  // Validation runs at the press, on the fields of this render, and its result goes to form.submit
  // along with the request as a callback. Both use the same mode, so the fields that were checked
  // are the ones sent.
  const handleLogin = () =>
    form.submit(validateLoginFields(mode, fields), () =>
      mode === 'password'
        ? login(fields.username, fields.password)
        : loginByEmail(fields.email, fields.verifyCode),
    );

  const tabLabelIdle = night ? scene.textColor : '#8B7355';

  return (
    <AccountScene
      scene={scene}
      stars={loginStars(scene, lowPerf)}
      decorations={DECORATIONS}
      onSkip={form.skip}
    >
      <AccountHeader
        scene={scene}
        title="欢迎回来"
        subtitle="登录享受更多精彩内容"
      />

      <View style={styles.tabs}>
        {(
          [
            ['password', '密码登录'],
            ['code', '验证码登录'],
          ] as const
        ).map(([tabMode, label]) => {
          // Pressing a tab changes only the mode, so text typed under the other tab stays in the
          // form. The two panels below have different keys, which makes React mount fresh inputs
          // instead of reusing the password box for the code.
          const selected = mode === tabMode;
          return (
            <Pressable
              key={tabMode}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setMode(tabMode)}
              style={[styles.tab, selected ? styles.tabSelected : null]}
            >
              <Text
                style={[
                  styles.tabLabel,
                  { color: selected ? '#FFFFFF' : tabLabelIdle },
                ]}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {mode === 'password' ? (
        <View key="password">
          <PixelInput
            label="用户名/邮箱"
            placeholder="请输入用户名或邮箱"
            value={fields.username}
            onChangeText={form.editField('username')}
            error={errors.username}
          />
          <PixelInput
            label="密码"
            placeholder="请输入密码"
            value={fields.password}
            onChangeText={form.editField('password')}
            secureTextEntry
            error={errors.password}
          />
          <Pressable
            accessibilityRole="link"
            onPress={() => CustomAlert.info('忘记密码功能开发中...')}
            style={styles.forgot}
          >
            <Text
              style={[
                styles.forgotText,
                { color: night ? '#90EE90' : '#6B8E23' },
              ]}
            >
              忘记密码？
            </Text>
          </Pressable>
        </View>
      ) : (
        <View key="code">
          <PixelInput
            label="邮箱"
            placeholder="请输入邮箱"
            keyboardType="email-address"
            value={fields.email}
            onChangeText={form.editField('email')}
            error={errors.email}
          />
          <VerifyCodeField
            value={fields.verifyCode}
            onChangeText={form.editField('verifyCode')}
            error={errors.verifyCode}
            countdown={form.countdown}
            onRequestCode={form.requestCode}
          />
        </View>
      )}

      <AccountSubmit
        title="登录"
        busyTitle="登录中..."
        busy={form.busy}
        showMeteor={!lowPerf}
        onPress={handleLogin}
      />

      <View style={styles.divider}>
        <View style={styles.dividerLine} />
        <Text
          style={[
            styles.dividerText,
            night ? { color: scene.subtextColor } : null,
          ]}
        >
          其他方式登录
        </Text>
        <View style={styles.dividerLine} />
      </View>
      <View style={styles.thirdParty}>
        {THIRD_PARTY.map(item => (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            onPress={() =>
              CustomAlert.info(`${item.provider}登录功能开发中...`)
            }
            style={styles.thirdPartyButton}
          >
            <Text style={styles.thirdPartyEmoji}>{item.emoji}</Text>
            <Text style={styles.thirdPartyLabel}>{item.label}</Text>
          </Pressable>
        ))}
      </View>

      <AccountFooter
        scene={scene}
        night={night}
        question="还没有账号？"
        link="去注册"
        onPress={() => navigation.navigate('Register')}
      />
    </AccountScene>
  );
}

/**
 * In a style array the later entry wins: dividerText is brown by default and gives way to the
 * scene's subtext colour at night.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: '#8B7355',
    borderRadius: 2,
    marginBottom: 20,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
  },
  tabSelected: {
    backgroundColor: '#8B7355',
  },
  tabLabel: {
    fontSize: Typography.body,
    fontWeight: '600',
  },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: -6,
    marginBottom: 16,
  },
  forgotText: {
    fontSize: Typography.bodySmall,
  },
  divider: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 28,
    marginBottom: 16,
  },
  dividerLine: {
    flex: 1,
    height: 2,
    backgroundColor: '#8B7355',
    opacity: 0.3,
  },
  dividerText: {
    fontSize: Typography.caption,
    marginHorizontal: 12,
    color: '#8B7355',
  },
  thirdParty: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  thirdPartyButton: {
    width: 70,
    alignItems: 'center',
    paddingVertical: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 3,
    borderColor: '#8B7355',
    borderRadius: 2,
    shadowColor: '#000000',
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 0.2,
    shadowRadius: 0,
    elevation: 3,
  },
  thirdPartyEmoji: {
    fontSize: Typography.h2,
  },
  thirdPartyLabel: {
    fontSize: Typography.caption,
    color: '#5D4E3A',
    marginTop: 4,
  },
});
