// The server under load, beside a bare Node http server (the floor), on SQLite and on a
// throw-away PostgreSQL, with autocannon at 200 connections. Node's http and Fastify alone,
// answering the catalogue's bytes with and without an access line, show what they leave:
//
//   node bench/server-load.mjs [--duration 5] [--connections 200]
//
// Every server is started here on a free loopback port and stopped at the end; each
// measurement lasts a bounded time (at most 30 s). PostgreSQL is measured when its binaries
// are found (Debian's /usr/lib/postgresql/*/bin, or NIGHTLOOM_PG_BIN).
import autocannon from 'autocannon';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { get as httpGet } from 'node:http';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { register } from 'tsx/cjs/api';

import { ensureServerBuild } from '../scripts/server-build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const duration = Math.min(Math.max(Number(option('duration', '5')), 1), 30);
const connections = Math.min(Math.max(Number(option('connections', '200')), 1), 1000);
/** Load comes from this many processes, so the client is never what is measured. */
const CLIENTS = 4;
const WARM_UP_S = 1;

/** Starts a child that prints its URL on stdout, and waits for that line. */
async function child(args, pattern, env = {}, onStderr = undefined) {
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', onStderr ? 'pipe' : 'inherit'],
    env: { ...process.env, ...env },
  });
  if (onStderr) proc.stderr.on('data', onStderr);
  const url = await new Promise((resolve, reject) => {
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const m = pattern.exec(line);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  return {
    url,
    stop: () => proc.kill('SIGKILL'),
    // A server stopped as in production writes out the log lines it holds.
    finish: () => {
      proc.kill('SIGTERM');
      return exited;
    },
  };
}

const FLOOR = `const http = require('node:http');
const body = JSON.stringify({ ap: 50, maxAp: 50, nextRegenInSec: 0 });
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
}).listen(0, '127.0.0.1', function () { console.log('floor at http://127.0.0.1:' + this.address().port); });`;

// What Node and the framework alone allow for the catalogue: the same bytes and headers as
// ours answers with, from memory, without our hooks, with or without one access line per
// request through pino (as ours writes). The bytes and headers come from the files named by
// NIGHTLOOM_BENCH_BODY and NIGHTLOOM_BENCH_HEADERS.
const CEILING = `const fs = require('node:fs');
const body = fs.readFileSync(process.env.NIGHTLOOM_BENCH_BODY);
const headers = JSON.parse(fs.readFileSync(process.env.NIGHTLOOM_BENCH_HEADERS, 'utf8'));
const logged = process.env.NIGHTLOOM_BENCH_LOG === '1';
const destination = () => require('pino').destination({ dest: 2, sync: false });
const line = (log, method, url, status, ms) =>
  log.info({ method, url, status, ms: Math.round(ms * 10) / 10 }, 'request');
const ready = (url) => console.log('ceiling at ' + url);
if (process.env.NIGHTLOOM_BENCH_SERVER === 'node') {
  const root = require('pino')({ level: 'info' }, destination());
  let n = 0;
  require('node:http').createServer((req, res) => {
    const at = performance.now();
    req.resume();
    res.writeHead(200, headers);
    res.end(body);
    if (logged) line(root.child({ reqId: 'req-' + (++n) }), req.method, req.url, 200, performance.now() - at);
  }).listen(0, '127.0.0.1', function () { ready('http://127.0.0.1:' + this.address().port); });
} else {
  const app = require('fastify')({
    logger: logged && { level: 'info', stream: destination() },
    disableRequestLogging: true,
  });
  if (logged) app.addHook('onResponse', (request, reply, done) => {
    line(request.log, request.method, request.url, reply.statusCode, reply.elapsedTime);
    done();
  });
  app.get('/api/catalog', (request, reply) => {
    reply.headers(headers);
    return body;
  });
  app.listen({ port: 0, host: '127.0.0.1' }).then(ready);
}`;

// What the store leaves for run starts: the app as `npm start` builds it, with a store that
// decides every change through the same group commit and keeps nothing (no SQL, no disk).
const STORELESS = `require('tsx/cjs/api').register();
const { buildServer, REPO_ROOT } = require('./server/src/app.ts');
const { readSettings } = require('./server/src/settings.ts');
const { groupCommit, planBatch } = require('./server/src/storage.ts');
const batcher = groupCommit(async (changes) => planBatch(changes, new Map(), new Map()).outcomes);
const none = async () => undefined;
const store = {
  read: none,
  change: (playerId, decide, run) => batcher.submit({ playerId, decide, run }),
  walks: { open: async (k, seed) => seed, read: none, addRoll: async () => 'added', close: none },
  choices: { count: async () => 'counted', tally: async () => ({ nodes: {}, choices: {} }) },
  forgetRunsBefore: none,
  forgetIdlePlayers: async () => 0,
  ping: none,
  probe: none,
  close: () => batcher.close(),
};
const settings = readSettings(process.argv.slice(1), process.env, REPO_ROOT);
buildServer({ ...settings, store })
  .then((app) => app.listen({ port: 0, host: '127.0.0.1' }))
  .then((url) => console.log('storeless at ' + url));`;

/** Lines the servers wrote to their log, counted as the bench drains it like a collector. */
let logLines = 0;

const NIGHTLOOM_ENV = {
  // Every load player comes from one address: no new-player cap.
  NIGHTLOOM_NEW_PLAYERS: '0',
  // Logging as shipped, whatever the shell sets: the default level, a line per request.
  NIGHTLOOM_LOG_LEVEL: 'info',
};

// The server as `npm start` runs it. Only here: the load processes run this file too.
async function nightloom(storeArgs) {
  return child(
    [await ensureServerBuild(), '--port', '0', ...storeArgs],
    /running at (http:\/\/\S+)/,
    NIGHTLOOM_ENV,
    (chunk) => {
      for (const byte of chunk) if (byte === 10) logLines++;
    },
  );
}

function loadHere(url, request, conns, seconds) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: conns, duration: seconds, requests: [request] },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** One load process: `--client URL SCENARIO CONNECTIONS SECONDS`, prints its result as JSON. */
async function runClient() {
  const i = process.argv.indexOf('--client');
  const [url, scenario, conns, seconds] = process.argv.slice(i + 1, i + 5);
  const request =
    scenario === 'floor'
      ? { method: 'GET', path: '/' }
      : scenarios.find(([n]) => n === scenario)[1]();
  const r = await loadHere(url, request, Number(conns), Number(seconds));
  const bad = r.non2xx + r.errors + r.timeouts;
  process.stdout.write(
    JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, bad, total: r.requests.total }),
  );
}

