/*
 * Tests the choice panel from press to result, with the fortune roll replaced by a promise that
 * the test settles itself. The commit and dispatch callbacks write to one shared log, so a test
 * can check their order as well as their arguments. Time runs on fake timers, which lets the tests
 * pin the exact millisecond at which a beat ends or the error card goes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { StoryNode, WalkAction } from '../../../story/core/types';
import type { RollResult } from '../../../story/fortune';
import { chancePercent, ChoicePanel, ROLL_ERROR_TEXT } from '../choice-panel';

// Jest moves this call above the imports, so the panel gets the mock too.
jest.mock('../../../story/fortune', () => ({ rollFortune: jest.fn() }));
/**
 * The same mock function the panel calls; its three arguments are the story, node and choice ids.
 */
const { rollFortune } = jest.requireMock('../../../story/fortune') as {
  rollFortune: jest.Mock<Promise<RollResult>, [string, string, string]>;
};

/**
 * One choice with a roll and one without. The target 'ignored' must not turn up in the log, since
 * a roll leads to its success or fail node instead.
 */
const NODE: StoryNode = {
  id: 'rope',
  kind: 'choice',
  title: 'The Bell Rope',
  choices: [
    {
      id: 'ring',
      label: 'Ring the bell',
      targetNodeId: 'ignored',
      fortune: { chance: 0.125, successNodeId: 'answers', failNodeId: 'drowned' },
    },
    { id: 'leave', label: 'Walk back', targetNodeId: 'shore' },
  ],
};

let log: string[];
const commit = (id: string) => log.push(`commit ${id}`);
/**
 * Writes "choose ring fail" for a roll; for a plain choice the trim removes the space left by the
 * missing outcome.
 */
const dispatch = (a: WalkAction) =>
  log.push(a.type === 'CHOOSE' ? `choose ${a.choiceId} ${a.fortuneOutcome ?? ''}`.trim() : a.type);

/**
 * Queues one pending roll and returns the function that settles it. Call it before the press;
 * settle is set only when the panel asks for the roll, so answering earlier would throw. The async
 * act lets the panel handle the answer before the test goes on.
 */
function answer() {
  let settle!: (r: RollResult) => void;
  rollFortune.mockImplementationOnce(() => new Promise((r) => (settle = r)));
  return (r: RollResult) => act(async () => settle(r));
}

const panel = () => (
  <ChoicePanel
    storyId="bell"
    node={NODE}
    phase="choosing"
    commit={commit}
    dispatch={dispatch}
    bottomInset={0}
  />
);
const disabled = (id: string) =>
  screen.getByTestId(`story-choice-${id}`).props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  log = [];
  rollFortune.mockReset();
});
afterEach(() => jest.useRealTimers());

// 0.125 is 12.5 percent and rounds up to 13. 0.145 is the tricky row: multiplied by 100 in
// floating point it falls just below 14.5, so a plain Math.round would give 14.
it.each([
  [0.125, 13],
  [0.5, 50],
  [0.145, 15],
  [0, 0],
  [1, 100],
])('a chance of %p shows %p%%', (chance, percent) => {
  expect(chancePercent(chance)).toBe(percent);
});

it('labels a fortune choice with its mark and chance, a plain one with its label', () => {
  render(panel());
  expect(screen.getByTestId('story-choice-ring')).toHaveTextContent('✦ Ring the bell (13%)');
  expect(screen.getByTestId('story-choice-leave')).toHaveTextContent('Walk back');
});

// The commit has to come before the choose, and the target is committed by node id while the
// action carries the choice id.
it('a plain choice commits its target, then chooses, and never asks the server', () => {
  render(panel());
  fireEvent.press(screen.getByTestId('story-choice-leave'));
  expect(log).toEqual(['commit shore', 'choose leave']);
  expect(rollFortune).not.toHaveBeenCalled();
});

it.each([
  ['success', 'answers'],
  ['fail', 'drowned'],
] as const)(
  'a %s roll: buttons locked, die, outcome, then commit and choose 800 ms after the answer',
  async (outcome, target) => {
    const settle = answer();
    render(panel());
    fireEvent.press(screen.getByTestId('story-choice-ring'));
    expect(rollFortune).toHaveBeenCalledWith('bell', 'rope', 'ring');
    expect(disabled('ring') && disabled('leave')).toBe(true);
    // A press on the other choice while the roll is pending must leave the log empty.
    fireEvent.press(screen.getByTestId('story-choice-leave'));
    expect(log).toEqual([]);
    // The die waits for the answer, so nothing is animated while the request is still out.
    expect(screen.queryByTestId('story-fortune-beat')).toBeNull();

    await settle({ kind: 'settled', outcome });
    expect(screen.getByText('🎲', { includeHiddenElements: true })).toBeTruthy();
    // The two beats are advanced in separate acts, because the timer of the second starts only
    // after the first has ended and the panel has rendered again.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText(outcome === 'success' ? '✦ It works.' : '✦ The station refuses.'));
    // 300 + 499 = 799 ms after the answer nothing is logged yet; the next millisecond completes
    // the 800.
    act(() => jest.advanceTimersByTime(499));
    expect(log).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(log).toEqual([`commit ${target}`, `choose ring ${outcome}`]);
    expect(screen.queryByTestId('story-fortune-beat')).toBeNull();
    // The log callbacks don't move the phase on, so the panel is still choosing and its buttons
    // must unlock.
    expect(disabled('ring')).toBe(false);
  },
);

// All four kinds of failure get the same card, and the buttons work again while it is still
// showing.
it.each<RollResult>([
  { kind: 'offline' },
  { kind: 'timeout' },
  { kind: 'refused', status: 500 },
  { kind: 'bad-answer' },
])('a failed roll ($kind) shows the error card for 3000 ms; a second press works', async (r) => {
  const settle = answer();
  render(panel());
  fireEvent.press(screen.getByTestId('story-choice-ring'));
  await settle(r);
  expect(screen.getByText(ROLL_ERROR_TEXT)).toBeTruthy();
  expect(disabled('ring')).toBe(false);
  act(() => jest.advanceTimersByTime(2999));
  expect(screen.getByText(ROLL_ERROR_TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText(ROLL_ERROR_TEXT)).toBeNull();
  expect(log).toEqual([]);

  // The first queued roll is used up, so the second press needs its own.
  const again = answer();
  fireEvent.press(screen.getByTestId('story-choice-ring'));
  await again({ kind: 'settled', outcome: 'fail' });
  act(() => jest.advanceTimersByTime(300));
  act(() => jest.advanceTimersByTime(500));
  expect(log).toEqual(['commit drowned', 'choose ring fail']);
});

// The 1000 ms run past the 800 a settled roll needs, so a timer started after unmounting would
// show up in the log.
it('an answer that arrives after the screen closed changes nothing', async () => {
  const settle = answer();
  const { unmount } = render(panel());
  fireEvent.press(screen.getByTestId('story-choice-ring'));
  unmount();
  await settle({ kind: 'settled', outcome: 'success' });
  act(() => jest.advanceTimersByTime(1000));
  expect(log).toEqual([]);
});

it('shows no buttons outside the choosing phase', () => {
  render(
    <ChoicePanel
      storyId="bell"
      node={NODE}
      phase="playing"
      commit={commit}
      dispatch={dispatch}
      bottomInset={0}
    />,
  );
  expect(screen.queryByTestId('story-choice-ring')).toBeNull();
});
