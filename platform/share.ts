import { Share } from 'react-native';

import { logWarn } from './log';
import type { ShareApi, ShareResult } from './share-api';

export { showShareMessage, type ShareResult } from './share-api';

/** Opens the system share sheet with one text; never throws. */
export const shareMessage = (async (message): Promise<ShareResult> => {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
  } catch (error) {
    // Nothing is shown to the viewer; the sheet refusing to open is still a fault to see.
    logWarn('share: the share sheet did not open', error);
    return { kind: 'failed' };
  }
}) satisfies ShareApi['shareMessage'];
