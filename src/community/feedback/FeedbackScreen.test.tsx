/*
 * Drives the feedback form as a user would and checks the exact object handed to the mocked submit
 * call. Feedback types, device values and the IP lookup are replaced before each test, so a test
 * changes just the source it is about. Most tests open the form through a helper that waits until
 * the types have ended loading, then fill inputs found by their placeholders. The groups follow
 * the life of a form: opening, validation, submission and what comes after success or failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import DeviceInfo from 'react-native-device-info';

import { deferred } from '../../test/deferred';
import { renderSessionStack } from '../../test/sessionStack';
import { IP_ECHO_ENDPOINTS, resetClientIPCacheForTests } from './clientInfo';
import { getFeedbackTypes, submitFeedback } from './feedbackClient';
import { FeedbackScreen } from './FeedbackScreen';

jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
// The types and the submit call are replaced; everything else in the module stays real.
jest.mock('./feedbackClient', () => ({
  ...jest.requireActual('./feedbackClient'),
  getFeedbackTypes: jest.fn(),
  submitFeedback: jest.fn(),
}));

const types = jest.mocked(getFeedbackTypes);
const submit = jest.mocked(submitFeedback);

/**
 * The entries differ on purpose: one has its own placeholder, one asks for a target, and one has
 * neither and so shows the form's general placeholder.
 */
const TYPES = [
  { code: 'bug', name: '问题反馈', placeholder: '请描述出现的问题' },
  { code: 'help_resource', name: '求助资源', requireTargetId: true },
  { code: 'idea', name: '功能建议' },
];

/** Every IP-echo endpoint answers with this address (or fails without one). */
function stubIpLookup(ip?: string) {
  const fetchStub = jest.fn(async (url: string) => {
    // An answer needs both an address and a request for the first endpoint. Any other request is
    // rejected like a lost connection.
    if (!ip || url !== IP_ECHO_ENDPOINTS[0]) {
      throw new TypeError('Network request failed');
    }
    return {
      ok: true,
      status: 200,
      headers: { get: () => 'application/json' },
      // Just the parts of a Response listed here exist. The get function returns the JSON type for
      // whatever header is asked.
      json: async () => ({ ip }),
    } as unknown as Response;
  });
  // This is a plain assignment that restoreAllMocks does not undo. The stub set before each test
  // replaces the one left by the previous test.
  globalThis.fetch = fetchStub as unknown as typeof fetch;
  return fetchStub;
}

async function openForm(
  options: {
    params?: { defaultCategory?: string; defaultContent?: string };
    user?: Parameters<typeof renderSessionStack>[0]['user'];
  } = {},
) {
  const view = await renderSessionStack({
    screens: { Feedback: FeedbackScreen },
    initial: [
      { name: 'HelpFeedback' },
      { name: 'Feedback', params: options.params },
    ],
    standIns: ['HelpFeedback', 'FeedbackCenter'],
    user: options.user,
  });
  // The title appears once loading the types has ended, by success or failure, so tests can use
  // the form straight away.
  await screen.findByText('意见反馈');
  return view;
}

/**
 * Found by role and accessible name, because the visible label disappears while a submit runs.
 */
function submitButton() {
  return screen.getByRole('button', { name: '提交反馈' });
}

