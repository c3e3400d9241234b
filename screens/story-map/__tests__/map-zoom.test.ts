/*
 * Checks the map's zoom and scroll arithmetic as pure functions, with tables of inputs and
 * expected results that mostly probe the limits.
 */
import { centredOffset, clampZoom, fitZoom, stepZoom, wheelZoom } from '../map-zoom';

describe('map zoom', () => {
  it.each([
    ['a phone fits a map wider than itself', 390, 560, 390 / 560],
    ['a wide window never enlarges', 1280, 560, 1],
    ['a tiny frame stops at the least zoom', 100, 560, 0.4],
    ['a frame not measured yet stays at 1', 0, 560, 1],
  ])('%s', (_name, frame, canvas, zoom) => {
    expect(fitZoom(frame, canvas)).toBeCloseTo(zoom, 5);
  });

  // The last two rows hit the limits: 1.9 × 1.25 = 2.375 is cut to 2, and 0.45 / 1.25 = 0.36 is
  // raised to 0.4.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.8],
    [1.9, 1, 2],
    [0.45, -1, 0.4],
  ] as const)('from %p a step of %p gives %p', (from, dir, to) => {
    expect(stepZoom(from, dir)).toBeCloseTo(to, 5);
  });

  it('wheel up zooms in, down zooms out, within the limits', () => {
    expect(wheelZoom(1, -100)).toBeGreaterThan(1);
    expect(wheelZoom(1, 100)).toBeLessThan(1);
    expect(wheelZoom(1.9, -3000)).toBe(2);
    expect(clampZoom(Number.NaN)).toBe(1);
  });

  // Near the end, 950 + 25 − 150 = 825 is held to 1000 − 300 = 700.
  it.each([
    ['a node in the middle is centred', 400, 100, 300, 1000, 300],
    ['a node near the start cannot go past the start', 20, 100, 300, 1000, 0],
    ['a node near the end stops at the end', 950, 50, 300, 1000, 700],
    ['content smaller than the frame does not scroll', 50, 100, 400, 300, 0],
  ])('%s', (_name, start, size, frame, content, offset) => {
    expect(centredOffset(start, size, frame, content)).toBe(offset);
  });
});
