// The edit loop's check, run before every commit: types, lint, format and unused code side by
// side, then the unit tests that the change since main can reach. Exits non-zero when any fails.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** Runs one step with its output held back, so parallel steps do not interleave. */
function run(label, command, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      output += `${error.message}\n`;
    });
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`${ok ? 'ok  ' : 'FAIL'} ${label} (${seconds} s)\n`);
      if (!ok && output.trim()) process.stdout.write(`${output.trimEnd()}\n\n`);
      resolve(ok);
    });
  });
}

const hasRef = (ref) =>
  spawnSync('git', ['rev-parse', '--verify', '--quiet', `${ref}^{commit}`], { cwd: ROOT })
    .status === 0;

/** What jest should run: the tests the change since main reaches, or all outside git. */
function jestScope() {
  const inGit =
    spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: ROOT }).status === 0;
  if (!inGit) return { label: 'every test (not a git checkout)', args: [] };
  for (const base of ['main', 'origin/main']) {
    if (hasRef(base)) return { label: `changed since ${base}`, args: [`--changedSince=${base}`] };
  }
  return { label: 'changed files (no main branch)', args: ['--onlyChanged'] };
}

const started = Date.now();
const results = await Promise.all([
  run('typecheck', bin('tsc'), ['--noEmit']),
  run('lint', bin('eslint'), ['.']),
  run('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']),
  run('unused code (knip)', bin('knip'), []),
]);
const scope = jestScope();
results.push(
  await run(`unit tests, ${scope.label}`, bin('jest'), [
    '--ci',
    '--passWithNoTests',
    '--maxWorkers=3',
    ...scope.args,
  ]),
);
const failed = results.filter((ok) => !ok).length;
const total = ((Date.now() - started) / 1000).toFixed(1);
console.log(failed ? `${failed} step(s) failed in ${total} s` : `all checks passed in ${total} s`);
process.exitCode = failed ? 1 : 0;