/** Requests answered by the servers under test (not the floor). */
let served = 0;

/** The connections of the i-th load process. */
const shareOf = (i) => Math.floor(connections / CLIENTS) + (i < connections % CLIENTS ? 1 : 0);

/**
 * The load of CLIENTS processes at once, the i-th asking for `scenarios[i]` (or all for one):
 * each scenario's throughputs add up, and its p99 is the worst of its processes.
 */
async function loadEach(url, scenarios, nightloomServed = true) {
  const of = (i) => (typeof scenarios === 'string' ? scenarios : scenarios[i]);
  const once = (seconds) =>
    Promise.all(
      Array.from({ length: CLIENTS }, (_, i) => {
        const args = ['--client', url, of(i), String(shareOf(i)), String(seconds)];
        const proc = spawn(process.execPath, [fileURLToPath(import.meta.url), ...args]);
        let out = '';
        proc.stdout.on('data', (d) => (out += d));
        return new Promise((resolve, reject) =>
          proc.once('exit', (code) =>
            code === 0
              ? resolve({ scenario: of(i), ...JSON.parse(out) })
              : reject(new Error(`load process exited ${code}`)),
          ),
        );
      }),
    );
  const warm = await once(WARM_UP_S);
  const parts = await once(duration);
  if (of(0) !== 'floor' && nightloomServed)
    served += [...warm, ...parts].reduce((sum, p) => sum + p.total, 0);
  const by = new Map();
  for (const p of parts) {
    const f = by.get(p.scenario) ?? { rps: 0, p99: 0, bad: 0 };
    by.set(p.scenario, { rps: f.rps + p.rps, p99: Math.max(f.p99, p.p99), bad: f.bad + p.bad });
  }
  return by;
}

