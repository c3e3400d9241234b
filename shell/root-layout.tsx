import * as Font from 'expo-font';
import { DarkTheme, Stack, ThemeProvider } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { startTransition, useEffect, useState } from 'react';

import { ErrorBoundary } from './error-boundary';
import { openGate, startHydrations } from './startup';
import { Icon } from '../components/icon';
import { fireAndForget } from '../data/store';
import { colors, setDisplayFallback } from '../theme';

// Held from module load, so the splash cannot hide before the first render. A platform that
// cannot hold it shows the app at once, which is all a failure could mean.
fireAndForget(() => SplashScreen.preventAutoHideAsync());

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg.primary,
    card: colors.tabbar.bg,
    primary: colors.rose,
    text: colors.text.primary,
    border: colors.border,
  },
};

const loadDisplayFont = () =>
  Font.loadAsync({ Cinzel: require('../assets/fonts/Cinzel_400Regular.ttf') });

/** The app root: holds the splash until the display font settles, then draws the stack. */
export function RootLayout() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const dispose = openGate({
      loadFont: loadDisplayFont,
      setTimer: (fire, ms) => setTimeout(fire, ms),
      clearTimer: (timer) => clearTimeout(timer),
      onFallback: setDisplayFallback,
      onOpen: () => {
        // The first full render is the heaviest work of start-up: as a transition React
        // renders it in slices, so the page stays responsive while the tabs are built.
        startTransition(() => setReady(true));
        // A failure to hide it is ignored: its outcome is never looked at.
        fireAndForget(() => SplashScreen.hideAsync());
      },
    });
    startHydrations();
    // Icons drawn once the gate opens then find their font loaded; otherwise each draws blank
    // and renders again when it loads. A failure is theirs to meet: each icon loads it itself.
    if (!Font.isLoaded(Icon.getFontFamily())) fireAndForget(() => Icon.loadFont());
    return dispose;
  }, []);

  if (!ready) return null;
  return (
    <ErrorBoundary>
      <ThemeProvider value={navigationTheme}>
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: colors.bg.primary },
          }}
        >
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="show/[id]" />
          <Stack.Screen name="story/[id]" />
        </Stack>
      </ThemeProvider>
    </ErrorBoundary>
  );
}
