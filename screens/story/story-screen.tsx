import { ScreenStub } from '../../components/screen-stub';

type Props = { storyId: string };

export function StoryScreen(_props: Props) {
  return <ScreenStub title="Story" testID="story-screen" />;
}
