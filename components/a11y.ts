import { Platform } from 'react-native';

/**
 * The "selected" state of a toggle-like button. Phones announce it as selected; on the web a
 * button may not carry aria-selected, so it is a pressed toggle there.
 */
export function selectedState(selected: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-pressed': selected }
    : { accessibilityState: { selected } };
}

/** Hides a decorative part of a labelled control from screen readers on every platform. */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
