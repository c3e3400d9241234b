/*
 * Table tests for the rules a story screen runs on: what follows from the answer to a run start,
 * when a saved walk may be resumed, what the map marks, and which chance a choice carries. The
 * resume and map cases use one shared graph, with walks laid out by hand instead of played through
 * the reducer. The chance cases swap in nodes of their own, a malformed one included.
 */
import { fortuneChance, initWalkState } from '../engine';
import { mapMarks } from '../map-layout';
import { resumableWalk, resumedMemory, shouldResume } from '../resume';
import { afterRunStart, type StartRunResult } from '../run-start';
import { starryGraph } from '../starry-graph';
import type { StoryGraph, WalkState } from '../types';
import { EMPTY_MEMORY, rememberFortune, type WalkMemory } from '../walk-memory';

/**
 * The map cases spell out this graph's node and choice ids and count its two endings, so changing
 * those in the graph means changing the rows too.
 */
const starry = starryGraph('https://media.test');

/**
 * Later spreads win, so `more` can override anything. The phase is not worked out from the node:
 * unless `more` names one, it stays what the first node gave.
 */
const walkAt = (currentNodeId: string, history: string[], more: Partial<WalkState> = {}) => ({
  ...initWalkState(starry),
  currentNodeId,
  history,
  ...more,
});

describe('afterRunStart', () => {
  // Only a start that brings a commitment yields a binding, and it begins at walk 0; a plain 'ok'
  // yields none.
  it.each<[StartRunResult, ReturnType<typeof afterRunStart>]>([
    [
      { kind: 'ok', runId: 'r' },
      { runState: 'ok', leave: false, clearRejected: false, binding: undefined },
    ],
    [
      { kind: 'ok', runId: 'r', rollCommit: 'c' },
      {
        runState: 'ok',
        leave: false,
        clearRejected: false,
        binding: { runId: 'r', walk: 0, commit: 'c' },
      },
    ],
    // The Stories tab's "Out of AP" sheet says why; a start already in flight just leaves.
    [
      { kind: 'insufficient' },
      { runState: 'blocked', leave: true, clearRejected: false, binding: undefined },
    ],
    [
      { kind: 'busy' },
      { runState: 'blocked', leave: true, clearRejected: false, binding: undefined },
    ],
    // Said on the screen, so the sheet must not open with the wrong reason.
    [
      { kind: 'offline' },
      { runState: 'unreachable', leave: false, clearRejected: true, binding: undefined },
    ],
    [
      { kind: 'refused', status: 503 },
      { runState: 'refused', leave: false, clearRejected: true, binding: undefined },
    ],
    [
      { kind: 'bad-answer' },
      { runState: 'refused', leave: false, clearRejected: true, binding: undefined },
    ],
  ])('%o', (answer, expected) => {
    expect(afterRunStart(answer)).toEqual(expected);
  });
});

describe('resuming a saved walk', () => {
  const fresh = initWalkState(starry);
  const middle = walkAt('signal-route', ['intro', 'the-signal', 'signal-route']);

  // Columns are the current walk, the saved one and the answer. A saved walk on 'intro' is turned
  // down despite its three history entries, while a current walk on 'intro' with three entries no
  // longer counts as fresh.
  it.each<[string, WalkState, WalkState | null, boolean]>([
    ['a walk further on, over the fresh walk', fresh, middle, true],
    ['nothing saved', fresh, null, false],
    [
      'a saved walk on the first node',
      fresh,
      walkAt('intro', ['intro', 'the-signal', 'intro']),
      false,
    ],
    ['once the viewer has moved on', walkAt('the-signal', ['intro', 'the-signal']), middle, false],
    // Back on the first node after a loop is not a fresh walk.
    [
      'a walk that came back to the first node',
      walkAt('intro', ['intro', 'x', 'intro']),
      middle,
      false,
    ],
  ])('%s: %s', (_name, walk, pending, expected) => {
    expect(shouldResume(walk, pending, starry.initialNodeId)).toBe(expected);
  });

  it.each<[string, WalkState | null, WalkState | null]>([
    ['nothing', null, null],
    ['a walk under way', middle, middle],
    [
      'a blocked walk',
      walkAt('the-voice', [], { phase: 'blocked' }),
      walkAt('the-voice', [], { phase: 'blocked' }),
    ],
    [
      'an ended walk',
      walkAt('ending-drift', [], { phase: 'ended', endingId: 'ending-drift' }),
      null,
    ],
  ])('resumable: %s', (_name, saved, expected) => {
    expect(resumableWalk(saved)).toEqual(expected);
  });

  it("keeps the saved checkpoints and the one it stands on; this visit's rolls win", () => {
    // The four history entries here are where the new checkpoint's length of 4 comes from.
    const onChoice = walkAt('the-voice', ['intro', 'the-signal', 'signal-route', 'the-voice'], {
      phase: 'choosing',
    });
    // The spread copies only the top level of EMPTY_MEMORY, which also starts `now`, so
    // rememberFortune must not write into the nested records.
    const kept: WalkMemory = rememberFortune(
      rememberFortune(
        {
          ...EMPTY_MEMORY,
          checkpoints: { 'the-signal': { variables: {}, affinity: {}, historyLength: 2 } },
        },
        'the-voice',
        'trust',
        'success',
      ),
      'the-voice',
      'cut',
      'success',
    );
    // Clashes with `kept` on 'cut' alone: the merge must take 'fail' from here and still keep
    // 'trust' from there.
    const now = rememberFortune(EMPTY_MEMORY, 'the-voice', 'cut', 'fail');
    const memory = resumedMemory(kept, onChoice, now);
    expect(Object.keys(memory.checkpoints).sort()).toEqual(['the-signal', 'the-voice']);
    expect(memory.checkpoints['the-voice']?.historyLength).toBe(4);
    expect(memory.fortunes).toEqual({ 'the-voice/trust': 'success', 'the-voice/cut': 'fail' });
  });
});

