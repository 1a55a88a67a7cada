/*
 * Runs the login screen inside a real navigation stack, with a mocked HTTP backend, a fake secure
 * storage and fake timers. The tests type and press as a user would, let pending work settle, and
 * then check the texts shown, the requests sent, the stored token and the routes in the stack. One
 * group covers password login, one the e-mail code with its countdown, and the last how the hour
 * and the device's memory change the decoration. The clock starts at noon on a strong device
 * unless a test changes it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type MockAdapter from 'axios-mock-adapter';
import DeviceInfo from 'react-native-device-info';

import { deferred } from '../../test/deferred';
import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  advance,
  mockBackend,
  ok,
  renderInStack,
  settle,
  stackRouteNames,
} from '../../test/shellScreens';
import { resetLoginDeviceInfoForTests } from '../auth/authApi';
import { resetTrackingStateForTests } from '../http/trackingHeaders';
import { PixelButton } from '../pixel/PixelButton';
import { StarryBackground } from '../pixel/StarryBackground';
import { LoginScreen } from './LoginScreen';

// The factory loads the fake with require because Jest hoists this call above the imports, where
// an imported name could not be used yet. It gives the same object the tests import, so they can
// inspect what the screen stored.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * Months count from 0, so 5 is June. The times are local.
 */
const NOON = new Date(2026, 5, 1, 12, 0, 0);
const NIGHT = new Date(2026, 5, 1, 22, 0, 0);

let backend: MockAdapter;

/**
 * Parses the body of the request at the given index, in sending order. A request that was never
 * sent gives null instead of a parse error, so the assertion shows the difference.
 */
function bodyOf(index = 0, method: 'post' = 'post') {
  return JSON.parse(backend.history[method]?.[index]?.data ?? 'null');
}

