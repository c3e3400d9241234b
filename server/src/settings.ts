import { isAbsolute, join, resolve } from 'node:path';

import { DEFAULT_PG_LIMITS, type PostgresLimits } from './postgres-store';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  contentDir: string;
  webDir: string;
  assetsDir: string;
  publicUrl: string | undefined;
  /** A postgres:// URL; undefined: SQLite in dataDir. */
  databaseUrl: string | undefined;
  allowedHosts: string[];
  /** Writes per player per minute; false: no limit. */
  rateLimit: number | false;
  logLevel: string;
  /** Addresses or CIDR ranges of the reverse proxy to believe; empty: none. */
  trustProxy: string[];
  /** SQLite: refuse to start with less free space in dataDir, in MB; 0: no check. */
  minFreeMb: number;
  pgLimits: PostgresLimits;
  /** New players per address per 10 minutes; 0: no cap. */
  newPlayers: number;
  forgetPlayersAfterDays: number;
};

const FLAGS = {
  port: ['--port', 'NIGHTLOOM_PORT'],
  host: ['--host', 'NIGHTLOOM_HOST'],
  dataDir: ['--data-dir', 'NIGHTLOOM_DATA_DIR'],
  contentDir: ['--content-dir', 'NIGHTLOOM_CONTENT_DIR'],
  webDir: ['--web-dir', 'NIGHTLOOM_WEB_DIR'],
  assetsDir: ['--assets-dir', 'NIGHTLOOM_ASSETS_DIR'],
  publicUrl: ['--public-url', 'NIGHTLOOM_PUBLIC_URL'],
  databaseUrl: ['--database-url', 'NIGHTLOOM_DATABASE_URL'],
  allowedHosts: ['--allowed-hosts', 'NIGHTLOOM_ALLOWED_HOSTS'],
  rateLimit: ['--rate-limit', 'NIGHTLOOM_RATE_LIMIT'],
  logLevel: ['--log-level', 'NIGHTLOOM_LOG_LEVEL'],
  trustProxy: ['--trust-proxy', 'NIGHTLOOM_TRUST_PROXY'],
  minFreeMb: ['--min-free-mb', 'NIGHTLOOM_MIN_FREE_MB'],
  newPlayers: ['--new-players', 'NIGHTLOOM_NEW_PLAYERS'],
  forgetPlayersAfterDays: ['--forget-players-after-days', 'NIGHTLOOM_FORGET_PLAYERS_AFTER_DAYS'],
  statementTimeoutMs: ['--pg-statement-timeout-ms', 'NIGHTLOOM_PG_STATEMENT_TIMEOUT_MS'],
  lockTimeoutMs: ['--pg-lock-timeout-ms', 'NIGHTLOOM_PG_LOCK_TIMEOUT_MS'],
  idleInTransactionTimeoutMs: [
    '--pg-idle-in-transaction-ms',
    'NIGHTLOOM_PG_IDLE_IN_TRANSACTION_MS',
  ],
  connectTimeoutMs: ['--pg-connect-timeout-ms', 'NIGHTLOOM_PG_CONNECT_TIMEOUT_MS'],
} as const;

type Key = keyof typeof FLAGS;

export const USAGE = `Usage: tsx server/src/main.ts [options]
  --port N          NIGHTLOOM_PORT         port, 0 for any free one (8787)
  --host H          NIGHTLOOM_HOST         address to listen on (127.0.0.1; 0.0.0.0 for the LAN)
  --data-dir D      NIGHTLOOM_DATA_DIR     SQLite folder (.data)
  --content-dir D   NIGHTLOOM_CONTENT_DIR  catalogue, stories and clips (server/content)
  --web-dir D       NIGHTLOOM_WEB_DIR      web build of the app (dist)
  --assets-dir D    NIGHTLOOM_ASSETS_DIR   posters and covers (assets)
  --public-url U    NIGHTLOOM_PUBLIC_URL   base of media URLs (an allowed Host, else our address)
  --allowed-hosts H NIGHTLOOM_ALLOWED_HOSTS host names media URLs may follow, comma-separated
                                           (localhost, 127.0.0.1, ::1 and the --host address)
  --database-url U  NIGHTLOOM_DATABASE_URL postgres://user:password@host/db: PostgreSQL for
                                           balances, shared by several instances (SQLite)
  --rate-limit N    NIGHTLOOM_RATE_LIMIT   run starts and claims per player per minute, 0 for
                                           none; fortune rolls get twice as many (300)
  --trust-proxy A   NIGHTLOOM_TRUST_PROXY  addresses or CIDR ranges of the reverse proxy whose
                                           X-Forwarded-For and -Proto are believed (none)
  --new-players N   NIGHTLOOM_NEW_PLAYERS  new players per client address per 10 minutes, 0 for
                                           no cap (120)
  --forget-players-after-days N            players who never claimed are removed after this
                                           many days without a run, 0 for never (90)
  --min-free-mb N   NIGHTLOOM_MIN_FREE_MB  SQLite: refuse to start with less free space in the
                                           data folder, 0 for no check (64)
  --pg-statement-timeout-ms N              PostgreSQL: a statement is cancelled after this (2000)
  --pg-lock-timeout-ms N                   a lock is given up after this (1000)
  --pg-idle-in-transaction-ms N            a session idle in a transaction is ended (2000)
  --pg-connect-timeout-ms N                a new connection is given up after this (2000);
                                           each also as NIGHTLOOM_PG_..., 0 for no limit
  --log-level L     NIGHTLOOM_LOG_LEVEL    pino level (info)`;

