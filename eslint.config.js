/**
 * Builds one flat ESLint configuration from the React Native preset; entries apply in order and
 * later ones win, so the rules and test globals placed after the preset override it.
 */
const rnConfig = require('@react-native/eslint-config/flat');

// An entry with only `ignores` applies to the whole run, not to one entry.
module.exports = [
  {
    ignores: ['node_modules/', 'android/', 'dist/', 'coverage/', '.ci/'],
  },
  ...rnConfig,
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                'Use Text and TextInput from src/shell/ui/Text (no system font scaling).',
            },
          ],
        },
      ],
      'react-native/no-inline-styles': 'off',
    },
  },
  {
    files: [
      '**/*.test.{ts,tsx}',
      'src/test/**',
      '__mocks__/**',
      'jest.setup.js',
    ],
    languageOptions: {
      globals: { jest: 'readonly' },
    },
  },
];
