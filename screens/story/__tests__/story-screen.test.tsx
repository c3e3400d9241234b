/*
 * Drives the story route through a test router, with fakes for storage, app state, video, the paid
 * start, fortune rolls and the story list. Small helpers open a story, find the one player that
 * plays, end its clip and press a choice; the tests then read the screen, the calls the fakes
 * recorded and the saved walk. The fakes are shared and reset before each test. The store outlives
 * a screen, so a test can put a walk in it before opening and look at it after closing.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { FakeAppState } from '../../../platform/testing/fake-app-state';
import type { FakeKv } from '../../../platform/testing/fake-kv';
import { captureLog } from '../../../platform/testing/fake-log';
import {
  liveFakeVideos,
  resetFakeVideos,
  type FakeVideo,
} from '../../../platform/testing/fake-video';
import StoryRoute from '../../../routes/story/[id]';
import type { StartRunResult } from '../../../story/ap';
import { starryGraph } from '../../../story/core/starry-graph';
import type { StoryEntry, WalkState } from '../../../story/core/types';
import { endingsKey, progressKey } from '../../../story/progress';
import { resetBranchPreloadForTests } from '../use-branch-preload';

// Jest lifts these mocks above the imports, so a factory cannot use the imported names and has to
// require what it needs inside.
jest.mock('../../../platform/kv', () => ({
  kv: jest.requireActual('../../../platform/testing/fake-kv').createFakeKv(),
}));
jest.mock('../../../platform/app-state', () =>
  jest.requireActual('../../../platform/testing/fake-app-state').createFakeAppState('active'),
);
// Bare mocks without an answer of their own; beforeEach gives the start and the roll their default
// results.
jest.mock('../../../story/ap', () => ({ startRun: jest.fn(), clearRejected: jest.fn() }));
jest.mock('../../../story/fortune', () => ({ rollFortune: jest.fn() }));
// A small external store in place of the real list, so a test can change the stories while a
// screen is mounted and have it redraw.
jest.mock('../../../story/stories', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  // React compares snapshots by identity, so the list is replaced whole and handed out as is. A
  // new array on every read would make it render without end.
  let list: unknown[] = [];
  return {
    useStories: () =>
      useSyncExternalStore(
        (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => list,
      ),
    setMockStories(next: unknown[]) {
      list = next;
      // Loops over a copy, since a redraw can subscribe or unsubscribe a listener while the loop
      // runs.
      for (const l of [...listeners]) l();
    },
  };
});

/**
 * requireMock returns the very objects the screen uses, so what a test sets or reads here is what
 * the screen sees.
 */
const kv = (jest.requireMock('../../../platform/kv') as { kv: FakeKv }).kv;
const appState = jest.requireMock('../../../platform/app-state') as FakeAppState;
const ap = jest.requireMock('../../../story/ap') as {
  startRun: jest.Mock<Promise<StartRunResult>, [string, string]>;
  clearRejected: jest.Mock;
};
const fortune = jest.requireMock('../../../story/fortune') as { rollFortune: jest.Mock };
const { setMockStories } = jest.requireMock('../../../story/stories') as {
  setMockStories: (list: StoryEntry[]) => void;
};

const GRAPH = starryGraph('m');
/**
 * Builds the same addresses as the graph made with 'm' above: clip(2) is
 * m/shows/show-1/part-02.mp4. The zero is fixed, so it serves single digits only.
 */
const clip = (n: number) => `m/shows/show-1/part-0${n}.mp4`;
const STARRY: StoryEntry = {
  id: 'starry-starry-space',
  title: 'Starry Starry Space',
  tagline: 'A derelict station.',
  tint: '#8b7cf6',
  tintDark: '#1a1430',
  apCost: 15,
  state: 'playable',
  endingsTotal: 2,
  graph: GRAPH,
};
const LOCKED: StoryEntry = { ...STARRY, id: 'story-locked-1', title: '???', state: 'locked' };
// Deletes the key from the copy, so the graph is truly absent and not just undefined; the spread
// above made a new object, so STARRY keeps its own.
delete (LOCKED as Partial<StoryEntry>).graph;
/**
 * Has a video of its own and no graph, which is the case of a story played as a single clip.
 */
