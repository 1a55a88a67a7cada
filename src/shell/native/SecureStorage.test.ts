/**
 * Runs the secure storage binding against an in-memory store and checks reads, writes, removals
 * and failures. Each case loads its own copy of the binding, because the binding chooses its
 * native module once, while it is being loaded. The platform and the fake module are therefore
 * fixed before that load and cannot be changed for a binding already returned.
 */
type Binding = typeof import('./SecureStorage');

function loadBinding(os: 'android' | 'ios', nativeModule: unknown): Binding {
  let binding: Binding | undefined;
  jest.isolateModules(() => {
    const ReactNative = require('react-native');
    ReactNative.NativeModules.SecureStorage = nativeModule;
    ReactNative.Platform.OS = os;
    binding = require('./SecureStorage');
  });
  // `isolateModules` runs its callback synchronously, so the variable is already set here and the
  // cast only drops `undefined`.
  return binding as Binding;
}

/**
 * The map is returned beside the mocks so a test can look at what is really stored. A missing key
 * gives null, which the binding must turn into "".
 */
function nativeStore() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
}

describe('SecureStorage binding', () => {
  it('reads, writes and removes texts through the native module on Android', async () => {
    const store = nativeStore();
    const binding = loadBinding('android', store);
    expect(binding.isSecureStorageAvailable()).toBe(true);
    expect(await binding.getSecureItem('auth_token')).toBe('');
    await binding.setSecureItem('auth_token', 't1');
    expect(await binding.getSecureItem('auth_token')).toBe('t1');
    await binding.removeSecureItem('auth_token');
    expect(store.items.size).toBe(0);
  });

  it('passes a native failure on', async () => {
    const store = nativeStore();
    store.setItem.mockRejectedValueOnce(new Error('keystore locked'));
    const binding = loadBinding('android', store);
    await expect(binding.setSecureItem('auth_token', 't1')).rejects.toThrow(
      'keystore locked',
    );
  });

  // The second row passes a working store, so only the platform check can make it count as
  // missing.
  it.each([
    ['without the native module', 'android' as const, undefined],
    ['off Android', 'ios' as const, nativeStore()],
  ])(
    'counts as missing %s: reads give "", writes fail',
    async (_name, os, module) => {
      const binding = loadBinding(os, module);
      expect(binding.isSecureStorageAvailable()).toBe(false);
      expect(await binding.getSecureItem('auth_token')).toBe('');
      await expect(binding.setSecureItem('auth_token', 't1')).rejects.toThrow(
        'SecureStorage is not available',
      );
      await expect(binding.removeSecureItem('auth_token')).rejects.toThrow();
    },
  );
});
