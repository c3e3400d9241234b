/*
 * Checks that a component reading a store draws again when that store notifies, even if the data
 * is unchanged. The modules are loaded once for all the tests, so they share one fake kv, and it
 * and the bookmark and progress stores are reset before each test. A row then seeds the kv, mounts
 * the hook, runs the work that notifies and compares draw counts.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { FakeKv } from '../../platform/testing/fake-kv';
import { hydrateBookmarks, resetBookmarksForTests, useBookmarksSnapshot } from '../bookmarks';
import { hydrateProgress, resetProgressForTests, useProgressSnapshot } from '../progress';
import { createStore, useStore } from '../store';

jest.mock('../../platform/kv', () => ({
  kv: jest.requireActual('../../platform/testing/fake-kv').createFakeKv(),
}));
const kv = (jest.requireMock('../../platform/kv') as { kv: FakeKv }).kv;

const shared = createStore({ n: 0 });

beforeEach(() => {
  kv.reset();
  resetBookmarksForTests();
  resetProgressForTests();
});

/** How often the hook drew, and a step that ends when `work` and its notifications are done. */
function drawsOf(useObserved: () => unknown) {
  let draws = 0;
  renderHook(() => {
    draws++;
    return useObserved();
  });
  return { draws: () => draws, run: (work: () => unknown) => act(async () => void (await work())) };
}

describe('an observer redraws on every notification, even when the snapshot stays', () => {
  it.each<[string, () => unknown, () => unknown, Record<string, string>]>([
    ['store.notify', () => useStore(shared), () => shared.notify(), {}],
    ['bookmarks: nothing stored', useBookmarksSnapshot, hydrateBookmarks, {}],
    [
      'bookmarks: a stored list that is not valid',
      useBookmarksSnapshot,
      hydrateBookmarks,
      { 'nightloom.bookmarks': '["show-1",3]' },
    ],
    ['progress: no show has a record', useProgressSnapshot, hydrateProgress, {}],
  ])('%s', async (_name, useObserved, notifyingWork, stored) => {
    // Seeds before the hook mounts, so the work below finds the row's text when it reads.
    kv.reset(stored);
    const observed = drawsOf(useObserved);
    const before = observed.draws();

    await observed.run(notifyingWork);

    // React may draw more than once for an update, so only an increase is asked for.
    expect(observed.draws()).toBeGreaterThan(before);
  });
});