describe('mapMarks', () => {
  // In the second row the step from 'the-voice' to 'ending-drift' is read as 'cut' and appended to
  // the kept 'trust', giving ['trust', 'cut']. The ending comes from both the walk and the kept
  // list, yet a Set holds it once, so foundCount is 1.
  it.each<[string, Parameters<typeof mapMarks>, Partial<ReturnType<typeof mapMarks>>]>([
    [
      'nothing kept: the walk alone',
      [starry, { history: ['intro', 'the-signal', 'pilot-route'], endingId: null }, undefined, []],
      {
        reached: new Set(['intro', 'the-signal', 'pilot-route']),
        taken: { 'the-signal': ['dock'] },
        foundCount: 0,
        total: 2,
      },
    ],
    [
      'the kept record with this walk on top, its ending counted once',
      [
        starry,
        { history: ['the-voice', 'ending-drift'], endingId: 'ending-drift' },
        { nodes: ['intro', 'the-voice'], choices: { 'the-voice': ['trust'] } },
        ['ending-drift'],
      ],
      {
        reached: new Set(['intro', 'the-voice', 'ending-drift']),
        taken: { 'the-voice': ['trust', 'cut'] },
        endingsFound: new Set(['ending-drift']),
        foundCount: 1,
      },
    ],
    [
      'a found ending the graph no longer has is not counted',
      [starry, { history: ['intro'], endingId: null }, undefined, ['gone', 'ending-home']],
      { foundCount: 1, total: 2 },
    ],
  ])('%s', (_name, args, expected) => {
    // toMatchObject checks only the fields a row names, but a named list must match in length and
    // order.
    expect(mapMarks(...args)).toMatchObject(expected);
  });
});

describe('fortuneChance', () => {
  // Targets 'x' and 'y' name no node here, which is fine because fortuneChance reads the choice
  // and never follows it. The cast lets a string stand where a list belongs.
  const odds: StoryGraph = {
    ...starry,
    nodes: [
      {
        id: 'pick',
        kind: 'choice',
        choices: [
          { id: 'plain', label: 'Plain', targetNodeId: 'x' },
          {
            id: 'roll',
            label: 'Roll',
            targetNodeId: 'x',
            fortune: { chance: 0.25, successNodeId: 'x', failNodeId: 'y' },
          },
        ],
      },
      { id: 'odd', kind: 'choice', choices: 'not a list' as never },
    ],
  };
  it.each<[string, StoryGraph | undefined, string, string, number | undefined]>([
    ['a fortune choice', odds, 'pick', 'roll', 0.25],
    ['a plain choice', odds, 'pick', 'plain', undefined],
    ['an unknown choice', odds, 'pick', 'nope', undefined],
    ['an unknown node', odds, 'nope', 'roll', undefined],
    ['choices that are not a list', odds, 'odd', 'roll', undefined],
    ['no graph', undefined, 'pick', 'roll', undefined],
  ])('%s', (_name, graph, nodeId, choiceId, expected) => {
    expect(fortuneChance(graph, nodeId, choiceId)).toBe(expected);
  });
});
