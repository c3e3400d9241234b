// What a large catalogue costs: Home's Lighthouse figures (mobile) with the generated
// 1,000-show catalogue beside the shipped one as the floor, runs interleaved so both see the
// same load; and the catalogue answer's size as sent with brotli.
//
//   node bench/catalog-growth.mjs [--runs 5] [--shows 1000]
import { Buffer } from 'node:buffer';
import { get } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';

import { startServer } from '../e2e/harness.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { lighthouseOnce, median } from './lighthouse-run.mjs';
import { makeContentDir } from './make-catalog.mjs';

/**
 * Measures two servers side by side, one on the shipped content and one on a generated folder, and
 * prints how far the large catalogue slows Home and how big its answer is. Lighthouse runs
 * alternate between them, and their medians give the blocking-time ratio. Each catalogue is then
 * fetched once for its size. The targets decide between 'met' and 'MISSED' in the output; a miss
 * does not fail the process.
 */
const TARGETS = { tbtRatio: 1.3, catalogBrBytes: 250 * 1024 };
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const runs = arg('runs', 5);

/** The catalogue answer as sent (node's http client does not decode it) and as JSON. */
function answerBytes(url) {
  // Collects the raw chunks and joins them before decompressing, since one chunk is not a complete
  // brotli stream. If the server answers without brotli, both sizes are the same.
  return new Promise((resolve, reject) => {
    get(`${url}/api/catalog`, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const br = res.headers['content-encoding'] === 'br';
        const json = br ? brotliDecompressSync(wire).byteLength : wire.byteLength;
        resolve({ sent: wire.byteLength, json, encoding: res.headers['content-encoding'] });
      });
    }).on('error', reject);
  });
}

// Both servers serve the web build, so it has to be ready before either starts.
ensureWebBuild({ quiet: true });
const env = { NIGHTLOOM_LOG_LEVEL: 'warn', NIGHTLOOM_NEW_PLAYERS: '0' };
const shipped = await startServer({ env });
const large = await startServer({
  env: { ...env, NIGHTLOOM_CONTENT_DIR: makeContentDir({ shows: arg('shows', 1000) }) },
});
try {
  const floor = [];
  const grown = [];
  for (let i = 0; i < runs; i += 1) {
    floor.push(await lighthouseOnce(`${shipped.url}/`));
    grown.push(await lighthouseOnce(`${large.url}/`));
  }
  const m = (rows, key) => median(rows.map((r) => r[key]));
  // The floor counts as at least 1 ms, so a median of 0 cannot divide by zero. For example, 260 ms
  // against 200 ms is 1.3x, which still meets the target.
  const tbtRatio = m(grown, 'tbt') / Math.max(1, m(floor, 'tbt'));
  const small = await answerBytes(shipped.url);
  const big = await answerBytes(large.url);
  const kb = (n) => `${Math.round(n / 1024).toLocaleString('en')} KB`;
  console.log(`Home, Lighthouse mobile, median of ${runs}, interleaved`);
  console.log(
    `  shipped catalogue (floor): perf ${m(floor, 'performance')}, TBT ${Math.round(m(floor, 'tbt'))} ms, LCP ${(m(floor, 'lcp') / 1000).toFixed(1)} s`,
  );
  console.log(
    `  ${arg('shows', 1000)} shows: perf ${m(grown, 'performance')}, TBT ${Math.round(m(grown, 'tbt'))} ms, LCP ${(m(grown, 'lcp') / 1000).toFixed(1)} s`,
  );
  console.log(
    `  TBT ratio: ${tbtRatio.toFixed(2)}x (target <= ${TARGETS.tbtRatio}x: ${tbtRatio <= TARGETS.tbtRatio ? 'met' : 'MISSED'})`,
  );
  console.log(
    `Catalogue answer with brotli: shipped ${kb(small.sent)} (${kb(small.json)} JSON), large ${kb(big.sent)} (${kb(big.json)} JSON, ${big.encoding ?? 'plain'}); target <= ${kb(TARGETS.catalogBrBytes)}: ${big.sent <= TARGETS.catalogBrBytes ? 'met' : 'MISSED'}`,
  );
} finally {
  // Runs after a failed measurement too, so no server outlives the bench.
  await shipped.stop();
  await large.stop();
}
