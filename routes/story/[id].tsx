import { ScreenStub } from '../../components/ScreenStub';

export default function StoryRoute() {
  return <ScreenStub title="Story" testID="story-screen" />;
}
