import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

/**
 * Records system dialogs (Alert.alert) instead of showing them and lets a
 * test press their buttons by text.
 */
export function recordSystemAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const dialogs = () =>
    spy.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: (buttons ?? []) as AlertButton[],
    }));
  return {
    spy,
    dialogs,
    /** Title and message of every dialog so far. */
    texts: () => dialogs().map(({ title, message }) => [title, message]),
    last: () => dialogs()[dialogs().length - 1],
    /** Presses a button of the latest dialog that has one with this text. */
    async press(text: string) {
      const dialog = [...dialogs()]
        .reverse()
        .find(item => item.buttons.some(button => button.text === text));
      const button = dialog?.buttons.find(item => item.text === text);
      if (!button) {
        throw new Error(`No dialog button "${text}"`);
      }
      await act(async () => {
        button.onPress?.();
      });
    },
  };
}