const SINGLE: StoryEntry = { ...STARRY, id: 'drift', title: 'Drift', videoUrl: 'm/drift.mp4' };
delete (SINGLE as Partial<StoryEntry>).graph;

// A scene, then a roll: win or lose.
const ODDS: StoryEntry = {
  ...STARRY,
  id: 'odds',
  title: 'Odds',
  endingsTotal: 2,
  graph: {
    ...GRAPH,
    id: 'odds',
    routes: [],
    initialNodeId: 'intro',
    nodes: [
      { id: 'intro', kind: 'scene', title: 'Intro', video: { uri: clip(1) }, next: 'pick' },
      {
        id: 'pick',
        kind: 'choice',
        title: 'Pick',
        video: { uri: clip(2) },
        choices: [
          {
            id: 'roll',
            label: 'Roll',
            targetNodeId: 'win',
            fortune: { chance: 0.5, successNodeId: 'win', failNodeId: 'lose' },
          },
        ],
      },
      { id: 'win', kind: 'ending', video: { uri: clip(3) }, ending: { name: 'Won' } },
      { id: 'lose', kind: 'ending', video: { uri: clip(4) }, ending: { name: 'Lost' } },
    ],
  },
};

// Three scenes in a row, so a walk that stepped twice would show it.
const SCENES: StoryEntry = {
  ...STARRY,
  id: 'scenes',
  title: 'Scenes',
  endingsTotal: 1,
  graph: {
    ...GRAPH,
    id: 'scenes',
    routes: [],
    initialNodeId: 'a',
    nodes: [
      { id: 'a', kind: 'scene', title: 'Scene A', video: { uri: clip(1) }, next: 'b' },
      { id: 'b', kind: 'scene', title: 'Scene B', video: { uri: clip(2) }, next: 'c' },
      { id: 'c', kind: 'ending', video: { uri: clip(3) }, ending: { name: 'The End' } },
    ],
  },
};

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  resetFakeVideos();
  resetBranchPreloadForTests();
  kv.reset();
  appState.reset('active');
  // mockReset also drops any queued one-time results, so a failure left over from one test cannot
  // reach the next. The default is a start that succeeds.
  ap.startRun.mockReset().mockResolvedValue({ kind: 'ok', runId: 'r' });
  ap.clearRejected.mockReset();
  setMockStories([STARRY, LOCKED, SINGLE, ODDS, SCENES]);
  // Rolls fail unless a test says otherwise, so "Roll" in the odds story leads to "Lost".
  fortune.rollFortune.mockReset().mockResolvedValue({ kind: 'settled', outcome: 'fail' });
  log = captureLog();
});
// Puts the log back even after a failed test, so the capture does not leak into the next one.
afterEach(() => log.restore());

async function open(id: string) {
  const app = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      stories: () => <Text testID="stories-screen">Stories</Text>,
      'story/[id]': StoryRoute,
    },
    { initialUrl: `/story/${id}` },
  );
  // An empty async act lets promises settle, so the first store read and the start have answered
  // before a test looks at the screen.
  await act(async () => {});
  return app;
}

/** The one player that plays; the others must all be paused. */
function playing(): FakeVideo {
  const now = liveFakeVideos().filter((v) => v.playing);
  // Every use of this helper also asserts that exactly one player runs, so two clips playing at
  // once, or none, fails the test on the spot.
  expect(now).toHaveLength(1);
  return now[0]!;
}

async function end() {
  // Ends whichever clip plays at that moment, so a test can follow a walk without tracking which
  // player holds it.
  await act(async () => playing().emitEnd());
}

async function choose(id: string) {
  await act(async () => fireEvent.press(screen.getByTestId(`story-choice-${id}`)));
}

/**
 * Reads the built-in story's walk only. Undefined means that nothing is stored, which the tests
 * use to show that an ended walk was cleared.
 */
