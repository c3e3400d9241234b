import type { FastifyInstance } from 'fastify';

import { buildServer, REPO_ROOT } from './app';
import { ContentError } from './content';
import { readSettings, USAGE } from './settings';

/** Requests in flight at a shutdown get this long to finish before their connections are cut. */
const GRACE_MS = 4000;

/**
 * Stops accepting, lets requests in flight finish, closes every idle keep-alive connection at
 * once (and each busy one as soon as its answer is out), cuts what is left after the grace
 * period, then closes the store.
 */
function shutDown(app: FastifyInstance): void {
  const server = app.server;
  const sweep = setInterval(() => server.closeIdleConnections(), 25);
  const cut = setTimeout(() => server.closeAllConnections(), GRACE_MS);
  // A store that never closes must not hold the process either.
  const last = setTimeout(() => process.exit(1), GRACE_MS + 5000);
  last.unref();
  app.close().then(
    () => {
      clearInterval(sweep);
      clearTimeout(cut);
      process.exit(0);
    },
    (error: unknown) => {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    },
  );
  server.closeIdleConnections();
}

async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  const settings = readSettings(process.argv.slice(2), process.env, REPO_ROOT);
  const app = await buildServer({ ...settings, logLevel: settings.logLevel });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address is reached through loopback on this machine.
  const wildcard = ['0.0.0.0', '::', '127.0.0.1', 'localhost'].includes(settings.host);
  const host = wildcard
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  // The start script and the browser tests read the URL from this line.
  process.stdout.write(`Nightloom is running at http://${host}:${port}\n`);

  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      shutDown(app);
    });
  }
}

main().catch((error: unknown) => {
  const message =
    error instanceof ContentError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`Nightloom did not start: ${message}\n`);
  process.exit(1);
});
