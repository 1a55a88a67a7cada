/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('@react-native-clipboard/clipboard', () =>
  require('@react-native-clipboard/clipboard/jest/clipboard-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The viewer's own jest setup loads its native spec (and the package's
// exports hide its parts); this stands in with the same surface.
jest.mock('@react-native-documents/viewer', () => ({
  errorCodes: Object.freeze({
    UNABLE_TO_OPEN_FILE_TYPE: 'UNABLE_TO_OPEN_FILE_TYPE',
    NULL_PRESENTER: 'NULL_PRESENTER',
  }),
  isErrorWithCode: error => error instanceof Error && 'code' in error,
  viewDocument: jest.fn().mockResolvedValue(null),
}));