const list = (value: string) =>
  value
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);

function wholeNumber(value: string | undefined, fallback: number, what: string): number {
  const n = Number(value ?? fallback);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${what} must be a whole number: ${value}`);
  return n;
}

/** Flags win over environment variables; relative folders are taken from the repo root. */
export function readSettings(
  argv: string[],
  env: Record<string, string | undefined>,
  repoRoot: string,
): Settings {
  const given: Partial<Record<Key, string>> = {};
  for (const key of Object.keys(FLAGS) as Key[]) {
    const fromEnv = env[FLAGS[key][1]];
    if (fromEnv !== undefined && fromEnv !== '') given[key] = fromEnv;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [flag, inline] = arg.split(/=(.*)/s, 2) as [string, string | undefined];
    const key = (Object.keys(FLAGS) as Key[]).find((k) => FLAGS[k][0] === flag);
    if (!key) throw new Error(`unknown option: ${flag}\n${USAGE}`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    given[key] = value;
  }
  const port = Number(given.port ?? '8787');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`port must be a whole number from 0 to 65535: ${given.port}`);
  }
  const dir = (value: string | undefined, fallback: string) => {
    const d = value ?? fallback;
    return isAbsolute(d) ? d : resolve(repoRoot, d);
  };
  const rateLimit = Number(given.rateLimit ?? '300');
  if (!Number.isInteger(rateLimit) || rateLimit < 0) {
    throw new Error(`rate limit must be a whole number, 0 for none: ${given.rateLimit}`);
  }
  const minFreeMb = wholeNumber(given.minFreeMb, 64, 'minimum free space');
  const databaseUrl = given.databaseUrl;
  // The URL holds a password: it is never repeated in a message.
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('the database URL must start with postgres:// or postgresql://');
  }
  const host = given.host ?? '127.0.0.1';
  const allowedHosts = list(given.allowedHosts ?? 'localhost,127.0.0.1,::1');
  if (!['0.0.0.0', '::'].includes(host) && !allowedHosts.includes(host)) allowedHosts.push(host);
  return {
    port,
    host,
    dataDir: dir(given.dataDir, '.data'),
    contentDir: dir(given.contentDir, join('server', 'content')),
    webDir: dir(given.webDir, 'dist'),
    assetsDir: dir(given.assetsDir, 'assets'),
    publicUrl: given.publicUrl,
    databaseUrl,
    allowedHosts,
    rateLimit: rateLimit === 0 ? false : rateLimit,
    logLevel: given.logLevel ?? 'info',
    trustProxy: list(given.trustProxy ?? ''),
    minFreeMb,
    newPlayers: wholeNumber(given.newPlayers, 120, 'new players'),
    forgetPlayersAfterDays: wholeNumber(given.forgetPlayersAfterDays, 90, 'days'),
    pgLimits: {
      statementTimeoutMs: wholeNumber(
        given.statementTimeoutMs,
        DEFAULT_PG_LIMITS.statementTimeoutMs,
        'a PostgreSQL time limit',
      ),
      lockTimeoutMs: wholeNumber(
        given.lockTimeoutMs,
        DEFAULT_PG_LIMITS.lockTimeoutMs,
        'a PostgreSQL time limit',
      ),
      idleInTransactionTimeoutMs: wholeNumber(
        given.idleInTransactionTimeoutMs,
        DEFAULT_PG_LIMITS.idleInTransactionTimeoutMs,
        'a PostgreSQL time limit',
      ),
      connectTimeoutMs: wholeNumber(
        given.connectTimeoutMs,
        DEFAULT_PG_LIMITS.connectTimeoutMs,
        'a PostgreSQL time limit',
      ),
    },
  };
}
