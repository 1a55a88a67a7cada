/*
 * Drives subscribeToIncomingLinks through its three sources: the launch-link query, url events and
 * onFileOpen events. Linking is replaced by spies that collect listeners in a set, which emitUrl
 * then calls, while file-open events travel through the real DeviceEventEmitter. The launch link
 * and the failure warnings pass through promises, so tests await flush before checking them.
 */
import {
  DeviceEventEmitter,
  type EmitterSubscription,
  Linking,
} from 'react-native';

import { subscribeToIncomingLinks } from './incomingLinks';

type UrlListener = (event: { url: string }) => void;

let urlListeners: Set<UrlListener>;
let handled: string[];
let warnSpy: jest.SpyInstance;

/**
 * setImmediate fires after the promise callbacks already queued, so awaiting this lets the
 * launch-link answer and a handler's rejection be processed.
 */
const flush = () => new Promise<void>(resolve => setImmediate(resolve));

const emitUrl = (url: string) =>
  urlListeners.forEach(listener => listener({ url }));
const emitFileOpen = (payload: unknown) =>
  DeviceEventEmitter.emit('onFileOpen', payload);

function recordingHandler(url: string): Promise<void> {
  handled.push(url);
  return Promise.resolve();
}

beforeEach(() => {
  urlListeners = new Set();
  handled = [];
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // With no launch link by default, a test sees only the links it supplies itself.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((_type, listener) => {
      urlListeners.add(listener as UrlListener);
      // Removes the very listener that was added, so the size of the set tells whether
      // unsubscribing worked.
      const remove = () => urlListeners.delete(listener as UrlListener);
      return { remove } as unknown as EmitterSubscription;
    });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not touch the real emitter, so a listener left behind by a failed test
  // would otherwise hear the next test's events.
  DeviceEventEmitter.removeAllListeners('onFileOpen');
});

describe('subscribeToIncomingLinks', () => {
  it('hands on the launch link, link events and file-open events', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('qorva://feedback');
    const unsubscribe = subscribeToIncomingLinks(recordingHandler);
    // Without this wait the launch link would still be pending when the two events are emitted,
    // and the expected order would not hold.
    await flush();

    emitUrl('qorva://help-feedback');
    emitFileOpen({ url: 'content://media/1' });

    expect(handled).toEqual([
      'qorva://feedback',
      'qorva://help-feedback',
      'content://media/1',
    ]);
    unsubscribe();
  });

  it.each([
    ['no payload', undefined],
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['a url that is no text', { url: 42 }],
  ])('skips a file-open event with %s', (_label, payload) => {
    const unsubscribe = subscribeToIncomingLinks(recordingHandler);

    // The emitter calls its listeners synchronously, so the check can follow without a flush.
    emitFileOpen(payload);

    expect(handled).toEqual([]);
    unsubscribe();
  });

  it('stops delivering after unsubscribing, including a late launch link', async () => {
    let answerLaunchLink: (url: string) => void = () => {};
    jest.mocked(Linking.getInitialURL).mockReturnValue(
      new Promise(resolve => {
        answerLaunchLink = resolve;
      }),
    );
    const unsubscribe = subscribeToIncomingLinks(recordingHandler);

    unsubscribe();
    // The launch query cannot be cancelled, so its answer still arrives after unsubscribing; the
    // `active` flag is what drops it.
    answerLaunchLink('content://late/1');
    await flush();
    emitUrl('qorva://feedback');
    emitFileOpen({ url: 'content://media/1' });

    expect(handled).toEqual([]);
    expect(urlListeners.size).toBe(0);
    expect(DeviceEventEmitter.listenerCount('onFileOpen')).toBe(0);
  });

  it('warns when the launch-link query fails', async () => {
    const failure = new Error('no activity');
    jest.mocked(Linking.getInitialURL).mockRejectedValue(failure);
    const unsubscribe = subscribeToIncomingLinks(recordingHandler);
    await flush();

    // Comparing the whole call list also proves that a failed query gives one warning and delivers
    // nothing that could fail in turn.
    expect(warnSpy.mock.calls).toEqual([['getInitialURL error:', failure]]);
    unsubscribe();
  });

  it('warns with the source of a link whose handling failed, and goes on', async () => {
    const failure = new Error('boom');
    jest.mocked(Linking.getInitialURL).mockResolvedValue('content://launch');
    const unsubscribe = subscribeToIncomingLinks(() => Promise.reject(failure));
    // Lets the launch link's failure be logged before the events are emitted, which fixes the
    // order of the three warnings. The later two also show that one rejected handler does not end
    // the subscription.
    await flush();
    emitUrl('qorva://feedback');
    emitFileOpen({ url: 'content://media/1' });
    await flush();

    expect(warnSpy.mock.calls).toEqual([
      ['Initial URL handle failed:', failure],
      ['URL event handle failed:', failure],
      ['onFileOpen handle failed:', failure],
    ]);
    unsubscribe();
  });
});
