/*
 * Checks the shelf on its own, without the AP store: what a card does when its optional props are
 * left out, and how wide cards are at given window sizes. `press` sends both press events, and
 * `readsDone` lets the cards' device reads finish inside `act`.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { FALLBACK_STORIES } from '../../../story/stories';
import { layoutFor } from '../../../theme/layout';
import { shelfCardWidth, storyCardWidth, StoryShelf } from '../story-shelf';

jest.mock('../../../platform/haptics', () => ({ impactLight: jest.fn() }));
const { impactLight } = jest.requireMock('../../../platform/haptics') as {
  impactLight: jest.Mock;
};

const STARRY = 'starry-starry-space';
const press = (id: string) => {
  const card = screen.getByTestId(`stories-card-${id}`);
  fireEvent(card, 'pressIn');
  fireEvent.press(card);
};

beforeEach(() => impactLight.mockClear());

// The cards read endings and saved walks from the device as they appear.
const readsDone = () => act(async () => {});

it('without insufficientById every playable card opens its story', async () => {
  const app = renderRouter(
    { index: () => <StoryShelf stories={FALLBACK_STORIES} />, 'story/[id]': () => null },
    { initialUrl: '/' },
  );
  await readsDone();
  // With no map of waits, no card counts as unaffordable, so each playable one shows its price.
  for (const story of FALLBACK_STORIES.filter((s) => s.state === 'playable')) {
    expect(screen.getByTestId(`stories-apbadge-${story.id}`)).toBeTruthy();
  }
  press('drift');
  expect(app.getPathname()).toBe('/story/drift');
  await readsDone();
});

it('without onInsufficientPress an unaffordable card only taps', async () => {
  const app = renderRouter(
    {
      // The text is passed in ready-made; an entry under the story's id is what marks the card,
      // whatever the balance.
      index: () => (
        <StoryShelf stories={FALLBACK_STORIES} insufficientById={{ [STARRY]: 'full in 0:01:00' }} />
      ),
      'story/[id]': () => null,
    },
    { initialUrl: '/' },
  );
  await readsDone();
  expect(screen.getByTestId(`stories-fullin-${STARRY}`)).toHaveTextContent('full in 0:01:00');
  expect(screen.queryByTestId(`stories-apbadge-${STARRY}`)).toBeNull();
  press(STARRY);
  expect(impactLight).toHaveBeenCalledTimes(1);
  expect(app.getPathname()).toBe('/');
});

// The sizes leave 44 points outside the two cards: (390 − 44) / 2 = 173 and (320 − 44) / 2 = 138.
// At 391 the half point is dropped, so the pair cannot outgrow the row.
it.each([
  [390, 173],
  [320, 138],
  [391, 173],
])('a %p point window gives cards %p wide', (window, card) => {
  expect(shelfCardWidth(window)).toBe(card);
});

// 767 is the last phone width; 768 below is the first with poster-sized cards.
it.each([390, 767])('a %p point phone window keeps two story cards a row', (window) => {
  expect(storyCardWidth(layoutFor(window, 844))).toBe(shelfCardWidth(window));
});

it.each([768, 820, 1280, 1920])('a %p point window gives poster-sized story cards', (window) => {
  const width = storyCardWidth(layoutFor(window, 800));
  expect(width).toBeGreaterThanOrEqual(160);
  expect(width).toBeLessThanOrEqual(220);
});
