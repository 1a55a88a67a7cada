/*
 * Checks how the popup flag key is built and how the stored flag behaves through marking and
 * reading, with AsyncStorage as the store behind both. The flag tests share one key, and the first
 * of them needs that key to be absent when it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { markPopupSeen, popupSeenKey, readPopupSeen } from './popupSeen';

describe('popupSeenKey', () => {
  it.each([
    ['u1', 'a1', 'popup_seen_announcement_u1_a1'],
    ['  u1 ', 'a1', 'popup_seen_announcement_u1_a1'],
    [undefined, 'a1', 'popup_seen_announcement_guest_a1'],
    [null, 'a1', 'popup_seen_announcement_guest_a1'],
    ['', 'a1', 'popup_seen_announcement_guest_a1'],
    ['   ', 'a1', 'popup_seen_announcement_guest_a1'],
  ])('user %p, announcement %p gives %p', (user, id, key) => {
    expect(popupSeenKey(user, id)).toBe(key);
  });

  // An empty id counts as missing here, while a blank user id becomes the guest part.
  it.each([undefined, null, ''])('gives no key for announcement id %p', id => {
    expect(popupSeenKey('u1', id)).toBeUndefined();
  });
});

describe('popup seen flag', () => {
  const key = 'popup_seen_announcement_u1_a1';

  it('is unseen until marked, and stores "1"', async () => {
    await expect(readPopupSeen(key)).resolves.toBe(false);
    await markPopupSeen(key);
    await expect(AsyncStorage.getItem(key)).resolves.toBe('1');
    await expect(readPopupSeen(key)).resolves.toBe(true);
  });

  // Overwrites the value under the shared key, so the result does not depend on what the test
  // before left there.
  it('counts only the value "1" as seen', async () => {
    await AsyncStorage.setItem(key, 'true');
    await expect(readPopupSeen(key)).resolves.toBe(false);
  });

  // Each rejection is set up for a single call.
  it('reads a failure as unseen and ignores a failed write', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(readPopupSeen(key)).resolves.toBe(false);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('io'));
    await expect(markPopupSeen(key)).resolves.toBeUndefined();
  });
});
