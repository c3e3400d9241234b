/** @jest-environment jsdom */
import { render } from '@testing-library/react-native';

import { Gradient } from '../gradient.web';

describe('a gradient in the browser', () => {
  it.each<
    [string, [string, string, ...string[]], [number, number, ...number[]] | undefined, string]
  >([
    ['evenly spread', ['#111', '#222'], undefined, 'linear-gradient(180deg, #111, #222)'],
    [
      'at its locations',
      ['transparent', '#0008', '#000'],
      [0, 0.55, 1],
      'linear-gradient(180deg, transparent 0%, #0008 55%, #000 100%)',
    ],
  ])('is drawn top to bottom, %s', (_name, colors, locations, css) => {
    const { toJSON } = render(<Gradient colors={colors} locations={locations} testID="g" />);
    const style = [toJSON()].flat()[0]!.props.style;
    expect([style].flat(Infinity)).toContainEqual({ backgroundImage: css });
  });
});
