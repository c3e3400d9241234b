// The phone's JavaScript: the Hermes bytecode bundle that `expo export --platform android`
// makes, beside its budget, and which packages its bytes come from (read off the bundle's
// source map: each mapped span of bytecode is counted for the source it came from).
//
//   node bench/android-bundle.mjs [--top 12]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUDGET_BYTES = 4.0 * 1024 * 1024;

const VLQ = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** Decodes one source-map segment into its numbers. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = VLQ.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/** Bytes of generated code per source, from the spans between mapped segments. */
export function bytesBySource(map, totalBytes) {
  const spans = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [dc, ds] = decodeSegment(segment);
      column += dc;
      if (ds !== undefined) source += ds;
      spans.push([column, ds === undefined ? -1 : source]);
    }
  }
  const counts = new Map();
  for (let i = 0; i + 1 < spans.length; i += 1) {
    const [at, src] = spans[i];
    const name = src < 0 ? '(unmapped)' : map.sources[src];
    counts.set(name, (counts.get(name) ?? 0) + Math.max(0, spans[i + 1][0] - at));
  }
  // Past the last function come the string and identifier tables, shared by every source.
  const last = spans.at(-1)?.[0] ?? 0;
  counts.set('(headers and string tables)', Math.max(0, totalBytes - last));
  return counts;
}

/** A source path's package, or "app" for the project's own code. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('(') ? source : 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const topIndex = process.argv.indexOf('--top');
  const top = topIndex > 0 ? Number(process.argv[topIndex + 1]) : 12;
  const out = mkdtempSync(join(tmpdir(), 'nightloom-android-'));
  try {
    const res = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
    );
    if (res.status !== 0) throw new Error(`expo export failed:\n${res.stderr}`);
    const dir = join(out, '_expo/static/js/android');
    const bundle = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    const bytes = statSync(join(dir, bundle)).size;
    const map = JSON.parse(readFileSync(join(dir, `${bundle}.map`), 'utf8'));
    const byPackage = new Map();
    for (const [source, n] of bytesBySource(map, bytes)) {
      const name = packageOf(source);
      byPackage.set(name, (byPackage.get(name) ?? 0) + n);
    }
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `Android Hermes bundle: ${mb(bytes)} (budget ${mb(BUDGET_BYTES)}: ${bytes <= BUDGET_BYTES ? 'met' : 'OVER'})`,
    );
    console.log('Largest shares:');
    for (const [name, n] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${name.padEnd(40)} ${mb(n).padStart(8)}  ${((100 * n) / bytes).toFixed(1)} %`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
