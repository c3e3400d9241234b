import { isAbsolute, join, resolve } from 'node:path';

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  contentDir: string;
  webDir: string;
  assetsDir: string;
  publicUrl: string | undefined;
  logLevel: string;
};

const FLAGS = {
  port: ['--port', 'NIGHTLOOM_PORT'],
  host: ['--host', 'NIGHTLOOM_HOST'],
  dataDir: ['--data-dir', 'NIGHTLOOM_DATA_DIR'],
  contentDir: ['--content-dir', 'NIGHTLOOM_CONTENT_DIR'],
  webDir: ['--web-dir', 'NIGHTLOOM_WEB_DIR'],
  assetsDir: ['--assets-dir', 'NIGHTLOOM_ASSETS_DIR'],
  publicUrl: ['--public-url', 'NIGHTLOOM_PUBLIC_URL'],
  logLevel: ['--log-level', 'NIGHTLOOM_LOG_LEVEL'],
} as const;

type Key = keyof typeof FLAGS;

export const USAGE = `Usage: tsx server/src/main.ts [options]
  --port N          NIGHTLOOM_PORT         port, 0 for any free one (8787)
  --host H          NIGHTLOOM_HOST         address to listen on (127.0.0.1; 0.0.0.0 for the LAN)
  --data-dir D      NIGHTLOOM_DATA_DIR     SQLite folder (.data)
  --content-dir D   NIGHTLOOM_CONTENT_DIR  catalogue, stories and clips (server/content)
  --web-dir D       NIGHTLOOM_WEB_DIR      web build of the app (dist)
  --assets-dir D    NIGHTLOOM_ASSETS_DIR   posters and covers (assets)
  --public-url U    NIGHTLOOM_PUBLIC_URL   base of media URLs (from each request's Host)
  --log-level L     NIGHTLOOM_LOG_LEVEL    pino level (info)`;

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
    if (!key) throw new Error(`unknown option: ${arg}\n${USAGE}`);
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
  return {
    port,
    host: given.host ?? '127.0.0.1',
    dataDir: dir(given.dataDir, '.data'),
    contentDir: dir(given.contentDir, join('server', 'content')),
    webDir: dir(given.webDir, 'dist'),
    assetsDir: dir(given.assetsDir, 'assets'),
    publicUrl: given.publicUrl,
    logLevel: given.logLevel ?? 'info',
  };
}
