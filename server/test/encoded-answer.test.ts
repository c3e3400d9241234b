/*
 * Checks over real HTTP that the catalog and stories answers arrive in the encoding the client
 * asked for, decode to the same JSON as the plain answer, and carry a tag that earns a 304. One
 * server, started before the suite and closed after it, serves both paths, so the second request
 * for an encoding can meet what the first left in memory. The header rules are then checked on
 * pickEncoding alone, without a server.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding } from '../src/encoded-answer';
import { startServer, type Running } from './helpers';

/** A raw GET, so the body comes back as it was sent. */
function rawGet(url: string, headers: Record<string, string>) {
  // node:http adds no Accept-Encoding and does not decompress, while fetch does both. The plain
  // request therefore stays plain, and the compressed bytes reach the test's own decoder.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      request(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('shared answers are compressed once and tagged', () => {
  let server: Running;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const path of ['/api/catalog', '/api/stories']) {
    test(`${path}: each encoding decodes to the plain answer, and a known tag gets a 304`, async () => {
      const plain = await rawGet(`${server.url}${path}`, {});
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      const json = JSON.parse(plain.body.toString('utf8'));
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await rawGet(`${server.url}${path}`, { 'accept-encoding': accept });
        assert.equal(res.headers['content-encoding'], encoding);
        assert.equal(res.headers.vary, 'Accept-Encoding');
        assert.deepEqual(JSON.parse(decode(res.body).toString('utf8')), json);
        // Once made, the bytes are sent from memory: the same answer, with the same headers.
        const later = await rawGet(`${server.url}${path}`, { 'accept-encoding': accept });
        assert.equal(later.headers['content-encoding'], encoding);
        assert.equal(later.headers.etag, res.headers.etag);
        assert.deepEqual(later.body, res.body);
      }
      // The tag is taken from the unencoded answer and sent back without Accept-Encoding, so both
      // requests are about the plain form.
      const etag = String(plain.headers.etag);
      const again = await rawGet(`${server.url}${path}`, { 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.byteLength, 0);
    });
  }
});

test('the encoding follows what the client takes', () => {
  // A q of 0 rules an encoding out even beside a wildcard: `*` alone gives br, but `*, br;q=0`
  // falls through to gzip.
  for (const [header, expected] of [
    [undefined, undefined],
    ['', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
  ] as const) {
    assert.equal(pickEncoding(header), expected, String(header));
  }
});
