import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { CustomAlert } from '../alert/CustomAlert';
import { sendCode } from '../auth/authApi';
import type { SendCodeRequest } from '../auth/authTypes';
import type { RootStackNavigationProp } from '../navigation/routes';
import {
  codeRequestEmailError,
  hasFieldErrors,
  type FieldErrors,
} from './accountValidation';
import { getErrorMessage } from './errorMessage';
import { useCountdown, useMountedRef } from './useCountdown';

const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The texts, field errors, busy flag and code countdown of an account form,
 * with its two requests. Busy is one flag for both requests. A request that
 * ends after the screen closed still shows its dialog; its other effects are
 * dropped.
 */
export function useAccountForm<
  F extends Record<string, string> & { email: string },
>(initialFields: F, codeType: SendCodeRequest['type']) {
  const navigation = useNavigation<RootStackNavigationProp>();
  const mounted = useMountedRef();
  const [fields, setFields] = useState(initialFields);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [countdown, setCountdown] = useCountdown();

  // An edit clears only its own field's error.
  const editField = (key: keyof F & string) => (text: string) => {
    setFields(current => ({ ...current, [key]: text }));
    setErrors(current => ({ ...current, [key]: '' }));
  };

  const skip = useCallback(() => {
    navigation.replace('MainTabs');
  }, [navigation]);

  // One busy flag for both requests; a failure shows the error dialog.
  const runBusy = async (task: () => Promise<void>, fallback: string) => {
    setBusy(true);
    try {
      await task();
    } catch (failure) {
      CustomAlert.error(getErrorMessage(failure, fallback));
    } finally {
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  const requestCode = async () => {
    const email = fields.email;
    const emailError = codeRequestEmailError(email);
    if (emailError) {
      setErrors(current => ({ ...current, email: emailError }));
      return;
    }
    setErrors(current => ({ ...current, email: '' }));
    await runBusy(async () => {
      await sendCode({ email, type: codeType });
      if (mounted.current) {
        setCountdown(CODE_COUNTDOWN_SECONDS);
      }
      CustomAlert.success('验证码已发送，请查收邮件');
    }, '验证码发送失败');
  };

  /** Shows the fresh error set; with none, sends and ends on the main tabs. */
  const submit = async (
    nextErrors: FieldErrors,
    send: () => Promise<unknown>,
  ) => {
    setErrors(nextErrors);
    if (hasFieldErrors(nextErrors)) {
      return;
    }
    await runBusy(async () => {
      await send();
      if (mounted.current) {
        navigation.replace('MainTabs');
      }
    }, '请稍后重试');
  };

  return {
    fields,
    errors,
    busy,
    countdown,
    editField,
    skip,
    requestCode,
    submit,
  };
}
