import { buildServer, REPO_ROOT } from './app';
import { ContentError } from './content';
import { readSettings, USAGE } from './settings';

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

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  const message =
    error instanceof ContentError || error instanceof Error ? error.message : String(error);
  process.stderr.write(`Nightloom did not start: ${message}\n`);
  process.exit(1);
});
