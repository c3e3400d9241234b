import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';

/** What the device knows of its link. Absent members are unknown. */
export type ConnectionInfo = { saveData?: boolean; effectiveType?: string; cellular?: boolean };

/** What the phone's link is now, as last heard; the first call starts listening. */
export type ConnectionApi = {
  currentConnection(): ConnectionInfo;
  onConnectionChange(listener: () => void): () => void;
};

let known: ConnectionInfo = {};
let started = false;
const listeners = new Set<() => void>();

function learn(type: NetworkStateType | undefined) {
  const cellular = type === NetworkStateType.CELLULAR;
  if (known.cellular === cellular) return;
  known = { cellular };
  for (const listener of [...listeners]) listener();
}

function start() {
  if (started) return;
  started = true;
  try {
    addNetworkStateListener((state) => learn(state.type));
    getNetworkStateAsync().then(
      (state) => learn(state.type),
      () => undefined, // Unknown stays unknown: Auto then plays the full rendition.
    );
  } catch {
    // No network module on this build: the link stays unknown.
  }
}

export function currentConnection(): ConnectionInfo {
  start();
  return known;
}

/** Part of ConnectionApi, which the web fork also keeps; nothing listens today. @public */
export function onConnectionChange(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

({ currentConnection, onConnectionChange }) satisfies ConnectionApi;
