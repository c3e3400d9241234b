/*
 * Renders FortuneBeat under fake timers and checks what each phase shows and when onDone is
 * called: 300 ms into rolling, 500 ms into a verdict, and once. A change of phase starts the wait
 * afresh, and removal ends it without a call.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FortuneBeat } from '../fortune-beat';

// Installed before each render, so the timers the component sets are ones the test can advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FortuneBeat', () => {
  it.each([
    ['rolling', 300, '🎲', undefined],
    ['success', 500, '✦', '✦ It works.'],
    ['fail', 500, '✦', '✦ The station refuses.'],
  ] as const)('%s: calls onDone once, after %i ms', (phase, ms, glyph, verdict) => {
    const onDone = jest.fn();
    render(<FortuneBeat phase={phase} onDone={onDone} />);
    // The query takes in elements hidden from accessibility, where a purely decorative glyph may
    // sit.
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
    if (verdict) expect(screen.getByText(verdict)).toBeTruthy();
    else expect(screen.queryByText(/✦ /)).toBeNull();
    // One millisecond short, then the last one, which pins the delay exactly; the 5000 ms after
    // that would expose a repeating timer.
    act(() => jest.advanceTimersByTime(ms - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // Both phases are given `failText`, so the success row shows that it is ignored there.
  it.each([
    ['fail', '✦ The bell stays silent.'],
    ['success', '✦ It works.'],
  ] as const)("a story's own words replace the failed roll's only: %s", (phase, verdict) => {
    render(<FortuneBeat phase={phase} onDone={jest.fn()} failText="✦ The bell stays silent." />);
    expect(screen.getByText(verdict)).toBeTruthy();
    expect(screen.queryByText('✦ The station refuses.')).toBeNull();
  });

  it('a change of phase cancels the first timer and starts the new one', () => {
    const onDone = jest.fn();
    const { rerender } = render(<FortuneBeat phase="rolling" onDone={onDone} />);
    act(() => jest.advanceTimersByTime(200));
    rerender(<FortuneBeat phase="fail" onDone={onDone} />);
    // Had the rolling timer survived, it would fire 100 ms after the change, well inside these
    // 499.
    act(() => jest.advanceTimersByTime(499));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('removed before its time, it never calls onDone', () => {
    const onDone = jest.fn();
    const { unmount } = render(<FortuneBeat phase="rolling" onDone={onDone} />);
    // Stops one millisecond before the call is due, so a timer left running would fire in the wait
    // that follows.
    act(() => jest.advanceTimersByTime(299));
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onDone).not.toHaveBeenCalled();
  });
});
