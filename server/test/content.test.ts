/*
 * Checks story and catalogue content: faulty fixtures must be refused with a problem that names
 * the file and the id, and the shipped content must load. Fixtures start from a small valid story
 * or show, have a fault put in and are written to a temporary folder before loading. Other tests
 * follow the same refusal through buildServer and a real child process. The last suite plays a
 * shipped story through the walk reducer, without a server, and checks where each path comes to
 * rest.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { initWalkState, walkReducer } from '../../story/core/engine';
import type { StoryGraph, WalkAction, WalkState } from '../../story/core/types';
import { buildServer, REPO_ROOT } from '../src/app';
import { ContentError, loadContent } from '../src/content';
import { mediaMounts } from '../src/media';
import { exited, SMALL_CATALOG, smallStory, startChild, tempDir, writeContent } from './helpers';

/**
 * Taken from writeContent's own parameter, so the table below stops compiling if the helper's
 * fixture shape changes.
 */
type Fixture = Parameters<typeof writeContent>[1];

/**
 * A catalogue of one show, with the patch laid over a valid one: a patch of only a tint leaves
 * every other member as it was.
 */
const show = (patch: object) => ({ shows: [{ ...SMALL_CATALOG.shows[0], ...patch }] });

// [fault, content, file named, id named]
const FAULTS: [string, Fixture, string, string][] = [
  [
    'a next that names no node',
    {
      stories: {
        odds: smallStory((g) => (g.nodes[1].kind = 'scene') && (g.nodes[1].next = 'nowhere')),
      },
    },
    'stories/odds.json',
    'nowhere',
  ],
  [
    'a fortune fail node that names no node',
    { stories: { odds: smallStory((g) => (g.nodes[0].choices[0].fortune.failNodeId = 'lost')) } },
    'stories/odds.json',
    'lost',
  ],
  [
    'an initial node that is not there',
    { stories: { odds: smallStory((g) => (g.initialNodeId = 'start')) } },
    'stories/odds.json',
    'start',
  ],
  [
    'schemaVersion 1',
    { stories: { odds: smallStory((g) => (g.schemaVersion = 1)) } },
    'stories/odds.json',
    'odds',
  ],
  [
    'two nodes with one id',
    { stories: { odds: smallStory((g) => g.nodes.push({ ...g.nodes[1] })) } },
    'stories/odds.json',
    'end',
  ],
  [
    'a chance of 1.5',
    { stories: { odds: smallStory((g) => (g.nodes[0].choices[2].fortune.chance = 1.5)) } },
    'stories/odds.json',
    'pick',
  ],
  [
    'a default choice that is not there',
    { stories: { odds: smallStory((g) => (g.nodes[0].defaultChoiceId = 'maybe')) } },
    'stories/odds.json',
    'pick',
  ],
  [
    'a clip that is not there',
    { stories: { odds: smallStory((g) => (g.nodes[1].video = { uri: 'stories/odds/end.mp4' })) } },
    'stories/odds.json',
    'end',
  ],
  [
    'a clip path leaving the media folder',
    { stories: { odds: smallStory((g) => (g.nodes[1].video = { uri: '../../package.json' })) } },
    'stories/odds.json',
    'end',
  ],
  [
    'a graph id unlike its file',
    { stories: { odds: smallStory((g) => (g.id = 'evens')) } },
    'stories/odds.json',
    'odds',
  ],
  [
    'an effect with an unknown op',
    {
      stories: {
        odds: smallStory((g) => (g.nodes[1].effects = [{ variable: 'x', op: 'double' }])),
      },
    },
    'stories/odds.json',
    'end',
  ],
  [
    'a gate on a route the graph does not declare',
    {
      stories: {
        odds: smallStory((g) => {
          // Replaces the whole node but keeps the id 'end', which is the id the problem has to
          // name.
          g.nodes[1] = {
            id: 'end',
            kind: 'gate',
            next: 'pick',
            gate: { route: 'kepeer', minAffinity: 1 },
          };
        }),
      },
    },
    'stories/odds.json',
    'end',
  ],
  [
    'an affinity bonus on a route the graph does not declare',
    {
      stories: {
        odds: smallStory((g) => (g.nodes[0].choices[3].affinity = { route: 'tdie', amount: 1 })),
      },
    },
    'stories/odds.json',
    'pick',
  ],
  [
    'a story file missing from stories.json',
    { stories: {}, extraFiles: { 'stories/stray.json': '{}' } },
    'stories/stray.json',
    'stray',
  ],
  ['a misspelt show member', { catalog: show({ posterURL: 'x.jpg' }) }, 'catalog.json', 'show-1'],
  ['a bad colour', { catalog: show({ tint: 'gold' }) }, 'catalog.json', 'show-1'],
  ['a show id that is a number', { catalog: show({ id: 7 }) }, 'catalog.json', 'shows[0]'],
  ['a show id in a list', { catalog: show({ id: ['show-1'] }) }, 'catalog.json', 'shows[0]'],
  [
    'parts not numbered from 1',
    { catalog: show({ parts: [{ seq: 2 }] }) },
    'catalog.json',
    'show-1 part 1',
  ],
  [
    'a part video that is not there',
    { catalog: show({ parts: [{ seq: 1, videoUrl: 'shows/none.mp4' }] }) },
    'catalog.json',
    'show-1 part 1',
  ],
  [
    'a rendition that is not there',
    {
      catalog: show({
        parts: [{ seq: 1, videoUrl: 'https://cdn.example/a.mp4', lowVideoUrl: 'shows/a-360.mp4' }],
      }),
    },
    'catalog.json',
    'show-1 part 1',
  ],
  [
    'captions without a video',
    { catalog: show({ parts: [{ seq: 1, captionsUrl: 'https://cdn.example/a.vtt' }] }) },
    'catalog.json',
    'show-1 part 1',
  ],
  [
    'node captions that are not there',
    {
      stories: {
        odds: smallStory(
          (g) => (g.nodes[1].video = { uri: 'https://cdn.example/e.mp4', captionsUri: 'e.vtt' }),
        ),
      },
    },
    'stories/odds.json',
    'end',
  ],
  [
    'a misspelt node video member',
    {
      stories: {
        odds: smallStory(
          (g) => (g.nodes[1].video = { uri: 'https://cdn.example/e.mp4', lowURI: 'e.mp4' }),
        ),
      },
    },
    'stories/odds.json',
    'end',
  ],
  [
    'an empty story text for failed rolls',
    { stories: { odds: smallStory((g) => (g.fortuneFailText = ' ')) } },
    'stories/odds.json',
    'odds',
  ],
  [
    "an empty gate's own text",
    {
      stories: {
        odds: smallStory((g) => {
          // The route is declared first, so the gate's reference holds and the empty blockedText
          // is the fault left to find.
          g.routes = [{ id: 'r', name: 'R', tint: '#fff' }];
          g.nodes[1] = {
            id: 'end',
            kind: 'gate',
            next: 'pick',
            gate: { route: 'r', minAffinity: 1, blockedText: '' },
          };
        }),
      },
    },
    'stories/odds.json',
    'end',
  ],
  [
    'two shows with one id',
    { catalog: { shows: [SMALL_CATALOG.shows[0], SMALL_CATALOG.shows[0]] } },
    'catalog.json',
    'show-1',
  ],
  ['an empty catalogue', { catalog: { shows: [] } }, 'catalog.json', ''],
];

