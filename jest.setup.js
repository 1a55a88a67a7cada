/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The viewer's own jest setup loads its native spec; this stands in with the
// same surface.
jest.mock('@react-native-documents/viewer', () => ({
  ...require('@react-native-documents/viewer/jest/build/src/errors'),
  viewDocument: jest.fn().mockResolvedValue(null),
}));
