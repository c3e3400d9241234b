// Checks story documents as the server does at start-up, and walks them for dead ends.
// Usage: npm run story:check -- path/to/story.json [more.json] [--content-dir DIR] [--assets-dir DIR]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { lintStoryFile } from '../server/src/story-lint';

const ROOT = resolve(__dirname, '..');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'content-dir': { type: 'string', default: resolve(ROOT, 'server/content') },
    'assets-dir': { type: 'string', default: resolve(ROOT, 'assets') },
  },
});

if (positionals.length === 0) {
  console.error('usage: npm run story:check -- path/to/story.json [--content-dir DIR]');
  process.exit(2);
}

let failed = 0;
for (const file of positionals) {
  const findings = lintStoryFile(resolve(file), {
    contentDir: resolve(values['content-dir']!),
    assetsDir: resolve(values['assets-dir']!),
  });
  if (findings.length === 0) {
    console.log(`${file}: ok`);
    continue;
  }
  failed += 1;
  for (const f of findings) console.log(`${file}${f.id ? ` [${f.id}]` : ''}: ${f.message}`);
}
process.exit(failed > 0 ? 1 : 0);
