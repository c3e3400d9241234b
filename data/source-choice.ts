import type { ConnectionInfo } from '../platform/connection';
import type { Tristate } from './viewer-prefs';

const SLOW_TYPES = new Set(['slow-2g', '2g', '3g']);

/** Whether Auto saves data: the browser asks for it, the link is slow, or it is cellular. */
export function linkWantsSaving(connection: ConnectionInfo): boolean {
  return (
    connection.saveData === true ||
    SLOW_TYPES.has(connection.effectiveType ?? '') ||
    connection.cellular === true
  );
}

export function dataSaverOn(pref: Tristate, connection: ConnectionInfo): boolean {
  if (pref === 'on') return true;
  if (pref === 'off') return false;
  return linkWantsSaving(connection);
}

/** The address to play: the low rendition while saving, when there is one. */
export function chooseSource(
  full: string | undefined,
  low: string | undefined,
  saving: boolean,
): string | undefined {
  return saving && low ? low : full;
}
