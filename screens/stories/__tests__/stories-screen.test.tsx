/*
 * Drives the stories tab through a real router and the real AP store, with the network, secure
 * storage, app state and haptics faked. A test queues server answers on `fetch`, opens the tab
 * with `openTab`, then moves the fake clock with `settle` or `seconds` so that replies, ticks and
 * renders land at known moments. The store, player id and storage outlive a single render, so they
 * are reset around the tests. An answer has to be queued before the step that lets its request
 * run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import type { FakeAppState } from '../../../platform/testing/fake-app-state';
import { installFakeFetch, type FakeFetch } from '../../../platform/testing/fake-fetch';
import type { FakeKv } from '../../../platform/testing/fake-kv';
import { hydrateAp, resetApForTests, startRun } from '../../../story/ap';
import { PLAYER_ID_KEY, resetPlayerIdForTests } from '../../../story/player-id';
import { addEnding, progressKey } from '../../../story/progress';
import { StoriesScreen } from '../stories-screen';

jest.mock('expo-crypto', () => jest.requireActual('../../../platform/testing/node-crypto'));
// Jest hoists these mocks above the imports, so the factory loads its fake by path and cannot use
// an imported helper.
jest.mock('../../../platform/secure-store', () =>
  jest.requireActual('../../../platform/testing/fake-kv').createFakeKv(),
);
jest.mock('../../../platform/app-state', () =>
  jest.requireActual('../../../platform/testing/fake-app-state').createFakeAppState('active'),
);
jest.mock('../../../platform/haptics', () => ({ impactLight: jest.fn() }));

/**
 * The same instances the app modules receive, so a reset or a call count here applies to what the
 * screen really uses.
 */
const secure = jest.requireMock('../../../platform/secure-store') as FakeKv;
const appState = jest.requireMock('../../../platform/app-state') as FakeAppState;
const { impactLight } = jest.requireMock('../../../platform/haptics') as {
  impactLight: jest.Mock;
};

const STARRY = 'starry-starry-space';

/** Stands in for the story screen: it charges the run and leaves when the start fails. */
function StoryStandIn() {
  // The empty dependency list charges one run per mount. A re-render while the start is in flight
  // must not send a second one.
  useEffect(() => {
    void startRun(STARRY).then((result) => {
      if (result.kind !== 'ok') router.back();
    });
  }, []);
  return <Text>story</Text>;
}

/**
 * The stack keeps the tab mounted under a pushed story. That is what lets a test press a hidden
 * card and see the tab refresh on return.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  stories: StoriesScreen,
  'story/[id]': StoryStandIn,
};

let fetch: FakeFetch;

beforeEach(async () => {
  // Fake timers go in first, so that countdowns and delayed replies started later in the test run
  // on the clock it controls.
  jest.useFakeTimers();
  resetApForTests();
  resetPlayerIdForTests();
  secure.reset({ [PLAYER_ID_KEY]: '3b241101-e2bb-4255-8caf-4136c566a962' });
  appState.reset('active');
  // The mock function is created once for the file, so its count would otherwise carry over from
  // the test before.
  impactLight.mockClear();
  await AsyncStorage.clear();
  fetch = installFakeFetch();
});

afterEach(() => {
  fetch.restore();
  // Reset while the fake clock is still installed, so a timer it cancels is cancelled on the clock
  // that created it.
  resetApForTests();
  jest.useRealTimers();
});

/** Lets requests with no delay and the renders they cause complete. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(10));
const seconds = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));

async function hydrateWith(balance: object) {
  fetch.once('/ap', { body: balance }, 'GET');
  // The promise is kept and awaited only after the clock has moved; awaiting it at once could hang
  // on a reply that needs a timer.
  const done = hydrateAp();
  await settle();
  await act(() => done);
}

/**
 * With no `balance` nothing is hydrated here, which leaves the pill in its unknown state.
 */
async function openTab(balance?: object) {
  const app = renderRouter(routes, { initialUrl: '/stories' });
  if (balance) await hydrateWith(balance);
  await settle();
  return app;
}

/**
 * Joins the strings found in nested `children` props, so the pill's two texts compare as one exact
 * string. It reads props and not rendered output: text produced inside a child component would be
 * missed, and numbers are skipped.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'props' in n) {
      walk((n as { props: { children?: unknown } }).props.children);
    }
  };
  walk(node.props.children);
  return parts.join('');
};
/**
 * A closed modal renders none of its children, so a missing id means the sheet is closed.
 */
const sheetShown = () => screen.queryByTestId('ap-sheet') !== null;

