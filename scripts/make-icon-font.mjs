// Cuts the icon font down to the glyphs the app draws. The full Ionicons font is 390 KB; the
// app uses a handful of its glyphs, listed by name in assets/icons/glyphs.json. This writes
// assets/icons/icons.ttf and its name-to-codepoint map, both committed so a phone build
// needs no extra step; the web build runs it again whenever the list is newer than the font.
//
//   node scripts/make-icon-font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const GLYPH_LIST = join(ROOT, 'assets/icons/glyphs.json');
export const ICON_FONT = join(ROOT, 'assets/icons/icons.ttf');
export const GLYPH_MAP = join(ROOT, 'assets/icons/glyph-map.json');

export async function makeIconFont() {
  const names = JSON.parse(readFileSync(GLYPH_LIST, 'utf8'));
  const full = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'));
  const unknown = names.filter((name) => !(name in full));
  if (unknown.length) throw new Error(`Ionicons has no glyph named ${unknown.join(', ')}`);
  const map = Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(readFileSync(join(VENDOR, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(ICON_FONT, font);
  writeFileSync(GLYPH_MAP, `${JSON.stringify(map, null, 2)}\n`);
  return { glyphs: names.length, bytes: font.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { glyphs, bytes } = await makeIconFont();
  console.log(`Wrote assets/icons/icons.ttf: ${glyphs} glyphs, ${bytes} bytes.`);
}