/**
 * Loads a fixture that is expected to fail and hands back the error for inspection. An error of
 * another class fails the test at the instanceof check, so a crash in the loader does not pass for
 * a refusal.
 */
function problemsOf(fixture: Fixture): ContentError {
  const dir = writeContent(tempDir(), fixture);
  try {
    loadContent(dir, mediaMounts(dir, join(dir, 'assets')));
  } catch (e) {
    assert.ok(e instanceof ContentError);
    return e;
  }
  // Stands outside the try block, because inside it the catch would take this failure for the
  // loader's error.
  assert.fail('the content was accepted');
}

describe('content checks at start-up', () => {
  for (const [fault, fixture, file, id] of FAULTS) {
    // The empty catalogue has no id to name, so its title leaves that part out.
    test(`${fault}: refused, naming ${file}${id ? ` and ${id}` : ''}`, () => {
      const error = problemsOf(fixture);
      // One matching problem is enough, so a fault may cause further problems without failing the
      // test. File and id must both match in the same problem.
      assert.ok(
        error.problems.some((p) => p.file === file && p.id === id),
        JSON.stringify(error.problems),
      );
      // The dot is escaped so that it matches only a dot. Replacing the first one is enough, as
      // each file name in the table has a single dot.
      assert.match(error.message, new RegExp(file.replace('.', '\\.')));
    });
  }

  test('the shipped content passes', () => {
    const dir = join(REPO_ROOT, 'server/content');
    const content = loadContent(dir, mediaMounts(dir, join(REPO_ROOT, 'assets')));
    // Exact counts, so a show or story that gets lost in loading is noticed; adding one to the
    // shipped content means raising the number here.
    assert.equal(content.shows.length, 11);
    assert.equal(content.stories.length, 4);
  });

  test('buildServer refuses bad content', async () => {
    const dir = writeContent(tempDir(), {
      stories: { odds: smallStory((g) => (g.initialNodeId = 'gone')) },
    });
    // The fault must come out as a rejected promise with the same error class that loadContent
    // throws, not as a server that starts without the story.
    await assert.rejects(
      buildServer({ dataDir: tempDir(), contentDir: dir, logLevel: false }),
      ContentError,
    );
  });

  test('the server does not start on a dangling id, and says where it is', async () => {
    const dir = writeContent(tempDir(), {
      stories: { odds: smallStory((g) => (g.nodes[0].choices[3].targetNodeId = 'the-void')) },
    });
    // Not awaited here, because the promise is expected to reject and assert.rejects has to
    // receive it.
    const start = startChild(['--port', '0', '--data-dir', tempDir(), '--content-dir', dir]);
    // The error's message carries the exit code and the child's complaint, where the dangling id
    // stands in brackets after the file. The function must return true, or assert.rejects counts
    // the error as the wrong one.
    await assert.rejects(start, (e: Error) => {
      assert.match(e.message, /exited \(1\)/);
      assert.match(e.message, /stories\/odds\.json \[the-void\]/);
      return true;
    });
  });

  test('a good content folder starts the server', async () => {
    const dir = writeContent(tempDir(), { stories: { odds: smallStory() } });
    const { child, url } = await startChild([
      '--port',
      '0',
      '--data-dir',
      tempDir(),
      '--content-dir',
      dir,
    ]);
    assert.equal((await (await fetch(`${url}/api/health`)).json()).ok, true);
    child.kill('SIGTERM');
    // Code 0 shows that the server handled SIGTERM and ended by itself: a process killed by the
    // signal has null as its exit code.
    assert.equal((await exited(child)).code, 0);
  });
});

