/*
 * Renders a titled stub screen as the index tab, findable by test ID.
 */
import { ScreenStub } from '../../components/ScreenStub';

export default function HomeRoute() {
  return <ScreenStub title="Home" testID="home-screen" />;
}
