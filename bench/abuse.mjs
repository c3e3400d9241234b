// The server under abuse and faults, each figure printed beside its target and beside the
// same measure taken at rest in this run:
//
//   node bench/abuse.mjs [--wal-seconds 30] [--rotate-seconds 10] [--freeze-seconds 15]
//
// 1. five connections pipelining 5,000 clip GETs each, never reading: the server's growth, its
//    open files and EMFILE errors, and another client's slowest catalogue request meanwhile;
// 2. one address rotating X-Player-Id for 10 s, 32 at once: how many new players it made;
// 3. 32 writers for 30 s on SQLite: the WAL's peak;
// 4. PostgreSQL stopped for 5 s, then frozen for 15 s, under 32 clients: answers by status,
//    and the slowest.
// Every server is a child on a free loopback port; PostgreSQL is the tests' throw-away cluster
// behind a TCP hop that can stop or freeze it.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/cjs/api';

import { ensureServerBuild } from '../scripts/server-build.mjs';

/**
 * Runs four load scenarios in turn against real server processes and prints their figures as one
 * table at the end. Scenarios add lines through row and register their cleanup in stops, which the
 * closing finally block runs. The order matters for the first two: pipelining hands its running
 * server to rotation, which stops it. The WAL and PostgreSQL scenarios start servers of their own.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// The server as `npm start` runs it.
const SERVER_MAIN = await ensureServerBuild();
const STORY = 'the-hollow-bell';
const CLIP = '/media/shows/show-1/part-01.mp4';
const MB = 1024 * 1024;

/**
 * A missing, non-numeric, zero or negative value gives the fallback, and anything above 60 is cut
 * to 60: --wal-seconds 90 runs for 60 s, --wal-seconds 0 for the default 30.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const n = i > 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(n, 60) : fallback;
}
const walSeconds = option('wal-seconds', 30);
const rotateSeconds = option('rotate-seconds', 10);
const freezeSeconds = option('freeze-seconds', 15);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Cleanup steps in the order things were made, run last to first. A data folder is made before its
 * server, so the server is killed before its folder is removed.
 */
const stops = [];
function temp() {
  const dir = mkdtempSync(join(tmpdir(), 'nightloom-abuse-'));
  stops.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The real entry point as a child; its stderr is kept to count EMFILE. */
async function nightloom(args) {
  // Port 0 lets the system pick a free port, so the address has to be read from what the server
  // prints.
  const proc = spawn(process.execPath, [SERVER_MAIN, '--port', '0', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NIGHTLOOM_LOG_LEVEL: 'warn' },
  });
  let stderr = '';
  proc.stderr.on('data', (d) => (stderr += String(d)));
  // Settles on the first of two events: the line announcing the address, or the child's exit,
  // which rejects with the stderr so far. An exit after the address is known changes nothing here.
  // The line reader stays attached, which keeps stdout drained.
  const url = await new Promise((resolve, reject) => {
    createInterface({ input: proc.stdout }).on('line', (line) => {
      const m = /running at (http:\/\/\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`server exited (${code}): ${stderr}`)));
  });
  // A scenario may call this itself before the final cleanup calls it again, so a second call has
  // to be harmless.
  const stop = () => proc.exitCode === null && proc.kill('SIGKILL');
  stops.push(stop);
  return { url, pid: proc.pid, stop, emfile: () => (stderr.match(/EMFILE/g) ?? []).length };
}

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 becomes 200 MB. Each entry in the fd folder is
 * one open descriptor.
 */
function usage(pid) {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
  return { rssMb: kb / 1024, fds: readdirSync(`/proc/${pid}/fd`).length };
}

/**
 * Failures come back as answers instead of exceptions, so a refused connection, or no response
 * within 10 s, is counted as 'no answer' and the calling loop goes on. A body that is not JSON
 * leaves error undefined. The time includes reading the body.
 */
async function timed(url, init) {
  const t = performance.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
    const body = await res.json().catch(() => ({}));
    return { status: res.status, error: body.error, ms: performance.now() - t };
  } catch {
    return { status: 'no answer', ms: performance.now() - t };
  }
}

