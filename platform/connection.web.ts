import type { ConnectionApi, ConnectionInfo } from './connection';

type NetworkInformation = EventTarget & { saveData?: boolean; effectiveType?: string };

const link = (): NetworkInformation | undefined =>
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: NetworkInformation }).connection;

let cached: ConnectionInfo | undefined;
let cachedKey = '';

/** The browser's Network Information, where it has one (Chromium); unknown elsewhere. */
export function currentConnection(): ConnectionInfo {
  const info = link();
  const saveData = info?.saveData === true;
  const effectiveType = info?.effectiveType;
  const key = `${saveData}|${effectiveType ?? ''}`;
  // One object per state, so a store snapshot built on it stays the same between changes.
  if (!cached || key !== cachedKey) {
    cached = effectiveType === undefined ? { saveData } : { saveData, effectiveType };
    cachedKey = key;
  }
  return cached;
}

export function onConnectionChange(listener: () => void): () => void {
  const info = link();
  if (!info?.addEventListener) return () => {};
  info.addEventListener('change', listener);
  return () => info.removeEventListener('change', listener);
}

({ currentConnection, onConnectionChange }) satisfies ConnectionApi;
