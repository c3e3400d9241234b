/*
 * Checks how command-line arguments and environment values become one settings object, and how a
 * public URL is normalized. Arguments, environment and root are passed in as plain values, so the
 * cases do not depend on the process that runs them. Bad input must throw, and the settings cases
 * also match part of the message.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { normalizePublicUrl } from '../src/public-url';
import { readSettings } from '../src/settings';

const ROOT = '/repo';

describe('settings', () => {
  test('defaults', () => {
    // Strict deepEqual compares the whole object, so a new setting needs its default added here.
    // The directories are resolved against ROOT.
    assert.deepEqual(readSettings([], {}, ROOT), {
      port: 8787,
      host: '127.0.0.1',
      dataDir: '/repo/.data',
      contentDir: '/repo/server/content',
      webDir: '/repo/dist',
      assetsDir: '/repo/assets',
      publicUrl: undefined,
      databaseUrl: undefined,
      allowedHosts: ['localhost', '127.0.0.1', '::1'],
      rateLimit: 300,
      logLevel: 'info',
      trustProxy: [],
      minFreeMb: 64,
      newPlayers: 120,
      forgetPlayersAfterDays: 90,
      pgLimits: {
        statementTimeoutMs: 2000,
        lockTimeoutMs: 1000,
        idleInTransactionTimeoutMs: 2000,
        connectTimeoutMs: 2000,
      },
    });
  });

  test('a flag wins over its environment variable; both forms of flag work', () => {
    const env = {
      NIGHTLOOM_PORT: '9000',
      NIGHTLOOM_HOST: '0.0.0.0',
      NIGHTLOOM_DATA_DIR: '/var/nl',
    };
    // The port is 9000 in the environment and 0 as a flag; the 0 must win, so it may not be
    // treated as missing. The relative build/web lands under the root, while the absolute /var/nl
    // is kept.
    const s = readSettings(['--port', '0', '--web-dir=build/web'], env, ROOT);
    assert.equal(s.port, 0);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.dataDir, '/var/nl');
    assert.equal(s.webDir, '/repo/build/web');
  });

  for (const [args, message] of [
    [['--port', '70000'], /port must be/],
    [['--port', '12.5'], /port must be/],
    [['--prot', '1'], /unknown option/],
    [['--port'], /needs a value/],
    [['--rate-limit', '-1'], /rate limit must be/],
    [['--min-free-mb', 'lots'], /minimum free space must be/],
    [['--pg-lock-timeout-ms', '-5'], /PostgreSQL time limit must be/],
    [['--database-url', 'mysql://u:hunter2@db/x'], /must start with postgres/],
  ] as const) {
    test(`refuses ${args.join(' ')}`, () => {
      assert.throws(() => readSettings([...args], {}, ROOT), message);
    });
  }

  test('a database URL is never repeated in an error', () => {
    // The second case misspells the option, so an unknown-option error that echoed the whole
    // argument would reveal the password.
    for (const args of [
      ['--database-url', 'mysql://u:hunter2@db/x'],
      ['--database-uri=postgres://u:hunter2@db/x'],
    ]) {
      assert.throws(
        () => readSettings(args, {}, ROOT),
        (e: Error) => !e.message.includes('hunter2'),
      );
    }
  });

  test('the listen address joins the allowed hosts; a wildcard does not', () => {
    assert.deepEqual(readSettings(['--host', '10.0.0.5'], {}, ROOT).allowedHosts, [
      'localhost',
      '127.0.0.1',
      '::1',
      '10.0.0.5',
    ]);
    assert.deepEqual(readSettings(['--host', '0.0.0.0'], {}, ROOT).allowedHosts, [
      'localhost',
      '127.0.0.1',
      '::1',
    ]);
    const env = { NIGHTLOOM_ALLOWED_HOSTS: 'Phone.local, tv.lan', NIGHTLOOM_RATE_LIMIT: '0' };
    const s = readSettings([], env, ROOT);
    assert.deepEqual(s.allowedHosts, ['Phone.local', 'tv.lan', '127.0.0.1']);
    assert.equal(s.rateLimit, false);
  });

  // A null result marks a value that must throw: another scheme, credentials, a query, or no
  // scheme at all.
  for (const [value, result] of [
    ['https://nightloom.example/', 'https://nightloom.example'],
    ['http://10.0.0.5:8787/base/', 'http://10.0.0.5:8787/base'],
    ['ftp://nightloom.example', null],
    ['https://user:pw@nightloom.example', null],
    ['https://nightloom.example/?x=1', null],
    ['nightloom.example', null],
  ] as const) {
    test(`public URL ${value}`, () => {
      if (result === null) assert.throws(() => normalizePublicUrl(value));
      else assert.equal(normalizePublicUrl(value), result);
    });
  }
});
