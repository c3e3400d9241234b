import { isJsonObject, type JsonObject } from '../platform/http';
import { logWarn } from '../platform/log';

/** The version every record written to the device carries; bump it when a shape changes. */
export const SAVE_VERSION = 1;

/** How a stored value read. Records from before versions were written read as `upgraded`. */
export type SavedRead<T> =
  | { kind: 'current'; value: T }
  | { kind: 'upgraded'; value: T }
  /** Written by a newer build; ignored, and the caller must not overwrite it blindly. */
  | { kind: 'newer'; version: number }
  | { kind: 'invalid' };

export type SavedShapes<T> = {
  /** The value as builds without versions wrote it (a list, or an object without `v`). */
  legacy: (value: unknown) => T | undefined;
  /** The members of a record of the current version. */
  current: (record: JsonObject) => T | undefined;
};

/**
 * Reads a parsed stored value of one kind. A record of a newer version is logged and
 * ignored, never misread.
 */
export function readSaved<T>(key: string, value: unknown, shapes: SavedShapes<T>): SavedRead<T> {
  if (!isJsonObject(value) || !('v' in value)) {
    const legacy = shapes.legacy(value);
    return legacy === undefined ? { kind: 'invalid' } : { kind: 'upgraded', value: legacy };
  }
  const { v } = value;
  if (v === SAVE_VERSION) {
    const current = shapes.current(value);
    return current === undefined ? { kind: 'invalid' } : { kind: 'current', value: current };
  }
  if (typeof v === 'number' && Number.isInteger(v) && v > SAVE_VERSION) {
    logWarn(`${key}: saved by a newer version of the app (v${v}); ignored`);
    return { kind: 'newer', version: v };
  }
  return { kind: 'invalid' };
}

/** The record to write: the version first, then the members. */
export function toSaved<T extends object>(members: T): { v: typeof SAVE_VERSION } & T {
  return { v: SAVE_VERSION, ...members };
}

/** The value of a read that can be used now (current or upgraded), else undefined. */
export function savedValue<T>(read: SavedRead<T>): T | undefined {
  return read.kind === 'current' || read.kind === 'upgraded' ? read.value : undefined;
}
