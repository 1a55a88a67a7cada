import { CustomAlert } from '../shell/alert/CustomAlert';

/** The part of a screen's navigator that the prompt uses. */
export type LoginPromptNavigator = {
  navigate(name: 'Login'): void;
};

export const LOGIN_PROMPT_TITLE = '需要登录';
export const DEFAULT_LOGIN_PROMPT_MESSAGE = '该操作需要登录，是否前往登录？';

/**
 * Asks a guest to log in before a gated action; "去登录" opens `Login`.
 * Closing the dialog without a button runs nothing.
 */
export function showLoginPrompt(
  navigation: LoginPromptNavigator,
  message: string = DEFAULT_LOGIN_PROMPT_MESSAGE,
): void {
  CustomAlert.show({
    title: LOGIN_PROMPT_TITLE,
    message,
    type: 'warning',
    buttons: [
      { text: '取消', style: 'cancel' },
      {
        text: '去登录',
        style: 'primary',
        onPress: () => navigation.navigate('Login'),
      },
    ],
  });
}
