import { Share } from 'react-native';

import type { ShareApi, ShareResult } from './share-api';

export { showShareMessage, type ShareResult } from './share-api';

/** Opens the system share sheet with one text; never throws. */
export const shareMessage = (async (message): Promise<ShareResult> => {
  try {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? { kind: 'dismissed' } : { kind: 'shared' };
  } catch {
    return { kind: 'failed' };
  }
}) satisfies ShareApi['shareMessage'];
