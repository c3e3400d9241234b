import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, startServer, type Running } from './helpers';

/** Sends raw bytes and gives back everything the server wrote until it closed or went quiet. */
export function rawExchange(url: string, bytes: string, quietMs = 300): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let got = '';
    let timer = setTimeout(() => socket.destroy(), quietMs);
    socket.on('data', (d) => {
      got += String(d);
      clearTimeout(timer);
      timer = setTimeout(() => socket.destroy(), quietMs);
    });
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(got);
    });
    socket.on('error', reject);
  });
}

describe('headers and requests', () => {
  let plain: Running;
  let proxied: Running;
  before(async () => {
    plain = await startServer();
    proxied = await startServer({ trustProxy: ['127.0.0.1'] });
  });
  after(async () => {
    await plain.close();
    await proxied.close();
  });

  test('two Host headers get 400, one gets through', async () => {
    const request = (hosts: string[]) =>
      `GET /api/catalog HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Connection: close\r\n\r\n`;
    const two = await rawExchange(plain.url, request(['localhost', 'evil.example']));
    assert.match(two, /^HTTP\/1\.1 400 /);
    assert.match(two, /"error":"bad_request"/);
    assert.doesNotMatch(two, /evil\.example/);
    assert.match(await rawExchange(plain.url, request(['localhost'])), /^HTTP\/1\.1 200 /);
  });

  const FORWARDED_HTTPS = { 'x-forwarded-proto': 'https', accept: 'text/html' };
  for (const [name, server, headers, hsts] of [
    ['plain HTTP', () => plain, { accept: 'text/html' }, false],
    ['X-Forwarded-Proto from an untrusted client', () => plain, FORWARDED_HTTPS, false],
    ['HTTPS through the trusted proxy', () => proxied, FORWARDED_HTTPS, true],
  ] as const) {
    test(`HSTS ${hsts ? 'is' : 'is not'} sent over ${name}`, async () => {
      for (const path of ['/', '/api/catalog']) {
        const res = await call(`${server().url}${path}`, { headers });
        assert.equal(res.headers.has('strict-transport-security'), hsts, path);
      }
    });
  }

  test('one framing policy, and a Permissions-Policy that denies what the app never uses', async () => {
    const res = await call(`${plain.url}/`, { headers: { accept: 'text/html' } });
    assert.match(res.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.equal(res.headers.get('x-frame-options'), 'DENY');
    const policy = res.headers.get('permissions-policy') ?? '';
    for (const denied of ['camera', 'microphone', 'geolocation', 'payment']) {
      assert.match(policy, new RegExp(`(^|, )${denied}=\\(\\)`), denied);
    }
    for (const kept of ['autoplay', 'fullscreen']) {
      assert.match(policy, new RegExp(`(^|, )${kept}=\\(self\\)`), kept);
    }
  });
});
