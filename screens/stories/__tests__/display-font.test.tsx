import { act, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { resetApForTests, showApSheet } from '../../../story/ap';
import { setDisplayFallback } from '../../../theme/tokens';
// Loaded before the font gate falls back, as at a real start.
import { StoriesScreen } from '../stories-screen';

jest.mock('../../../platform/haptics', () => ({ impactLight: jest.fn() }));

const family = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style)
    .fontFamily;

afterEach(() => resetApForTests());

// The gate gives up on Cinzel only after these modules have loaded.
beforeAll(() => setDisplayFallback());

it.each([
  ['the tab title', 'Stories'],
  ['a card title', 'Drift'],
  ['the coming-soon card', '???'],
  ['the AP sheet title', 'Out of AP'],
])('draws %s in the serif fallback once the font gate gives up', async (_name, text) => {
  renderRouter({ index: StoriesScreen }, { initialUrl: '/' });
  act(() => showApSheet('drift'));
  // The cards read endings and saved walks from the device as they appear.
  await act(async () => {});
  expect(family(text)).toBe('serif');
});
