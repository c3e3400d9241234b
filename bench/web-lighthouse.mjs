// Lighthouse figures for the web app: on a phone (mobile form factor) for each first route, and
// on a laptop (Lighthouse's desktop form factor) for Home; simulated throttling, Debian's
// Chromium. Builds the web app, starts the real server on a free port and runs Lighthouse
// several times on each, printing the medians beside a plain build of the SDK 56 template
// (built once in a temp folder outside the repo and served the same way).
//
//   node bench/web-lighthouse.mjs [--runs 3] [--no-baseline] [--routes /,/feed] [--no-desktop]
//
// Not a test: CI does not run it. Each run is bounded by Lighthouse's own time limits.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';

import { startServer } from '../e2e/harness.mjs';
import { compressWebBuild, ensureWebBuild, WEB_DIR } from '../scripts/web-build.mjs';
import { lighthouseOnce, median } from './lighthouse-run.mjs';

/**
 * What the first route may cost on a phone, checked on Home as the median of three runs.
 * The shell took 259 KB of JavaScript and about 150 ms of blocking time (score 99), 273 KB
 * once the detail and profile screens were in: the rest is for Home's own features. A screen
 * that cannot keep it says so in its note, with the figures, rather than loosening it. The
 * scores move with the machine's load: compare runs made under the same load.
 */
export const BUDGET = {
  /** JavaScript sent for the first route, after brotli. */
  firstRouteJsBytes: 300 * 1024,
  /** Lighthouse's total blocking time, on its simulated phone CPU (4x slowdown). */
  totalBlockingTimeMs: 250,
  /** Lighthouse mobile performance score. */
  performance: 90,
};

/**
 * Each first route on a phone against the template's Home in the same run: points of
 * performance ahead, and blocking time and largest paint as ratios of the template's.
 */
const AGAINST_TEMPLATE = { performanceAhead: 15, tbtRatio: 0.75, lcpRatio: 0.5 };

/** What Home should reach on a laptop, where the wide layout is drawn. */
export const DESKTOP_TARGET = { performance: 95, accessibility: 100 };

const ROUTES = ['/', '/feed', '/stories', '/show/show-1'];
const TEMPLATE = 'expo-template-default@56';
const TEMPLATE_DIR = join(tmpdir(), 'nightloom-bench-template');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const runs = Math.max(1, Math.min(Number(option('runs', '3')), 9));
const routes = option('routes', ROUTES.join(',')).split(',');
const withBaseline = !process.argv.includes('--no-baseline');
const withDesktop = !process.argv.includes('--no-desktop');

function run(command, args, cwd) {
  const res = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The template's web export, made once: npm pack, npm install, expo export. */
function templateBuild() {
  const app = join(TEMPLATE_DIR, 'app');
  const dist = join(app, 'dist');
  if (existsSync(join(dist, 'index.html'))) return dist;
  console.log(`Building ${TEMPLATE} in ${TEMPLATE_DIR} (once) ...`);
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  mkdirSync(TEMPLATE_DIR, { recursive: true });
  run('npm', ['pack', TEMPLATE, '--silent'], TEMPLATE_DIR);
  const tarball = readdirSync(TEMPLATE_DIR).find((f) => f.endsWith('.tgz'));
  run('tar', ['xzf', tarball], TEMPLATE_DIR);
  run('mv', ['package', 'app'], TEMPLATE_DIR);
  run('npm', ['install', '--no-audit', '--no-fund', '--silent'], app);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], app);
  return dist;
}

/** The run whose performance score is the median, for the breakdowns. */
function medianRun(results) {
  const score = median(results.map((r) => r.performance));
  return results.find((r) => r.performance === score);
}

async function measure(label, webDir, paths, form = 'mobile') {
  const server = await startServer({ env: { NIGHTLOOM_LOG_LEVEL: 'warn' }, webDir });
  const rows = [];
  try {
    for (const path of paths) {
      const results = [];
      for (let i = 0; i < runs; i += 1)
        results.push(await lighthouseOnce(server.url + path, { form }));
      const m = (key) => median(results.map((r) => r[key]));
      rows.push({
        label,
        form,
        path,
        performance: m('performance'),
        accessibility: m('accessibility'),
        bestPractices: m('bestPractices'),
        fcp: m('fcp'),
        lcp: m('lcp'),
        tbt: m('tbt'),
        bytes: m('bytes'),
        js: m('js'),
        scores: results.map((r) => r.performance).join('/'),
        detail: medianRun(results),
      });
    }
  } finally {
    await server.stop();
  }
  return rows;
}

const kb = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
const ms = (value) => `${Math.round(value).toLocaleString('en')} ms`;
const s = (value) => `${(value / 1000).toFixed(1)} s`;

