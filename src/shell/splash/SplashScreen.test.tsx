/*
 * Runs the splash screen in a real navigation stack under fake timers and checks when it asks for
 * a version, which dialogs it shows and where it goes. Version replies come from a queue behind a
 * fake fetch, while the login check is answered separately by the mocked backend. Alerts are only
 * recorded, so a dialog counts as open until a test calls one of its callbacks. Time moves only
 * through advance, which makes the limits testable to the millisecond.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { syncDownloadUpdateBadge } from '../../catalogue/badge/downloadUpdateBadge';
import { prefetchHomeData } from '../../catalogue/home/homeCache';
import { deferred } from '../../test/deferred';
import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  advance,
  mockBackend,
  ok,
  renderInStack,
  stackRouteNames,
  storeSession,
} from '../../test/shellScreens';
import { resetTrackingStateForTests } from '../http/trackingHeaders';
import { SplashScreen } from './SplashScreen';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using the imported name. Both reach the same object, which is why the reset before each test
// also affects the code being tested.
jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);
jest.mock('../../catalogue/home/homeCache', () => ({
  prefetchHomeData: jest.fn(() => Promise.resolve()),
}));
// The sync rejects by default, so the tests that reach 400 ms also show that a failed badge sync
// does not hold up the splash.
jest.mock('../../catalogue/badge/downloadUpdateBadge', () => ({
  syncDownloadUpdateBadge: jest.fn(() => Promise.reject(new Error('offline'))),
  clearDownloadUpdateBadgeState: jest.fn(() => Promise.resolve()),
}));

type VersionReply = { status: number; body: unknown };

/**
 * Replies are taken from the front, one per request; once the queue is empty a request gets
 * noUpdate. An entry may be a promise, which lets a test leave a request unanswered.
 */
let versionReplies: Array<VersionReply | Promise<VersionReply>>;
const versionUrls: string[] = [];
let alertSpy: jest.SpyInstance;

const noUpdate: VersionReply = {
  status: 200,
  body: { code: 0, data: { update_available: false } },
};

function update(force: boolean, url = ''): VersionReply {
  return {
    status: 200,
    body: {
      code: 0,
      data: {
        update_available: true,
        force_update: force,
        latest: { latest_version: '9.9.9', download_url: url },
      },
    },
  };
}

// Lets pending promise chains settle at the current fake time, so that timers
// they start are counted from there.
type AlertCall = [string, string?, AlertButton[]?, AlertOptions?];
/**
 * A function rather than a stored list, because the spy is created anew before each test and the
 * calls must be read at the moment of asking.
 */
const alertCalls = () => alertSpy.mock.calls as AlertCall[];

beforeEach(() => {
  jest.useFakeTimers();
  fakeSecureStorage.reset();
  resetTrackingStateForTests();
  versionUrls.length = 0;
  versionReplies = [];
  globalThis.fetch = jest.fn(async (url: string) => {
    versionUrls.push(url);
    const reply = await (versionReplies.shift() ?? noUpdate);
    return { status: reply.status, json: async () => reply.body };
  }) as unknown as typeof fetch;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertSpy.mockRestore();
  jest.useRealTimers();
});

function renderSplash() {
  return renderInStack(
    { Splash: SplashScreen },
    { standIns: ['MainTabs', 'Login'] },
  );
}

