/**
 * A stand-in for platform/app-state in unit tests:
 * `jest.mock('../../platform/app-state', () => require('../../platform/testing/fake-app-state').createFakeAppState())`,
 * then drive it with `emit('background')`.
 */
export type FakeAppState = {
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
  /** Moves to `state` and tells every listener, as the platform does on a change. */
  emit(state: string): void;
  /** Puts the state back without telling anyone (between tests). */
  reset(state?: string): void;
  listenerCount(): number;
};

export function createFakeAppState(initial = 'active'): FakeAppState {
  let state = initial;
  const listeners = new Set<(state: string) => void>();
  return {
    currentAppState: () => state,
    onAppStateChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    reset(next = initial) {
      state = next;
    },
    listenerCount: () => listeners.size,
  };
}
