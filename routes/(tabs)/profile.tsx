/*
 * Renders a titled stub screen as the profile tab, findable by test ID.
 */
import { ScreenStub } from '../../components/ScreenStub';

export default function ProfileRoute() {
  return <ScreenStub title="Profile" testID="profile-screen" />;
}
