/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh modules */
import { dataSaverOn, chooseSource, linkWantsSaving } from '../source-choice';
import type { FakeKv } from '../../platform/testing/fake-kv';

jest.mock('../../platform/kv', () => ({
  kv: require('../../platform/testing/fake-kv').createFakeKv(),
}));

type Modules = typeof import('../viewer-prefs') & { kv: FakeKv };
const KEY = 'nightloom.viewer-prefs';

function load(stored?: string): Modules {
  let mods!: Modules;
  jest.isolateModules(() => {
    require('../../platform/testing/fake-log').captureLog();
    mods = { ...require('../viewer-prefs'), kv: require('../../platform/kv').kv };
  });
  if (stored !== undefined) mods.kv.data.set(KEY, stored);
  return mods;
}

describe('viewer preferences', () => {
  // Members are judged one by one: `loud` falls back to `auto` while the `dataSaver` beside it is
  // kept. A record of a newer version is ignored as a whole, even though its `captions` value
  // would be valid here.
  it.each<[string, string | undefined, object]>([
    ['nothing stored', undefined, { captions: 'auto', dataSaver: 'auto' }],
    ['a record', '{"v":1,"captions":"on","dataSaver":"off"}', { captions: 'on', dataSaver: 'off' }],
    [
      'a bad member',
      '{"v":1,"captions":"loud","dataSaver":"on"}',
      { captions: 'auto', dataSaver: 'on' },
    ],
    ['garbage', '{not json', { captions: 'auto', dataSaver: 'auto' }],
    ['a newer record', '{"v":9,"captions":"on"}', { captions: 'auto', dataSaver: 'auto' }],
  ])('reads %s', async (_name, stored, expected) => {
    const prefs = load(stored);
    await prefs.hydrateViewerPrefs();
    expect(prefs.getViewerPrefs()).toEqual(expected);
  });

  it('keeps a choice made before the read, and writes a versioned record', async () => {
    const prefs = load('{"v":1,"captions":"on","dataSaver":"on"}');
    // Set before the stored record is known, so the hydration has to merge: `captions` comes from
    // this call, `dataSaver` from the record.
    prefs.setCaptionsPref('off');
    await prefs.hydrateViewerPrefs();
    expect(prefs.getViewerPrefs()).toEqual({ captions: 'off', dataSaver: 'on' });
    // No further wait: the merged record must already be stored when the hydration resolves.
    expect(JSON.parse(prefs.kv.data.get(KEY) ?? '')).toEqual({
      v: 1,
      captions: 'off',
      dataSaver: 'on',
    });
  });

  it('never overwrites a record of a newer build', async () => {
    const newer = '{"v":9,"captions":"on"}';
    const prefs = load(newer);
    await prefs.hydrateViewerPrefs();
    prefs.setDataSaverPref('on');
    expect(prefs.getViewerPrefs().dataSaver).toBe('on');
    // Gives a write started by the setter a chance to land, so that the unchanged text below means
    // something.
    await Promise.resolve();
    expect(prefs.kv.data.get(KEY)).toBe(newer);
  });
});

describe('the choice of source', () => {
  // One sign is enough to want saving: the `saveData` flag, a cellular link or a slow
  // `effectiveType`, where 3g already counts as slow. A link that tells nothing does not want it.
  it.each([
    [{}, false],
    [{ saveData: true }, true],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ cellular: true }, true],
    [{ cellular: false, saveData: false }, false],
  ])('a link %j wants saving: %s', (link, saving) => {
    expect(linkWantsSaving(link)).toBe(saving);
  });

  // An explicit `on` or `off` outweighs the link; `auto` leaves the decision to it.
  it.each([
    ['on', {}, true],
    ['off', { saveData: true }, false],
    ['auto', { cellular: true }, true],
    ['auto', {}, false],
  ] as const)('%s on %j saves: %s', (pref, link, saving) => {
    expect(dataSaverOn(pref, link)).toBe(saving);
  });

  // Without a low rendition the full one plays even when saving. The reverse does not hold: when
  // not saving, a missing full source gives undefined although a low one exists.
  it.each([
    ['full.mp4', 'low.mp4', true, 'low.mp4'],
    ['full.mp4', 'low.mp4', false, 'full.mp4'],
    ['full.mp4', undefined, true, 'full.mp4'],
    [undefined, 'low.mp4', false, undefined],
  ])('%s / %s saving %s plays %s', (full, low, saving, played) => {
    expect(chooseSource(full, low, saving)).toBe(played);
  });
});