const saved = () => {
  const text = kv.data.get(progressKey(STARRY.id));
  return text === undefined ? undefined : (JSON.parse(text) as WalkState);
};

/** A saved walk resting on a scene in the middle of the built-in story. */
const MIDWAY: WalkState = {
  graphId: GRAPH.id,
  currentNodeId: 'signal-route',
  phase: 'playing',
  variables: {},
  affinity: { pilot: 0, signal: 3 },
  history: ['intro', 'the-signal', 'signal-route'],
  endingId: null,
};

describe('charging the run', () => {
  it('charges once per screen and plays the first node', async () => {
    await open(STARRY.id);
    expect(ap.startRun).toHaveBeenCalledTimes(1);
    expect(ap.startRun).toHaveBeenCalledWith(STARRY.id, expect.any(String));
    expect(playing().source()).toBe(clip(1));
    // The same story arrives as a new object. The charge must hang on the screen's run and not on
    // the identity of the entry, or each refresh of the list would charge again.
    await act(async () => setMockStories([{ ...STARRY }, LOCKED]));
    expect(ap.startRun).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['missing', 'no-such-story'],
    ['coming soon', LOCKED.id],
  ])('a %s story shows the placeholder and charges nothing', async (_name, id) => {
    await open(id);
    expect(screen.getByTestId('story-player-screen')).toBeTruthy();
    expect(screen.getByTestId('story-back')).toBeTruthy();
    expect(ap.startRun).not.toHaveBeenCalled();
  });

  it('a story that arrives later in the list is charged then', async () => {
    // Replaces the list from beforeEach before the screen opens, so the story is unknown at first
    // and must not be charged.
    setMockStories([]);
    await open(STARRY.id);
    expect(ap.startRun).not.toHaveBeenCalled();
    await act(async () => setMockStories([STARRY]));
    expect(ap.startRun).toHaveBeenCalledTimes(1);
    expect(playing().source()).toBe(clip(1));
  });

  it.each<StartRunResult>([{ kind: 'insufficient' }, { kind: 'busy' }])(
    'a refused start ($kind) goes back to the Stories tab at once',
    async (result) => {
      ap.startRun.mockResolvedValue(result);
      const app = await open(STARRY.id);
      expect(app.getPathname()).toBe('/stories');
      // The rejection is left standing here, unlike the unreachable server in the next test, where
      // the screen clears it once.
      expect(ap.clearRejected).not.toHaveBeenCalled();
    },
  );

  it('an unreachable server is said so here, not by the AP sheet, and Try again charges', async () => {
    // Fails only once, so the press on Try again gets the default answer and the opening plays.
    ap.startRun.mockResolvedValueOnce({ kind: 'offline' });
    const app = await open(STARRY.id);
    expect(screen.getByText("Can't reach Nightloom")).toBeTruthy();
    // The answer may have been lost after a charge, so the card promises no refund it can't know.
    expect(screen.queryByText(/Nothing was charged/)).toBeNull();
    expect(screen.getByText(/never charged twice/)).toBeTruthy();
    expect(ap.clearRejected).toHaveBeenCalledTimes(1);
    expect(app.getPathname()).toBe('/story/starry-starry-space');
    // No player may run before the start has gone through.
    expect(liveFakeVideos().some((v) => v.playing)).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('story-retry-start')));
    expect(ap.startRun).toHaveBeenCalledTimes(2);
    expect(playing().source()).toBe(clip(1));
  });

  // The server charges a run id once, so a start whose answer was lost is not paid again.
  it.each<StartRunResult>([
    { kind: 'offline' },
    { kind: 'refused', status: 503 },
    { kind: 'bad-answer' },
  ])(
    'Try again after a failed start ($kind) repeats its run id; a new opening has its own',
    async (failure) => {
      // Two failures are queued, so the opening and the first retry fail and the second retry gets
      // the default success.
      ap.startRun.mockResolvedValueOnce(failure).mockResolvedValueOnce(failure);
      const app = await open(STARRY.id);
      await act(async () => fireEvent.press(screen.getByTestId('story-retry-start')));
      await act(async () => fireEvent.press(screen.getByTestId('story-retry-start')));
      expect(playing().source()).toBe(clip(1));
      // Closing and opening again makes a new screen, which has to count as a new run.
      app.unmount();
      await open(STARRY.id);
      const ids = ap.startRun.mock.calls.map(([, runId]) => runId);
      expect(ids).toHaveLength(4);
      expect(ids[0]).toEqual(expect.any(String));
      // Calls 0 to 2 are the opening and its two retries, so they share one id and the set has
      // size 1; call 3 belongs to the new opening.
      expect(new Set(ids.slice(0, 3)).size).toBe(1);
      expect(ids[3]).not.toBe(ids[0]);
    },
  );
});

