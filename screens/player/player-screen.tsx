import { ScreenStub } from '../../components/screen-stub';

type Props = { showId: string; part?: string };

export function PlayerScreen(_props: Props) {
  return <ScreenStub title="Player" testID="player-screen" />;
}
