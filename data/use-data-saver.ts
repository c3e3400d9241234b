import { dataSaverOn } from './source-choice';
import { getViewerPrefs } from './viewer-prefs';
import { currentConnection } from '../platform/connection';

/** Whether to play the low renditions now, from the preference and the link. */
export function dataSaverNow(): boolean {
  return dataSaverOn(getViewerPrefs().dataSaver, currentConnection());
}