describe('walking the built-in story', () => {
  it('plays through to an ending with every cut a promotion and no miss', async () => {
    await open(STARRY.id);
    // Kept so that the next clip can be shown to come from a different player, one that had loaded
    // it before the cut.
    const first = playing();
    expect(first.muted).toBe(false);
    await end();
    // The prepared player took over, and loops while the viewer decides.
    const choosing = playing();
    expect(choosing).not.toBe(first);
    expect(choosing.source()).toBe(clip(2));
    expect(choosing.loop).toBe(true);
    expect(choosing.muted).toBe(false);
    expect(first.muted).toBe(true);

    await choose('answer');
    expect(playing().source()).toBe(clip(3));
    expect(saved()?.currentNodeId).toBe('signal-route');
    await end();
    expect(playing().source()).toBe(clip(2));
    // Back at the choice, the player's history holds a single replace: clip 2 was still loaded
    // from the first visit and was not fetched again.
    expect(playing().calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
    await choose('cut');

    expect(screen.getByText('Ending found')).toBeTruthy();
    expect(screen.getByText('Adrift')).toBeTruthy();
    expect(JSON.parse(kv.data.get(endingsKey(STARRY.id))!).endingIds).toEqual(['ending-drift']);
    // The ending is recorded under its own key while the walk is removed, so the next opening
    // starts afresh.
    expect(saved()).toBeUndefined();
    // Anything logged on the way would appear here, so the empty list is what shows that no
    // prepared clip was missed.
    expect(log.messages()).toEqual([]);
    // Counts the hidden views too: three are mounted although only one plays.
    expect(screen.getAllByTestId(/^fake-video-/, { includeHiddenElements: true })).toHaveLength(3);
  });

  it('Replay charges nothing, plays the opening from its start, and a second ending clears again', async () => {
    await open(STARRY.id);
    await end();
    await choose('answer');
    await end();
    await choose('trust');
    // The gate has no video: the voice plays on, and its end leads home, whose video is the opening's.
    await end();
    expect(screen.getByText('Coming Home')).toBeTruthy();
    const home = playing();
    // The ending and the opening use the same clip, which makes the replay below the hard case:
    // the player already holds the right source, at its end.
    expect(home.source()).toBe(clip(1));

    // Remembers how many calls came before, so the checks look only at what the replay caused.
    const before = home.calls.length;
    await act(async () => fireEvent.press(screen.getByTestId('story-replay')));
    expect(ap.startRun).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Intro')).toBeTruthy();
    expect(playing()).toBe(home);
    const after = home.calls.slice(before);
    expect(after).not.toContain(`replace ${clip(1)}`);
    // Tests first that the seek is there: a missing one would give -1, and the comparison on the
    // next line would pass for any play.
    expect(after.indexOf('seek 0')).toBeGreaterThanOrEqual(0);
    // The last play has to follow the seek, so that the opening runs from its beginning.
    expect(after.lastIndexOf('play')).toBeGreaterThan(after.indexOf('seek 0'));
    expect(saved()?.currentNodeId).toBe('intro');

    // Takes the same path a second time, so the replayed walk has to be cleared at its ending just
    // as the first one was.
    await end();
    await choose('answer');
    await end();
    await choose('trust');
    await end();
    expect(saved()).toBeUndefined();
  });

  it('resumes a saved walk on its node, loaded by the active player', async () => {
    const walk = MIDWAY;
    kv.reset({ [progressKey(STARRY.id)]: JSON.stringify(walk) });
    await open(STARRY.id);
    expect(screen.getByText('Signal Route')).toBeTruthy();
    expect(playing().source()).toBe(clip(3));
    // Opening may save the walk again but must not alter it; toMatchObject would allow further
    // fields.
    expect(saved()).toMatchObject(walk);
    expect(log.messages()).toEqual([]);
    // The walk and its memory come from one read.
    const reads = kv.log.filter((e) => e.op === 'get' && e.key === progressKey(STARRY.id));
    expect(reads).toHaveLength(1);
    // The resumed walk is live: the end of its clip leads on to the choices.
    await end();
    expect(screen.getByTestId('story-choice-trust')).toBeTruthy();
  });

  // The fresh walk would be saved over the saved one while it is still being read.
  it('saves nothing until the saved walk is read, so leaving at once keeps it', async () => {
    const walk = MIDWAY;
    kv.reset({ [progressKey(STARRY.id)]: JSON.stringify(walk) });
    // Set after the reset, and long enough that the screen is gone before the read comes back.
    kv.delayMs = 20;
    await open(STARRY.id);
    expect(screen.getByTestId('story-loading')).toBeTruthy();
    await act(async () => screen.unmount());
    // The router's test renderer runs on fake timers, and so does the slow store.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    const ops = kv.log.filter((e) => e.key === progressKey(STARRY.id)).map((e) => e.op);
    // The read has finished long before the 1000 ms are over, so a save made late, after the
    // close, would show up here as well.
    expect(ops).toEqual(['get']);
    expect(saved()).toMatchObject(walk);
  });

  it('an ended saved walk is not resumed', async () => {
    // Its phase is 'ended', so opening starts from the intro, and that fresh walk takes its place
    // in the store.
    const walk: WalkState = {
      graphId: GRAPH.id,
      currentNodeId: 'ending-drift',
      phase: 'ended',
      variables: {},
      affinity: {},
      history: ['intro', 'ending-drift'],
      endingId: 'ending-drift',
    };
    kv.reset({ [progressKey(STARRY.id)]: JSON.stringify(walk) });
    await open(STARRY.id);
    expect(screen.getByText('Intro')).toBeTruthy();
    expect(saved()?.currentNodeId).toBe('intro');
  });
});

describe('choosing again from the map', () => {
  it('goes back to the choice for free, and a fortune rolled before keeps its outcome', async () => {
    await open(ODDS.id);
    await end();
    await choose('roll');
    // The outcome is not on screen right after the press, so the wait leaves room for the roll to
    // play out.
    await waitFor(() => expect(screen.getByText('Lost')).toBeTruthy(), { timeout: 3000 });
    expect(fortune.rollFortune).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByTestId('story-map')));
    await act(async () => fireEvent.press(screen.getByTestId('story-map-rewind-pick')));
    // Waits for the store itself to show the choice node, so the next press acts on the walk that
    // was taken back.
    await waitFor(() =>
      expect(JSON.parse(kv.data.get(progressKey(ODDS.id))!).currentNodeId).toBe('pick'),
    );
    await choose('roll');
    await waitFor(() => expect(screen.getByText('Lost')).toBeTruthy(), { timeout: 3000 });
    // This count is the proof. A second roll would also come out as a fail from the mock, so the
    // text "Lost" alone could not tell a kept outcome from a new one.
    expect(fortune.rollFortune).toHaveBeenCalledTimes(1);
    expect(ap.startRun).toHaveBeenCalledTimes(1);
  });
});

