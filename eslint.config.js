// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The pure story model and the server run outside React Native: no UI or platform imports.
const NO_APP_RUNTIME = {
  group: [
    'react',
    'react/*',
    'react-native',
    'react-native-*',
    'expo',
    'expo-*',
    '@expo/*',
    '@react-native*',
    '@react-native*/*',
  ],
  message: 'story/core and server/src stay free of React, React Native and Expo.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'] },
  {
    // Before the folder rules below, which replace it where they apply.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['components/icon.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Draw glyphs with Icon from components/icon: add the name to assets/icons/glyphs.json.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['story/core/**', 'server/src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP_RUNTIME] }] },
  },
  {
    files: ['data/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/story', '**/story/**'],
              message: 'data/ sits below story/: move the code that needs both to shell/.',
            },
          ],
        },
      ],
    },
  },
]);
