/*
 * Drives the profile editor through a real navigation stack against a mocked HTTP backend and a
 * fake secure store. Each test sets the backend's answers first, then renders, types or presses by
 * visible label, and finally checks the recorded requests, the dialogs or the route names.
 * Together the cases cover loading, comparing with the loaded record, the checks before saving,
 * failures and the prompt for a missing login.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import type MockAdapter from 'axios-mock-adapter';

import { deferred } from '../../test/deferred';
import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  mockBackend,
  ok,
  renderInStack,
  settle,
  stackRouteNames,
  storeSession,
} from '../../test/shellScreens';
import type { UserInfo } from '../auth/authTypes';
import { resetTrackingStateForTests } from '../http/trackingHeaders';
import { ProfileEditScreen } from './ProfileEditScreen';
import { failPicture } from '../../test/remoteImages';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported name.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

/**
 * The gender matches none of the three options on purpose: the first test expects no button to be
 * selected.
 */
const amy: UserInfo = {
  _id: 'u1',
  username: 'amy',
  name: 'Amy',
  avatar: '',
  gender: 'robot',
  phone: '13812345678',
};

let backend: MockAdapter;

/**
 * Pass null to render without a session; leaving the argument out means amy. MainTabs lies below
 * the editor so that going back has somewhere to land.
 */
async function renderEdit(user: UserInfo | null = amy) {
  if (user) {
    await storeSession(user);
  }
  const view = renderInStack(
    { ProfileEdit: ProfileEditScreen },
    { below: ['MainTabs'], standIns: ['Login'] },
  );
  await settle();
  return view;
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await settle();
};

/**
 * The adapter records request bodies as JSON text, so they are parsed here to compare fields.
 */
const puts = () =>
  (backend.history.put ?? []).map(request => JSON.parse(request.data));

// Stored items and tracking state outlive a single test, so both are reset before the new backend
// is set up.
beforeEach(() => {
  fakeSecureStorage.reset();
  resetTrackingStateForTests();
  backend = mockBackend();
  backend.onGet('/auth/me').reply(...ok(amy));
});

afterEach(() => backend.restore());