describe('skipping a seen scene', () => {
  it('offers "Skip scene" a second into a scene an earlier walk reached; with the end, it steps once', async () => {
    // Scenes a and b count as seen and the ending does not, though this test's walk starts from
    // the beginning, as no progress is stored.
    kv.reset({
      'nightloom.story-map.scenes': JSON.stringify({ v: 1, nodes: ['a', 'b'], choices: {} }),
    });
    await open(SCENES.id);
    // Absent at first, because a seen scene has to be on show for a second before it can be
    // skipped.
    expect(screen.queryByTestId('story-skip')).toBeNull();
    const skip = await waitFor(() => screen.getByTestId('story-skip'), { timeout: 2000 });
    // Taken before the press, since afterwards the playing player may already be the one with
    // scene B.
    const sceneA = playing();
    // Both triggers in one turn, before the screen redraws.
    await act(async () => {
      fireEvent.press(skip);
      sceneA.emitEnd();
    });
    // Had the press and the clip's end each moved the walk, it would have gone from a past b to
    // "The End".
    expect(screen.getByText('Scene B')).toBeTruthy();
    expect(screen.queryByText('The End')).toBeNull();
    expect(playing().source()).toBe(clip(2));
  });

  it('offers no skip on a scene never reached before', async () => {
    await open(SCENES.id);
    // Expects the wait itself to time out. Its 1500 ms outlast the second after which a seen scene
    // offers the button.
    await expect(
      waitFor(() => screen.getByTestId('story-skip'), { timeout: 1500 }),
    ).rejects.toThrow();
  });
});

