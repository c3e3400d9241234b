// Builds the web export into dist/ when it is missing or older than the app's sources, then
// compresses it once (brotli at its best quality and gzip) so the server sends the
// precompressed files and never compresses the bundle per request.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = join(ROOT, 'dist');

const SOURCES = [
  'routes',
  'shell',
  'screens',
  'components',
  'data',
  'story',
  'theme',
  'platform',
  'assets',
  'public',
  // Patches to dependencies change what is bundled.
  'patches',
];
const SOURCE_FILES = [
  'index.js',
  'index.web.js',
  'app.json',
  'package.json',
  'babel.config.js',
  'tsconfig.json',
  'metro.config.js',
];

// What is worth compressing; images, video and woff2 are compressed already. The server reads
// the same list to know which answers vary by Accept-Encoding.
const COMPRESSIBLE = new Set(
  JSON.parse(readFileSync(join(ROOT, 'server/src/precompressed-types.json'), 'utf8')),
);
const MIN_BYTES = 1024;

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale() {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(
    ...SOURCES.map((d) => newestMtime(join(ROOT, d))),
    ...SOURCE_FILES.map((f) => newestMtime(join(ROOT, f))),
  );
  return sources > built;
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of a build over 1 KB. Returns
 * the bytes before and after brotli, for the build's log line.
 */
export function compressWebBuild(dir) {
  let raw = 0;
  let brotli = 0;
  for (const path of [...filesUnder(dir)]) {
    const ext = extname(path);
    if (!COMPRESSIBLE.has(ext)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]:
          ext === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }));
    raw += data.length;
    brotli += br.length;
  }
  return { raw, brotli };
}

/**
 * Hints in index.html for what start-up asks for once the bundle has run: the two fonts the
 * start-up gate and the tab bar wait on, and the catalogue (when the API is this origin's).
 * They are fetched while the bundle is still evaluating; the app's own requests, made in
 * the same order as before, are then answered from what arrived.
 */
export function addStartHints(dir, { apiOnThisOrigin = !process.env.EXPO_PUBLIC_API_URL } = {}) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8').replace(
    /\n? *<link rel="preload"[^>]*data-start[^>]*>/g,
    '',
  );
  const fonts = ['assets/assets/fonts', 'assets/assets/icons'].flatMap((sub) =>
    existsSync(join(dir, sub))
      ? readdirSync(join(dir, sub))
          .filter((f) => f.endsWith('.ttf'))
          .map((f) => `/${sub}/${f}`)
      : [],
  );
  const hints = [
    ...fonts.map(
      (href) =>
        `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin data-start />`,
    ),
    ...(apiOnThisOrigin
      ? ['<link rel="preload" href="/api/catalog" as="fetch" crossorigin data-start />']
      : []),
  ];
  const at = html.indexOf('<title>');
  if (at < 0 || hints.length === 0) return;
  writeFileSync(index, `${html.slice(0, at)}${hints.join('\n    ')}\n    ${html.slice(at)}`);
}

/** Cuts the icon font again when its glyph list has changed since the font was made. */
function ensureIconFont() {
  const list = join(ROOT, 'assets/icons/glyphs.json');
  if (newestMtime(list) <= newestMtime(join(ROOT, 'assets/icons/icons.ttf'))) return;
  const res = spawnSync(process.execPath, [join(ROOT, 'scripts/make-icon-font.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (res.status !== 0) {
    console.error('The icon font could not be made.');
    process.exit(res.status ?? 1);
  }
}

export function ensureWebBuild({ quiet = false, force = false } = {}) {
  ensureIconFont();
  if (!force && !webBuildIsStale()) {
    if (!existsSync(join(WEB_DIR, 'index.html.br'))) compressWebBuild(WEB_DIR);
    if (!quiet) console.log('Web build is up to date (dist/).');
    return;
  }
  console.log('Building the web app into dist/ ...');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) {
    console.error('The web build failed.');
    process.exit(res.status ?? 1);
  }
  addStartHints(WEB_DIR);
  const { raw, brotli } = compressWebBuild(WEB_DIR);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`Compressed the web build: ${kb(raw)} -> ${kb(brotli)} with brotli.`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ force: process.argv.includes('--force') });
}