describe('The Hollow Bell walks as written', () => {
  // Read straight from the shipped file, so an edit to the story that changes one of these paths
  // fails here.
  const doc = JSON.parse(
    readFileSync(join(REPO_ROOT, 'server/content/stories/the-hollow-bell.json'), 'utf8'),
  );
  const graph: StoryGraph = doc.graph;

  // Feeds each action the state left by the one before and gives the last state. An empty list
  // gives the initial state.
  function walk(actions: WalkAction[]): WalkState {
    return actions.reduce(
      (state, action) => walkReducer(graph, state, action),
      initWalkState(graph),
    );
  }
  const A: WalkAction = { type: 'ADVANCE' };
  // The outcome of a roll is handed in, not drawn, so the paths do not depend on chance. Without
  // an outcome the member is left out altogether instead of being set to undefined.
  const choose = (choiceId: string, fortuneOutcome?: 'success' | 'fail'): WalkAction => ({
    type: 'CHOOSE',
    choiceId,
    ...(fortuneOutcome ? { fortuneOutcome } : {}),
  });

  // [route, actions, phase, where it rests]
  const ROUTES: [string, WalkAction[], string, string][] = [
    [
      'knock, ring and win: the vigil',
      [A, choose('knock'), A, choose('ring', 'success'), A],
      'ended',
      'ending-vigil',
    ],
    [
      'a timed-out door knocks by default',
      [A, { type: 'TIMEOUT' }, A, choose('ring', 'success'), A],
      'ended',
      'ending-vigil',
    ],
    [
      'ring and lose: the drowned choir',
      [A, choose('knock'), A, choose('ring', 'fail')],
      'ended',
      'ending-drowned',
    ],
    ['walk away: the far shore', [A, choose('force'), A, choose('leave')], 'ended', 'ending-shore'],
    [
      'force the lock and win the roll: the crypt gate holds',
      [A, choose('force'), A, choose('ring', 'success'), A],
      'blocked',
      'bell-answers',
    ],
  ];
  // Phase and node are checked together because a walk can stop without ending. The same won ring
  // leads to 'ending-vigil' after knocking, but after forcing the lock it stays at 'bell-answers'
  // with the phase 'blocked'.
  for (const [name, actions, phase, node] of ROUTES) {
    test(name, () => {
      const end = walk(actions);
      assert.equal(end.phase, phase);
      assert.equal(end.currentNodeId, node);
    });
  }

  test('variables change by set, add and toggle', () => {
    // The same path as the blocked route above without its last ADVANCE, so the variables are read
    // before the walk is held up.
    const forced = walk([A, choose('force'), A, choose('ring', 'success')]);
    // The comparison covers the whole set of variables, so an extra or missing one fails too.
    // Forcing the lock leaves one candle, where knocking leaves two.
    assert.deepEqual(forced.variables, { candles: 1, lanternLit: false, bell: 'answered' });
    assert.equal(walk([A, choose('knock')]).variables.candles, 2);
  });
});
