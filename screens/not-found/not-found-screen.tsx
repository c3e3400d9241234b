import { router } from 'expo-router';

import { Icon } from '../../components/icon';
import { NoticeCard } from '../../components/notice-card';
import { colors } from '../../theme';

const goHome = () => router.replace('/');

/** What an address that matches no route shows: our own page, with a way home. */
export function NotFoundScreen() {
  return (
    <NoticeCard
      testID="not-found-screen"
      icon={<Icon name="film-outline" size={32} color={colors.roseDim} />}
      title="This page doesn't exist"
      body="The reel you followed leads nowhere. The shelf is still open."
      action={{ testID: 'not-found-home', label: 'Go to Home', onPress: goHome }}
    />
  );
}
