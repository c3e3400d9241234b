/**
 * @jest-environment node
 */
/* eslint-disable @typescript-eslint/no-require-imports -- the config is CommonJS */
import { join } from 'node:path';

import { ESLint } from 'eslint';

/**
 * Lints one-import snippets in memory with the project's own ESLint config, to pin down which
 * folder may import which. Each table row goes through layerErrors, which returns just the
 * boundary rule's messages. Rows in the first table must give one message naming the broken rule,
 * and rows in the second must give none.
 */
const ROOT = join(__dirname, '..');

// Given the config object, ESLint loads no config file, which jest's module loader cannot import.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: require('../eslint.config.js'),
});

/** The layer rule's messages for one import written in a file at `at` (nothing is written). */
async function layerErrors(at: string, from: string): Promise<string[]> {
  const code = `import * as imported from '${from}';\nexport const used = imported;\n`;
  // The path decides which layer the snippet belongs to, so a row needs just a plausible file name
  // in the right folder.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, at) });
  // Messages from other rules are dropped, so a style complaint about the snippet cannot change a
  // row's result.
  return result!.messages
    .filter((m) => m.ruleId === 'boundaries/dependencies')
    .map((m) => m.message);
}

describe('the layers ESLint holds', () => {
  // Each import is relative to the probe's folder: '../../shell/startup' from
  // screens/home/probe.ts means shell/startup, so the first '..' leaves home and the second leaves
  // screens.
  it.each([
    ['data/probe.ts', '../story/ap', 'data may not import story'],
    ['story/probe.ts', '../components/plate', 'story may not import components'],
    ['screens/home/probe.ts', '../../shell/startup', 'screens may not import shell'],
    ['components/probe.ts', '../screens/home/home-lists', 'components may not import screens'],
    ['theme/probe.ts', '../data/settings', 'theme may not import data'],
    ['platform/probe.ts', '../theme/tokens', 'platform may not import theme'],
    ['shell/probe.ts', '../routes/_layout', 'shell may not import routes'],
    ['story/core/probe.ts', '../ap', 'story-core may not import story'],
    ['story/core/probe.ts', '../../platform/clock', 'story-core may not import platform'],
    ['server/src/probe.ts', '../../data/settings', 'server may not import data'],
    [
      'screens/feed/probe.ts',
      '../../platform/testing/fake-video',
      'may not import platform-testing',
    ],
    ['scripts/probe.mjs', '../screens/home/home-lists', 'tools may not import screens'],
  ])('%s importing %s fails', async (at, from, message) => {
    const errors = await layerErrors(at, from);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // The last row is the counterpart of the screens/feed row above: a file in __tests__ may import
  // platform/testing, an ordinary screen file may not.
  it.each([
    ['routes/probe.tsx', '../screens/home/home-screen'],
    ['shell/probe.ts', '../story/ap'],
    ['screens/show/probe.ts', '../../platform/go-back'],
    ['components/probe.ts', '../data/catalog'],
    ['story/probe.ts', '../data/store'],
    ['data/probe.ts', '../story/core/guards'],
    ['platform/testing/probe.ts', '../kv'],
    ['server/src/probe.ts', '../../story/core/guards'],
    ['bench/probe.mjs', '../e2e/harness.mjs'],
    ['screens/home/__tests__/probe.test.ts', '../../../platform/testing/fake-kv'],
  ])('%s importing %s passes', async (at, from) => {
    expect(await layerErrors(at, from)).toEqual([]);
  });
});
