/*
 * Hands the route's id to the story screen, or an empty string when there is none.
 */
import { useLocalSearchParams } from 'expo-router';

import { StoryScreen } from '../../screens/story/story-screen-entry';

export default function StoryRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <StoryScreen storyId={id ?? ''} />;
}
