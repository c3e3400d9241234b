/*
 * Passes the id from the URL to the story map screen, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';

import { StoryMapScreen } from '../../screens/story-map/story-map-screen';

export default function StoryMapRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <StoryMapScreen storyId={id ?? ''} />;
}
