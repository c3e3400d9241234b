/*
 * Checks the visible and hidden states of the sheet by rendering it inside a safe area provider
 * with fixed measurements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Sheet } from '../sheet';

/**
 * The provider holds back its children until it knows the insets, and no native measurement
 * arrives under Jest, so these starting values let the sheet render at once.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const inApp = (ui: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

describe('Sheet', () => {
  it('draws its heading and closes from its Close button', () => {
    const onClose = jest.fn();
    inApp(
      <Sheet visible onClose={onClose} label="Parts" testID="parts" title>
        <Text>Part 1</Text>
      </Sheet>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Parts');
    expect(screen.getByText('Part 1')).toBeTruthy();
    // The button's id is built from the sheet's own: "parts" gives "parts-close".
    fireEvent.press(screen.getByTestId('parts-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while hidden', () => {
    inApp(
      <Sheet visible={false} onClose={jest.fn()} label="Parts" testID="parts">
        <Text>Part 1</Text>
      </Sheet>,
    );
    // A query is used because getByText would throw on a missing node.
    expect(screen.queryByText('Part 1')).toBeNull();
  });
});
