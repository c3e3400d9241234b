// The app's entry on the web. Evaluating the bundle's libraries is the longest work of
// start-up on a phone's browser: in one task it would block input for about half a second
// at a phone's speed. Metro runs a module when it is first required, so each group below is
// evaluated in a task of its own, in this order, and the browser may paint and answer input
// between them. A path that moves in an upgrade fails the build, not the app.
import '@expo/metro-runtime';

const STAGES = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/layouts/Stack'),
  () => require('expo-router/build/exports'),
  () => require('expo-router/_ctx'),
  // The first string comparison builds the locale's collator (about 10 ms); the router's
  // first render sorts its routes with one.
  () => 'a'.localeCompare('b'),
  () => {
    const { App } = require('expo-router/build/qualified-entry');
    const { renderRootComponent } = require('expo-router/build/renderRootComponent');
    renderRootComponent(App);
  },
];

// A message yields to the browser without the 4 ms floor of nested timers.
const channel = new MessageChannel();
let next = 0;
channel.port1.onmessage = () => {
  STAGES[next]();
  next += 1;
  if (next < STAGES.length) channel.port2.postMessage(null);
};
channel.port2.postMessage(null);
