// Load figures for the server: requests/s and p50/p99 latency of GET /api/catalog and of
// POST /api/play/start (a charge: one write transaction, fsync'd, per request).
//
//   node bench/server-ap.mjs [--requests 2000] [--concurrency 16] [--url http://127.0.0.1:PORT]
//
// Without --url it starts its own server on a free port with a throw-away database. Only
// loopback addresses are accepted; every run is bounded by a request count and a time limit.
import { randomUUID } from 'node:crypto';

import { startServer } from '../e2e/harness.mjs';

const TIME_LIMIT_MS = 30_000;
// Every benchmark player comes from one address: no new-player cap.
const SERVER_ENV = { NIGHTLOOM_LOG_LEVEL: 'warn', NIGHTLOOM_NEW_PLAYERS: '0' };

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const requests = Math.min(Number(option('requests', '2000')), 20_000);
const concurrency = Math.min(Number(option('concurrency', '16')), 128);

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(name, makeRequest) {
  const latencies = [];
  const statuses = new Map();
  let next = 0;
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  async function worker() {
    while (next < requests && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      const res = await makeRequest(i);
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const codes = [...statuses].map(([s, n]) => `${s}x${n}`).join(' ');
  console.log(
    `${name.padEnd(24)} ${String(latencies.length).padStart(6)} req  ${(latencies.length / seconds)
      .toFixed(0)
      .padStart(6)} req/s  p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(
      latencies,
      99,
    ).toFixed(2)} ms  [${codes}]`,
  );
}

const given = option('url', '');
if (given && !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\/?$/.test(given)) {
  console.error('--url must be a loopback address');
  process.exit(2);
}
const server = given
  ? { url: given.replace(/\/$/, ''), stop: async () => {} }
  : await startServer({ env: SERVER_ENV });
try {
  console.log(`${server.url}: ${requests} requests per endpoint, ${concurrency} at a time`);
  console.log('new-player cap off (--new-players 0): every player here comes from one address');
  await measure('GET /api/catalog', () => fetch(`${server.url}/api/catalog`));
  // A new player per request, so every request is a real charge rather than a 402.
  await measure('POST /api/play/start', () =>
    fetch(`${server.url}/api/play/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-player-id': randomUUID() },
      body: JSON.stringify({ runId: randomUUID(), storyId: 'starry-starry-space' }),
    }),
  );
} finally {
  await server.stop();
}
