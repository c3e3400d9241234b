import { ScreenStub } from '../../components/ScreenStub';

export default function ShowRoute() {
  return <ScreenStub title="Show" testID="show-detail-screen" />;
}