async function pressSubmit() {
  // The async act lets the mocked submit settle and its dialog render before the test goes on.
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

async function pressDialogButton(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

beforeEach(() => {
  // An address remembered from an earlier test would otherwise appear in the guest submission,
  // which expects none.
  resetClientIPCacheForTests();
  types.mockResolvedValue(TYPES);
  submit.mockResolvedValue({} as never);
  jest.mocked(DeviceInfo.getModel).mockReturnValue('Pixel 9');
  jest.mocked(DeviceInfo.getSystemVersion).mockReturnValue('15');
  jest.mocked(DeviceInfo.getVersion).mockReturnValue('2.3.1');
  // Keeps the warnings and errors of the failure tests out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  stubIpLookup('1.2.3.4');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('opening', () => {
  it('shows a spinner with "加载中..." until the types have come', async () => {
    const pending = deferred<unknown>();
    types.mockReturnValueOnce(pending.promise);
    // Rendered directly, since openForm waits for the title, which does not appear while the types
    // are pending.
    await renderSessionStack({
      screens: { Feedback: FeedbackScreen },
      initial: [{ name: 'Feedback' }],
    });
    expect(screen.getByText('加载中...')).toBeOnTheScreen();
    expect(screen.queryByText('意见反馈')).toBeNull();
    await act(async () => pending.resolve(TYPES));
    expect(screen.getByText('意见反馈')).toBeOnTheScreen();
    expect(screen.getByText('问题反馈')).toBeOnTheScreen();
    expect(
      screen.getByText('上传图片（暂不支持上传，最多 3 张）'),
    ).toBeOnTheScreen();
    expect(screen.getByText('暂不支持')).toBeOnTheScreen();
    expect(screen.getByText('0/200 字符')).toBeOnTheScreen();
  });

  it.each([
    ['its name', '求助资源'],
    ['its code', 'help_resource'],
  ])('selects the default category by %s', async (_name, category) => {
    await openForm({ params: { defaultCategory: category } });
    // The target input is shown just for a type with requireTargetId, so its presence confirms the
    // selection.
    expect(
      screen.getByPlaceholderText('例如：某游戏名或资源ID'),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: '求助资源' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
  });

  it('selects nothing for a category that matches no type', async () => {
    await openForm({ params: { defaultCategory: '不存在' } });
    // Submitting reveals the missing selection, because the type is the first thing checked.
    await pressSubmit();
    expect(screen.getByText('请选择问题分类')).toBeOnTheScreen();
  });

  it('shows the failure of the types and then stops every submit at the type', async () => {
    // The empty message leads to the form's fallback text. The form still opens, but without any
    // type to choose.
    types.mockRejectedValueOnce({ code: -1, message: '' });
    await openForm();
    expect(screen.getByText('无法加载反馈类型')).toBeOnTheScreen();
    await pressDialogButton('确定');
    expect(screen.queryByText('问题反馈')).toBeNull();
    await pressSubmit();
    expect(screen.getByText('请选择问题分类')).toBeOnTheScreen();
  });

  it('treats a types answer that is no list as empty', async () => {
    // The list is wrapped in an object here, and the form must open without types and not fail on
    // it.
    types.mockResolvedValueOnce({ list: TYPES });
    await openForm();
    expect(screen.queryByText('问题反馈')).toBeNull();
  });
});

describe('validation', () => {
  it('checks type, title and description in this order', async () => {
    await openForm();
    await pressSubmit();
    expect(screen.getByText('请选择问题分类')).toBeOnTheScreen();
    await pressDialogButton('确定');

    // Each round repairs the field just reported and leaves the next one blank, so every message
    // proves the order of the checks. Spaces count as blank for title and description alike.
    fireEvent.press(screen.getByText('问题反馈'));
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '   ',
    );
    await pressSubmit();
    expect(screen.getByText('请填写反馈标题')).toBeOnTheScreen();
    await pressDialogButton('确定');

    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      ' 闪退 ',
    );
    // The counter takes the raw input: two characters and two spaces make 4, although the title is
    // trimmed when sent.
    expect(screen.getByText('4/200 字符')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('请描述出现的问题'), '  ');
    await pressSubmit();
    expect(screen.getByText('请填写详细描述')).toBeOnTheScreen();
    expect(submit).not.toHaveBeenCalled();
  });

  it('limits the title input itself to 200 characters', async () => {
    await openForm();
    expect(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）').props.maxLength,
    ).toBe(200);
  });

  it('counts the starting text as the description', async () => {
    await openForm({ params: { defaultContent: '搜索不到：某游戏' } });
    expect(screen.getByDisplayValue('搜索不到：某游戏')).toBeOnTheScreen();
    // Choosing a type after the starting text changes the placeholder but must leave the text
    // alone. This type has no placeholder of its own, so the general one appears.
    fireEvent.press(screen.getByText('功能建议'));
    expect(
      screen.getByPlaceholderText('请详细描述你的问题，可附带复现步骤'),
    ).toBeOnTheScreen();
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '标题',
    );
    await pressSubmit();
    expect(submit).toHaveBeenCalledWith(
      expect.objectContaining({
        description: '搜索不到：某游戏',
        type: 'idea',
      }),
    );
  });
});

