import { ScreenStub } from '../../components/ScreenStub';

export default function StoriesRoute() {
  return <ScreenStub title="Stories" testID="stories-screen" />;
}
