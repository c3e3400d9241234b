// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('eslint-plugin-boundaries');

// The layers, top to bottom: each may import itself and the layers below it. The README draws
// the same picture. Every app layer may also use the pure story model and the assets.
const APP_LAYERS = [
  'routes',
  'shell',
  'screens',
  'components',
  'story',
  'data',
  'theme',
  'platform',
];
const SHARED = ['story-core', 'assets'];
const layerPolicies = APP_LAYERS.map((layer, i) => ({
  from: { element: { type: layer } },
  allow: { to: { element: { types: [...APP_LAYERS.slice(i), ...SHARED] } } },
}));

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
  {
    ignores: ['dist/*', 'server/dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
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
            {
              group: ['expo-image', 'expo-linear-gradient'],
              message:
                'Draw pictures with Picture and gradients with Gradient from platform/: on the web they render in one pass.',
            },
            PHONE_ONLY,
          ],
        },
      ],
    },
  },
  {
    // Phone adapters: each has a .web.tsx fork, so the web build never reaches these imports.
    files: [
      'screens/home/hero-billboard.tsx',
      'platform/pinch-zoom.tsx',
      'platform/picture.tsx',
      'platform/gradient.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['story/core/**', 'server/src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_APP_RUNTIME] }] },
  },
  {
    // Tests may reach any layer (fakes, routes, fixtures), so only production code is held.
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: ['**/__tests__/**', 'jest.setup.js', '*.config.js'],
    plugins: { boundaries },
    settings: {
      // Matched on the whole path from the root, first match wins: screens/story is not story/.
      'boundaries/elements': [
        { type: 'story-core', pattern: 'story/core/**', partialMatch: false },
        { type: 'platform-testing', pattern: 'platform/testing/**', partialMatch: false },
        ...APP_LAYERS.map((layer) => ({
          type: layer,
          pattern: `${layer}/**`,
          partialMatch: false,
        })),
        { type: 'assets', pattern: 'assets/**', partialMatch: false },
        { type: 'server', pattern: 'server/**', partialMatch: false },
        { type: 'tools', pattern: '{scripts,e2e,bench}/**', partialMatch: false },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            '{{ from.element.types.[0] }} may not import {{ to.element.types.[0] }}: see the layers in the README.',
          policies: [
            ...layerPolicies,
            {
              from: { element: { type: 'story-core' } },
              allow: { to: { element: { type: 'story-core' } } },
            },
            {
              // Fakes stand in for platform seams and only tests import them.
              from: { element: { type: 'platform-testing' } },
              allow: { to: { element: { types: ['platform-testing', 'platform', ...SHARED] } } },
            },
            {
              from: { element: { type: 'server' } },
              allow: { to: { element: { types: ['server', 'story-core'] } } },
            },
            {
              from: { element: { type: 'tools' } },
              allow: { to: { element: { types: ['tools', 'server', 'story-core'] } } },
            },
          ],
        },
      ],
    },
  },
]);
