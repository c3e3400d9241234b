// A large catalogue for the growth benches: a content folder beside the shipped one, with the
// shipped stories and media and N generated shows of M parts each. Seeded, so every run
// measures the same bytes. The parts reuse the shipped clips and artwork, which exist, so the
// server's content checks pass as they do for real content.
//
//   node bench/make-catalog.mjs [--shows 1000] [--parts 10] [--seed 7]   (prints the folder)
import { cpSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONTENT = join(ROOT, 'server/content');

const WORDS = {
  first: [
    'Midnight',
    'Silver',
    'Broken',
    'Secret',
    'Last',
    'Crimson',
    'Hidden',
    'Burning',
    'Velvet',
    'Silent',
  ],
  second: [
    'Vow',
    'Heir',
    'Contract',
    'Bride',
    'Throne',
    'Letter',
    'Promise',
    'Masquerade',
    'Inheritance',
    'Tide',
  ],
  genres: [
    'Love Triangle',
    'Revenge',
    'Billionaire',
    'Fantasy',
    'Mystery',
    'Thriller',
    'Period Drama',
  ],
  tints: ['#D4AF37', '#8b7cf6', '#ff4d8d', '#3fb8af', '#e07a5f', '#81b29a', '#f2cc8f'],
};

/** mulberry32: small, fast and the same on every machine. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function makeCatalog({ shows = 1000, parts = 10, seed = 7 } = {}) {
  const shipped = JSON.parse(readFileSync(join(CONTENT, 'catalog.json'), 'utf8'));
  const playable = shipped.shows.filter((show) => show.parts?.length);
  const random = seeded(seed);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const out = [];
  for (let i = 0; i < shows; i += 1) {
    const model = playable[i % playable.length];
    const title = `The ${pick(WORDS.first)} ${pick(WORDS.second)} ${i + 1}`;
    out.push({
      ...model,
      id: `gen-${String(i + 1).padStart(4, '0')}`,
      title,
      genre: pick(WORDS.genres),
      tint: pick(WORDS.tints),
      logline: `${title}: a story of ${pick(WORDS.second).toLowerCase()} and ${pick(WORDS.second).toLowerCase()}.`,
      parts: Array.from({ length: parts }, (_, p) => ({
        ...model.parts[p % model.parts.length],
        seq: p + 1,
        title: `${pick(WORDS.first)} ${pick(WORDS.second)}`,
      })),
    });
  }
  return { ...shipped, shows: out };
}

/** A content folder holding the generated catalogue; the shipped media are linked, not copied. */
export function makeContentDir(options) {
  const dir = mkdtempSync(join(tmpdir(), 'nightloom-catalog-'));
  for (const entry of ['stories', 'stories.json', 'story.schema.json']) {
    cpSync(join(CONTENT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(CONTENT, 'media'), join(dir, 'media'));
  writeFileSync(join(dir, 'catalog.json'), JSON.stringify(makeCatalog(options)));
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = (name, fallback) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? Number(process.argv[i + 1]) : fallback;
  };
  console.log(
    makeContentDir({ shows: arg('shows', 1000), parts: arg('parts', 10), seed: arg('seed', 7) }),
  );
}