const start = (url, playerId, runId = randomUUID()) =>
  timed(`${url}/api/play/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-player-id': playerId },
    body: JSON.stringify({ runId, storyId: STORY }),
  });

/** `n` loops running `step` until `stopAt`. */
async function loops(n, stopAt, step) {
  // stopAt is a function, asked again before each step, so a caller can end the loops early by
  // changing what it returns. A step already under way still finishes and is recorded.
  const answers = [];
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      while (Date.now() < stopAt()) answers.push(await step(i));
    }),
  );
  return answers;
}

/**
 * Groups by status plus error text, if any: two plain 200s and one 503 with error 'busy' print as
 * "2 x 200, 1 x 503 busy".
 */
function byStatus(answers) {
  const counts = {};
  for (const a of answers) {
    const key = a.error ? `${a.status} ${a.error}` : String(a.status);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return Object.entries(counts)
    .sort()
    .map(([k, v]) => `${v.toLocaleString('en')} x ${k}`)
    .join(', ');
}
/**
 * The leading 0 makes an empty list give 0 instead of -Infinity.
 */
const slowest = (answers) => Math.max(0, ...answers.map((a) => a.ms));
const rows = [];
const row = (what, figure, rest, target) => rows.push([what, figure, rest, target]);

async function pipelining() {
  const server = await nightloom(['--data-dir', temp()]);
  const rest = [];
  // These requests give the latency at rest. They run before the first usage reading, so the
  // memory they cost is not counted as growth.
  for (let i = 0; i < 20; i++) rest.push(await timed(`${server.url}/api/catalog`));
  const before = usage(server.pid);
  const { port } = new URL(server.url);
  const request = `GET ${CLIP} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(5000);
  const sockets = Array.from({ length: 5 }, () => {
    const s = connect(Number(port), '127.0.0.1', () => s.write(request));
    // The socket is paused from the start, so its buffers fill and the answers pile up on the
    // server's side; that backlog is what this scenario measures.
    s.pause();
    // Without a listener, a reset connection would raise an unhandled error event and end the
    // bench.
    s.on('error', () => {});
    return s;
  });
  let peak = before;
  const during = [];
  for (const until = Date.now() + 4000; Date.now() < until; await sleep(50)) {
    during.push(await timed(`${server.url}/api/catalog`));
    const now = usage(server.pid);
    // Memory and open files peak separately, so the two figures may come from different samples.
    peak = { rssMb: Math.max(peak.rssMb, now.rssMb), fds: Math.max(peak.fds, now.fds) };
  }
  for (const s of sockets) s.destroy();
  row(
    '5x5,000 pipelined clip GETs, never read: growth',
    `${(peak.rssMb - before.rssMb).toFixed(0)} MB`,
    `${before.rssMb.toFixed(0)} MB resident`,
    '< 150 MB',
  );
  row('  EMFILE errors', String(server.emfile()), `${before.fds} files open`, '0');
  row('  peak files open', String(peak.fds), `${before.fds}`, 'no EMFILE');
  row(
    "  another client's catalogue, slowest",
    `${slowest(during).toFixed(0)} ms`,
    `${slowest(rest).toFixed(0)} ms`,
    '< 1000 ms',
  );
  return server;
}

async function rotation(server) {
  const stopAt = Date.now() + rotateSeconds * 1000;
  const answers = await loops(
    32,
    () => stopAt,
    () => start(server.url, randomUUID()),
  );
  // Each request carries a new id, so each 200 or 402 counts as one player made: 100 of the first
  // and 5 of the second give 105.
  const made = answers.filter((a) => a.status === 200 || a.status === 402).length;
  row(
    `one address rotating ids, ${rotateSeconds} s, 32 at once`,
    `${made} players`,
    byStatus(answers),
    '<= 120 / 10 min',
  );
  server.stop();
}

async function wal() {
  const dir = temp();
  const server = await nightloom(['--data-dir', dir, '--new-players', '0', '--rate-limit', '0']);
  const file = join(dir, 'nightloom.sqlite-wal');
  let peak = 0;
  // Polls every 20 ms because the file can shrink again between writes, and its final size alone
  // would miss the peak. It may not exist at the first samples.
  const sampler = setInterval(() => {
    if (existsSync(file)) peak = Math.max(peak, statSync(file).size);
  }, 20);
  // A fixed set of players shared by the writers through k: request 2,001 goes back to the first
  // id, with a new run.
  const ids = Array.from({ length: 2000 }, () => randomUUID());
  const stopAt = Date.now() + walSeconds * 1000;
  let k = 0;
  const answers = await loops(
    32,
    () => stopAt,
    () => start(server.url, ids[k++ % ids.length]),
  );
  clearInterval(sampler);
  // A pause with no writes, to show how large the WAL stays once the load is gone.
  await sleep(1500);
  const idle = existsSync(file) ? statSync(file).size : 0;
  row(
    `WAL peak, 32 writers, ${walSeconds} s, SQLite`,
    `${(peak / MB).toFixed(1)} MB`,
    `${answers.length.toLocaleString('en')} starts; ${(idle / MB).toFixed(1)} MB 1.5 s after`,
    '< 64 MB',
  );
  server.stop();
}