describe('ProfileEditScreen', () => {
  it('fills the form from the backend profile and highlights no unknown gender', async () => {
    backend
      .onGet('/users/profile')
      .reply(...ok({ ...amy, name: 'Amy B', city: '深圳' }));
    await renderEdit();
    expect(screen.getByLabelText('昵称').props.value).toBe('Amy B');
    expect(screen.getByLabelText('城市').props.value).toBe('深圳');
    expect(screen.getByLabelText('生日').props.value).toBe('');
    expect(screen.getByText('👤')).toBeTruthy();
    for (const label of ['男', '女', '其他']) {
      expect(
        screen.getByRole('button', { name: label }).props.accessibilityState
          .selected,
      ).toBe(false);
    }
  });

  it('previews a typed avatar over the placeholder, which stays when it fails', async () => {
    // Requiring an asset twice yields the same value, so the strict comparison below can tell the
    // placeholder from a remote picture.
    const placeholder = require('../../assets/placeholder.png');
    const pictures = () =>
      screen
        .UNSAFE_queryAllByType(Image)
        .map(node =>
          node.props.source === placeholder
            ? 'placeholder'
            : (node.props.source as { uri?: string } | undefined)?.uri,
        );
    backend.onGet('/users/profile').reply(...ok(amy));
    await renderEdit();
    type('头像 URL', 'https://cdn.example/broken.png');
    expect(pictures()).toEqual([
      'placeholder',
      'https://cdn.example/broken.png',
    ]);
    // After the failure the labelled preview is still there, but only the placeholder is left
    // inside it.
    failPicture('https://cdn.example/broken.png');
    expect(screen.getByLabelText('头像预览')).toBeTruthy();
    expect(pictures()).toEqual(['placeholder']);
  });

  it('nothing changed, or a change undone, sends nothing', async () => {
    backend.onGet('/users/profile').reply(...ok(amy));
    await renderEdit();
    await press('保存');
    expect(screen.getByText('没有修改任何内容')).toBeTruthy();
    // Typing Amy2 and then Amy returns to the loaded value: the comparison is with the record, not
    // with whether the field was touched.
    type('昵称', 'Amy2');
    type('昵称', 'Amy');
    await press('保存');
    expect(backend.history.put ?? []).toHaveLength(0);
  });

  it('sends only the changed fields, refreshes the session and goes back', async () => {
    backend.onGet('/users/profile').reply(...ok(amy));
    backend
      .onPut('/users/profile')
      .reply(...ok({ ...amy, name: 'Amy ', phone: '', gender: 'female' }));
    await renderEdit();
    // Remembering the count lets the slice below look only at requests made after this point; an
    // earlier session check can't satisfy it.
    const meBefore = (backend.history.get ?? []).length;
    type('昵称', 'Amy ');
    type('手机号', '');
    await press('女');
    await press('保存');
    // The trailing space in the name is sent as typed, and the cleared phone number counts as a
    // change. Untouched fields are absent.
    expect(puts()).toEqual([{ name: 'Amy ', gender: 'female', phone: '' }]);
    expect(
      (backend.history.get ?? [])
        .slice(meBefore)
        .some(request => request.url === '/auth/me'),
    ).toBe(true);
    expect(screen.getByText('个人资料已更新')).toBeTruthy();
    // The screen goes back only when the success dialog is confirmed.
    await press('确定');
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });

  it('device checks stop a save, a long backend name included', async () => {
    backend
      .onGet('/users/profile')
      .reply(...ok({ ...amy, name: 'x'.repeat(51) }));
    // The 51 characters come from the backend, not from typing, so the check at saving has to
    // catch them although only the city was edited. Each later step mends one problem and plants
    // the next: a phone number of 10 digits, then a month of one digit.
    await renderEdit();
    type('城市', '广州');
    await press('保存');
    expect(screen.getByText('昵称长度不能超过 50 个字符')).toBeTruthy();
    type('昵称', 'Amy');
    type('手机号', '1381234567');
    await press('保存');
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    type('手机号', '13812345678');
    type('生日', '1990-1-01');
    await press('保存');
    expect(screen.getByText('生日格式应为 YYYY-MM-DD')).toBeTruthy();
    expect(backend.history.put ?? []).toHaveLength(0);
  });

  it('a save is busy while it runs and a failure keeps the form', async () => {
    backend.onGet('/users/profile').reply(...ok(amy));
    // Holds the PUT open so that the busy state can be observed.
    const answer = deferred<[number, unknown]>();
    backend.onPut('/users/profile').reply(() => answer.promise);
    await renderEdit();
    type('国家', '中国');
    await press('保存');
    // A spinner has replaced the text, so the second press finds the button by its accessibility
    // label; still one PUT.
    expect(screen.queryByText('保存')).toBeNull();
    fireEvent.press(screen.getByLabelText('保存'));
    await settle();
    expect(backend.history.put).toHaveLength(1);
    answer.resolve([422, { message: { phone: 'invalid' } }]);
    await settle();
    expect(screen.getByText('保存资料失败')).toBeTruthy();
    expect(screen.getByText('错误码: 422\nphone: invalid')).toBeTruthy();
    expect(screen.getByLabelText('国家').props.value).toBe('中国');
  });

  // With no loaded record to compare against, whatever has been filled in counts as changed.
  it('a failed load shows its dialog; a later save sends every non-empty field', async () => {
    backend.onGet('/users/profile').reply(500, { message: '' });
    backend.onPut('/users/profile').reply(...ok(amy));
    await renderEdit();
    expect(screen.getByText('加载资料失败')).toBeTruthy();
    expect(screen.getByText('错误码: 500\n请求失败')).toBeTruthy();
    type('昵称', 'A');
    type('省份', '广东');
    await press('确定');
    await press('保存');
    expect(puts()).toEqual([{ name: 'A', province: '广东' }]);
  });

  it('without a login asks to log in; "去登录" leads to Login in its place', async () => {
    await renderEdit(null);
    expect(screen.getByText('编辑个人资料需要先登录')).toBeTruthy();
    expect(backend.history.get?.some(r => r.url === '/users/profile')).toBe(
      false,
    );
    // The login takes the editor's place, so MainTabs is directly beneath it.
    await press('去登录');
    expect(stackRouteNames()).toEqual(['MainTabs', 'Login']);
  });

  it('"取消" on the login prompt goes back', async () => {
    await renderEdit(null);
    await press('取消');
    expect(stackRouteNames()).toEqual(['MainTabs']);
  });
});