function table(rows) {
  const head = [
    'build',
    'form',
    'route',
    'perf',
    'a11y',
    'best',
    'FCP',
    'LCP',
    'TBT',
    'bytes',
    'JS',
    'runs',
  ];
  const body = rows.map((r) => [
    r.label,
    r.form,
    r.path,
    String(r.performance),
    String(r.accessibility),
    String(r.bestPractices),
    s(r.fcp),
    s(r.lcp),
    ms(r.tbt),
    kb(r.bytes),
    kb(r.js),
    r.scores,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

function breakdown(row) {
  const d = row.detail;
  const out = [`Home, ${row.form}, median run (${d.performance}): where the main thread goes`];
  for (const item of d.mainThread.slice(0, 6)) out.push(`  ${item.group}: ${ms(item.ms)}`);
  out.push('  scripts (scripting + parse):');
  for (const item of d.bootup) {
    const name = item.url.replace(/^https?:\/\/[^/]+/, '');
    out.push(`    ${name}: ${ms(item.scripting)} + ${ms(item.parse)}`);
  }
  out.push('  long tasks (simulated):');
  for (const task of d.longTasks.slice(0, 5)) {
    const name = String(task.url).replace(/^https?:\/\/[^/]+/, '');
    out.push(`    ${ms(task.ms)} at ${ms(task.start)} ${name}`);
  }
  if (d.failing.length) out.push(`  failing audits: ${d.failing.join(', ')}`);
  return out.join('\n');
}

function budgetCheck(home) {
  const lines = ['First-route budget (Home, median):'];
  const check = (name, actual, limit, show, atLeast = false) => {
    const ok = atLeast ? actual >= limit : actual <= limit;
    lines.push(`  ${ok ? 'ok  ' : 'OVER'} ${name}: ${show(actual)} (budget ${show(limit)})`);
    return ok;
  };
  const ok = [
    check('JS after brotli', home.js, BUDGET.firstRouteJsBytes, kb),
    check('total blocking time', home.tbt, BUDGET.totalBlockingTimeMs, ms),
    check('performance', home.performance, BUDGET.performance, String, true),
  ].every(Boolean);
  return { ok, text: lines.join('\n') };
}

function templateCheck(rows, template) {
  const lines = [
    `Against the template's Home (perf ${template.performance}, TBT ${ms(template.tbt)}, LCP ${s(template.lcp)}):`,
  ];
  let ok = true;
  for (const r of rows) {
    const ahead = r.performance - template.performance;
    const tbt = r.tbt / Math.max(1, template.tbt);
    const lcp = r.lcp / template.lcp;
    const pass = [
      ahead >= AGAINST_TEMPLATE.performanceAhead,
      tbt <= AGAINST_TEMPLATE.tbtRatio,
      lcp <= AGAINST_TEMPLATE.lcpRatio,
    ];
    ok &&= pass.every(Boolean);
    const mark = (p) => (p ? 'ok' : 'MISSED');
    lines.push(
      `  ${r.path.padEnd(13)} perf +${ahead} (${mark(pass[0])}, >= +${AGAINST_TEMPLATE.performanceAhead})` +
        `  TBT ${tbt.toFixed(2)}x (${mark(pass[1])}, <= ${AGAINST_TEMPLATE.tbtRatio}x)` +
        `  LCP ${lcp.toFixed(2)}x (${mark(pass[2])}, <= ${AGAINST_TEMPLATE.lcpRatio}x)`,
    );
  }
  return { ok, text: lines.join('\n') };
}

function desktopCheck(home) {
  const lines = ['Desktop target (Home, median):'];
  let ok = true;
  for (const [name, limit] of Object.entries(DESKTOP_TARGET)) {
    const pass = home[name] >= limit;
    ok &&= pass;
    lines.push(`  ${pass ? 'ok  ' : 'LOW '} ${name}: ${home[name]} (target ${limit})`);
  }
  return { ok, text: lines.join('\n') };
}

ensureWebBuild({ quiet: true });
const rows = await measure('nightloom', WEB_DIR, routes);
if (withDesktop && routes.includes('/')) {
  rows.push(...(await measure('nightloom', WEB_DIR, ['/'], 'desktop')));
}
if (withBaseline) {
  try {
    const dist = templateBuild();
    compressWebBuild(dist);
    rows.push(...(await measure('sdk56-template', dist, ['/'])));
  } catch (error) {
    console.log(`No template baseline: ${error.message}`);
  }
}

console.log(
  `\nLighthouse ${lighthouse.version ?? '12.2.3'}, simulated throttling, median of ${runs}\n`,
);
console.log(table(rows));
const home = rows.find((r) => r.label === 'nightloom' && r.form === 'mobile' && r.path === '/');
const desktop = rows.find((r) => r.label === 'nightloom' && r.form === 'desktop');
let ok = true;
if (home) {
  console.log(`\n${breakdown(home)}\n`);
  const budget = budgetCheck(home);
  console.log(budget.text);
  ok &&= budget.ok;
}
const template = rows.find((r) => r.label === 'sdk56-template');
if (template) {
  const mobile = rows.filter((r) => r.label === 'nightloom' && r.form === 'mobile');
  const check = templateCheck(mobile, template);
  console.log(`\n${check.text}`);
  ok &&= check.ok;
}
if (desktop) {
  console.log(`\n${breakdown(desktop)}\n`);
  const target = desktopCheck(desktop);
  console.log(target.text);
  ok &&= target.ok;
}
process.exitCode = ok ? 0 : 1;
