// Bundles the server into one CommonJS file, server/dist/main.js, run by plain Node. Running
// the TypeScript through tsx's loader answered about a sixth fewer requests a second; tsx
// stays for the tests and `npm run server`. The build is redone when any file it was made
// from is newer than it.
import { build } from 'esbuild';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ROOT } from './web-build.mjs';

const OUT_DIR = join(ROOT, 'server/dist');
export const SERVER_MAIN = join(OUT_DIR, 'main.js');
const META = join(OUT_DIR, 'meta.json');

function serverBuildIsStale() {
  if (!existsSync(SERVER_MAIN) || !existsSync(META)) return true;
  const built = statSync(SERVER_MAIN).mtimeMs;
  const { inputs } = JSON.parse(readFileSync(META, 'utf8'));
  return [...inputs, 'package-lock.json'].some((file) => {
    const path = join(ROOT, file);
    return !existsSync(path) || statSync(path).mtimeMs > built;
  });
}

export async function ensureServerBuild({ force = false } = {}) {
  if (!force && !serverBuildIsStale()) return SERVER_MAIN;
  const { metafile } = await build({
    absWorkingDir: ROOT,
    entryPoints: ['server/src/main.ts'],
    outfile: SERVER_MAIN,
    bundle: true,
    platform: 'node',
    target: `node${process.versions.node.split('.')[0]}`,
    format: 'cjs',
    sourcemap: true,
    metafile: true,
    // Native addons stay in node_modules; pg's optional native binding is not installed.
    external: ['better-sqlite3', 'pg-native'],
    logLevel: 'warning',
  });
  writeFileSync(META, JSON.stringify({ inputs: Object.keys(metafile.inputs) }));
  return SERVER_MAIN;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await ensureServerBuild({ force: process.argv.includes('--force') });
  console.log(`Built the server into ${SERVER_MAIN}.`);
}
