/*
 * Drives the permission checks, requests and dialogs against a fake native module, with Alert and
 * console.warn replaced by spies. A dialog never appears for real: tests let pending promises run,
 * read the recorded Alert call and press a button by calling its handler. The fake's storage and
 * install fields set what the checks answer, with an Error standing for a failing call, and its
 * call list shows which native methods were reached. Platform is switched to Android before each
 * test because off Android the functions return early.
 */
import { Alert, type AlertButton, Platform } from 'react-native';

import {
  type FakePermissionModule,
  installFakePermissionModule,
  removeFakePermissionModule,
} from '../../test/fakePermissionModule';
import {
  checkAndRequestPermissions,
  checkPermissions,
  ensureStoragePermissionWithGuide,
  hasStoragePermission,
  requestInstallPermission,
  requestStoragePermission,
} from './permissions';

const STORAGE_TITLE = '需要存储权限';
const STORAGE_MESSAGE = '请在设置中授予“所有文件访问权限”。';
const INSTALL_TITLE = '需要安装权限';
const INSTALL_MESSAGE = '请在设置中允许“安装未知应用”权限。';
const GUIDE_MESSAGE =
  '请在系统设置中授予“所有文件访问权限”，否则无法选择和写入资源目录。';

let alertSpy: jest.SpyInstance;
let warnSpy: jest.SpyInstance;
let fake: FakePermissionModule;

/**
 * setImmediate fires after the promise callbacks already queued, so after one flush the code under
 * test has advanced to its next real wait, such as an open dialog.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

/**
 * Lets a test see whether a promise is still pending, which awaiting it could not show. The
 * returned object is updated in place once the promise resolves.
 */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  promise.then(value => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/** The dialogs shown so far, as the user sees them. */
function dialogs() {
  return alertSpy.mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: (buttons as AlertButton[]).map(({ text, style }) => ({
      text,
      style,
    })),
    options,
  }));
}

/**
 * Uses the latest dialog only, and throws when the label is not there, so a test fails at the
 * press rather than hanging on an answer that never comes.
 */
function press(text: string) {
  const buttons = alertSpy.mock.lastCall?.[2] as AlertButton[] | undefined;
  const button = buttons?.find(candidate => candidate.text === text);
  if (!button?.onPress) {
    throw new Error(`no button ${text}`);
  }
  button.onPress();
}

/**
 * Stands for a settings page call that never reports back.
 */
function pendingForever(): Promise<never> {
  return new Promise<never>(() => undefined);
}

/**
 * The undefined style matches a button without a style, because dialogs() copies the key even when
 * the button has none.
 */
const dialogOf = (title: string, message: string) => ({
  title,
  message,
  buttons: [
    { text: '取消', style: 'cancel' },
    { text: '去设置', style: undefined },
  ],
  options: { cancelable: false },
});

beforeEach(() => {
  Platform.OS = 'android';
  // The silent replacement leaves a dialog open until press() is called, so each test decides when
  // the user answers.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake = installFakePermissionModule();
});

// Undoes the changes to shared globals; the platform, the native module and the two spies would
// otherwise leak into the next test.
afterEach(() => {
  removeFakePermissionModule();
  Platform.OS = 'ios';
  alertSpy.mockRestore();
  warnSpy.mockRestore();
});