describe('the pill and the shelf', () => {
  it('shows "-- ⚡" and marks nothing before the balance is known, then follows the ticks', async () => {
    await openTab();
    expect(textOf('stories-ap-pill')).toBe('-- ⚡');
    expect(screen.queryByTestId('stories-regen-countdown')).toBeNull();
    expect(screen.queryByTestId(`stories-fullin-${STARRY}`)).toBeNull();
    expect(screen.getByTestId(`stories-apbadge-${STARRY}`)).toHaveTextContent('AP 15');

    // The card costs 15, so 5 points are missing: the first lands in 100 seconds and the other 4
    // take 360 each, giving 1540 seconds, or 0:25:40. The spoken label rounds 100 seconds up to 2
    // minutes.
    await hydrateWith({ ap: 10, maxAp: 50, nextRegenInSec: 100 });
    expect(textOf('stories-ap-pill')).toBe('10 ⚡ · next in 1:40');
    expect(screen.getByTestId('stories-ap-pill').props.accessibilityLabel).toBe(
      '10 action points, next in 2 minutes',
    );
    expect(screen.getByTestId(`stories-fullin-${STARRY}`)).toHaveTextContent('full in 0:25:40');
    expect(screen.queryByTestId(`stories-apbadge-${STARRY}`)).toBeNull();

    // Both texts derive from the same countdown, so one tick takes one second off each.
    await seconds(1);
    expect(screen.getByTestId('stories-regen-countdown')).toHaveTextContent(' · next in 1:39');
    expect(screen.getByTestId(`stories-fullin-${STARRY}`)).toHaveTextContent('full in 0:25:39');
  });

  it('shows no wait at a full balance, where the countdown cycles without a point to come', async () => {
    await openTab({ ap: 50, maxAp: 50, nextRegenInSec: 0 });
    // Two ticks take the countdown past its 0 start, so it is the full balance, and not a zero,
    // that must hide it.
    await seconds(2);
    expect(textOf('stories-ap-pill')).toBe('50 ⚡');
  });

  it('hides the countdown for the second it stands at 0', async () => {
    await openTab({ ap: 20, maxAp: 50, nextRegenInSec: 1 });
    // The countdown reaches 0 one tick before the point is added. The next tick gives the 21st
    // point and restarts the wait at 360 seconds, shown as 6:00.
    await seconds(1);
    expect(textOf('stories-ap-pill')).toBe('20 ⚡');
    await seconds(1);
    expect(textOf('stories-ap-pill')).toBe('21 ⚡ · next in 6:00');
  });
});

describe('the daily claim', () => {
  it('reads "Claimed ✓" and is disabled while in flight, and offers itself again after a failure', async () => {
    await openTab({ ap: 30 });
    // The 200 ms delay leaves a window in which the claim is in flight and the button can be
    // checked and pressed again.
    fetch.once('/ap/claim-daily', { status: 503, body: {}, delayMs: 200 }, 'POST');
    const claim = screen.getByTestId('stories-claim-daily');
    expect(claim).toHaveTextContent('✨ +10');
    fireEvent.press(claim);
    expect(claim).toHaveTextContent('Claimed ✓');
    expect(claim).toBeDisabled();
    fireEvent.press(claim);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(claim).toHaveTextContent('✨ +10');
    expect(claim).toBeEnabled();
    // Filtered by path because `/ap` requests are recorded too. A count of 1 proves the press on
    // the disabled button sent nothing.
    expect(fetch.calls.filter((c) => c.url.endsWith('/ap/claim-daily'))).toHaveLength(1);
  });

  it.each([
    ['a server that reports the day claimed', 'Claimed ✓', { ap: 30, claimedToday: true }],
    ['an older server that does not say', '✨ +10', { ap: 30 }],
  ])('at start-up, %s shows %s', async (_name, label, balance) => {
    await openTab(balance);
    expect(screen.getByTestId('stories-claim-daily')).toHaveTextContent(label);
  });

  it('offers the claim again from UTC midnight on, without a restart', async () => {
    // Opening the tab uses 20 ms in its two settles, so the first check falls at 23:59:59.02 and
    // the second at 00:00:00.02, just either side of midnight.
    jest.setSystemTime(new Date('2025-03-01T23:59:58Z'));
    await openTab({ ap: 30, nextRegenInSec: 100, claimedToday: true });
    const claim = screen.getByTestId('stories-claim-daily');
    await seconds(1);
    expect(claim).toHaveTextContent('Claimed ✓');
    expect(claim).toBeDisabled();
    await seconds(1);
    expect(claim).toHaveTextContent('✨ +10');
    expect(claim).toBeEnabled();
  });

  it('answered "already_claimed" stays on "Claimed ✓" with the balance unchanged', async () => {
    await openTab({ ap: 30 });
    // The 99 is a decoy: the balance in a refusal must not reach the pill, which stays at 30.
    fetch.once('/ap/claim-daily', { body: { ok: false, reason: 'already_claimed', ap: 99 } });
    fireEvent.press(screen.getByTestId('stories-claim-daily'));
    await settle();
    expect(screen.getByTestId('stories-claim-daily')).toHaveTextContent('Claimed ✓');
    expect(textOf('stories-ap-pill')).toBe('30 ⚡');
  });
});