describe('playback and faults', () => {
  it('pauses in the background and plays again in front', async () => {
    await open(STARRY.id);
    // The same player is checked throughout, so coming back to the front must resume it and not
    // start another.
    const video = playing();
    await act(async () => appState.emit('background'));
    expect(video.playing).toBe(false);
    await act(async () => appState.emit('active'));
    expect(video.playing).toBe(true);
  });

  it('a scene whose video fails shows Retry, which loads it again; the walk is kept', async () => {
    await open(STARRY.id);
    const video = playing();
    await act(async () => video.emitStatus('error', 'network'));
    expect(screen.getByText("This scene didn't load")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('story-retry-video')));
    // One load from the opening and one from the retry: pressing Retry has to fetch the clip again
    // even though the address is unchanged.
    expect(video.calls.filter((c) => c === `replace ${clip(1)}`)).toHaveLength(2);
    // The failure card goes only once the player reports that it is ready.
    await act(async () => video.emitStatus('readyToPlay'));
    expect(screen.queryByTestId('story-video-failed')).toBeNull();
    expect(screen.getByText('Intro')).toBeTruthy();
  });

  it('a refused sound shows "Tap for sound" and the press turns it on; the walk goes on', async () => {
    await open(STARRY.id);
    await act(async () => {
      // From here the fake refuses to play with sound, and the next play() brings that refusal
      // about; the clip must go on muted.
      playing().blockSound();
      playing().play();
    });
    expect(screen.getByRole('button', { name: 'Tap for sound' })).toBeTruthy();
    expect(playing().muted).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('story-unmute')));
    expect(playing().muted).toBe(false);
    expect(screen.queryByTestId('story-unmute')).toBeNull();
  });

  it('a story without a graph plays its one video once the run is paid, and saves nothing', async () => {
    await open(SINGLE.id);
    expect(screen.getByText('Interactive story - full experience coming soon.')).toBeTruthy();
    const video = playing();
    expect(video.source()).toBe('m/drift.mp4');
    // The one clip does not loop, unlike a clip under choices, because there is nothing to wait
    // for.
    expect(video.loop).toBe(false);
    await act(async () => video.emitEnd());
    // The whole store is empty even after the clip ended, so neither progress nor an ending was
    // written.
    expect(kv.data.size).toBe(0);
  });

  it('releases its players when it closes', async () => {
    await open(STARRY.id);
    // Makes sure there were players to begin with; without this, zero at the end would prove
    // nothing.
    expect(liveFakeVideos().length).toBeGreaterThan(0);
    await act(async () => screen.unmount());
    expect(liveFakeVideos()).toHaveLength(0);
  });
});