describe('checks', () => {
  // The four combinations show that neither answer influences the other and that plain checks
  // never open a dialog.
  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])(
    'storage %s and install %s are reported as they are',
    async (storage, install) => {
      fake.storage = storage;
      fake.install = install;
      expect(await checkPermissions()).toEqual({ storage, install });
      expect(await hasStoragePermission()).toBe(storage);
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  it('asks for storage first, then for installing', async () => {
    await checkPermissions();
    expect(fake.calls).toEqual([
      'hasManageStoragePermission',
      'canInstallPackages',
    ]);
  });

  // Both checks sit in one try block, so one failure makes both answers false, even for the
  // permission whose own check would have succeeded.
  it.each([
    ['the storage check', { storage: new Error('denied') }],
    ['the install check', { install: new Error('denied') }],
  ])(
    'answers both false with a warning when %s fails',
    async (_label, answers) => {
      Object.assign(fake, answers);
      expect(await checkPermissions()).toEqual({
        storage: false,
        install: false,
      });
      expect(warnSpy).toHaveBeenCalledWith(
        'checkPermissions error:',
        expect.any(Error),
      );
    },
  );

  // Each function has its own catch and its own warning text, so the three calls give exactly
  // three warnings in call order. A missing module must not lead to a dialog, since there would be
  // no settings page to open.
  it('answers false with warnings when the native module is missing', async () => {
    removeFakePermissionModule();
    expect(await hasStoragePermission()).toBe(false);
    expect(await checkPermissions()).toEqual({
      storage: false,
      install: false,
    });
    expect(await checkAndRequestPermissions()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(warnSpy.mock.calls.map(([text]) => text)).toEqual([
      'hasStoragePermission error:',
      'checkPermissions error:',
      'checkAndRequestPermissions error:',
    ]);
  });
});

describe('requests', () => {
  it('wait for the settings page to be asked for', async () => {
    // The executor assigns this when the fake is called, later than the compiler can see, hence
    // the definite assignment mark.
    let open!: () => void;
    fake.requestManageStoragePermission = () =>
      new Promise(resolve => {
        open = () => resolve(null);
      });
    const request = track(requestStoragePermission());
    await flush();
    // Still pending here because the native call has not answered; resolving it through open() is
    // what lets the request finish.
    expect(request.settled).toBe(false);
    open();
    await flush();
    expect(request.settled).toBe(true);
  });

  // Callers can await the requests without a catch: a failure to open the page ends in a warning
  // carrying the original error, and the promise still resolves.
  it('only warn when the page cannot be opened', async () => {
    fake.requestStorageResult = new Error('no activity');
    fake.requestInstallResult = new Error('no activity');
    await expect(requestStoragePermission()).resolves.toBeUndefined();
    await expect(requestInstallPermission()).resolves.toBeUndefined();
    expect(warnSpy.mock.calls).toEqual([
      ['requestStoragePermission error:', fake.requestStorageResult],
      ['requestInstallPermission error:', fake.requestInstallResult],
    ]);
  });
});

describe('checkAndRequestPermissions', () => {
  // Walks three rounds as a user would: storage missing, then install missing, then both granted.
  // Each round is a new call, because going to the settings ends the current one with false.
  it('guides through storage, then installing, then lets the caller go on', async () => {
    fake.storage = false;
    fake.install = false;
    const first = track(checkAndRequestPermissions());
    await flush();
    // Both permissions are read before any dialog, even though the missing storage alone already
    // decides which one is shown.
    expect(fake.calls).toEqual([
      'hasManageStoragePermission',
      'canInstallPackages',
    ]);
    expect(dialogs()).toEqual([dialogOf(STORAGE_TITLE, STORAGE_MESSAGE)]);
    expect(first.settled).toBe(false);
    press('去设置');
    await flush();
    // The answer is false although the user agreed to go, as nothing has been granted at that
    // moment.
    expect(first).toEqual({ settled: true, value: false });
    expect(fake.calls).toContain('requestManageStoragePermission');
    expect(fake.calls).not.toContain('requestInstallPermission');

    fake.storage = true;
    // Clearing the recorded calls makes dialogs() show just the second round.
    alertSpy.mockClear();
    const second = checkAndRequestPermissions();
    await flush();
    expect(dialogs()).toEqual([dialogOf(INSTALL_TITLE, INSTALL_MESSAGE)]);
    press('去设置');
    expect(await second).toBe(false);
    expect(fake.calls).toContain('requestInstallPermission');

    fake.install = true;
    alertSpy.mockClear();
    expect(await checkAndRequestPermissions()).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['storage', { storage: false }, 'requestManageStoragePermission'],
    ['install', { install: false }, 'requestInstallPermission'],
  ])(
    '"取消" in the %s dialog answers false and opens nothing',
    async (_label, answers, request) => {
      // Copies the row's single field onto the fake, so only that permission is missing and its
      // dialog is the one that opens.
      Object.assign(fake, answers);
      const answer = checkAndRequestPermissions();
      await flush();
      press('取消');
      expect(await answer).toBe(false);
      expect(fake.calls).not.toContain(request);
    },
  );

  it.each([
    ['storage', { storage: false }, 'requestManageStoragePermission'] as const,
    ['install', { install: false }, 'requestInstallPermission'] as const,
  ])(
    '"去设置" in the %s dialog answers at once and reports no failure to open',
    async (_label, answers, request) => {
      Object.assign(fake, answers);
      // With an opening that never ends, the await below could not finish if the function waited
      // for the settings page.
      const opening = jest.fn(pendingForever);
      fake[request] = opening;
      const stillOpening = checkAndRequestPermissions();
      await flush();
      press('去设置');
      expect(await stillOpening).toBe(false);
      expect(opening).toHaveBeenCalledTimes(1);

      alertSpy.mockClear();
      fake[request] = () => Promise.reject(new Error('no activity'));
      const failing = checkAndRequestPermissions();
      await flush();
      press('去设置');
      expect(await failing).toBe(false);
      // Gives the rejected opening time to be handled, so the check below would catch a late
      // warning.
      await flush();
      // This path calls the native method directly and swallows its rejection, so the warning of
      // requestStoragePermission or requestInstallPermission does not appear.
      expect(warnSpy).not.toHaveBeenCalled();
    },
  );

  it('answers false without a dialog when a check fails', async () => {
    const failure = new Error('binder died');
    // Storage is already known to be missing when the install check fails, yet no storage dialog
    // follows: the failure leaves the try block before either answer is looked at.
    fake.storage = false;
    fake.install = failure;
    expect(await checkAndRequestPermissions()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(warnSpy).toHaveBeenCalledWith(
      'checkAndRequestPermissions error:',
      failure,
    );
  });
});

describe('ensureStoragePermissionWithGuide', () => {
  it('answers true without a dialog when access is granted', async () => {
    // A missing install permission must not matter here, since this guide looks at storage alone.
    fake.install = false;
    expect(await ensureStoragePermissionWithGuide()).toBe(true);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('"取消" answers false and opens nothing', async () => {
    fake.storage = false;
    const answer = ensureStoragePermissionWithGuide();
    await flush();
    expect(dialogs()).toEqual([dialogOf(STORAGE_TITLE, GUIDE_MESSAGE)]);
    press('取消');
    expect(await answer).toBe(false);
    expect(fake.calls).not.toContain('requestManageStoragePermission');
  });

  // Here the answer waits for the native call, unlike checkAndRequestPermissions, which answers at
  // once. It stays pending after the press until open() resolves the request.
  it('"去设置" answers false once the settings page was asked for', async () => {
    fake.storage = false;
    let open!: () => void;
    fake.requestManageStoragePermission = () =>
      new Promise(resolve => {
        open = () => resolve(null);
      });
    const answer = track(ensureStoragePermissionWithGuide());
    await flush();
    press('去设置');
    await flush();
    expect(answer.settled).toBe(false);
    open();
    await flush();
    expect(answer).toEqual({ settled: true, value: false });
  });

  it('shows the guide after a failing check and warns when the page cannot open', async () => {
    // The failed check is reported as not granted by hasStoragePermission, so the user still gets
    // the guide; checkAndRequestPermissions would stop without a dialog.
    fake.storage = new Error('binder died');
    fake.requestStorageResult = new Error('no activity');
    const answer = ensureStoragePermissionWithGuide();
    await flush();
    expect(dialogs()).toHaveLength(1);
    press('去设置');
    expect(await answer).toBe(false);
    expect(warnSpy.mock.calls.map(([text]) => text)).toEqual([
      'hasStoragePermission error:',
      'requestStoragePermission error:',
    ]);
  });
});

describe('off Android', () => {
  it('reports everything granted, shows no dialog and requests nothing', async () => {
    Platform.OS = 'ios';
    // Both fake answers are set to false so that a true result can only come from the platform
    // check; the empty call list confirms that the native module was not touched.
    fake.storage = false;
    fake.install = false;
    expect(await hasStoragePermission()).toBe(true);
    expect(await checkPermissions()).toEqual({ storage: true, install: true });
    expect(await checkAndRequestPermissions()).toBe(true);
    expect(await ensureStoragePermissionWithGuide()).toBe(true);
    await requestStoragePermission();
    await requestInstallPermission();
    expect(fake.calls).toEqual([]);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
