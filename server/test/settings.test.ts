import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { normalizePublicUrl } from '../src/public-url';
import { readSettings } from '../src/settings';

const ROOT = '/repo';

describe('settings', () => {
  test('defaults', () => {
    assert.deepEqual(readSettings([], {}, ROOT), {
      port: 8787,
      host: '127.0.0.1',
      dataDir: '/repo/.data',
      contentDir: '/repo/server/content',
      webDir: '/repo/dist',
      assetsDir: '/repo/assets',
      publicUrl: undefined,
      logLevel: 'info',
    });
  });

  test('a flag wins over its environment variable; both forms of flag work', () => {
    const env = {
      NIGHTLOOM_PORT: '9000',
      NIGHTLOOM_HOST: '0.0.0.0',
      NIGHTLOOM_DATA_DIR: '/var/nl',
    };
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
  ] as const) {
    test(`refuses ${args.join(' ')}`, () => {
      assert.throws(() => readSettings([...args], {}, ROOT), message);
    });
  }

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