describe('the cards', () => {
  it('an affordable card taps and opens its story; the coming-soon card only taps', async () => {
    const app = await openTab({ ap: 50 });
    const soon = screen.getByTestId('stories-card-story-locked-1');
    // `fireEvent.press` does not send a press-in, so both events are fired to cover handlers on
    // either one.
    fireEvent(soon, 'pressIn');
    fireEvent.press(soon);
    expect(impactLight).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/stories');

    fetch.on('/play/start', { hang: true }, 'POST');
    const card = screen.getByTestId(`stories-card-${STARRY}`);
    fireEvent(card, 'pressIn');
    fireEvent.press(card);
    expect(impactLight).toHaveBeenCalledTimes(2);
    expect(app.getPathname()).toBe(`/story/${STARRY}`);
    // A second tap landing after the push opens nothing more.
    fireEvent.press(screen.getByTestId(`stories-card-${STARRY}`, { includeHiddenElements: true }));
    // One step back must reach the tab. Had the second tap pushed another story, this would land
    // on a story instead.
    act(() => router.back());
    expect(app.getPathname()).toBe('/stories');
    await settle();
  });

  it('back from a story the card shows the new endings count and the saved walk', async () => {
    const app = await openTab({ ap: 50 });
    // With none found the label gives the total alone; after one is found it becomes 1/2.
    expect(screen.getByTestId(`stories-endings-${STARRY}`)).toHaveTextContent('2 endings');
    expect(screen.queryByTestId(`stories-continue-${STARRY}`)).toBeNull();

    // 50 less the run cost of 15.
    fetch.once('/play/start', { body: { ap: 35 } }, 'POST');
    act(() => router.push(`/story/${STARRY}`));
    await settle();
    // Written while the tab sits mounted under the story, so the card has to read the device again
    // on return to show it.
    await addEnding(STARRY, 'ending-home');
    // Two history entries make this node 2 of the graph's 8. A phase of `ended` or an empty
    // history would show no continue line.
    const walk = {
      graphId: STARRY,
      currentNodeId: 'the-signal',
      phase: 'choosing',
      variables: {},
      affinity: {},
      history: ['intro', 'the-signal'],
      endingId: null,
    };
    await AsyncStorage.setItem(progressKey(STARRY), JSON.stringify(walk));
    act(() => router.back());
    await settle();

    expect(app.getPathname()).toBe('/stories');
    // Matched by its start because 35 is below the cap, so a countdown may follow.
    expect(textOf('stories-ap-pill')).toMatch(/^35 ⚡/);
    expect(screen.getByTestId(`stories-endings-${STARRY}`)).toHaveTextContent('1/2 endings');
    expect(screen.getByTestId(`stories-continue-${STARRY}`)).toHaveTextContent(
      'Continue — node 2/8',
    );
  });
});

