/** @jest-environment jsdom */
import { shareMessage } from '../share.web';

const MESSAGE = 'Two Grooms, One Secret — an AI short drama on Nightloom.';

type Nav = { share?: jest.Mock; clipboard?: { writeText: jest.Mock } };

/**
 * Sets both properties on every call, so a capability left out of `nav` becomes undefined instead
 * of staying from the previous case. `configurable` is what allows the next redefinition.
 */
function setNavigator(nav: Nav) {
  Object.defineProperty(globalThis.navigator, 'share', { value: nav.share, configurable: true });
  Object.defineProperty(globalThis.navigator, 'clipboard', {
    value: nav.clipboard,
    configurable: true,
  });
}

/**
 * The error's name decides the outcome: AbortError means the viewer closed the sheet and ends as
 * 'dismissed', while NotAllowedError moves on to the clipboard.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('sharing in the browser', () => {
  beforeEach(() => {
    // Makes the selection copy fail by default, so the case where nothing works ends as 'failed'.
    document.execCommand = jest.fn(() => false);
  });

  // Each row holds the case's name, the navigator's abilities, the expected `kind` and whether the
  // clipboard must be written.
  it.each<[string, Nav, string, boolean]>([
    ['the share sheet', { share: jest.fn(async () => undefined) }, 'shared', false],
    [
      'the viewer closes the sheet',
      { share: jest.fn(async () => Promise.reject(abort())) },
      'dismissed',
      false,
    ],
    [
      'no share sheet: the clipboard',
      { clipboard: { writeText: jest.fn(async () => undefined) } },
      'copied',
      true,
    ],
    [
      'a sheet that refuses: the clipboard',
      {
        share: jest.fn(async () => Promise.reject(refused())),
        clipboard: { writeText: jest.fn(async () => undefined) },
      },
      'copied',
      true,
    ],
    [
      'neither sheet nor clipboard works',
      { clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('insecure'))) } },
      'failed',
      true,
    ],
  ])('%s', async (_name, nav, kind, copies) => {
    setNavigator(nav);
    await expect(shareMessage(MESSAGE)).resolves.toEqual({ kind });
    if (nav.share) expect(nav.share).toHaveBeenCalledWith({ text: MESSAGE });
    if (nav.clipboard) {
      expect(nav.clipboard.writeText).toHaveBeenCalledTimes(copies ? 1 : 0);
      if (copies) expect(nav.clipboard.writeText).toHaveBeenCalledWith(MESSAGE);
    }
  });

  it('falls back to the selection copy where the async clipboard is missing', async () => {
    // With neither sheet nor async clipboard, only `execCommand` is left, and here it succeeds.
    setNavigator({});
    document.execCommand = jest.fn(() => true);
    await expect(shareMessage(MESSAGE)).resolves.toEqual({ kind: 'copied' });
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    // The text area used for the selection must not stay in the page after the copy.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
