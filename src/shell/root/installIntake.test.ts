/*
 * Tests how links from the system are sorted between the external install flow, the link router
 * and being ignored, and what happens while no navigator is ready. A fake container behind `ref`
 * records each navigation, and tests switch its `ready` flag or replace it to imitate a late or
 * lost navigator. Fake timers start at T0 and drive the repeat guard, the 200 ms poll and the 350
 * ms retry. Request ids are clock readings, so the expected routes also prove when a delivery took
 * place.
 */
import { Linking } from 'react-native';

import {
  createInstallIntake,
  type IntakeContainer,
  type InstallIntake,
} from './installIntake';

const POST_ID = '65a1b2c3d4e5f6a7b8c9d0e1';
const GAME_LINK = `qorva://game/${POST_ID}`;
const PACKAGE_URI = 'content://downloads/public/42';
const T0 = 1_700_000_000_000;

type FakeContainer = IntakeContainer & {
  ready: boolean;
  routes: Array<[string, unknown]>;
};

/**
 * isReady reads the field on each call, so a test can make the navigator ready later by setting
 * `container.ready`.
 */
function fakeContainer(ready = true): FakeContainer {
  const container: FakeContainer = {
    ready,
    routes: [],
    isReady: () => container.ready,
    navigate: (...args: unknown[]) => {
      container.routes.push([args[0] as string, args[1]]);
    },
  };
  return container;
}

let ref: { current: FakeContainer | null };
let intake: InstallIntake;
let warnSpy: jest.SpyInstance;

