// `npm start`: the whole product on one machine - the web build, the API and the media host.
import { spawn } from 'node:child_process';

import { ensureServerBuild } from './server-build.mjs';
import { ensureWebBuild, ROOT, WEB_DIR } from './web-build.mjs';

ensureWebBuild();
const main = await ensureServerBuild();

const args = [
  // Logged errors point at the TypeScript lines.
  '--enable-source-maps',
  main,
  '--web-dir',
  WEB_DIR,
  ...process.argv.slice(2),
];
const server = spawn(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
