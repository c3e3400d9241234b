/*
 * Checks the player's pure rules with plain data: which page opens, where playback resumes, when
 * progress counts as a new step and which show follows. No player or screen is involved, so each
 * table row is an input with its exact outcome. The boundary rows matter most, since several rules
 * share the 0.98 mark at which a part counts as finished.
 */
import {
  inProgressSeq,
  partLength,
  partParamSeq,
  playedFraction,
  progressStep,
  resumePosition,
  startIndex,
  upNextShow,
} from '../player-core';

/**
 * Parts reduced to their sequence numbers. Seq 1 sits at index 0, so the expected pages below are
 * one less than the part.
 */
const six = [1, 2, 3, 4, 5, 6].map((seq) => ({ seq }));
const saved = (part: number, fraction: number) => ({ part, fraction });

// The whole string must be digits and must name an existing part. A leading zero is accepted, but
// a sign, a space, a decimal point or trailing letters reject it, and a repeated parameter counts
// by its first value.
describe('the part parameter', () => {
  it.each([
    ['4', 4],
    ['1', 1],
    ['6', 6],
    ['04', 4],
    [['3', '5'], 3],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['99', undefined],
    ['-2', undefined],
    ['2.5', undefined],
    [' 3', undefined],
    ['3abc', undefined],
    ['1e1', undefined],
    ['99999999999999999999', undefined],
  ])('%j names part %s', (raw, seq) => {
    expect(partParamSeq(raw as string | string[] | undefined, six)).toBe(seq);
  });

  it('names a seq, not a position, in a show whose parts start later', () => {
    expect(partParamSeq('1', [{ seq: 2 }, { seq: 3 }])).toBeUndefined();
    expect(partParamSeq('3', [{ seq: 2 }, { seq: 3 }])).toBe(3);
  });
});

describe('the start page', () => {
  // The requested part comes first, then the saved one, then page 0. A fraction of 0.979 still
  // opens part 4 at index 3, while 0.98 starts over. A saved part 9 of six is held to the last
  // index, 5.
  it.each([
    ['no saved progress', undefined, undefined, 0],
    ['saved half way through part 3', saved(3, 0.5), undefined, 2],
    ['saved just begun', saved(3, 0.01), undefined, 2],
    ['saved at 0.979', saved(4, 0.979), undefined, 3],
    ['saved at 0.98: finished, from the top', saved(4, 0.98), undefined, 0],
    ['saved at the end of the last part', saved(6, 1), undefined, 0],
    ['saved beyond the last part: the last page', saved(9, 0.5), undefined, 5],
    ['the part parameter wins over progress', saved(3, 0.5), 5, 4],
    ['the part parameter on a finished show', saved(6, 1), 2, 1],
  ])('%s', (_name, progress, requested, expected) => {
    expect(startIndex(six, progress, requested)).toBe(expected);
  });

  // Both a saved and a requested part are given, yet the answer is 0 and not -1.
  it('a show without parts opens at 0', () => {
    expect(startIndex([], saved(2, 0.5), 2)).toBe(0);
  });
});

describe('the saved-position jump', () => {
  // The position is the fraction times the length: 0.5 of 10 seconds is 5. Both limits are
  // exclusive, so 0.02 and 0.98 give no jump while 0.03 gives 0.3.
  it.each([
    ['this part, half way', saved(3, 0.5), 3, 10, 5],
    ['another part', saved(2, 0.5), 3, 10, undefined],
    ['no record', undefined, 3, 10, undefined],
    ['at 0.02: too little to jump', saved(3, 0.02), 3, 10, undefined],
    ['just above 0.02', saved(3, 0.03), 3, 10, 0.3],
    ['at 0.98: finished', saved(3, 0.98), 3, 10, undefined],
    ['length unknown', saved(3, 0.5), 3, 0, undefined],
    ['length not a number yet', saved(3, 0.5), 3, Number.NaN, undefined],
  ])('%s', (_name, progress, seq, duration, at) => {
    const position = resumePosition(progress, seq, duration);
    // No jump is a different answer from a jump to 0. Numbers are compared to nine decimals
    // because the product may carry a floating-point error.
    if (at === undefined) expect(position).toBeUndefined();
    else expect(position).toBeCloseTo(at, 9);
  });
});

