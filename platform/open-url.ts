import { Linking } from 'react-native';

import type { OpenUrlApi } from './open-url-api';

export type { LinkProps } from './open-url-api';

/** Hands an address to the system browser; a failure (no browser) is ignored. */
export const openUrl = ((url) => {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // Nothing can open it; nothing to tell.
  }
}) satisfies OpenUrlApi['openUrl'];

export const linkProps = ((url) => ({
  onPress: () => openUrl(url),
})) satisfies OpenUrlApi['linkProps'];
