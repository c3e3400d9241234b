import { router } from 'expo-router';
import { Component, type ReactNode } from 'react';

import { NoticeCard } from '../components/notice-card';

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
      <NoticeCard
        testID="error-boundary"
        title="Something went wrong"
        body="The reel snapped. The shelf is still open."
        action={{
          testID: 'error-boundary-back',
          label: 'Back to the shelf',
          onPress: this.backToShelf,
        }}
      />
    );
  }
}
