/*
 * Drives the register screen through its visible texts and placeholders, inside a stack that also
 * holds the login screen. Results are read from three places: the texts on screen, the requests
 * recorded by the mock backend, and the stack's route names. Fake timers and a fixed clock make
 * the countdown and the time-dependent scenery repeatable, and settle lets pending work finish
 * before a check.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type MockAdapter from 'axios-mock-adapter';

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
import { resetTrackingStateForTests } from '../http/trackingHeaders';
import { PixelButton } from '../pixel/PixelButton';
import { StarryBackground } from '../pixel/StarryBackground';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from './RegisterScreen';

// babel-jest lifts this call above the imports, so the factory has to require the fake itself.
// Both paths reach the same module instance, which lets tests reset and read the very store the
// screens write to.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

let backend: MockAdapter;

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

/**
 * getByText throws unless exactly one element has the whole text, so "注册" does not match "注册中...".
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

/**
 * Login lies beneath Register so that going back, and what remains after registering, can be seen
 * in the route names.
 */
async function renderRegister() {
  const view = renderInStack(
    { Register: RegisterScreen, Login: LoginScreen },
    { below: ['Login'], standIns: ['MainTabs'] },
  );
  await settle();
  return view;
}

/**
 * Every value passes validation; a test then overwrites single fields to provoke chosen errors.
 */
function fillValidForm() {
  type('3-16位字母、数字或下划线', 'player_1');
  type('请输入邮箱', 'p@q.io');
  type('6-20位密码', 'secret1');
  type('请再次输入密码', 'secret1');
  type('请输入6位验证码', 'ab12cd');
}

// Months count from zero, so this is noon on 1 June. Storage and tracking state outlive a single
// test and are cleared here.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  fakeSecureStorage.reset();
  resetTrackingStateForTests();
  backend = mockBackend();
});

afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

describe('RegisterScreen', () => {
  it('an empty form shows every field error together and sends nothing', async () => {
    await renderRegister();
    expect(screen.getByText('创建账号')).toBeTruthy();
    await press('注册');
    for (const text of [
      '请输入用户名',
      '请输入邮箱',
      '请输入密码',
      '请确认密码',
      '请输入验证码',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // No recorded post shows that the errors stopped the submit before any request.
    expect(backend.history.post).toHaveLength(0);
  });

  it('limits the fields and clears only the edited field error', async () => {
    await renderRegister();
    const limits = [
      ['3-16位字母、数字或下划线', 16],
      ['6-20位密码', 20],
      ['请再次输入密码', 20],
      ['请输入6位验证码', 6],
    ] as const;
    for (const [placeholder, max] of limits) {
      expect(screen.getByPlaceholderText(placeholder).props.maxLength).toBe(
        max,
      );
    }
    fillValidForm();
    type('请再次输入密码', 'secret2');
    // Four characters satisfy the length rule, so the hyphen is what fails and the character
    // message appears.
    type('3-16位字母、数字或下划线', 'ab-c');
    await press('注册');
    expect(screen.getByText('两次密码输入不一致')).toBeTruthy();
    expect(screen.getByText('用户名只能包含字母、数字和下划线')).toBeTruthy();
    type('请再次输入密码', 'secret1');
    expect(screen.queryByText('两次密码输入不一致')).toBeNull();
    expect(screen.getByText('用户名只能包含字母、数字和下划线')).toBeTruthy();
  });

  it('registers, is busy meanwhile, and leaves the login beneath the main tabs', async () => {
    // Holding the answer back keeps the request open, so the busy state can be examined before the
    // test resolves it.
    const answer = deferred<[number, unknown]>();
    backend.onPost('/auth/register-by-email').reply(() => answer.promise);
    await renderRegister();
    fillValidForm();
    await press('注册');
    // The repeated password is not sent, and the form's verifyCode travels as "code".
    expect(JSON.parse(backend.history.post?.[0]?.data ?? '{}')).toEqual({
      email: 'p@q.io',
      code: 'ab12cd',
      username: 'player_1',
      password: 'secret1',
    });
    expect(screen.getByText('注册中...')).toBeTruthy();
    const registerButton = screen
      .UNSAFE_getAllByType(PixelButton)
      .find(button => button.props.title === '注册中...');
    expect(registerButton?.props.disabled).toBe(true);
    answer.resolve(ok({ token: 'tok', user: { _id: 'n1' } }));
    await settle();
    expect(stackRouteNames()).toEqual(['Login', 'MainTabs']);
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok');
  });

  it('a failed registration shows its text and keeps the texts', async () => {
    // The HTTP status is 200; the failure is told by the code in the body.
    backend
      .onPost('/auth/register-by-email')
      .reply(200, { code: 4001, message: '验证码错误' });
    await renderRegister();
    fillValidForm();
    await press('注册');
    expect(screen.getByText('验证码错误')).toBeTruthy();
    expect(screen.getByDisplayValue('player_1')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Login', 'Register']);
  });

  it('sends a register code and counts down; a failure starts none', async () => {
    // The first request gets the 500, every later one the success.
    backend
      .onPost('/auth/send-code')
      .replyOnce(500, { message: { email: 'taken' } })
      .onPost('/auth/send-code')
      .reply(...ok(null));
    await renderRegister();
    // Without a dot after the "@" this address fails locally and sends nothing, which is why the
    // successful request further down is post index 1, not 2.
    type('请输入邮箱', 'p@q');
    await press('获取验证码');
    expect(screen.getByText('邮箱格式不正确')).toBeTruthy();
    type('请输入邮箱', 'p@q.io');
    await press('获取验证码');
    // A message that is an object appears as its JSON text.
    expect(screen.getByText('{"email":"taken"}')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await press('获取验证码');
    expect(JSON.parse(backend.history.post?.[1]?.data ?? '{}')).toEqual({
      email: 'p@q.io',
      type: 'register',
    });
    expect(screen.getByText('验证码已发送，请查收邮件')).toBeTruthy();
    expect(screen.getByText('60秒')).toBeTruthy();
    // Three seconds take the counter from 60 to 57.
    await advance(3000);
    expect(screen.getByText('57秒')).toBeTruthy();
  });

  it('"去登录" goes back; "跳过" replaces it with MainTabs', async () => {
    await renderRegister();
    await press('去登录');
    expect(stackRouteNames()).toEqual(['Login']);
    await press('去注册');
    expect(stackRouteNames()).toEqual(['Login', 'Register']);
    await press('跳过');
    expect(stackRouteNames()).toEqual(['Login', 'MainTabs']);
  });

  it('shows the full night sky where the login shows the weak one', async () => {
    // The clock must move before rendering, since the scene is chosen while the screens render.
    jest.setSystemTime(new Date(2026, 5, 1, 23, 0, 0));
    // The device-info stand-in reports no memory: the login counts it weak.
    await renderRegister();
    const fields = screen
      .UNSAFE_getAllByType(StarryBackground)
      .map(field => [field.props.starCount, field.props.showShootingStars]);
    // Login comes first because it lies lower in the stack; the second pair belongs to Register.
    expect(fields).toEqual([
      [20, false],
      [80, true],
    ]);
  });
});
