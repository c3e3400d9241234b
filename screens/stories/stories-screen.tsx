import { ScreenStub } from '../../components/screen-stub';

export function StoriesScreen() {
  return <ScreenStub title="Stories" testID="stories-screen" />;
}
