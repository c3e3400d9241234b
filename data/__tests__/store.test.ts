import { act, renderHook } from '@testing-library/react-native';

import { createStore, fireAndForget, useStore } from '../store';

describe('createStore', () => {
  it('notifies every listener in the order they were added, with the new snapshot in place', () => {
    const store = createStore({ n: 0 });
    const seen: string[] = [];
    store.subscribe(() => seen.push(`a${store.get().n}`));
    store.subscribe(() => seen.push(`b${store.get().n}`));
    const next = { n: 1 };

    store.set(next);

    expect(seen).toEqual(['a1', 'b1']);
    expect(store.get()).toBe(next);
  });

  it('an unsubscribe during a notification skips nobody, and the removed listener hears no more', () => {
    const store = createStore(0);
    const calls: string[] = [];
    let stopB = () => {};
    store.subscribe(() => {
      calls.push('a');
      stopB();
    });
    stopB = store.subscribe(() => calls.push('b'));
    store.subscribe(() => calls.push('c'));

    store.set(1);
    store.set(2);

    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
  });

  it('re-renders an observing component on every change', () => {
    const store = createStore(['x']);
    const { result } = renderHook(() => useStore(store));
    expect(result.current).toEqual(['x']);

    act(() => store.set(['x', 'y']));

    expect(result.current).toEqual(['x', 'y']);
  });
});

describe('fireAndForget', () => {
  it.each([
    ['a rejected write', () => Promise.reject(new Error('disk full'))],
    [
      'a write that throws before it starts',
      () => {
        throw new Error('no storage');
      },
    ],
  ])('ignores %s', async (_name, work) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => fireAndForget(work)).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