beforeEach(() => {
  // Has to precede createInstallIntake, whose default `now` takes hold of Date.now at creation;
  // created earlier, the intake would go on reading the real clock.
  jest.useFakeTimers({ now: T0 });
  // The intake keeps this outer object, so tests swap `ref.current` and never `ref` itself.
  ref = { current: fakeContainer() };
  intake = createInstallIntake({ navigationRef: ref });
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The router's link-event log writes every step to the console.
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Disposed while the fake timers are still installed, because the handles it clears belong to
  // them.
  intake.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `ts` is the time of the navigate call, which for a parked URI is later than its arrival.
 */
const installOpen = (uri: string, ts: number) => [
  'ExternalInstallFlow',
  { uri, requestId: String(ts) },
];

describe('which links take which path', () => {
  // The package check runs before the managed-link check, so a qorva link that names a package
  // opens the install flow and never reaches the router.
  it.each([
    ['a content URI', PACKAGE_URI],
    ['a file URI', 'file:///sdcard/Download/game.zip'],
    ['a package address', 'https://cdn.example.com/files/game.xapk'],
    ['".apk" only in a query', 'https://cdn.example.com/get?name=Game.APK&x=1'],
    [
      'a managed link naming a package',
      'qorva://open?url=https://a.example/b.apks',
    ],
    ['an in-app link naming a package', 'qorva://app_pkg/com.example.apkm'],
  ])('%s opens the external install flow', async (_label, url) => {
    await intake.handleIncomingUrl(url);

    expect(ref.current?.routes).toEqual([installOpen(url, T0)]);
  });

  it('routes an in-app link through the link router', async () => {
    await intake.handleIncomingUrl(GAME_LINK);

    expect(ref.current?.routes).toEqual([['GameDetail', { gameId: POST_ID }]]);
  });

  it.each([
    ['an ordinary web page', 'https://www.example.com/news/1'],
    ['an unknown scheme', 'otherapp://share?id=1'],
    ['an empty link', ''],
    ['no link', null],
  ])('ignores %s', async (_label, url) => {
    await intake.handleIncomingUrl(url);
    // Long enough to cover the 350 ms retry and many 200 ms polls, so a delayed navigation would
    // show up as well.
    await jest.advanceTimersByTimeAsync(5000);

    expect(ref.current?.routes).toEqual([]);
    expect(warnSpy).not.toHaveBeenCalled();
  });
});

describe('repeat guard', () => {
  it('drops the same URI within 1500 ms and opens it again afterwards with a new request id', async () => {
    await intake.handleIncomingUrl(PACKAGE_URI);
    // 1499 is still below the 1500 ms window, so this one is dropped; at exactly 1500 the
    // comparison fails and the URI opens.
    jest.setSystemTime(T0 + 1499);
    await intake.handleIncomingUrl(PACKAGE_URI);
    expect(ref.current?.routes).toEqual([installOpen(PACKAGE_URI, T0)]);

    jest.setSystemTime(T0 + 1500);
    await intake.handleIncomingUrl(PACKAGE_URI);
    expect(ref.current?.routes).toEqual([
      installOpen(PACKAGE_URI, T0),
      installOpen(PACKAGE_URI, T0 + 1500),
    ]);
  });

  // The guard remembers one URI, the last accepted, so a different one passes even at the same
  // millisecond.
  it('lets a different URI through at once', () => {
    intake.openInstallFlow('file:///a.apk');
    intake.openInstallFlow('file:///b.apk');

    expect(ref.current?.routes).toEqual([
      installOpen('file:///a.apk', T0),
      installOpen('file:///b.apk', T0),
    ]);
  });

  // The repeat at 1000 ms leaves the stored time at T0, so the third call counts 1600 ms and
  // opens. Had the repeat moved the window, only 600 ms would have passed and the call would be
  // dropped.
  it('times the window from the first accepted delivery, not the dropped repeats', () => {
    intake.openInstallFlow(PACKAGE_URI);
    jest.setSystemTime(T0 + 1000);
    intake.openInstallFlow(PACKAGE_URI);
    jest.setSystemTime(T0 + 1600);
    intake.openInstallFlow(PACKAGE_URI);

    expect(ref.current?.routes).toEqual([
      installOpen(PACKAGE_URI, T0),
      installOpen(PACKAGE_URI, T0 + 1600),
    ]);
  });

  // The last call is measured from T0, giving 1500 ms, and opens. If the forced call at 100 ms had
  // been stored, the gap would be 1400 ms and the call would be dropped.
  it('skips the guard for a forced call without moving its window', () => {
    intake.openInstallFlow(PACKAGE_URI);
    jest.setSystemTime(T0 + 100);
    intake.openInstallFlow(PACKAGE_URI, true);
    jest.setSystemTime(T0 + 1500);
    intake.openInstallFlow(PACKAGE_URI);

    expect(ref.current?.routes).toEqual([
      installOpen(PACKAGE_URI, T0),
      installOpen(PACKAGE_URI, T0 + 100),
      installOpen(PACKAGE_URI, T0 + 1500),
    ]);
  });
});

describe('waiting for the navigator', () => {
  it('opens only the newest parked URI once the navigator is ready, timed at delivery', async () => {
    const container = fakeContainer(false);
    ref.current = container;

    await intake.handleIncomingUrl('file:///old.apk');
    await jest.advanceTimersByTimeAsync(300);
    // Replaces the parked URI and restarts the poll at 300 ms, so the next looks come at 500, 700
    // and so on up to 1300 and 1500.
    await intake.handleIncomingUrl('file:///new.apk');
    await jest.advanceTimersByTimeAsync(1000);
    expect(container.routes).toEqual([]);

    container.ready = true;
    await jest.advanceTimersByTimeAsync(200);
    expect(container.routes).toEqual([
      installOpen('file:///new.apk', T0 + 1500),
    ]);

    // Delivery clears the parked URI and sets no new timer, so neither the old URI nor a second
    // copy follows.
    await jest.advanceTimersByTimeAsync(5000);
    expect(container.routes).toHaveLength(1);
  });

  // A missing container is treated like one that is not ready: the polls at 200, 400 and 600 ms
  // find nothing, and the one at 800 delivers.
  it('waits while no container is mounted at all', async () => {
    ref.current = null;
    intake.openInstallFlow(PACKAGE_URI);
    await jest.advanceTimersByTimeAsync(600);

    const container = fakeContainer();
    ref.current = container;
    await jest.advanceTimersByTimeAsync(200);

    expect(container.routes).toEqual([installOpen(PACKAGE_URI, T0 + 800)]);
  });

  // The guard stored the URI at T0, when it was parked. Delivery at 200 ms is a forced call that
  // skips the guard, and the repeat right after it is only 200 ms from T0, so it is dropped.
  it('counts a parked URI as accepted by the repeat guard', async () => {
    const container = fakeContainer(false);
    ref.current = container;
    intake.openInstallFlow(PACKAGE_URI);
    container.ready = true;
    await jest.advanceTimersByTimeAsync(200);
    intake.openInstallFlow(PACKAGE_URI);

    expect(container.routes).toEqual([installOpen(PACKAGE_URI, T0 + 200)]);
  });

  it('stops waiting when disposed', async () => {
    const container = fakeContainer(false);
    ref.current = container;
    intake.openInstallFlow(PACKAGE_URI);
    intake.dispose();
    container.ready = true;
    await jest.advanceTimersByTimeAsync(1000);

    expect(container.routes).toEqual([]);
    // A poll left running would go on after disposal without any visible route, so the timer count
    // is checked too.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('deep links', () => {
  // Readiness at 349 ms triggers nothing by itself, since deep links are not polled for as
  // packages are; the single timer at 350 ms makes the second attempt.
  it('tries a link that was not routed exactly once more after 350 ms', async () => {
    const container = fakeContainer(false);
    ref.current = container;

    await intake.handleIncomingUrl(GAME_LINK);
    await jest.advanceTimersByTimeAsync(349);
    container.ready = true;
    expect(container.routes).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(container.routes).toEqual([['GameDetail', { gameId: POST_ID }]]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up after the second attempt also fails', async () => {
    const container = fakeContainer(false);
    ref.current = container;

    await intake.handleIncomingUrl(GAME_LINK);
    await jest.advanceTimersByTimeAsync(350);
    // Ready just after the second attempt, which is too late because a failed retry schedules no
    // other.
    container.ready = true;
    await jest.advanceTimersByTimeAsync(5000);

    expect(container.routes).toEqual([]);
  });

  // The retry reads the reference when it fires. Finding null it ends there, so neither the old
  // container nor one mounted afterwards receives the link.
  it('does nothing at the retry when the container is gone', async () => {
    const container = fakeContainer(false);
    ref.current = container;

    await intake.handleIncomingUrl(GAME_LINK);
    ref.current = null;
    await jest.advanceTimersByTimeAsync(350);
    ref.current = fakeContainer();
    await jest.advanceTimersByTimeAsync(5000);

    expect(container.routes).toEqual([]);
    expect(ref.current.routes).toEqual([]);
  });

  // Deep links are not parked as package URIs are: with no container the handler returns before
  // the router is asked, and no retry is set.
  it('drops a deep link that arrives before any container exists', async () => {
    ref.current = null;
    await intake.handleIncomingUrl(GAME_LINK);
    ref.current = fakeContainer();
    await jest.advanceTimersByTimeAsync(5000);

    expect(ref.current.routes).toEqual([]);
  });

  it('drops a pending retry when disposed', async () => {
    const container = fakeContainer(false);
    ref.current = container;
    await intake.handleIncomingUrl(GAME_LINK);
    // Clears the retry timer, so the container becoming ready before 350 ms makes no difference.
    intake.dispose();
    container.ready = true;
    await jest.advanceTimersByTimeAsync(1000);

    expect(container.routes).toEqual([]);
  });

  describe('when the system cannot open the target', () => {
    const EXTERNAL_LINK =
      'qorva://open?url=https://www.example.com/page&open_mode=external';

    beforeEach(() => {
      // With this answer the router rejects instead of resolving to false, and the two outcomes
      // are handled differently: a rejection is logged, while false leads to a retry.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    });

    it('warns once and does not retry', async () => {
      await intake.handleIncomingUrl(EXTERNAL_LINK);
      await jest.advanceTimersByTimeAsync(1000);

      expect(warnSpy.mock.calls).toEqual([
        ['Deep link route failed:', new Error('无法打开链接')],
      ]);
      // A second call would mean that the rejection had been retried.
      expect(Linking.canOpenURL).toHaveBeenCalledTimes(1);
    });

    it('warns about a failed deferred attempt', async () => {
      const container = fakeContainer(false);
      ref.current = container;
      // The container is not ready, so this attempt resolves to false without a warning; the
      // rejection comes from the timer's attempt and is logged under its own text.
      await intake.handleIncomingUrl(EXTERNAL_LINK);
      container.ready = true;
      await jest.advanceTimersByTimeAsync(350);

      expect(warnSpy.mock.calls).toEqual([
        ['Deferred deep link route failed:', new Error('无法打开链接')],
      ]);
    });
  });
});
