import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { asyncStderr, registerAccessLog } from './access-log';
import { registerApi, type RateLimits } from './api';
import { loadContent } from './content';
import { AP_RULES, type ApRules } from './economy';
import { limitedServerFactory } from './connection-limits';
import { clientError, frameworkError, registerErrorHandler, sendError } from './errors';
import { mediaMounts } from './media';
import {
  DEFAULT_NEW_PLAYERS,
  IDLE_SWEEP_EVERY_MS,
  newPlayerGate,
  sweepIdlePlayers,
} from './new-players';
import { openPostgresStore, type PostgresLimits } from './postgres-store';
import { DEFAULT_ALLOWED_HOSTS, normalizePublicUrl, pathOf } from './public-url';
import { BACKEND_HEADERS, HSTS, pageHeaders } from './security-headers';
import { openSqliteStore } from './sqlite-store';
import { checkFreeSpace, guardStore } from './store-faults';
import type { PlayerStore, StoreLog } from './storage';
import { compressAnswers, registerWeb } from './web';
import { ChurnProofRateStore } from './window-counters';

export const REPO_ROOT = join(__dirname, '..', '..');

/** How long a client may take, in milliseconds. */
type Timeouts = {
  /** To send the whole request, body included. */
  requestMs: number;
  /** To send the request line and headers. */
  headersMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic either way is closed after this. */
  idleMs: number;
};

const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
};

/** Run starts, claims and fortune rolls per player (or per client without an id) per minute. */
const DEFAULT_RATE_LIMIT = 300;

const DEFAULT_MIN_FREE_MB = 64;

const DEFAULT_FORGET_AFTER_DAYS = 90;

export type ServerOptions = {
  /** Folder of the SQLite database (created when missing). */
  dataDir: string;
  /** A postgres:// URL: keep balances in PostgreSQL instead of SQLite in dataDir. */
  databaseUrl?: string;
  contentDir?: string;
  /** The web build of the app (dist/). */
  webDir?: string;
  /** The repo's assets folder: posters and hero covers. */
  assetsDir?: string;
  /** Base for absolute media URLs; by default taken from an allowed Host or our own address. */
  publicUrl?: string;
  /** Host names whose Host header media URLs may follow (localhost and loopback by default). */
  allowedHosts?: string[];
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1) for fortune rolls. */
  random?: () => number;
  /** Walk seeds (32 bytes, hex); the system's CSPRNG unless a test gives its own. */
  newSeed?: () => string;
  /** A storage backend instead of SQLite in dataDir. */
  store?: PlayerStore;
  rules?: ApRules;
  /** pino level, or false for no logs. Logs go to stderr: stdout carries the one start-up line. */
  logLevel?: string | false;
  /** Where the log lines go instead of stderr. */
  logStream?: { write(line: string): void };
  bodyLimit?: number;
  timeouts?: Partial<Timeouts>;
  /** Writes per player per minute (fortune rolls get twice as many); false: no limit. */
  rateLimit?: number | false;
  /** New players per client address per 10 minutes (120); 0: no cap. */
  newPlayers?: number;
  /** Players who never claimed are forgotten after this many days without a run (90). */
  forgetPlayersAfterDays?: number;
  /** How often the sweep of idle players runs (10 minutes). */
  sweepEveryMs?: number;
  /** Time limits of every PostgreSQL connection. */
  pgLimits?: Partial<PostgresLimits>;
  /** SQLite refuses to start with less free space than this in dataDir (64); 0: no check. */
  minFreeMb?: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxy whose X-Forwarded-For and -Proto are
   * believed; none by default, so a client cannot pick its own address or scheme.
   */
  trustProxy?: string[];
};

/** 48 random bits from the system's CSPRNG, as a fraction in [0, 1). */
function cryptoRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / 2 ** 48;
}

function hostHeaders(raw: string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if ((raw[i] as string).toLowerCase() === 'host') n++;
  return n;
}

/** Opens the store the options name: PostgreSQL for a database URL, else SQLite in dataDir. */
async function openStore(options: ServerOptions, log?: StoreLog): Promise<PlayerStore> {
  if (options.store) return options.store;
  if (options.databaseUrl) {
    return openPostgresStore({ url: options.databaseUrl, limits: options.pgLimits, log });
  }
  mkdirSync(options.dataDir, { recursive: true });
  checkFreeSpace(options.dataDir, options.minFreeMb ?? DEFAULT_MIN_FREE_MB);
  return openSqliteStore(options.dataDir, { log });
}

