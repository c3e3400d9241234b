/*
 * Turns the URL into props for the player screen inside an error boundary; a missing id becomes an
 * empty string, a missing part stays undefined.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayerScreen } from '../../screens/player/player-screen';
import { ErrorBoundary } from '../../shell/error-boundary';

export default function PlayerRoute() {
  const { id, part } = useLocalSearchParams<{ id?: string; part?: string }>();
  return (
    <ErrorBoundary>
      <PlayerScreen showId={id ?? ''} part={part} />
    </ErrorBoundary>
  );
}
