/*
 * Pins down four rules of the story screen as tables of cases: where a key moves among the
 * choices, when focus goes to the first choice, when a scene may be skipped, and whether one walk
 * history goes on from another. Each rule is called with plain values and its result compared,
 * with nothing rendered, so a row holds the whole case.
 */
import { choiceAfterKey, focusFirstChoice, type FocusView } from '../choice-keys';
import { canSkip, continuesWalk } from '../skip-rule';

describe('keys between choices', () => {
  // The columns are key, current index, number of choices, layout and result, where undefined
  // means the key moves nothing. Down from 2 of 3 wraps to 0. An index of -1 counts as 0, so down
  // gives 1 and not the 0 that plain adding would.
  it.each([
    ['down moves on', 'ArrowDown', 0, 3, 'column', 1],
    ['down wraps from the last', 'ArrowDown', 2, 3, 'column', 0],
    ['up moves back', 'ArrowUp', 2, 3, 'column', 1],
    ['up wraps from the first', 'ArrowUp', 0, 3, 'column', 2],
    ['right is not for a column', 'ArrowRight', 0, 3, 'column', undefined],
    ['right moves on in a row', 'ArrowRight', 0, 2, 'row', 1],
    ['left wraps in a row', 'ArrowLeft', 0, 2, 'row', 1],
    ['down is not for a row', 'ArrowDown', 0, 2, 'row', undefined],
    ['Home goes to the first', 'Home', 2, 3, 'column', 0],
    ['End goes to the last', 'End', 0, 3, 'column', 2],
    ['Enter presses, it does not move', 'Enter', 1, 3, 'column', undefined],
    ['no choices, nothing to move to', 'ArrowDown', 0, 0, 'column', undefined],
    ['focus outside the list starts from the first', 'ArrowDown', -1, 3, 'column', 1],
  ] as const)('%s', (_name, key, index, count, layout, expected) => {
    expect(choiceAfterKey(key, index, count, layout)).toBe(expected);
  });
});

describe('where focus goes', () => {
  // Choices are assumed whenever the phase is 'choosing'; the third argument exists for the one
  // row that has the phase without them.
  const at = (phase: string, nodeId: string, hasChoices = phase === 'choosing'): FocusView => ({
    phase,
    nodeId,
    hasChoices,
  });
  // Focus moves when choices are on show and the node or phase differs from before. The redraw row
  // guards the viewer's place: moving focus on every render would throw them back to the first
  // choice.
  it.each([
    ['choices appear after a scene', at('playing', 'a'), at('choosing', 'b'), true],
    ['a resumed walk opens on choices', undefined, at('choosing', 'b'), true],
    ['the next choice node right after one', at('choosing', 'b'), at('choosing', 'c'), true],
    ['a choice taken again from the map', at('ended', 'e'), at('choosing', 'b'), true],
    ['a redraw of the same choices', at('choosing', 'b'), at('choosing', 'b'), false],
    ['a choice node without choices', at('playing', 'a'), at('choosing', 'b', false), false],
    ['an ending card appears', at('choosing', 'b'), at('ended', 'e'), false],
    ['a scene plays on', at('playing', 'a'), at('playing', 'b'), false],
  ] as const)('%s', (_name, before, now, target) => {
    expect(focusFirstChoice(before, now)).toBe(target);
  });
});

describe('skip a seen scene', () => {
  // This base passes the rule, so each row below changes only the fields that decide its case.
  const scene = { phase: 'playing', nodeKind: 'scene', seenBefore: true, shownMs: 1000 };
  // The limit is inclusive: 1000 ms passes and 999 does not. Five seconds on an unseen scene still
  // fails, so time alone is not enough.
  it.each([
    ['a seen scene after a second', {}, true],
    ['a seen scene before its second', { shownMs: 999 }, false],
    ['a scene never seen', { seenBefore: false, shownMs: 5000 }, false],
    ['a seen choice scene keeps its choices', { nodeKind: 'choice', phase: 'choosing' }, false],
    ['a choice node still playing in', { nodeKind: 'choice' }, false],
    ['a seen gate the walk rests on', { nodeKind: 'gate' }, true],
    ['a blocked walk', { phase: 'blocked' }, false],
    ['an ended walk', { phase: 'ended', nodeKind: 'ending' }, false],
    ['no node', { nodeKind: undefined }, false],
  ] as const)('%s', (_name, over, expected) => {
    // Spread last, so an override of undefined really replaces the base's `nodeKind`.
    expect(canSkip({ ...scene, ...over })).toBe(expected);
  });
});

describe('a walk left behind', () => {
  // The old history must be a prefix of the new one; equal and empty histories qualify. "Another
  // branch" is longer yet differs at its second step, so comparing lengths would not do.
  it.each([
    ['a step on', ['a', 'b'], ['a', 'b', 'c'], true],
    ['the same walk', ['a', 'b'], ['a', 'b'], true],
    ['a fresh screen', [], ['a'], true],
    ['a replay', ['a', 'b', 'c'], ['a'], false],
    ['a choice taken again', ['a', 'b', 'c'], ['a', 'b'], false],
    ['another branch', ['a', 'b'], ['a', 'x', 'y'], false],
  ] as const)('%s', (_name, before, now, goesOn) => {
    expect(continuesWalk(before, now)).toBe(goesOn);
  });
});
