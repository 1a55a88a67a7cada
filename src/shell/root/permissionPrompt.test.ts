/*
 * Tests the start-up dialog that asks for the storage and install permissions, and what its two
 * buttons do. schedulePermissionPrompt runs on fake timers against a fake native module, whose
 * `calls` list names the methods used, while dialogs are caught in `shown` through the CustomAlert
 * callback. Tests set the module's answers before the check, or again before a press, to imitate
 * permissions granted in between.
 */
import { Platform } from 'react-native';

import { CustomAlert, type AlertOptions } from '../alert/CustomAlert';
import {
  type FakePermissionModule,
  installFakePermissionModule,
  removeFakePermissionModule,
} from '../../test/fakePermissionModule';
import { schedulePermissionPrompt } from './permissionPrompt';

const PROMPT_MESSAGE =
  '为保证下载安装流程稳定，请授权以下权限：\n\n' +
  '1. 所有文件访问权限\n用途：读取/写入安装包与解压目录\n\n' +
  '2. 安装未知应用权限\n用途：调起系统安装器完成应用安装';

/**
 * Listed in the order the pages have to open, so it also serves as the expected sequence.
 */
const REQUESTS = ['requestManageStoragePermission', 'requestInstallPermission'];

let shown: AlertOptions[];
let fake: FakePermissionModule;
let cancel: () => void;

/**
 * Acts on the newest dialog and throws when the label is missing, so a test that expects no effect
 * cannot pass by pressing nothing. A button without onPress is accepted.
 */
function press(text: string) {
  const button = shown.at(-1)?.buttons?.find(b => b.text === text);
  if (!button) {
    throw new Error(`no button "${text}"`);
  }
  button.onPress?.();
}

/**
 * Leaves out the permission queries, which are logged in the same list.
 */
const requestCalls = () => fake.calls.filter(name => REQUESTS.includes(name));

beforeEach(() => {
  jest.useFakeTimers();
  Platform.OS = 'android';
  shown = [];
  CustomAlert.setShowCallback(options => shown.push(options));
  fake = installFakePermissionModule({ storage: false, install: false });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A harmless default, so the clean-up can call `cancel` even if a test failed before scheduling.
  cancel = () => {};
});

afterEach(() => {
  cancel();
  jest.useRealTimers();
  jest.restoreAllMocks();
  removeFakePermissionModule();
  // Platform is a shared object, so the value set for these tests has to be put back by hand;
  // restoring mocks does not cover a plain assignment.
  Platform.OS = 'ios';
});

describe('start-up permission prompt', () => {
  it('checks after 900 ms and shows the warning dialog once', async () => {
    cancel = schedulePermissionPrompt();
    // One millisecond short of the delay, when not even a permission query may have been made.
    await jest.advanceTimersByTimeAsync(899);
    expect(fake.calls).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      {
        type: 'warning',
        title: '安装服务权限授权',
        message: PROMPT_MESSAGE,
        buttons: [
          { text: '稍后', style: 'cancel' },
          { text: '去授权', style: 'primary', onPress: expect.any(Function) },
        ],
      },
    ]);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(shown).toHaveLength(1);
  });

  // One missing permission is enough, and a failed query counts as missing: the last row has
  // install granted and still prompts.
  it.each([
    ['storage missing', { storage: false, install: true }],
    ['install missing', { storage: true, install: false }],
    ['the query failing', { storage: new Error('gone'), install: true }],
  ])('prompts with %s', async (_label, answers) => {
    Object.assign(fake, answers);
    cancel = schedulePermissionPrompt();
    await jest.advanceTimersByTimeAsync(900);

    expect(shown.map(options => options.title)).toEqual(['安装服务权限授权']);
  });

  it('stays silent when both are granted', async () => {
    Object.assign(fake, { storage: true, install: true });
    cancel = schedulePermissionPrompt();
    await jest.advanceTimersByTimeAsync(5000);

    expect(shown).toEqual([]);
  });

  it('shows nothing once cancelled, even with the check already running', async () => {
    let answerStorage: (granted: boolean) => void = () => {};
    fake.hasManageStoragePermission = () =>
      new Promise(resolve => {
        answerStorage = resolve;
      });
    cancel = schedulePermissionPrompt();
    await jest.advanceTimersByTimeAsync(900);

    // The storage query is already pending here, so clearing the timer is not enough; the result
    // must also be ignored when it arrives, although false would normally bring up the dialog.
    cancel();
    answerStorage(false);
    await jest.advanceTimersByTimeAsync(100);

    expect(shown).toEqual([]);
  });

  it('does nothing before the delay when cancelled early', async () => {
    cancel = schedulePermissionPrompt();
    cancel();
    await jest.advanceTimersByTimeAsync(5000);

    expect(fake.calls).toEqual([]);
  });
});

describe('"去授权"', () => {
  async function showPrompt() {
    cancel = schedulePermissionPrompt();
    await jest.advanceTimersByTimeAsync(900);
    // Forgets the queries made by the start-up check, so the list holds only what a button press
    // causes.
    fake.calls = [];
  }

  // The dialog appeared with both permissions missing and the answers change before the press, so
  // a handler relying on the first result would open both pages in each row.
  it.each([
    ['both still missing', { storage: false, install: false }, REQUESTS],
    [
      'storage granted meanwhile',
      { storage: true, install: false },
      ['requestInstallPermission'],
    ],
    [
      'install granted meanwhile',
      { storage: false, install: true },
      ['requestManageStoragePermission'],
    ],
    ['both granted meanwhile', { storage: true, install: true }, []],
  ])(
    'asks afresh and opens the missing pages, storage first: %s',
    async (_label, answers, expected) => {
      await showPrompt();
      Object.assign(fake, answers);

      press('去授权');
      // Advancing by 0 ms lets the handler's chain of promises run without moving the clock.
      await jest.advanceTimersByTimeAsync(0);

      expect(requestCalls()).toEqual(expected);
    },
  );

  it('opens the install page only after the storage page request has returned', async () => {
    await showPrompt();
    let storagePageOpened: () => void = () => {};
    // The replacement logs its own name because requestCalls reads that list, and its promise
    // stays open until the test resolves it.
    fake.requestManageStoragePermission = () => {
      fake.calls.push('requestManageStoragePermission');
      return new Promise(resolve => {
        storagePageOpened = () => resolve(null);
      });
    };

    press('去授权');
    await jest.advanceTimersByTimeAsync(0);
    // The first request has not returned yet, so the install page must not have been asked for.
    expect(requestCalls()).toEqual(['requestManageStoragePermission']);

    storagePageOpened();
    await jest.advanceTimersByTimeAsync(0);
    expect(requestCalls()).toEqual(REQUESTS);
  });

  it('"稍后" asks for nothing', async () => {
    await showPrompt();

    press('稍后');
    await jest.advanceTimersByTimeAsync(1000);

    // The whole list is checked, not just the requests, so even a fresh permission query would
    // fail the test.
    expect(fake.calls).toEqual([]);
  });
});