async function renderLogin(below: string[] = []) {
  const view = renderInStack(
    { Login: LoginScreen },
    { below, standIns: ['MainTabs', 'Register'] },
  );
  // Lets the work started on mounting, such as the device query, finish before a test looks at the
  // screen.
  await settle();
  return view;
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * Settles after the press, because validation results, replies and navigation may arrive
 * asynchronously. Tests that press a disabled button use fireEvent directly and settle themselves.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

beforeEach(() => {
  // Fixes the clock before anything renders, so the scene does not depend on when the tests run.
  jest.useFakeTimers({ now: NOON });
  fakeSecureStorage.reset();
  resetTrackingStateForTests();
  resetLoginDeviceInfoForTests();
  backend = mockBackend();
  // The default device is strong: no low-RAM flag and 8e9 bytes, well above the 4 GiB limit tested
  // below.
  (DeviceInfo.isLowRamDevice as jest.Mock).mockReturnValue(false);
  (DeviceInfo.getTotalMemory as jest.Mock).mockResolvedValue(8e9);
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

describe('LoginScreen, password mode', () => {
  it('empty fields show both errors and send nothing', async () => {
    await renderLogin();
    expect(screen.getByText('欢迎回来')).toBeTruthy();
    await press('登录');
    expect(screen.getByText('请输入用户名/邮箱')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect(backend.history.post).toHaveLength(0);
  });

  // Both values miss their limits by one: 2 characters where 3 are needed, and 21 where 20 is the
  // most. Correcting the password must leave the name's error in place.
  it('editing a field clears only its error', async () => {
    await renderLogin();
    type('请输入用户名或邮箱', 'ab');
    type('请输入密码', 'x'.repeat(21));
    await press('登录');
    expect(screen.getByText('用户名至少3个字符')).toBeTruthy();
    expect(screen.getByText('密码长度为6-20位')).toBeTruthy();
    type('请输入密码', 'secret1');
    expect(screen.queryByText('密码长度为6-20位')).toBeNull();
    expect(screen.getByText('用户名至少3个字符')).toBeTruthy();
  });

  it('logs in, is busy meanwhile and replaces itself with MainTabs', async () => {
    // Holding back the reply keeps the login in its busy state for as long as the test needs it.
    const answer = deferred<[number, unknown]>();
    backend.onPost('/auth/login').reply(() => answer.promise);
    await renderLogin(['Profile']);
    type('请输入用户名或邮箱', 'amy');
    type('请输入密码', 'secret1');
    await press('登录');
    expect(bodyOf()).toMatchObject({ username: 'amy', password: 'secret1' });
    expect(screen.getByText('登录中...')).toBeTruthy();
    // The busy button is pressed once more; the request count below must stay at 1.
    fireEvent.press(screen.getByText('登录中...'));
    await settle();
    expect(backend.history.post).toHaveLength(1);
    answer.resolve(ok({ token: 't', user: { _id: 'u1', username: 'amy' } }));
    await settle();
    expect(screen.getByText('route:MainTabs')).toBeTruthy();
    // However it was reached, a login ends on MainTabs in its place.
    expect(stackRouteNames()).toEqual(['Profile', 'MainTabs']);
    expect(fakeSecureStorage.items.get('auth_token')).toBe('t');
  });

  // Three kinds of failure. A refusal arrives with HTTP status 200 and a non-zero code in the
  // body, a list of messages is joined with ", ", and a network failure has no reply and gets a
  // fixed text.
  it.each([
    [
      'a backend refusal',
      [200, { code: 1001, message: '用户名或密码错误' }],
      '用户名或密码错误',
    ],
    [
      'an HTTP failure with a list message',
      [400, { message: ['a', 'b'] }],
      'a, b',
    ],
    ['a network failure', 'network', '网络连接失败，请检查网络设置'],
  ])('%s shows its text and keeps the form', async (_name, reply, text) => {
    const route = backend.onPost('/auth/login');
    if (reply === 'network') {
      route.networkError();
    } else {
      route.reply(...(reply as [number, unknown]));
    }
    await renderLogin();
    type('请输入用户名或邮箱', 'amy');
    type('请输入密码', 'secret1');
    await press('登录');
    expect(screen.getByText(text as string)).toBeTruthy();
    // The button's normal title is back, so the screen is no longer busy and the user can try
    // again.
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByDisplayValue('amy')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('a login still running after "跳过" keeps the session and navigates no more', async () => {
    const answer = deferred<[number, unknown]>();
    backend.onPost('/auth/login').reply(() => answer.promise);
    await renderLogin();
    type('请输入用户名或邮箱', 'amy');
    type('请输入密码', 'secret1');
    await press('登录');
    // Skips while the reply is still held back, so the login completes after its screen has gone.
    await press('跳过');
    expect(stackRouteNames()).toEqual(['MainTabs']);
    answer.resolve(ok({ token: 'late', user: { _id: 'u1' } }));
    await settle();
    // The session is saved even though the screen has closed; just the navigation is left out.
    expect(fakeSecureStorage.items.get('auth_token')).toBe('late');
    // No second replace from the closed screen.
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });

  it('forgot password and the other logins only explain themselves', async () => {
    await renderLogin();
    await press('忘记密码？');
    expect(screen.getByText('忘记密码功能开发中...')).toBeTruthy();
    await press('📱');
    expect(screen.getByText('设备指纹登录功能开发中...')).toBeTruthy();
    await press('🐙');
    expect(screen.getByText('GitHub登录功能开发中...')).toBeTruthy();
  });

  it('"跳过" replaces it with MainTabs; "去注册" opens Register on top', async () => {
    await renderLogin();
    await press('去注册');
    expect(stackRouteNames()).toEqual(['Login', 'Register']);
    // Renders afresh, since the first press has left Register on top of Login.
    await renderLogin();
    await press('跳过');
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });
});

describe('LoginScreen, code mode', () => {
  it('a bad address sends no code; a good one starts the countdown', async () => {
    backend.onPost('/auth/send-code').reply(...ok(null));
    await renderLogin();
    await press('验证码登录');
    type('请输入邮箱', 'amy@mail');
    await press('获取验证码');
    expect(screen.getByText('邮箱格式不正确')).toBeTruthy();
    // The leading space alone makes this address invalid: the screen checks the text as typed and
    // does not trim it.
    type('请输入邮箱', ' amy@mail.cn');
    await press('获取验证码');
    expect(screen.getByText('邮箱格式不正确')).toBeTruthy();
    expect(backend.history.post).toHaveLength(0);

    type('请输入邮箱', 'amy@mail.cn');
    await press('获取验证码');
    expect(bodyOf()).toEqual({ email: 'amy@mail.cn', type: 'login' });
    expect(screen.getByText('验证码已发送，请查收邮件')).toBeTruthy();
    expect(screen.getByText('60秒')).toBeTruthy();
    await advance(1000);
    expect(screen.getByText('59秒')).toBeTruthy();
    // The countdown goes on behind the other mode.
    await press('密码登录');
    // One second passed before the switch and two pass behind password mode, so 60 has come down
    // to 57.
    await advance(2000);
    await press('验证码登录');
    expect(screen.getByText('57秒')).toBeTruthy();
    // The button is disabled while counting, so this press must send no second request.
    fireEvent.press(screen.getByText('57秒'));
    await settle();
    expect(backend.history.post).toHaveLength(1);
    // The remaining 57 seconds bring the count to 0, where the button gets its normal title back.
    await advance(57000);
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('a failed code request shows its text and starts no countdown', async () => {
    backend.onPost('/auth/send-code').reply(429, { message: '发送过于频繁' });
    await renderLogin();
    await press('验证码登录');
    type('请输入邮箱', 'amy@mail.cn');
    await press('获取验证码');
    expect(screen.getByText('发送过于频繁')).toBeTruthy();
    // The unchanged title shows that the countdown waits for a successful reply and not for the
    // press.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  // The code request and the login share the busy display, but the code button depends on the
  // countdown alone. That has not started while the reply is pending, so a second press sends a
  // second request. Both wait for the same deferred answer.
  it('a running code request makes the login busy but leaves the code button usable', async () => {
    const answer = deferred<[number, unknown]>();
    backend.onPost('/auth/send-code').reply(() => answer.promise);
    await renderLogin();
    await press('验证码登录');
    type('请输入邮箱', 'amy@mail.cn');
    await press('获取验证码');
    expect(screen.getByText('登录中...')).toBeTruthy();
    await press('获取验证码');
    expect(backend.history.post).toHaveLength(2);
    answer.resolve(ok(null));
    await settle();
    expect(screen.getByText('登录')).toBeTruthy();
  });

  it('logs in with the code as typed, a letter included', async () => {
    backend
      .onPost('/auth/login-by-email')
      .reply(...ok({ token: 't2', user: { _id: 'u2' } }));
    await renderLogin();
    await press('验证码登录');
    // The first press, with empty fields, checks the two required-field errors of this mode before
    // the valid login.
    await press('登录');
    expect(screen.getByText('请输入邮箱')).toBeTruthy();
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    type('请输入邮箱', 'amy@mail.cn');
    // The letter passes because the numeric keyboard does not restrict the text, and the screen
    // sends the code without a digits check.
    type('请输入6位验证码', '12a456');
    await press('登录');
    expect(bodyOf()).toMatchObject({ email: 'amy@mail.cn', code: '12a456' });
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });

  // The text outlives the mode switch while the revealed state does not, so a password comes back
  // hidden.
  it('texts survive a mode switch; a revealed password is masked again', async () => {
    await renderLogin();
    type('请输入密码', 'secret1');
    await press('🙈');
    expect(screen.getByDisplayValue('secret1').props.secureTextEntry).toBe(
      false,
    );
    await press('验证码登录');
    await press('密码登录');
    expect(screen.getByDisplayValue('secret1').props.secureTextEntry).toBe(
      true,
    );
  });
});

describe('LoginScreen scene and device tier', () => {
  // Gives the star count and the shooting-star flag, or null when no star field is rendered.
  function stars() {
    const field = screen.UNSAFE_queryByType(StarryBackground);
    return field
      ? [field.props.starCount, field.props.showShootingStars]
      : null;
  }
  // Finds the submit button by its idle title, so it works only while the screen is not busy.
  function meteor() {
    return screen
      .UNSAFE_getAllByType(PixelButton)
      .find(button => button.props.title === '登录')?.props.showMeteor;
  }

  it('draws no stars by day', async () => {
    await renderLogin();
    expect(stars()).toBeNull();
  });

  // 4294967296 is 4 × 1024³ bytes, and the limit itself still counts as weak: 20 stars and no
  // meteor. One more byte gives 56 stars with both effects. The low-RAM flag wins even with 16e9
  // bytes.
  it.each([
    ['exactly 4 GiB counts as weak', false, 4294967296, [20, false], false],
    ['one byte more does not', false, 4294967297, [56, true], true],
    ['the low-RAM flag is weak', true, 16e9, [20, false], false],
  ])('%s', async (_name, lowRam, memory, expectedStars, withMeteor) => {
    // Set before rendering, because the scene is chosen from the clock while the screen draws.
    jest.setSystemTime(NIGHT);
    (DeviceInfo.isLowRamDevice as jest.Mock).mockReturnValue(lowRam);
    (DeviceInfo.getTotalMemory as jest.Mock).mockResolvedValue(memory);
    await renderLogin();
    expect(stars()).toEqual(expectedStars);
    expect(meteor()).toBe(withMeteor);
  });

  // Without an answer about memory the screen takes the lighter decoration, the same 20 stars as
  // for a weak device.
  it('a failed device query counts as weak', async () => {
    jest.setSystemTime(NIGHT);
    (DeviceInfo.getTotalMemory as jest.Mock).mockRejectedValue(new Error('x'));
    await renderLogin();
    expect(stars()).toEqual([20, false]);
  });

  it('turns from evening to night at the first redraw after 20:00', async () => {
    // Thirty seconds before the change. Evening on a strong device has 36 stars and no shooting
    // ones.
    jest.setSystemTime(new Date(2026, 5, 1, 19, 59, 30));
    await renderLogin();
    expect(stars()).toEqual([36, false]);
    // Nothing schedules a redraw for the hour change itself.
    jest.setSystemTime(new Date(2026, 5, 1, 20, 0, 30));
    // Lets timers run for half a second after the hour has changed; the stars must stay as they
    // were.
    await advance(500);
    expect(stars()).toEqual([36, false]);
    // Typing changes state and so redraws the screen, which reads the clock again and now finds
    // night.
    type('请输入用户名或邮箱', 'a');
    expect(stars()).toEqual([56, true]);
  });
});
