import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { CustomAlert } from '../alert/CustomAlert';
import { sendCode } from '../auth/authApi';
import { useAuth } from '../auth/AuthProvider';
import type { RootStackNavigationProp } from '../navigation/routes';
import { PixelButton } from '../pixel/PixelButton';
import { PixelInput } from '../pixel/PixelInput';
import { getTimeBasedTheme, type TimeTheme } from '../pixel/timeTheme';
import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';
import {
  codeRequestEmailError,
  hasFieldErrors,
  validateLoginFields,
  type FieldErrors,
  type LoginMode,
} from './accountValidation';
import {
  AccountFooter,
  AccountScene,
  type SceneDecoration,
  type SceneStars,
} from './AccountScene';
import { getErrorMessage } from './errorMessage';
import { useCountdown, useMountedRef } from './useCountdown';

const WEAK_DEVICE_MEMORY_BYTES = 4294967296;

const DECORATIONS: readonly SceneDecoration[] = [
  { size: 8, top: 80, left: 30, opacity: 0.6 },
  { size: 6, top: 150, right: 50, opacity: 0.5 },
  { size: 10, top: 200, left: '60%', opacity: 0.4 },
];

const THIRD_PARTY = [
  { emoji: '💬', label: '微信', provider: '微信' },
  { emoji: '🐧', label: 'QQ', provider: 'QQ' },
  { emoji: '🐙', label: 'GitHub', provider: 'GitHub' },
  { emoji: '📱', label: '设备', provider: '设备指纹' },
] as const;

/** Weak devices (low-RAM flag or at most 4 GiB) draw fewer stars and no meteor; so does a failed query. */
export async function detectLowPerfTier(): Promise<boolean> {
  try {
    const [lowRam, totalMemory] = await Promise.all([
      Promise.resolve().then(() => DeviceInfo.isLowRamDevice()),
      Promise.resolve().then(() => DeviceInfo.getTotalMemory()),
    ]);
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

function loginStars(scene: TimeTheme, lowPerf: boolean): SceneStars {
  if (scene.type === 'night') {
    return lowPerf
      ? { count: 20, shooting: false }
      : { count: 56, shooting: true };
  }
  if (scene.type === 'evening') {
    return { count: lowPerf ? 16 : 36, shooting: false };
  }
  return null;
}

export function LoginScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Login'>>();
  const { login, loginByEmail } = useAuth();
  const mounted = useMountedRef();
  const [mode, setMode] = useState<LoginMode>('password');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useCountdown();
  const [lowPerf, setLowPerf] = useState(true);

  useEffect(() => {
    let active = true;
    detectLowPerfTier().then(result => {
      if (active) {
        setLowPerf(result);
      }
    });
    return () => {
      active = false;
    };
  }, []);

  const scene = getTimeBasedTheme();
  const night = scene.type === 'night';

  const editField =
    (key: string, setter: (text: string) => void) => (text: string) => {
      setter(text);
      setErrors(current => ({ ...current, [key]: '' }));
    };

  const handleSkip = useCallback(() => {
    navigation.replace('MainTabs');
  }, [navigation]);

  const handleGetVerifyCode = async () => {
    const emailError = codeRequestEmailError(email);
    if (emailError) {
      setErrors(current => ({ ...current, email: emailError }));
      return;
    }
    setErrors(current => ({ ...current, email: '' }));
    setBusy(true);
    try {
      await sendCode({ email, type: 'login' });
      if (mounted.current) {
        setCountdown(60);
      }
      CustomAlert.success('验证码已发送，请查收邮件');
    } catch (failure) {
      CustomAlert.error(getErrorMessage(failure, '验证码发送失败'));
    } finally {
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  const handleLogin = async () => {
    const nextErrors = validateLoginFields(mode, {
      username,
      password,
      email,
      verifyCode,
    });
    setErrors(nextErrors);
    if (hasFieldErrors(nextErrors)) {
      return;
    }
    setBusy(true);
    try {
      if (mode === 'password') {
        await login(username, password);
      } else {
        await loginByEmail(email, verifyCode);
      }
      if (mounted.current) {
        navigation.replace('MainTabs');
      }
    } catch (failure) {
      CustomAlert.error(getErrorMessage(failure, '请稍后重试'));
    } finally {
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  const tabLabelIdle = night ? scene.textColor : '#8B7355';

  return (
    <AccountScene
      scene={scene}
      stars={loginStars(scene, lowPerf)}
      decorations={DECORATIONS}
      onSkip={handleSkip}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: scene.textColor }]}>欢迎回来</Text>
        <Text style={[styles.subtitle, { color: scene.subtextColor }]}>
          登录享受更多精彩内容
        </Text>
      </View>

      <View style={styles.tabs}>
        {(
          [
            ['password', '密码登录'],
            ['code', '验证码登录'],
          ] as const
        ).map(([tabMode, label]) => {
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
            value={username}
            onChangeText={editField('username', setUsername)}
            error={errors.username}
          />
          <PixelInput
            label="密码"
            placeholder="请输入密码"
            value={password}
            onChangeText={editField('password', setPassword)}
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
            value={email}
            onChangeText={editField('email', setEmail)}
            error={errors.email}
          />
          <PixelInput
            label="验证码"
            placeholder="请输入6位验证码"
            keyboardType="numeric"
            maxLength={6}
            value={verifyCode}
            onChangeText={editField('verifyCode', setVerifyCode)}
            error={errors.verifyCode}
            rightElement={
              <PixelButton
                title={countdown > 0 ? `${countdown}秒` : '获取验证码'}
                variant="secondary"
                size="small"
                disabled={countdown > 0}
                onPress={handleGetVerifyCode}
              />
            }
          />
        </View>
      )}

      <PixelButton
        title={busy ? '登录中...' : '登录'}
        variant="primary"
        size="large"
        disabled={busy}
        showMeteor={!lowPerf}
        onPress={handleLogin}
        style={styles.submit}
      />
      {busy ? (
        <ActivityIndicator
          size="small"
          color="#8B7355"
          style={styles.spinner}
        />
      ) : null}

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

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 28,
  },
  title: {
    fontSize: Typography.h1,
    fontWeight: 'bold',
  },
  subtitle: {
    fontSize: Typography.bodySmall,
    marginTop: 8,
  },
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
  submit: {
    marginTop: 8,
  },
  spinner: {
    alignSelf: 'center',
    marginTop: 12,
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