describe('submission', () => {
  it('sends the full submission of a signed-in user with device data and IP', async () => {
    await openForm({
      user: { _id: ' u-1 ', username: '小明', avatar: '' },
    });
    // The type with a target is chosen first because its input does not exist for the others.
    fireEvent.press(screen.getByText('求助资源'));
    fireEvent.changeText(
      screen.getByPlaceholderText('例如：某游戏名或资源ID'),
      ' 某游戏 ',
    );
    // The target card goes away with a type without target, its text stays.
    fireEvent.press(screen.getByText('问题反馈'));
    expect(screen.queryByPlaceholderText('例如：某游戏名或资源ID')).toBeNull();
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      ' 下载失败 ',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('请描述出现的问题'),
      ' 点下载没反应 ',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('QQ / 微信 / 邮箱'),
      ' qq:123 ',
    );
    await pressSubmit();
    expect(submit).toHaveBeenCalledTimes(1);
    // toStrictEqual also fails on extra keys holding undefined. Texts and the user id arrive
    // trimmed, the hidden target is still sent as target_id, and the user agent is put together
    // from version 2.3.1, system 15 and model Pixel 9.
    expect(submit.mock.calls[0]?.[0]).toStrictEqual({
      type: 'bug',
      title: '下载失败',
      description: '点下载没反应',
      clientType: 'Android',
      user_id: 'u-1',
      nickname: '小明',
      contact: 'qq:123',
      target_id: '某游戏',
      ipAddress: '1.2.3.4',
      deviceModel: 'Pixel 9',
      osVersion: '15',
      clientVersion: '2.3.1',
      userAgent: 'TolmixHUB/2.3.1 (Android 15; Pixel 9)',
    });
  });

  it('sends the minimal submission of a guest whose device cannot be asked and whose IP is unknown', async () => {
    stubIpLookup(undefined);
    // One failing getter is enough: system version and app version are still mocked with values,
    // yet the submission below carries the fallbacks for all three.
    jest.mocked(DeviceInfo.getModel).mockImplementation(() => {
      throw new Error('no device');
    });
    await openForm();
    fireEvent.press(screen.getByText('功能建议'));
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '建议',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('请详细描述你的问题，可附带复现步骤'),
      '加个夜间模式',
    );
    await pressSubmit();
    // The strict comparison requires that user, contact, target and IP keys are absent, not
    // present with undefined.
    expect(submit.mock.calls[0]?.[0]).toStrictEqual({
      type: 'idea',
      title: '建议',
      description: '加个夜间模式',
      clientType: 'Android',
      deviceModel: 'Unknown',
      osVersion: 'Unknown',
      clientVersion: '1.0.0',
      userAgent: 'TolmixHUB/1.0.0 (Android Unknown; Unknown)',
    });
  });

  it('sends no device fields before the IP lookup has ended', async () => {
    // A fetch that never settles shows that submitting does not wait for the lookup. The device
    // fields arrive together with its result, so they are missing as well.
    globalThis.fetch = jest.fn(() => new Promise(() => {})) as never;
    await openForm();
    fireEvent.press(screen.getByText('功能建议'));
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '建议',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('请详细描述你的问题，可附带复现步骤'),
      '内容',
    );
    await pressSubmit();
    expect(submit.mock.calls[0]?.[0]).toStrictEqual({
      type: 'idea',
      title: '建议',
      description: '内容',
      clientType: 'Android',
    });
  });

  // Fills just what validation asks for. The type must be pressed first, since the description is
  // found by that type's placeholder.
  async function fillValidForm() {
    fireEvent.press(screen.getByText('问题反馈'));
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '标题',
    );
    fireEvent.changeText(
      screen.getByPlaceholderText('请描述出现的问题'),
      '描述',
    );
  }

  it('sends once however often the button is pressed while a submit runs', async () => {
    const pending = deferred<never>();
    submit.mockReturnValueOnce(pending.promise);
    await openForm();
    await fillValidForm();
    const button = submitButton();
    // Both presses happen in one act, before a new render can disable the button, so the form
    // itself has to refuse the second.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submitButton()).toBeDisabled();
    // The visible label is gone during the submit, while the accessible name still lets
    // submitButton find the button.
    expect(screen.queryByText('提交反馈')).toBeNull();
    await act(async () => pending.resolve({} as never));
    expect(submitButton()).toBeEnabled();
  });

  it('shows the success dialog; "查看反馈中心" goes back and opens the centre', async () => {
    const { routeNames } = await openForm();
    await fillValidForm();
    await pressSubmit();
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    expect(
      screen.getByText('感谢你的反馈，我们会尽快处理。'),
    ).toBeOnTheScreen();
    await pressDialogButton('查看反馈中心');
    // Going back and opening the centre are two navigation steps, so the check waits for the final
    // stack. The form must no longer be in it.
    await waitFor(() =>
      expect(routeNames()).toEqual(['HelpFeedback', 'FeedbackCenter']),
    );
    expect(screen.getByText('stand-in:FeedbackCenter:null')).toBeOnTheScreen();
  });

  it('"返回" of the success dialog goes back', async () => {
    const { routeNames } = await openForm();
    await fillValidForm();
    await pressSubmit();
    await act(async () => {
      // The same text can occur elsewhere on the screen; the last match is the button of the
      // dialog.
      fireEvent.press(screen.getAllByText('返回').at(-1)!);
    });
    await waitFor(() => expect(routeNames()).toEqual(['HelpFeedback']));
  });

  // The first case has a message that must be shown as it is, the second an empty one that calls
  // for the form's own text.
  it.each([
    ['its message', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['the fallback', new Error(''), '提交反馈失败'],
  ])(
    'shows a failed submit with %s, never "提交成功", and keeps the fields',
    async (_name, failure, text) => {
      submit.mockRejectedValueOnce(failure);
      await openForm();
      await fillValidForm();
      await pressSubmit();
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('提交成功')).toBeNull();
      await pressDialogButton('确定');
      expect(screen.getByDisplayValue('标题')).toBeOnTheScreen();
      expect(screen.getByDisplayValue('描述')).toBeOnTheScreen();
      expect(submitButton()).toBeEnabled();
      // A second submit without refilling proves that the lock was released and the kept fields
      // still pass validation. The rejection was queued for one call, so this one succeeds.
      await pressSubmit();
      expect(submit).toHaveBeenCalledTimes(2);
    },
  );
});