describe('the 1/20 progress step', () => {
  // Steps round to the nearest twentieth: 0.524 × 20 is 10.48, step 10, and 0.525 × 20 is 10.5,
  // step 11.
  it.each([
    [0, 0],
    [0.024, 0],
    [0.025, 1],
    [0.05, 1],
    [0.074, 1],
    [0.075, 2],
    [0.5, 10],
    [0.524, 10],
    [0.525, 11],
    [0.974, 19],
    [0.975, 20],
    [1, 20],
  ])('%d is step %i', (fraction, step) => {
    expect(progressStep(fraction)).toBe(step);
  });

  it('a part played straight through at 0.5 s reports writes at most 21 times', () => {
    const steps = new Set<number>();
    // Readings at 0, 0.5 and on to 10 seconds give 21 samples, and steps run from 0 to 20, hence
    // the limit.
    for (let t = 0; t <= 10; t += 0.5) steps.add(progressStep(t / 10));
    expect(steps.size).toBeLessThanOrEqual(21);
  });
});

describe('the played share', () => {
  // A time past the end or before the start is held within 0 to 1; an unknown length or time gives
  // no share at all.
  it.each([
    [5, 10, 0.5],
    [10.2, 10, 1],
    [-1, 10, 0],
    [3, 0, undefined],
    [3, Number.NaN, undefined],
    [Number.NaN, 10, undefined],
  ])('%d of %d is %s', (time, duration, fraction) => {
    expect(playedFraction(time, duration)).toBe(fraction);
  });
});

describe('upNextShow', () => {
  // A show counts as playable through its part's video address; otherwise the property is left out
  // entirely.
  const show = (id: string, genre: string, playable = true) => ({
    id,
    genre,
    parts: [{ seq: 1, caption: '', ...(playable ? { videoUrl: `${id}.mp4` } : {}) }],
  });
  // The unplayable drama stands between the two playable ones, so going from "a" to "d" proves
  // that it is skipped.
  const catalog = [
    show('a', 'Drama'),
    show('b', 'Fantasy'),
    show('c', 'Drama', false),
    show('d', 'Drama'),
    show('e', 'Fantasy'),
  ];
  it.each([
    ['the first other playable show of the genre', 'a', 'd'],
    ['one of the genre before it in the list', 'd', 'a'],
    ['of the same genre, skipping itself', 'b', 'e'],
  ])('%s', (_name, id, expected) => {
    const current = catalog.find((s) => s.id === id)!;
    expect(upNextShow(catalog, current)?.id).toBe(expected);
  });

  it('else the next playable show, wrapping round, and none when nothing else plays', () => {
    const mixed = [show('x', 'A'), show('y', 'B', false), show('z', 'C')];
    expect(upNextShow(mixed, mixed[2]!)?.id).toBe('x');
    expect(upNextShow(mixed, mixed[0]!)?.id).toBe('z');
    // The current show is a separate object from the one in the list, so a show must recognise
    // itself by id.
    expect(upNextShow([show('x', 'A'), show('y', 'A', false)], show('x', 'A'))).toBeUndefined();
  });
});

describe('the parts sheet', () => {
  // A record at fraction 0 still marks its part; only a finished one, from 0.98, loses the mark.
  it.each([
    [undefined, undefined],
    [{ part: 3, fraction: 0.4 }, 3],
    [{ part: 3, fraction: 0.98 }, undefined],
    [{ part: 2, fraction: 0 }, 2],
  ])('marks %j as in progress: %s', (progress, seq) => {
    expect(inProgressSeq(progress)).toBe(seq);
  });

  // 65,400 ms reads as 1:05, the odd 0.4 seconds dropping out. A missing or zero length gives
  // empty text, not 0:00.
  it.each([
    [10_000, '0:10'],
    [65_400, '1:05'],
    [undefined, ''],
    [0, ''],
  ])('shows a length of %s ms as %j', (ms, text) => {
    expect(partLength(ms)).toBe(text);
  });
});
