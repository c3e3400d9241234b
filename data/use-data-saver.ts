import { useSyncExternalStore } from 'react';

import { dataSaverOn } from './source-choice';
import { getViewerPrefs, useViewerPrefs } from './viewer-prefs';
import { currentConnection, onConnectionChange } from '../platform/connection';

/** Whether to play the low renditions now, from the preference and the link. */
export function useDataSaver(): boolean {
  const { dataSaver } = useViewerPrefs();
  const connection = useSyncExternalStore(onConnectionChange, currentConnection, currentConnection);
  return dataSaverOn(dataSaver, connection);
}

/** The same choice, read now without subscribing. */
export function dataSaverNow(): boolean {
  return dataSaverOn(getViewerPrefs().dataSaver, currentConnection());
}
