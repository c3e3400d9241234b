import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StoryMapViewProps } from './story-map-view';
import { colors } from '../../theme';

// The map and its drawing library load when a map is first opened, not with the app's first
// screen: on the web every route is otherwise in the first download.
const StoryMapViewLoaded = lazy(() =>
  import('./story-map-view').then((m) => ({ default: m.StoryMapView })),
);

/** The story map, fetched on first use; a spinner holds its place meanwhile. */
export function StoryMapView(props: StoryMapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading} testID="story-map-loading">
          <ActivityIndicator color={colors.rose} accessibilityLabel="Loading the map" />
        </View>
      }
    >
      <StoryMapViewLoaded {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
