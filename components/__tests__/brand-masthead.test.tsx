/*
 * Runs the masthead under fake timers and checks when it leaves the tree: after its stay, on
 * dismissal, with reduced motion and without a measured height. Each case draws it through a
 * helper that settles the mocked motion setting and then sends a layout event, and afterwards
 * moves the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { BrandMasthead } from '../brand-masthead';

const reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Draws a masthead and lets its wordmark report a laid-out height, as a device does. */
async function draw(dismiss = false, { measured = true, reduced = false } = {}) {
  // The mock must be set before the render, since the component may ask for the setting as soon as
  // it mounts; the empty act below lets that promise settle.
  reduceMotion.mockResolvedValue(reduced);
  const view = render(<BrandMasthead dismiss={dismiss} />);
  await act(async () => {});
  // The query gives null when the masthead is already gone, as when it is created dismissed, and
  // then no layout event is sent.
  const block = screen.queryByTestId('home-masthead')?.children[0];
  if (measured && block && typeof block !== 'string') {
    fireEvent(block, 'layout', { nativeEvent: { layout: { height: 52 } } });
  }
  return view;
}

const shown = () => screen.queryByTestId('home-masthead') !== null;
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('BrandMasthead', () => {
  it('stays 2400 ms, then folds over 350 ms', async () => {
    await draw();
    expect(screen.getByText('Nightloom', { exact: false })).toBeOnTheScreen();
    await wait(2399);
    expect(shown()).toBe(true);
    // 2399 + 1 reaches the 2400 ms stay and starts the fold; 200 ms into its 350 it is still
    // drawn, and the next 200 pass the end.
    await wait(1 + 200);
    expect(shown()).toBe(true);
    await wait(200);
    expect(shown()).toBe(false);
  });

  it('folds at once when dismissed', async () => {
    const view = await draw();
    view.rerender(<BrandMasthead dismiss />);
    await wait(400);
    expect(shown()).toBe(false);
  });

  it('with reduced motion vanishes without folding', async () => {
    await draw(false, { reduced: true });
    await wait(2400);
    expect(shown()).toBe(false);
  });

  it('created dismissed, it is gone before it was ever measured', async () => {
    await draw(true, { measured: false });
    expect(shown()).toBe(false);
  });

  it('a second dismiss while folding changes nothing', async () => {
    const view = await draw();
    view.rerender(<BrandMasthead dismiss />);
    await wait(100);
    // The dismiss effect runs again only when the prop changes, so it goes to false and back to
    // true. At 200 ms the fold is still under way.
    view.rerender(<BrandMasthead dismiss={false} />);
    view.rerender(<BrandMasthead dismiss />);
    await wait(100);
    expect(shown()).toBe(true);
    await wait(300);
    expect(shown()).toBe(false);
  });
});
