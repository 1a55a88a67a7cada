/*
 * Shows the registration form and hands its work to others: useAccountForm supplies field values,
 * errors, countdown and busy state, accountValidation judges the input, and registerByEmail from
 * useAuth does the registering. Edits go through form.editField; a press on the submit button
 * validates the current fields and passes the errors, together with the registering call, to
 * form.submit. The scenery depends on the time of day.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { useAuth } from '../auth/AuthProvider';
import type { RootStackNavigationProp } from '../navigation/routes';
import { PixelInput } from '../pixel/PixelInput';
import { getTimeBasedTheme, type TimeTheme } from '../pixel/timeTheme';
import {
  validateRegisterFields,
  type RegisterFields,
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

const DECORATIONS: readonly SceneDecoration[] = [
  { size: 8, top: 60, left: 40, opacity: 0.5 },
  { size: 6, top: 120, right: 30, opacity: 0.6 },
  { size: 10, top: 180, left: '70%', opacity: 0.4 },
  { size: 7, top: 250, left: '20%', opacity: 0.5 },
];

const EMPTY_FIELDS: RegisterFields = {
  username: '',
  email: '',
  password: '',
  confirmPassword: '',
  verifyCode: '',
};

/**
 * The code field is excluded because VerifyCodeField draws it, with its countdown and request
 * button; listing it in TEXT_FIELDS is a type error.
 */
type TextField = {
  key: Exclude<keyof RegisterFields, 'verifyCode'>;
  label: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  maxLength?: number;
};

// The form's fields above the code field, in order.
const TEXT_FIELDS: readonly TextField[] = [
  {
    key: 'username',
    label: '用户名',
    placeholder: '3-16位字母、数字或下划线',
    maxLength: 16,
  },
  {
    key: 'email',
    label: '邮箱',
    placeholder: '请输入邮箱',
    keyboardType: 'email-address',
  },
  {
    key: 'password',
    label: '密码',
    placeholder: '6-20位密码',
    secureTextEntry: true,
    maxLength: 20,
  },
  {
    key: 'confirmPassword',
    label: '确认密码',
    placeholder: '请再次输入密码',
    secureTextEntry: true,
    maxLength: 20,
  },
];

// The register screen does not measure the device: full values everywhere.
function registerStars(scene: TimeTheme): SceneStars {
  if (scene.type === 'night') {
    return { count: 80, shooting: true };
  }
  if (scene.type === 'evening') {
    return { count: 50, shooting: false };
  }
  // Scenes other than night and evening get no star settings.
  return null;
}

export function RegisterScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'Register'>>();
  const { registerByEmail } = useAuth();
  const form = useAccountForm(EMPTY_FIELDS, 'register');
  const { fields, errors } = form;

  // Read on each render, so a scene change at a time boundary shows up only when something renders
  // the screen again.
  const scene = getTimeBasedTheme();
  const night = scene.type === 'night';

  // Normally pops back to what lies beneath, which keeps an existing login screen and its state.
  const handleGoToLogin = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    } else {
      // With nothing to go back to, replacing avoids leaving Register under the new Login.
      navigation.replace('Login');
    }
  };

  // Validation runs at press time on this render's fields, and the call is wrapped in a function
  // so that form.submit decides whether it runs. All four arguments are strings, so the compiler
  // would not notice a swapped order: e-mail, code, username, password.
  const handleRegister = () =>
    form.submit(validateRegisterFields(fields), () =>
      registerByEmail(
        fields.email,
        fields.verifyCode,
        fields.username,
        fields.password,
      ),
    );

  // form.editField(key) is called while rendering and returns the change handler for that one
  // field.
  return (
    <AccountScene
      scene={scene}
      stars={registerStars(scene)}
      decorations={DECORATIONS}
      onSkip={form.skip}
    >
      <AccountHeader
        scene={scene}
        title="创建账号"
        subtitle="加入我们，开启游戏之旅"
      />

      {TEXT_FIELDS.map(field => (
        <PixelInput
          key={field.key}
          label={field.label}
          placeholder={field.placeholder}
          keyboardType={field.keyboardType}
          secureTextEntry={field.secureTextEntry}
          maxLength={field.maxLength}
          value={fields[field.key]}
          onChangeText={form.editField(field.key)}
          error={errors[field.key]}
        />
      ))}
      <VerifyCodeField
        value={fields.verifyCode}
        onChangeText={form.editField('verifyCode')}
        error={errors.verifyCode}
        countdown={form.countdown}
        onRequestCode={form.requestCode}
      />

      <AccountSubmit
        title="注册"
        busyTitle="注册中..."
        busy={form.busy}
        showMeteor
        onPress={handleRegister}
      />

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
