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

// The web bundles every route into its first load, so these stay in phone-only adapters (a
// `name.tsx` beside its `name.web.tsx` fork); elsewhere use React Native's own Animated.
const PHONE_ONLY = {
  group: [
    'react-native-reanimated',
    'react-native-reanimated/*',
    'react-native-gesture-handler',
    'react-native-gesture-handler/*',
    'react-native-reanimated-carousel',
  ],
  message:
    "Keep this off the web's first route: import it only in a phone adapter with a .web fork.",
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
            PHONE_ONLY,
          ],
        },
      ],
    },
  },
  {
    // Phone adapters: each has a .web.tsx fork, so the web build never reaches these imports.
    files: ['screens/home/hero-billboard.tsx', 'platform/pinch-zoom.tsx'],
    rules: { 'no-restricted-imports': 'off' },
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
