/*
 * Checks how a token travels between the fake secure store and the legacy AsyncStorage entry:
 * writing, reading, moving an old token over, and clearing. Failures are injected into one store
 * at a time to show which copy survives and whether the caller hears of it. Reads must end in a
 * text in each of these cases, while writes and clears must reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import { clearAuthToken, getAuthToken, setAuthToken } from './tokenStore';

jest.mock(
  '../native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

beforeEach(() => {
  fakeSecureStorage.reset();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('token store', () => {
  it('writes the trimmed token to the secure store only, and reads it back', async () => {
    await AsyncStorage.setItem('user_token', 'stale');
    await setAuthToken('  tok-1 ');
    expect(fakeSecureStorage.items.get('auth_token')).toBe('tok-1');
    // The stale legacy entry has to go with the write, or a later fallback read could bring the
    // old token back.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getAuthToken()).toBe('tok-1');
  });

  it('gives "" when no token is stored, and after clearing', async () => {
    expect(await getAuthToken()).toBe('');
    await setAuthToken('tok-1');
    await clearAuthToken();
    expect(await getAuthToken()).toBe('');
    expect(fakeSecureStorage.items.size).toBe(0);
  });

  it('clears the token for a text of blanks', async () => {
    await setAuthToken('tok-1');
    await AsyncStorage.setItem('user_token', 'old');
    // A text of blanks takes the clearing path, so both stores are emptied and nothing is written.
    await setAuthToken('   ');
    expect(fakeSecureStorage.items.has('auth_token')).toBe(false);
    expect(await AsyncStorage.getItem('user_token')).toBeNull();
  });

  it('moves a legacy token into the secure store on its first read', async () => {
    await AsyncStorage.setItem('user_token', 'legacy-tok');
    expect(await getAuthToken()).toBe('legacy-tok');
    expect(fakeSecureStorage.items.get('auth_token')).toBe('legacy-tok');
    expect(await AsyncStorage.getItem('user_token')).toBeNull();

    // Forgets the calls of the move itself, so the list below holds the second read alone. Its
    // single get shows that the token is neither written nor moved again.
    fakeSecureStorage.calls.length = 0;
    expect(await getAuthToken()).toBe('legacy-tok');
    expect(fakeSecureStorage.calls).toEqual([{ op: 'get', key: 'auth_token' }]);
  });

  it('answers the legacy token when moving it fails, and keeps it for the next try', async () => {
    await AsyncStorage.setItem('user_token', 'legacy-tok');
    // The secure write comes before the legacy removal, so its failure leaves the old entry in
    // place for another attempt.
    fakeSecureStorage.failOn('set', new Error('keystore locked'));
    expect(await getAuthToken()).toBe('legacy-tok');
    expect(await AsyncStorage.getItem('user_token')).toBe('legacy-tok');
  });

  it('falls back to the legacy entry when the secure read fails, "" when that fails too', async () => {
    await AsyncStorage.setItem('user_token', 'legacy-tok');
    // A failing secure read is swallowed and the legacy entry answers. Once that read fails too,
    // the result is "" and not a rejection.
    fakeSecureStorage.failOn('get', new Error('keystore locked'));
    expect(await getAuthToken()).toBe('legacy-tok');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    expect(await getAuthToken()).toBe('');
  });

  it('stores nothing anywhere when the secure store refuses the write', async () => {
    fakeSecureStorage.failOn('set', new Error('keystore locked'));
    // The error reaches the caller, and the token is not put into plain storage as a substitute.
    await expect(setAuthToken('tok-1')).rejects.toThrow('keystore locked');
    expect(fakeSecureStorage.items.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('without a secure store: refuses to keep a token, reads only a legacy entry', async () => {
    fakeSecureStorage.setAvailable(false);
    // Unlike reading, which falls back quietly, writing rejects when there is no secure store to
    // write to.
    await expect(setAuthToken('tok-1')).rejects.toThrow();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await getAuthToken()).toBe('');
    await AsyncStorage.setItem('user_token', 'legacy-tok');
    expect(await getAuthToken()).toBe('legacy-tok');
    await clearAuthToken();
    expect(await getAuthToken()).toBe('');
  });

  it('fails to clear when the secure removal fails, still removing the legacy entry', async () => {
    await setAuthToken('tok-1');
    await AsyncStorage.setItem('user_token', 'old');
    fakeSecureStorage.failOn('remove', new Error('keystore locked'));
    // The error is held until the legacy entry has been removed and thrown only then, so the call
    // does as much of the clearing as it can.
    await expect(clearAuthToken()).rejects.toThrow('keystore locked');
    expect(await AsyncStorage.getItem('user_token')).toBeNull();
  });

  it('fails to clear when the legacy removal fails', async () => {
    // Rejects the first removal only. The secure removal has already run by then, and the legacy
    // failure is passed on uncaught.
    jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('disk'));
    await expect(clearAuthToken()).rejects.toThrow('disk');
  });
});
