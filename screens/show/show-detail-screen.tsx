import { ScreenStub } from '../../components/screen-stub';

type Props = { showId: string };

export function ShowDetailScreen(_props: Props) {
  return <ScreenStub title="Show" testID="show-detail-screen" />;
}
