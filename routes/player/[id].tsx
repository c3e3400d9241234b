import { ErrorBoundary } from '../../components/ErrorBoundary';
import { ScreenStub } from '../../components/ScreenStub';

export default function PlayerRoute() {
  return (
    <ErrorBoundary>
      <ScreenStub title="Player" testID="player-screen" />
    </ErrorBoundary>
  );
}
