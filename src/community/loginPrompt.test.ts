/*
 * Checks the login prompt through the callback that CustomAlert hands its options to: each test
 * records them in a list, then reads the texts and presses the buttons by hand.
 */
import { CustomAlert, type AlertOptions } from '../shell/alert/CustomAlert';
import { showLoginPrompt } from './loginPrompt';

describe('showLoginPrompt', () => {
  let shown: AlertOptions[];
  // The callback stays set on CustomAlert between tests, so a new one is set with a new list
  // before each test.
  beforeEach(() => {
    shown = [];
    CustomAlert.setShowCallback(options => shown.push(options));
  });

  it('shows a warning titled "需要登录" whose "去登录" opens Login', () => {
    const navigate = jest.fn();
    showLoginPrompt({ navigate });
    expect(shown).toHaveLength(1);
    const options = shown[0]!;
    expect(options).toMatchObject({
      title: '需要登录',
      message: '该操作需要登录，是否前往登录？',
      type: 'warning',
    });
    expect(options.buttons?.map(b => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['去登录', 'primary'],
    ]);
    // Cancel carries no onPress, so the optional call does nothing. It is pressed first, while
    // navigate must still be unused.
    options.buttons?.[0]?.onPress?.();
    expect(navigate).not.toHaveBeenCalled();
    options.buttons?.[1]?.onPress?.();
    expect(navigate).toHaveBeenCalledWith('Login');
  });

  it("uses the caller's message", () => {
    showLoginPrompt({ navigate: jest.fn() }, '发帖需要登录，是否前往登录？');
    expect(shown[0]?.message).toBe('发帖需要登录，是否前往登录？');
  });
});
