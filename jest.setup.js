/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-gesture-handler/jestSetup');
require('react-native-reanimated').setUpTests();
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// expo-video has no native side under jest: every screen plays through the seam's fake.
jest.mock('./platform/video', () => require('./platform/testing/fake-video'));

// Jest runs without dynamic import(); tests draw the lazily loaded map at once.
jest.mock('./screens/story-map/lazy-story-map-view', () =>
  jest.requireActual('./screens/story-map/story-map-view'),
);
// expo-network has no native side under jest; the link is unknown unless a test says otherwise.
jest.mock('./platform/connection', () =>
  require('./platform/testing/fake-connection').createFakeConnection(),
);
