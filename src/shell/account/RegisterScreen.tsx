import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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
  validateRegisterFields,
  type FieldErrors,
} from './accountValidation';
import {
  AccountFooter,
  AccountScene,
  type SceneDecoration,
  type SceneStars,
} from './AccountScene';
import { getErrorMessage } from './errorMessage';
import { useCountdown, useMountedRef } from './useCountdown';

const DECORATIONS: readonly SceneDecoration[] = [
  { size: 8, top: 60, left: 40, opacity: 0.5 },
  { size: 6, top: 120, right: 30, opacity: 0.6 },
  { size: 10, top: 180, left: '70%', opacity: 0.4 },
  { size: 7, top: 250, left: '20%', opacity: 0.5 },
];

// The register screen does not measure the device: full values everywhere.
function registerStars(scene: TimeTheme): SceneStars {
  if (scene.type === 'night') {
    return { count: 80, shooting: true };
  }
  if (scene.type === 'evening') {
    return { count: 50, shooting: false };
  }
  return null;
}

export function RegisterScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Register'>>();
  const { registerByEmail } = useAuth();
  const mounted = useMountedRef();
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [verifyCode, setVerifyCode] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useCountdown();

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

  const handleGoToLogin = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      navigation.replace('Login');
    }
  };

  const handleGetVerifyCode = async () => {
    const emailError = codeRequestEmailError(email);
    if (emailError) {
      setErrors(current => ({ ...current, email: emailError }));
      return;
    }
    setErrors(current => ({ ...current, email: '' }));
    setBusy(true);
    try {
      await sendCode({ email, type: 'register' });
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

  const handleRegister = async () => {
    const nextErrors = validateRegisterFields({
      username,
      email,
      password,
      confirmPassword,
      verifyCode,
    });
    setErrors(nextErrors);
    if (hasFieldErrors(nextErrors)) {
      return;
    }
    setBusy(true);
    try {
      await registerByEmail(email, verifyCode, username, password);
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

  return (
    <AccountScene
      scene={scene}
      stars={registerStars(scene)}
      decorations={DECORATIONS}
      onSkip={handleSkip}
    >
      <View style={styles.header}>
        <Text style={[styles.title, { color: scene.textColor }]}>创建账号</Text>
        <Text style={[styles.subtitle, { color: scene.subtextColor }]}>
          加入我们，开启游戏之旅
        </Text>
      </View>

      <PixelInput
        label="用户名"
        placeholder="3-16位字母、数字或下划线"
        maxLength={16}
        value={username}
        onChangeText={editField('username', setUsername)}
        error={errors.username}
      />
      <PixelInput
        label="邮箱"
        placeholder="请输入邮箱"
        keyboardType="email-address"
        value={email}
        onChangeText={editField('email', setEmail)}
        error={errors.email}
      />
      <PixelInput
        label="密码"
        placeholder="6-20位密码"
        secureTextEntry
        maxLength={20}
        value={password}
        onChangeText={editField('password', setPassword)}
        error={errors.password}
      />
      <PixelInput
        label="确认密码"
        placeholder="请再次输入密码"
        secureTextEntry
        maxLength={20}
        value={confirmPassword}
        onChangeText={editField('confirmPassword', setConfirmPassword)}
        error={errors.confirmPassword}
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

      <PixelButton
        title={busy ? '注册中...' : '注册'}
        variant="primary"
        size="large"
        disabled={busy}
        showMeteor
        onPress={handleRegister}
        style={styles.submit}
      />
      {busy ? (
        <ActivityIndicator
          size="small"
          color="#8B7355"
          style={styles.spinner}
        />
      ) : null}

      <AccountFooter
        scene={scene}
        night={night}
        question="已有账号？"
        link="去登录"
        onPress={handleGoToLogin}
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
  submit: {
    marginTop: 8,
  },
  spinner: {
    alignSelf: 'center',
    marginTop: 12,
  },
});