describe('the Out of AP sheet', () => {
  it('opens from a card the balance cannot cover, counts down, and stays open when a refill covers it', async () => {
    // One point short of 15, so the wait is just the 2 seconds left on the countdown.
    await openTab({ ap: 14, maxAp: 50, nextRegenInSec: 2 });
    expect(sheetShown()).toBe(false);
    const card = screen.getByTestId(`stories-card-${STARRY}`);
    fireEvent(card, 'pressIn');
    fireEvent.press(card);
    // No tap for a card that goes to the sheet.
    expect(impactLight).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('ap-sheet-balance')).toHaveTextContent('14/50 ⚡');
    expect(screen.getByTestId('ap-sheet-fullin')).toHaveTextContent('Full in 0:00:02');

    await seconds(1);
    expect(screen.getByTestId('ap-sheet-fullin')).toHaveTextContent('Full in 0:00:01');
    // Three seconds in all: the countdown stands at 0 after the second and the point lands on the
    // third.
    await seconds(2);
    expect(screen.getByTestId('ap-sheet-balance')).toHaveTextContent('15/50 ⚡');
    expect(screen.getByTestId('ap-sheet-fullin')).toHaveTextContent('Full in 0:00:00');
    expect(screen.queryByTestId(`stories-fullin-${STARRY}`)).toBeNull();
    expect(sheetShown()).toBe(true);

    fireEvent.press(screen.getByTestId('ap-sheet-close'));
    expect(sheetShown()).toBe(false);
  });

  it('with a balance of 20 waits for nothing, whatever start was refused', async () => {
    // 20 already covers a run, so the wait is 0 even though the server refuses the start. The
    // refusal opens the sheet, not the balance.
    await openTab({ ap: 20, maxAp: 50, nextRegenInSec: 100 });
    act(() => router.push(`/story/${STARRY}`));
    fetch.once('/play/start', { status: 402, body: { ok: false } }, 'POST');
    await settle();
    expect(screen.getByTestId('ap-sheet-fullin')).toHaveTextContent('Full in 0:00:00');
  });

  it('a refused start lands back on the tab with the sheet open, and the back action closes it', async () => {
    const app = await openTab({ ap: 20 });
    // The 50 ms delay holds the story on screen long enough to check that the sheet waits for the
    // refusal.
    fetch.once('/play/start', { status: 402, body: { ok: false }, delayMs: 50 }, 'POST');
    act(() => router.push(`/story/${STARRY}`));
    await settle();
    // Not over the story screen while its start is in flight.
    expect(sheetShown()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(50));
    await settle();
    expect(app.getPathname()).toBe('/stories');
    expect(sheetShown()).toBe(true);
    expect(textOf('stories-ap-pill')).toBe('20 ⚡');

    // The system back action of the modal.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetShown()).toBe(false);
  });

  // Opens by pressing the card, so the balance passed in must be below 15; an affordable card
  // would open the story instead.
  const openSheet = async (balance: object) => {
    await openTab(balance);
    fireEvent.press(screen.getByTestId(`stories-card-${STARRY}`));
    expect(sheetShown()).toBe(true);
  };

  it("claims from the sheet through the tab's action; the sheet stays open and redraws", async () => {
    await openSheet({ ap: 5, maxAp: 50, nextRegenInSec: 100, claimedToday: false });
    fetch.once('/ap/claim-daily', { body: { ok: true, ap: 15 }, delayMs: 50 }, 'POST');
    // Answers a fresh read of the balance after the claim, which also reports the day as taken.
    fetch.once(
      '/ap',
      { body: { ap: 15, maxAp: 50, nextRegenInSec: 99, claimedToday: true } },
      'GET',
    );
    const claim = screen.getByTestId('ap-sheet-claim');
    expect(claim).toHaveTextContent('Claim +10 now');
    fireEvent.press(claim);
    expect(claim).toHaveTextContent('Claimed ✓');
    expect(claim).toBeDisabled();
    // Pressed in the sheet, yet the tab's button changes too: both read the store's in-flight
    // flag.
    expect(screen.getByTestId('stories-claim-daily')).toHaveTextContent('Claimed ✓');
    // Just past the 50 ms reply; the settle after it lets the balance read finish.
    await act(() => jest.advanceTimersByTimeAsync(60));
    await settle();
    expect(sheetShown()).toBe(true);
    // The day now counts as taken, which alone would hide the button. The grant made in this sheet
    // keeps it.
    expect(screen.getByTestId('ap-sheet-claim')).toHaveTextContent('Claimed ✓');
    expect(screen.getByTestId('ap-sheet-balance')).toHaveTextContent('15/50 ⚡');
    // 15 points meet the cost exactly, so nothing is missing and the wait is 0.
    expect(screen.getByTestId('ap-sheet-fullin')).toHaveTextContent('Full in 0:00:00');
  });

  it.each([
    ['an error status', { status: 503, body: {} }],
    ['no network', { networkError: true as const }],
  ])(
    'a claim failing with %s says so under the button, which stays pressable',
    async (_n, answer) => {
      // With the day still open, a failure returns the button to its ready state with the message,
      // and the balance stays at 5.
      await openSheet({ ap: 5, maxAp: 50, nextRegenInSec: 100, claimedToday: false });
      fetch.once('/ap/claim-daily', answer, 'POST');
      fireEvent.press(screen.getByTestId('ap-sheet-claim'));
      await settle();
      expect(screen.getByTestId('ap-sheet-claim-error')).toHaveTextContent(
        "The claim didn't go through — try again.",
      );
      expect(screen.getByTestId('ap-sheet-claim')).toBeEnabled();
      expect(screen.getByTestId('ap-sheet-balance')).toHaveTextContent('5/50 ⚡');

      // Taken meanwhile elsewhere: that is success too.
      fetch.once('/ap/claim-daily', { body: { ok: false, reason: 'already_claimed' } }, 'POST');
      fireEvent.press(screen.getByTestId('ap-sheet-claim'));
      await settle();
      // The new outcome replaces the failed one, so the old message goes with it.
      expect(screen.queryByTestId('ap-sheet-claim-error')).toBeNull();
      expect(screen.getByTestId('ap-sheet-claim')).toHaveTextContent('Claimed ✓');
      expect(sheetShown()).toBe(true);
    },
  );

  it("offers no claim when today's is already taken", async () => {
    await openSheet({ ap: 5, maxAp: 50, nextRegenInSec: 100, claimedToday: true });
    // No attempt was made in this sheet, so a day already taken hides the button instead of
    // showing it as done.
    expect(screen.queryByTestId('ap-sheet-claim')).toBeNull();
  });
});
