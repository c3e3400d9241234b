import { Linking } from 'react-native';

import { logWarn } from './log';
import type { OpenUrlApi } from './open-url-api';

/** Hands an address to the system browser; a failure (no browser) is logged, never shown. @public */
export const openUrl = ((url) => {
  const failed = (error: unknown) => logWarn(`open-url: ${url} could not be opened`, error);
  try {
    Linking.openURL(url).catch(failed);
  } catch (error) {
    failed(error);
  }
}) satisfies OpenUrlApi['openUrl'];

export const linkProps = ((url) => ({
  onPress: () => openUrl(url),
})) satisfies OpenUrlApi['linkProps'];
