/*
 * Catches an error thrown while rendering its children and shows a fallback card in their place.
 * `getDerivedStateFromError` sets `failed`, `render` picks the card or the children from that
 * flag, and the card's button clears it and navigates home. As with React error boundaries in
 * general, errors thrown in event handlers or asynchronous code do not reach it.
 */
import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  colors,
  fonts,
  ls,
  pressFeedback,
  radii,
  spacing,
  tracking,
  type,
  weights,
} from '../theme';

type Props = { children: ReactNode };
type State = { failed: boolean };

/** Swaps a subtree whose render failed for a fixed card with a way back to the Home tab. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  // No componentDidCatch: a caught failure is neither logged nor reported.
  static getDerivedStateFromError(): State {
    // React merges this into the state and renders again, so the card replaces the broken subtree
    // in the same pass.
    return { failed: true };
  }

  private backToShelf = () => {
    // Nothing else clears the flag, so without this the card would stay up after the navigation.
    // If the children throw again, the flag is set again and the card returns.
    this.setState({ failed: false });
    // Class components cannot call hooks, hence the imperative router. Replacing, unlike pushing,
    // adds no entry above the failed screen.
    router.replace('/');
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="error-boundary" style={styles.screen}>
        <View style={styles.card}>
          <Text style={[styles.title, { fontFamily: fonts.display }]}>Something went wrong</Text>
          <Text style={styles.body}>The reel snapped. The shelf is still open.</Text>
          <Pressable
            testID="error-boundary-back"
            accessibilityRole="button"
            onPress={this.backToShelf}
            style={({ pressed }) => [
              styles.button,
              { transform: [{ scale: pressed ? pressFeedback.scale : 1 }] },
            ]}
          >
            <Text style={styles.buttonLabel}>Back to the shelf</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.velvet,
  },
  card: {
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.plate,
    borderWidth: 1,
    borderColor: colors.roseDim,
    borderRadius: radii.md,
  },
  title: {
    color: colors.paper,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    textAlign: 'center',
  },
  body: {
    color: colors.paper2,
    fontSize: type.body.fontSize,
    lineHeight: type.body.lineHeight,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderWidth: 1,
    borderColor: colors.roseDim,
    borderRadius: radii.full,
  },
  buttonLabel: {
    color: colors.rose,
    fontSize: type.body.fontSize,
    fontWeight: weights.semibold,
    letterSpacing: ls(tracking.tag, type.body.fontSize),
    textTransform: 'uppercase',
  },
});
