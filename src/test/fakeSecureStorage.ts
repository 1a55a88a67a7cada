/**
 * Stand-in for src/shell/native/SecureStorage in tests:
 *   jest.mock('<path>/native/SecureStorage', () =>
 *     require('<path>/test/fakeSecureStorage').fakeSecureStorage);
 * Holds its items in memory, records calls and can be told to be missing or to fail.
 */
type Operation = 'get' | 'set' | 'remove';

type Call = { op: Operation; key: string; value?: string };

const items = new Map<string, string>();
const calls: Call[] = [];
const failures: Partial<Record<Operation, Error>> = {};
let available = true;

function check(op: Operation): void {
  const error = failures[op];
  if (error) {
    throw error;
  }
}

export const fakeSecureStorage = {
  items,
  calls,
  isSecureStorageAvailable: (): boolean => available,
  async getSecureItem(key: string): Promise<string> {
    calls.push({ op: 'get', key });
    if (!available) {
      return '';
    }
    check('get');
    return items.get(key) ?? '';
  },
  async setSecureItem(key: string, value: string): Promise<void> {
    calls.push({ op: 'set', key, value });
    if (!available) {
      throw new Error('SecureStorage is not available');
    }
    check('set');
    items.set(key, value);
  },
  async removeSecureItem(key: string): Promise<void> {
    calls.push({ op: 'remove', key });
    if (!available) {
      throw new Error('SecureStorage is not available');
    }
    check('remove');
    items.delete(key);
  },
  /** Makes every later call of `op` fail with `error` (undefined: stop failing). */
  failOn(op: Operation, error: Error | undefined): void {
    failures[op] = error;
  },
  setAvailable(value: boolean): void {
    available = value;
  },
  reset(): void {
    items.clear();
    calls.length = 0;
    delete failures.get;
    delete failures.set;
    delete failures.remove;
    available = true;
  },
};
