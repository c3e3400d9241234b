import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The folder holding initdb and pg_ctl: NIGHTLOOM_PG_BIN, else Debian's newest, else none. */
export function findPostgresBin(): string | undefined {
  const given = process.env.NIGHTLOOM_PG_BIN;
  if (given) return given;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const majors = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return majors[0] && join(root, majors[0], 'bin');
}

export type Cluster = {
  /** A new, empty database; its URL. */
  createDatabase(): Promise<string>;
  stop(): void;
};

/**
 * A throw-away PostgreSQL of the test's own: initdb into a temp folder, listening only on a
 * Unix socket there, stopped and removed when the test process ends. PostgreSQL refuses to
 * run as root, so as root it runs as `nobody`.
 */
export function startCluster(bin: string): Cluster {
  const base = mkdtempSync(join(tmpdir(), 'nightloom-pg-'));
  const data = join(base, 'data');
  mkdirSync(data);
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = nobody();
    chownSync(base, uid, gid);
    chownSync(data, uid, gid);
  }
  chmodSync(data, 0o700);
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : join(bin, tool);
    const full = asRoot ? ['-u', 'nobody', '--', join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8', cwd: base });
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${result.stderr || result.stdout}`);
    }
  };
  const port = 5432;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // already down
    }
    rmSync(base, { recursive: true, force: true });
  };
  process.on('exit', stop);
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(base, 'log'),
    '-o',
    `-k ${base} -p ${port} -c listen_addresses='' -c max_connections=200`,
    '-w',
    'start',
  ]);
  const url = (db: string) => `postgres://postgres@localhost/${db}?host=${base}&port=${port}`;
  return {
    async createDatabase() {
      const name = `t_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url('postgres') });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop,
  };
}

function nobody(): { uid: number; gid: number } {
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** The cluster for this test file, or undefined (with a line saying so) when there is none. */
let shared: Cluster | undefined | null = null;
export function testCluster(): Cluster | undefined {
  if (shared !== null) return shared;
  const bin = findPostgresBin();
  if (!bin) {
    if (process.env.NIGHTLOOM_REQUIRE_POSTGRES) {
      throw new Error('PostgreSQL binaries not found, and NIGHTLOOM_REQUIRE_POSTGRES is set');
    }
    console.log('# PostgreSQL binaries not found (set NIGHTLOOM_PG_BIN): PostgreSQL tests skipped');
    shared = undefined;
    return shared;
  }
  shared = startCluster(bin);
  return shared;
}

/** Runs one query on a database URL. */
export async function pgQuery<T extends pg.QueryResultRow>(
  url: string,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<T>(sql, params)).rows;
  } finally {
    await client.end();
  }
}

export const randomSuffix = () => randomBytes(4).toString('hex');