/**
 * The whole server, not listening yet. Throws a ContentError (naming file and id) when the
 * content does not pass its checks.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const contentDir = options.contentDir ?? join(REPO_ROOT, 'server', 'content');
  const assetsDir = options.assetsDir ?? join(REPO_ROOT, 'assets');
  const webDir = options.webDir ?? join(REPO_ROOT, 'dist');
  const publicUrl = options.publicUrl ? normalizePublicUrl(options.publicUrl) : undefined;
  const now = options.now ?? Date.now;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const mounts = mediaMounts(contentDir, assetsDir);
  const content = loadContent(contentDir, mounts);

  const app = Fastify({
    logger:
      options.logLevel === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: options.logStream ?? asyncStderr(),
            // No network addresses or query strings in the logs.
            serializers: { req: (req) => ({ method: req.method, url: pathOf(req.url) }) },
          },
    // Ours is one line per request (access-log.ts), not Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    trustProxy: options.trustProxy?.length ? options.trustProxy.join(',') : false,
    // Types are checked as sent: "15" is not a number and 7 is not an id.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    // Node checks the request and header timeouts on this beat (30 s by default).
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
    serverFactory: limitedServerFactory(),
    // Our own 503 while closing, in the API's error shape.
    return503OnClosing: false,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });

  // Under load, every request that has arrived is read before any is worked on, and the
  // answers go out together: a request is taken up in the loop's check phase, after the poll
  // that read it. Answering each inside its own read costs far more per request (with 200
  // connections it nearly halved throughput), and idle it adds no wait.
  // The same hook turns requests away once the server is closing.
  let closing = false;
  app.addHook('onRequest', (_request, reply, done) =>
    setImmediate(() => {
      if (!closing) return done();
      reply.header('connection', 'close');
      sendError(reply, 503, 'shutting_down', 'The server is restarting; try again shortly.');
    }),
  );
  app.addHook('preClose', async () => {
    closing = true;
  });

  const store = guardStore(await openStore(options, app.log));
  const sweepEveryMs = options.sweepEveryMs ?? IDLE_SWEEP_EVERY_MS;
  const idleMs = (options.forgetPlayersAfterDays ?? DEFAULT_FORGET_AFTER_DAYS) * 86_400_000;
  let sweeping: Promise<unknown> = Promise.resolve();
  // 0 days: players are never swept.
  const sweeper = setInterval(() => {
    if (idleMs <= 0) return;
    sweeping = sweepIdlePlayers(store, now() - idleMs).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sweep of idle players failed'),
    );
  }, sweepEveryMs);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
    await store.close();
  });
  if (options.logLevel !== false) registerAccessLog(app);

  // Bodies are JSON only. The app posts /ap/claim-daily with Content-Type: application/json
  // and no body at all, which is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  registerErrorHandler(app);
  const pages = pageHeaders(publicUrl);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(/^\/(api|media)(\/|$|\?)/.test(request.url) ? BACKEND_HEADERS : pages);
    if (request.protocol === 'https') reply.headers(HSTS);
    // Node keeps the first of two Host headers; a proxy may have routed by the second.
    if (hostHeaders(request.raw.rawHeaders) > 1) {
      return sendError(reply, 400, 'bad_request', 'The request has more than one Host header.');
    }
    done();
  });

  let limits: RateLimits | undefined;
  const perMinute = options.rateLimit ?? DEFAULT_RATE_LIMIT;
  if (perMinute !== false && perMinute > 0) {
    await app.register(rateLimit, {
      global: false,
      // The plugin's own store is an LRU that a few thousand other ids flush.
      store: ChurnProofRateStore,
      // Per player id when the request carries a well-formed one, else per client address.
      keyGenerator: (request) => {
        const id = request.headers['x-player-id'];
        return typeof id === 'string' && /^[0-9a-f-]{36}$/.test(id) ? `p:${id}` : `a:${request.ip}`;
      },
      // Retry-After and the rest only on a 429: successful answers stay lean.
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
      errorResponseBuilder: (_request, context) => ({
        statusCode: context.statusCode,
        message: 'rate limited',
      }),
    });
    limits = {
      writes: { max: perMinute, timeWindow: 60_000 },
      rolls: { max: perMinute * 2, timeWindow: 60_000 },
    };
  }

  const newPlayers = options.newPlayers ?? DEFAULT_NEW_PLAYERS;
  // A scope of its own, so that only API answers are compressed on the fly.
  await app.register(async (api) => {
    await compressAnswers(api);
    registerApi(api, {
      content,
      store,
      ready: () => store.ready(),
      rules: options.rules ?? AP_RULES,
      mounts,
      publicUrl,
      allowedHosts: new Set(
        (options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS).map((h) =>
          h.toLowerCase().replace(/^\[(.*)\]$/, '$1'),
        ),
      ),
      now,
      random: options.random ?? cryptoRandom,
      newSeed: options.newSeed ?? (() => randomBytes(32).toString('hex')),
      limits,
      newPlayerGate: newPlayers > 0 ? newPlayerGate(store, newPlayers, now) : undefined,
    });
  });
  await registerWeb(app, { webDir, mounts });
  return app;
}