/** All CLIENTS processes on one scenario. */
async function load(url, scenario, nightloomServed = true) {
  return (await loadEach(url, scenario, nightloomServed)).get(scenario);
}

/** Reads beside writes: half the processes start runs while the others read. */
const MIXED = ['POST /api/play/start', 'POST /api/play/start', 'GET /api/ap', 'GET /api/catalog'];

const players = Array.from({ length: 1000 }, () => randomUUID());
const scenarios = [
  [
    'GET /api/ap',
    () => ({
      method: 'GET',
      path: '/api/ap',
      setupRequest: (req) => ({
        ...req,
        headers: { 'x-player-id': players[Math.floor(Math.random() * players.length)] },
      }),
    }),
  ],
  [
    'POST /api/play/start',
    () => ({
      method: 'POST',
      path: '/api/play/start',
      // A new player and run id per request: every request is a real charge.
      setupRequest: (req) => ({
        ...req,
        headers: { 'content-type': 'application/json', 'x-player-id': randomUUID() },
        body: JSON.stringify({ runId: randomUUID(), storyId: 'starry-starry-space' }),
      }),
    }),
  ],
  // As the app and every browser ask for it: compressed (the answer's brotli bytes are kept).
  [
    'GET /api/catalog',
    () => ({ method: 'GET', path: '/api/catalog', headers: { 'accept-encoding': 'gzip, br' } }),
  ],
  // A client that takes no encoding gets the whole JSON (23 KB today).
  ['GET /api/catalog, plain', () => ({ method: 'GET', path: '/api/catalog' })],
];

const show = (f) =>
  f
    ? `${f.rps.toFixed(0).padStart(7)} req/s p99 ${String(f.p99).padStart(4)} ms${f.bad ? ` (${f.bad} not 2xx)` : ''}`
    : 'n/a'.padStart(24);

