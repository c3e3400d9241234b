import { lazy, Suspense, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StoryScreen as Eager } from './story-screen';
import { colors } from '../../theme';

// The story screen, its hooks and sheets load when a story is first opened, not with the app's
// first screen: on the web every route is otherwise in the first download.
const StoryScreenLoaded = lazy(() =>
  import('./story-screen').then((m) => ({ default: m.StoryScreen })),
);

/** The story screen, fetched on first use; a spinner holds its place meanwhile. */
export const StoryScreen: typeof Eager = (props: ComponentProps<typeof Eager>) => (
  <Suspense
    fallback={
      <View style={styles.loading} testID="story-screen-loading">
        <ActivityIndicator color={colors.rose} accessibilityLabel="Loading the story" />
      </View>
    }
  >
    <StoryScreenLoaded {...props} />
  </Suspense>
);

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.velvet,
  },
});
