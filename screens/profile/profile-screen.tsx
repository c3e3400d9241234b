import { ScreenStub } from '../../components/screen-stub';

export function ProfileScreen() {
  return <ScreenStub title="Profile" testID="profile-screen" />;
}