const stops = [];
if (process.argv.includes('--client')) {
  await runClient();
  process.exit(0);
}
try {
  const floorServer = await child(['-e', FLOOR], /floor at (http:\/\/\S+)/);
  stops.push(floorServer.stop);
  const floorBefore = await load(floorServer.url, 'floor');

  const data = mkdtempSync(join(tmpdir(), 'nightloom-bench-'));
  stops.push(() => rmSync(data, { recursive: true, force: true }));
  const backends = [['SQLite', ['--data-dir', data]]];

  // The tests' throw-away cluster, written in TypeScript.
  register();
  const { findPostgresBin, startCluster } = createRequire(import.meta.url)(
    '../server/test/pg-cluster.ts',
  );
  const bin = findPostgresBin();
  if (bin) {
    const cluster = startCluster(bin);
    stops.push(cluster.stop);
    backends.push(['PostgreSQL', ['--database-url', await cluster.createDatabase()]]);
  } else {
    console.log('PostgreSQL binaries not found: PostgreSQL not measured');
  }

  const rows = scenarios.map(([name]) => ({ name, by: {} }));
  const mixedRows = new Map([...new Set(MIXED)].map((name) => [name, { name, by: {} }]));
  const ceilings = [];
  let storeless;
  const measureCeilings = async (body, headers) => {
    for (const [name, server, log] of [
      ['Node http alone', 'node', '0'],
      ['  + an access line', 'node', '1'],
      ['Fastify alone', 'fastify', '0'],
      ['  + an access line', 'fastify', '1'],
    ]) {
      const env = {
        NIGHTLOOM_BENCH_BODY: body,
        NIGHTLOOM_BENCH_HEADERS: headers,
        NIGHTLOOM_BENCH_SERVER: server,
        NIGHTLOOM_BENCH_LOG: log,
      };
      // Drained as the servers' logs are, and not counted with them.
      const ceiling = await child(['-e', CEILING], /ceiling at (http:\/\/\S+)/, env, () => {});
      stops.push(ceiling.stop);
      ceilings.push([name, await load(ceiling.url, 'GET /api/catalog', false)]);
      ceiling.stop();
    }
  };
  const bodyFile = join(data, 'catalog.br');
  const headersFile = join(data, 'catalog-headers.json');
  for (const [backend, args] of backends) {
    const server = await nightloom(args);
    stops.push(server.stop);
    for (const [i, [name]] of scenarios.entries()) {
      rows[i].by[backend] = await load(server.url, name);
    }
    const mixed = await loadEach(server.url, MIXED);
    for (const [name, f] of mixed) mixedRows.get(name).by[backend] = f;
    if (!existsSync(bodyFile)) {
      // node:http, not fetch: fetch would hand back the bytes decoded.
      const res = await new Promise((resolve, reject) =>
        httpGet(`${server.url}/api/catalog`, { headers: { 'accept-encoding': 'br' } }, resolve).on(
          'error',
          reject,
        ),
      );
      const chunks = [];
      for await (const chunk of res) chunks.push(chunk);
      writeFileSync(bodyFile, Buffer.concat(chunks));
      // Node's own per-connection headers are left to each server.
      const kept = Object.entries(res.headers).filter(
        ([k]) => !['date', 'connection', 'keep-alive'].includes(k),
      );
      writeFileSync(headersFile, JSON.stringify(Object.fromEntries(kept)));
    }
    await server.finish();
    // Next to the first store's figures, so that both see the machine alike.
    if (ceilings.length === 0) {
      await measureCeilings(bodyFile, headersFile);
      const app = await child(
        ['-e', STORELESS, '--', '--data-dir', data],
        /storeless at (http:\/\/\S+)/,
        NIGHTLOOM_ENV,
        () => {},
      );
      stops.push(app.stop);
      storeless = await load(app.url, 'POST /api/play/start', false);
      app.stop();
    }
  }

  // The machine's load drifts: the floor is measured before and after, and the better run
  // is the one compared against.
  const floorAfter = await load(floorServer.url, 'floor');
  const floor = floorAfter.rps > floorBefore.rps ? floorAfter : floorBefore;
  console.log(
    `\n${connections} connections from ${CLIENTS} processes, ${duration} s each after ${WARM_UP_S} s of warm-up, on ${process.version}\n`,
  );
  console.log(`${'floor: bare node http'.padEnd(24)} ${show(floor)}`);
  console.log(`${'  (before, after)'.padEnd(24)} ${show(floorBefore)}, ${show(floorAfter).trim()}`);
  console.log(`${''.padEnd(24)} ${'SQLite'.padEnd(46)} PostgreSQL`);
  /** A figure beside the floor: throughput, and with `p99`, latency too. */
  const against = (f, p99 = true) =>
    `${show(f)} ${`${(f.rps / floor.rps).toFixed(2)}x`.padStart(6)}` +
    (p99 ? ` p99 ${(f.p99 / floor.p99).toFixed(1)}x` : '');
  const printRow = (row) => {
    const cell = (b) => (row.by[b] ? against(row.by[b]) : 'n/a').padEnd(46);
    console.log(`${row.name.padEnd(24)} ${cell('SQLite')} ${cell('PostgreSQL')}`);
  };
  rows.forEach(printRow);
  const sharesOf = (name) => MIXED.reduce((sum, n, i) => sum + (n === name ? shareOf(i) : 0), 0);
  console.log(
    `\nAt once, on one server: ${[...mixedRows.keys()].map((n) => `${n} (${sharesOf(n)} connections)`).join(', ')}`,
  );
  for (const row of mixedRows.values()) printRow({ ...row, name: `  ${row.name}` });
  console.log(
    '\nNode and the framework alone, answering GET /api/catalog with the same bytes and headers from memory:',
  );
  for (const [name, f] of ceilings) console.log(`${name.padEnd(24)} ${against(f, false)}`);
  console.log('\nThe app with a store that keeps nothing (no SQL, no disk):');
  console.log(`${'POST /api/play/start'.padEnd(24)} ${against(storeless)}`);
  console.log('\nx: throughput and p99 against the floor; p99 is the worst of the load processes.');
  console.log('new-player cap off (--new-players 0): every load player comes from one address.');
  console.log(
    `logging as shipped (level info): ${logLines} log lines for ${served} requests to Nightloom`,
  );
} finally {
  for (const stop of stops.reverse()) {
    try {
      stop();
    } catch {
      // already gone
    }
  }
}
