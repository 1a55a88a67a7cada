// Stand-in for react-native-zip-archive over the fs mock: a test scripts the
// entries of an archive file, and unzip writes them into the fs mock the way
// the Android extractor does (entries in order, folders created, an entry
// that resolves outside the target refused with ERR_UNSAFE_PATH after the
// entries before it were written). Reach the controls through an import:
//
//   import * as ZipArchive from 'react-native-zip-archive';
//   import type * as ZipMockModule from '<root>/__mocks__/react-native-zip-archive';
//   const { zipMock } = ZipArchive as unknown as typeof ZipMockModule;
//
// Call zipMock.reset() in beforeEach (after fsMock.reset()).
import * as fs from '@dr.pogodin/react-native-fs';
import type * as ZipArchive from 'react-native-zip-archive';
import type { ZipEntry, ZipErrorCode } from 'react-native-zip-archive';

import type * as FsMockModule from './@dr.pogodin/react-native-fs';

const { fsMock } = fs as unknown as typeof FsMockModule;

export const EncryptionMethods = {
  STANDARD: 'STANDARD',
  AES_128: 'AES-128',
  AES_256: 'AES-256',
} as const;

export const ErrorCodes = {
  FILE_NOT_FOUND: 'ERR_FILE_NOT_FOUND',
  INVALID_PATH: 'ERR_INVALID_PATH',
  INVALID_ARGS: 'ERR_INVALID_ARGS',
  WRONG_PASSWORD: 'ERR_WRONG_PASSWORD',
  NOT_PASSWORD_PROTECTED: 'ERR_NOT_PASSWORD_PROTECTED',
  CORRUPT_ARCHIVE: 'ERR_CORRUPT_ARCHIVE',
  UNSAFE_PATH: 'ERR_UNSAFE_PATH',
  CANCELLED: 'ERR_CANCELLED',
  BUSY: 'ERR_BUSY',
  ZIP: 'ERR_ZIP',
  UNZIP: 'ERR_UNZIP',
  UNSUPPORTED: 'ERR_UNSUPPORTED',
} as const;

export const DEFAULT_COMPRESSION = -1 as const;
export const NO_COMPRESSION = 0 as const;
export const BEST_SPEED = 1 as const;
export const BEST_COMPRESSION = 9 as const;

export function ZipError(
  code: ZipErrorCode,
  message: string,
): Error & { name: 'ZipError'; code: ZipErrorCode } {
  const error = new Error(message) as Error & {
    name: 'ZipError';
    code: ZipErrorCode;
  };
  error.name = 'ZipError';
  error.code = code;
  return error;
}

/** One scripted entry: a file with its text, or a folder. */
export type MockZipEntry = {
  path: string;
  content?: string;
  isDirectory?: boolean;
};

type Operation = 'unzip' | 'listContents';

const archives = new Map<string, MockZipEntry[]>();
const failures: Array<{ operation: Operation; path: string; error: Error }> =
  [];

function bare(path: string): string {
  const withoutScheme = path.startsWith('file://') ? path.slice(7) : path;
  return withoutScheme.replace(/\/+$/, '') || '/';
}

// What Java's File(dest, name).getCanonicalPath() gives, without symlinks.
function canonical(parent: string, name: string): string {
  const joined = name.startsWith('/')
    ? `${parent}${name}`
    : `${parent}/${name}`;
  const parts: string[] = [];
  for (const part of joined.split('/')) {
    if (part === '' || part === '.') {
      continue;
    }
    if (part === '..') {
      parts.pop();
    } else {
      parts.push(part);
    }
  }
  return `/${parts.join('/')}`;
}

function takeFailure(operation: Operation, path: string): Error | undefined {
  const index = failures.findIndex(
    f => f.operation === operation && f.path === path,
  );
  if (index < 0) {
    return undefined;
  }
  const [failure] = failures.splice(index, 1);
  return failure?.error;
}

function scriptedArchive(source: string): MockZipEntry[] {
  if (!fsMock.isFile(source)) {
    throw ZipError(ErrorCodes.FILE_NOT_FOUND, `Couldn't open file ${source}.`);
  }
  const entries = archives.get(source);
  if (!entries) {
    throw ZipError(
      ErrorCodes.CORRUPT_ARCHIVE,
      'Zip headers not found. Probably not a zip file',
    );
  }
  return entries;
}

export const zipMock = {
  reset(): void {
    archives.clear();
    failures.length = 0;
  },
  /**
   * Makes `path` an archive (a file in the fs mock) holding these entries:
   * a record of entry path to text, or a list for folders and odd names.
   */
  setArchive(
    path: string,
    entries: Record<string, string> | MockZipEntry[],
  ): void {
    const list = Array.isArray(entries)
      ? entries
      : Object.entries(entries).map(([entryPath, content]) => ({
          path: entryPath,
          content,
        }));
    fsMock.addFile(bare(path), 'PK');
    archives.set(bare(path), list);
  },
  /** The next call of that operation for that archive fails once. */
  failOn(operation: Operation, path: string, error: Error | string): void {
    failures.push({
      operation,
      path: bare(path),
      error: typeof error === 'string' ? new Error(error) : error,
    });
  },
};

export const unzip = jest.fn(
  async (
    source: string,
    target: string,
    _charsetOrOptions?: unknown,
    _entries?: string[],
  ): Promise<string> => {
    const from = bare(source);
    const into = bare(target);
    const failure = takeFailure('unzip', from);
    if (failure) {
      throw failure;
    }
    const entries = scriptedArchive(from);
    fsMock.addDirectory(into);
    for (const entry of entries) {
      const destination = canonical(into, entry.path);
      if (!destination.startsWith(`${into}/`)) {
        throw ZipError(
          ErrorCodes.UNSAFE_PATH,
          `Found Zip Path Traversal Vulnerability with ${destination}`,
        );
      }
      if (entry.isDirectory || entry.path.endsWith('/')) {
        fsMock.addDirectory(destination);
      } else {
        fsMock.addFile(destination, entry.content ?? '');
      }
    }
    return target;
  },
);

export const listContents = jest.fn(
  async (source: string, _charset?: string): Promise<ZipEntry[]> => {
    const from = bare(source);
    const failure = takeFailure('listContents', from);
    if (failure) {
      throw failure;
    }
    return scriptedArchive(from).map(entry => {
      const size = (entry.content ?? '').length;
      return {
        path: entry.path,
        size,
        compressedSize: size,
        isDirectory: entry.isDirectory ?? entry.path.endsWith('/'),
        isEncrypted: false,
      };
    });
  },
);

function notFaked(name: string) {
  return jest.fn(async (..._args: unknown[]): Promise<never> => {
    throw new Error(`${name} has no fake in the zip mock; mock it in the test`);
  });
}

export const isPasswordProtected = notFaked('isPasswordProtected');
export const zip = notFaked('zip');
export const zipWithPassword = notFaked('zipWithPassword');
export const unzipWithPassword = notFaked('unzipWithPassword');
export const unzipAssets = notFaked('unzipAssets');
export const getUncompressedSize = notFaked('getUncompressedSize');
export const cancel = jest.fn(async (): Promise<void> => undefined);
export const subscribe = jest.fn((_callback: unknown) => ({
  remove: jest.fn(),
}));

// Keeps the used signatures in step with the library's (a type check only).
function checkSignatures(
  _fake: Pick<typeof ZipArchive, 'unzip' | 'listContents' | 'ErrorCodes'>,
): void {}
checkSignatures({ unzip, listContents, ErrorCodes });
