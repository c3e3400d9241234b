import { ScreenStub } from '../../components/screen-stub';

export function FeedScreen() {
  return <ScreenStub title="Feed" testID="feed-screen" />;
}
