import type { ConnectionInfo } from '../connection';

/**
 * A stand-in for platform/connection in unit tests: `set({ cellular: true })` changes the link
 * and tells every listener.
 */
export function createFakeConnection(initial: ConnectionInfo = {}) {
  let info = initial;
  const listeners = new Set<() => void>();
  return {
    currentConnection: () => info,
    onConnectionChange(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: ConnectionInfo) {
      info = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
