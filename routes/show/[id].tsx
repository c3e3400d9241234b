/*
 * Passes the id from the URL to the show detail screen, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';

import { ShowDetailScreen } from '../../screens/show/show-detail-screen';

export default function ShowRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ShowDetailScreen showId={id ?? ''} />;
}
