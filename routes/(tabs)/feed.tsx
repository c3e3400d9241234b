import { ScreenStub } from '../../components/ScreenStub';

export default function FeedRoute() {
  return <ScreenStub title="Feed" testID="feed-screen" />;
}
