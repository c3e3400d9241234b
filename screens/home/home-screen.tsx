import { ScreenStub } from '../../components/screen-stub';

export function HomeScreen() {
  return <ScreenStub title="Home" testID="home-screen" />;
}