describe('SplashScreen', () => {
  // The reply arrives at fake time 0, so leaving is due at 2500: 399 + 1 reaches the prefetch at
  // 400, another 2099 gives 2499 with the splash still up, and the last 1 moves on.
  it('prefetches and syncs at 400 ms, then leaves for Login 2500 ms after the answer', async () => {
    const backend = mockBackend();
    renderSplash();
    expect(screen.getByText('一个神奇的盒子，满足你的一切！')).toBeTruthy();
    await advance(399);
    expect(prefetchHomeData).not.toHaveBeenCalled();
    expect(syncDownloadUpdateBadge).not.toHaveBeenCalled();
    await advance(1);
    expect(prefetchHomeData).toHaveBeenCalledTimes(1);
    expect(syncDownloadUpdateBadge).toHaveBeenCalledWith(true);
    expect(versionUrls).toHaveLength(1);
    expect(versionUrls[0]).toBe(
      'https://api.qorva.app/client/version/check?platform=android&channel=official&pkg=unknown&current_version=unknown&current_version_code=0&device_id=unknown',
    );
    await advance(2099);
    expect(screen.queryByText('route:Login')).toBeNull();
    await advance(1);
    expect(screen.getByText('route:Login')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['Login']);
    backend.restore();
  });

  // The id holds a plus sign on purpose: left unencoded in a query string, it would commonly be
  // read back as a space.
  it('a restored user goes to MainTabs and is named in the request', async () => {
    const backend = mockBackend();
    backend.onGet('/auth/me').reply(...ok({ _id: 'u+1', username: 'amy' }));
    await storeSession({ _id: 'u+1', username: 'amy', avatar: '' });
    renderSplash();
    await advance(2600);
    expect(versionUrls[0]).toContain('&user_id=u%2B1');
    expect(screen.getByText('route:MainTabs')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['MainTabs']);
    backend.restore();
  });

  // The first run would leave at about 2500. The 401 at 1000 changes the login state, which
  // cancels that timer and starts a second run due at about 3500, so the checks at 2600 and 3600
  // fall on either side of it.
  it('a stored login rejected during the splash asks again and goes to Login', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = mockBackend();
    const check = deferred<[number, unknown]>();
    backend.onGet('/auth/me').reply(() => check.promise);
    await storeSession({ _id: 'u1', username: 'amy', avatar: '' });
    renderSplash();
    await advance(1000);
    expect(versionUrls).toHaveLength(1);
    expect(versionUrls[0]).toContain('user_id=u1');
    await act(async () => {
      check.resolve([401, { message: 'expired' }]);
    });
    await advance(1600);
    // The first run's timer is gone: nothing left for MainTabs.
    expect(screen.queryByText('route:MainTabs')).toBeNull();
    expect(versionUrls).toHaveLength(2);
    expect(versionUrls[1]).not.toContain('user_id');
    await advance(1000);
    expect(screen.getByText('route:Login')).toBeTruthy();
    backend.restore();
  });

  // u1's step shows its dialog; the background check then rejects the
  // stored login, which abandons that step and starts a new one.
  async function abandonWithDialogUp(
    first: VersionReply,
    second: VersionReply,
  ) {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const backend = mockBackend();
    const check = deferred<[number, unknown]>();
    backend.onGet('/auth/me').reply(() => check.promise);
    await storeSession({ _id: 'u1', username: 'amy', avatar: '' });
    versionReplies.push(first, second);
    renderSplash();
    await advance(1000);
    expect(alertCalls()).toHaveLength(1);
    await act(async () => {
      check.resolve([401, { message: 'expired' }]);
    });
    await advance(1000);
    return backend;
  }

  // The dialog record lives in a ref and is handed to each run, so it outlasts the effect run that
  // opened the dialog. The second forced reply therefore adds no alert, and the splash is still
  // there 30 seconds later.
  it('a mandatory dialog of an abandoned step still up: the new step shows none and stays', async () => {
    const backend = await abandonWithDialogUp(update(true), update(true));
    await advance(30000);
    expect(alertCalls()).toHaveLength(1);
    expect(stackRouteNames()).toEqual(['Splash']);
    backend.restore();
  });

  describe('an optional dialog of an abandoned step still open', () => {
    async function abandonWithDialogOpen(second: VersionReply) {
      const backend = await abandonWithDialogUp(
        update(false, 'https://cdn.example/q.apk'),
        second,
      );
      // The new step does ask for the version while the old dialog is open; only what follows the
      // answer is held back.
      expect(versionUrls).toHaveLength(2);
      return backend;
    }

    // Gives undefined when the dialog or button is missing. The press then does nothing, and the
    // test fails later at its route check.
    const buttonOf = (index: number, text: string) =>
      alertCalls()[index]?.[2]?.find(button => button.text === text);

    it('the new step shows no second dialog and goes on after "稍后"', async () => {
      const backend = await abandonWithDialogOpen(update(false, 'https://b'));
      await advance(10000);
      expect(alertCalls()).toHaveLength(1);
      expect(stackRouteNames()).toEqual(['Splash']);
      await act(async () => {
        buttonOf(0, '稍后')?.onPress?.();
      });
      // The 2500 ms count from the press, not from the second answer, which came more than 10
      // seconds earlier.
      await advance(2499);
      expect(stackRouteNames()).toEqual(['Splash']);
      await advance(1);
      expect(stackRouteNames()).toEqual(['Login']);
      expect(alertCalls()).toHaveLength(1);
      backend.restore();
    });

    it('"立即更新" there opens the link once and lets the new step go on', async () => {
      const { Linking } = require('react-native');
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // Even with no update to report, the new step waits for the old dialog, so the user is not
      // moved on while a choice is pending.
      const backend = await abandonWithDialogOpen(noUpdate);
      await advance(5000);
      expect(stackRouteNames()).toEqual(['Splash']);
      await act(async () => {
        buttonOf(0, '立即更新')?.onPress?.();
      });
      await advance(2500);
      // Comparing the whole call list checks both the address and that the link was opened just
      // once.
      expect(open.mock.calls).toEqual([['https://cdn.example/q.apk']]);
      expect(stackRouteNames()).toEqual(['Login']);
      expect(alertCalls()).toHaveLength(1);
      backend.restore();
    });

    // Unlike a second optional update, a mandatory one is not dropped: its dialog is put off until
    // the first is dismissed, then shown as one that cannot be cancelled.
    it('a mandatory update of the new step shows once that dialog is answered', async () => {
      const backend = await abandonWithDialogOpen(update(true));
      expect(alertCalls()).toHaveLength(1);
      await act(async () => {
        alertCalls()[0]?.[3]?.onDismiss?.();
      });
      expect(alertCalls()).toHaveLength(2);
      expect(alertCalls()[1]?.[3]?.cancelable).toBe(false);
      await advance(30000);
      expect(stackRouteNames()).toEqual(['Splash']);
      backend.restore();
    });
  });

  it('a forced update never moves on', async () => {
    // The download link is empty here, so pressing the button leads to the failure dialog instead
    // of a download, and the splash still stays.
    versionReplies.push(update(true));
    renderSplash();
    await advance(100);
    const [title, message, buttons, options] = alertCalls()[0] ?? [];
    expect(title).toBe('发现新版本');
    expect(message).toBe('最新版本：9.9.9');
    expect(options?.cancelable).toBe(false);
    await act(async () => {
      buttons?.[0]?.onPress?.();
    });
    expect(alertCalls()[1]?.slice(0, 2)).toEqual([
      '更新失败',
      '无法打开下载链接，请稍后重试',
    ]);
    await advance(30000);
    expect(stackRouteNames()).toEqual(['Splash']);
  });

  it('an optional update waits for the choice; dismissing it counts as "稍后"', async () => {
    versionReplies.push(update(false, 'https://cdn.example/q.apk'));
    renderSplash();
    // Twice the usual leave delay passes without a move, so the delay cannot have started before
    // the user's choice.
    await advance(5000);
    expect(stackRouteNames()).toEqual(['Splash']);
    const options = alertCalls()[0]?.[3];
    expect(options?.cancelable).toBe(true);
    await act(async () => {
      options?.onDismiss?.();
    });
    await advance(2499);
    expect(stackRouteNames()).toEqual(['Splash']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('an HTTP error counts as no update', async () => {
    versionReplies.push({ status: 503, body: 'down' });
    renderSplash();
    await advance(2600);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('waits at most 10 s for a version answer, then goes on', async () => {
    versionReplies.push(new Promise(() => undefined));
    renderSplash();
    // The wait for an answer ends at 10000 and the leave delay follows it: 9999 + 2500 = 12499 is
    // still the splash, and 12500 is Login.
    await advance(9999);
    expect(stackRouteNames()).toEqual(['Splash']);
    await advance(2500);
    expect(stackRouteNames()).toEqual(['Splash']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  it('closing before 400 ms makes neither call and leaves nothing running', async () => {
    // The request stays unanswered, so at unmount both the prefetch timer and the answer wait are
    // still pending. The 5000 ms afterwards run well past the 400 ms mark, where a timer left
    // behind would make the calls.
    versionReplies.push(new Promise(() => undefined));
    const view = renderSplash();
    await advance(100);
    view.unmount();
    await advance(5000);
    expect(prefetchHomeData).not.toHaveBeenCalled();
    expect(syncDownloadUpdateBadge).not.toHaveBeenCalled();
  });
});
