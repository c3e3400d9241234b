import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { registerApi } from './api';
import { loadContent } from './content';
import { AP_RULES, type ApRules } from './economy';
import { registerErrorHandler } from './errors';
import { mediaMounts } from './media';
import { normalizePublicUrl } from './public-url';
import { openSqliteStore } from './sqlite-store';
import type { PlayerStore } from './storage';
import { compressAnswers, registerWeb } from './web';

export const REPO_ROOT = join(__dirname, '..', '..');

export type ServerOptions = {
  /** Folder of the SQLite database (created when missing). */
  dataDir: string;
  contentDir?: string;
  /** The web build of the app (dist/). */
  webDir?: string;
  /** The repo's assets folder: posters and hero covers. */
  assetsDir?: string;
  /** Base for absolute media URLs; by default taken from each request. */
  publicUrl?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** A number in [0, 1) for fortune rolls. */
  random?: () => number;
  /** A storage backend instead of SQLite in dataDir. */
  store?: PlayerStore;
  rules?: ApRules;
  /** pino level, or false for no logs. Logs go to stderr: stdout carries the one start-up line. */
  logLevel?: string | false;
  bodyLimit?: number;
};

/** 48 random bits from the system's CSPRNG, as a fraction in [0, 1). */
export function cryptoRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / 2 ** 48;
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
  const mounts = mediaMounts(contentDir, assetsDir);
  const content = loadContent(contentDir, mounts);

  const app = Fastify({
    logger:
      options.logLevel === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            stream: process.stderr,
            // No network addresses or query strings in the logs.
            serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
          },
    bodyLimit: options.bodyLimit ?? 16 * 1024,
    trustProxy: false,
    // Types are checked as sent: "15" is not a number and 7 is not an id.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  const store = options.store ?? openSqliteStore(options.dataDir);
  app.addHook('onClose', async () => store.close());

  // Bodies are JSON only. The app posts /ap/claim-daily with Content-Type: application/json
  // and no body at all, which is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(request, body as string, done);
  });

  registerErrorHandler(app);
  // A scope of its own, so that only API answers are compressed on the fly.
  await app.register(async (api) => {
    await compressAnswers(api);
    registerApi(api, {
      content,
      store,
      rules: options.rules ?? AP_RULES,
      mounts,
      publicUrl,
      now,
      random: options.random ?? cryptoRandom,
    });
  });
  await registerWeb(app, { webDir, mounts });
  return app;
}
