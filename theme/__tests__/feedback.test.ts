/*
 * Checks that tapLight asks for a light impact and returns at once, whatever the haptics module
 * does: resolve, hang, reject or throw. The native module is mocked, so each case supplies its own
 * behaviour.
 */
import * as Haptics from 'expo-haptics';

import { tapLight } from '../feedback';

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(),
  ImpactFeedbackStyle: { Light: 'light' },
}));

const impactAsync = Haptics.impactAsync as jest.Mock;

describe('tapLight', () => {
  it.each<[string, () => unknown]>([
    ['starts a light impact', () => Promise.resolve()],
    ['does not wait for a haptic that never ends', () => new Promise(() => {})],
    ['swallows a rejecting haptics module', () => Promise.reject(new Error('haptics off'))],
    [
      'swallows a throwing haptics module',
      () => {
        throw new Error('no hardware');
      },
    ],
  ])('%s', async (_name, impact) => {
    impactAsync.mockReset().mockImplementation(impact);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);

    expect(tapLight()).toBeUndefined();
    expect(impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);

    // Node reports unhandled rejections once the microtasks have drained, so the listener must
    // stay on for this extra turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