async function postgres() {
  // Installs tsx's require hook, which has to be in place before the two TypeScript helpers are
  // loaded below.
  register();
  const load = createRequire(import.meta.url);
  const { findPostgresBin, startCluster } = load('../server/test/pg-cluster.ts');
  const { tcpProxy } = load('../server/test/tcp-proxy.ts');
  const bin = findPostgresBin();
  if (!bin) {
    row('PostgreSQL', 'binaries not found: not measured', '', '');
    return;
  }
  const cluster = startCluster(bin);
  stops.push(cluster.stop);
  // The server is given the proxy's address, not the database's, so changing the proxy's mode cuts
  // or freezes its connection while PostgreSQL itself keeps running.
  const proxy = await tcpProxy(await cluster.createDatabase());
  stops.push(() => proxy.close());
  const server = await nightloom([
    '--database-url',
    proxy.url,
    '--new-players',
    '0',
    '--rate-limit',
    '0',
  ]);
  // Shared by the timeline below, which changes it, and the loops, which file answers under it. A
  // request sent while down but answered after reopening lands in 'down after'.
  let phase = 'rest';
  const answers = { rest: [], down: [], 'down after': [], frozen: [], 'frozen after': [] };
  let stopAll = false;
  const running = loops(
    32,
    () => (stopAll ? 0 : Infinity),
    // Counted in the phase the answer arrived in.
    async (i) => {
      // Every fourth loop reads the balance route and the others start runs: 8 readers and 24
      // writers out of 32.
      const a =
        i % 4 === 3
          ? await timed(`${server.url}/api/ap`, { headers: { 'x-player-id': randomUUID() } })
          : await start(server.url, randomUUID());
      answers[phase].push(a);
      return a;
    },
  );
  await sleep(2000);
  for (const [mode, seconds] of [
    ['down', 5],
    ['frozen', freezeSeconds],
  ]) {
    // The phase changes just before the proxy does, and each outage is followed by 3 s open to
    // show recovery. With the defaults the load lasts about 2 + 5 + 3 + 15 + 3 = 28 s.
    phase = mode;
    proxy.set(mode);
    await sleep(seconds * 1000);
    proxy.set('open');
    phase = `${mode} after`;
    await sleep(3000);
  }
  // Makes stopAt return 0, which is in the past, so each loop ends after its current step. Waiting
  // for them puts the last answers in the lists before they are summed up.
  stopAll = true;
  await running;
  const rest = answers.rest;
  for (const [mode, seconds] of [
    ['down', 5],
    ['frozen', freezeSeconds],
  ]) {
    const during = answers[mode];
    row(
      `PostgreSQL ${mode === 'down' ? 'stopped' : 'frozen'} ${seconds} s: answers`,
      byStatus(during),
      byStatus(rest),
      '503, no 500',
    );
    row(
      '  slowest answer during; answers in the 3 s after',
      `${slowest(during).toFixed(0)} ms; ${byStatus(answers[`${mode} after`])}`,
      `${slowest(rest).toFixed(0)} ms`,
      '< 5000 ms',
    );
  }
  const all = Object.values(answers).flat();
  row('worst latency of the PostgreSQL runs', `${slowest(all).toFixed(0)} ms`, '', '< 5000 ms');
  server.stop();
}

try {
  const server = await pipelining();
  await rotation(server);
  await wal();
  await postgres();
  const width = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => String(r[c]).length)));
  console.log(
    ['what', 'figure', 'at rest, same run', 'target'].map((h, c) => h.padEnd(width[c])).join(' | '),
  );
  for (const r of rows) console.log(r.map((v, c) => String(v).padEnd(width[c])).join(' | '));
} finally {
  // Each step has its own try, so one that fails does not keep the rest from running.
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch {
      // already stopped
    }
  }
}
// Ends the process even if a handle is still open. An error thrown above skips this line, so a
// failed bench does not exit with 0.
process.exit(0);
