// Renders the shipped key art (posters and hero covers) from each built-in show's title, genre
// and tints. Offline: SVG drawn by sharp's librsvg with the system's serif fonts.
// `node scripts/make-artwork.mjs` rewrites assets/placeholders/* and assets/covers/*: the full-size JPEG
// and a WebP at display size of each.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { seeded } from './seeded.mjs';

/**
 * Output paths hang off this folder, one level above the script, so the result doesn't depend on
 * the directory node was started from. write() also cuts this prefix off the paths it logs.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The font names go both to measure() and into the SVG text. The two uses have to agree, or the
 * line breaks and the caption rules are computed for other letter widths than the ones drawn.
 */
const TITLE_FONT = 'Liberation Serif';
const CAPTION_FONT = 'DejaVu Sans';
// WebP at the size the screens draw: a poster plate is at most 186 pt wide (the detail page), a
// hero cover the phone's width less its margins.
const POSTER_WEBP = { width: 400, height: 600 };
/**
 * Keeps the 4:3 shape of the 1200 by 900 cover, as 400 by 600 keeps the 2:3 of the 600 by 900
 * poster. sharp's resize crops to fill by default, so a size of another shape would cut the edges
 * off.
 */
const COVER_WEBP = { width: 800, height: 600 };

// Mirrors the built-in catalogue; the app's list is TypeScript, so it is not imported here.
const SHOWS = [
  ['show-1', 'Two Grooms, One Secret', 'Love Triangle', '#D4AF37', '#2A2118', 'show-1-hero.jpg'],
  ['ph-02', "The CEO's Contract Bride", 'Forced Love', '#C98A3E', '#1E2A33', 'ph-02-hero.jpg'],
  ['ph-03', "Alpha King's Forbidden Mate", 'Werewolf', '#4FA3A5', '#14202A', 'ph-03-hero.jpg'],
  ['ph-04', 'Married to the Enemy Prince', 'Royal Revenge', '#8E1F2F', '#101426', 'ph-04-hero.jpg'],
  ['ph-05', "The Elf King's Stolen Bride", 'High Fantasy', '#6FB7D9', '#12202E', 'ph-05-hero.jpg'],
  ['ph-06', 'My Bodyguard Is the Lost Heir', 'Secret Identity', '#E0559A', '#101B2E', null],
  ['ph-07', 'Reborn to Ruin Him', 'Revenge Rebirth', '#B3122E', '#1A0E0A', null],
  ['ph-08', 'The Witch Chooses Her Knight', 'Fantasy Romance', '#7A3B8F', '#150F1E', null],
  ['ph-09', "Billionaire's Surprise Twins", 'Rom-Com', '#E8837B', '#2E1A18', null],
  ['ph-10', "Dragon Heir's Shadow Bride", 'Dark Fantasy', '#C9971C', '#0E0C08', null],
].map(([id, title, genre, tint, tintDark, cover], i) => ({
  id,
  title,
  genre,
  tint,
  tintDark,
  poster: `placeholder-${String(i + 1).padStart(2, '0')}.jpg`,
  cover,
}));

// ---- colour and randomness ----

const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Rounds and clamps the three channels to 0..255 and pads to two digits, so 5 becomes '05' and the
 * result has six digits even when a blend overshoots.
 */
const hex = (c) =>
  '#' +
  c
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
/**
 * Blends per channel: t = 0 gives a, t = 1 gives b. mix('#D4AF37', '#FFFFFF', 0.45) takes red from
 * 212 to 231, green from 175 to 211 and blue from 55 to 145, which is '#e7d391'.
 */
const mix = (a, b, t) => hex(rgb(a).map((v, i) => v + (rgb(b)[i] - v) * t));

/**
 * The ampersand has to go first, or the ones that the later replacements add would be escaped
 * again. The result serves both as pango markup in measure() and as SVG text content.
 */
const esc = (s) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&#39;');
/**
 * Rounds to one decimal to keep the SVG short; going back through Number drops a trailing '.0'. It
 * is coarse for small values: an opacity of 0.23 is written as 0.2, and anything under 0.05 in
 * size becomes 0.
 */
const f = (n) => Number(n.toFixed(1));

// ---- text fitting (pango measures with the same fonts librsvg draws with) ----

const widthCache = new Map();
/**
 * Gives a text's width per unit of font size, without letter spacing, which the callers add.
 * Results are cached by font and text because the same run of words turns up in many line splits,
 * and in both the poster and the cover of a show.
 */
async function measure(text, font) {
  const key = `${font}|${text}`;
  if (!widthCache.has(key)) {
    // Rendering at size 100 and 72 dpi makes one point one pixel, so the width of the image is the
    // width of the text at 100 px.
    const { info } = await sharp({ text: { text: esc(text), font: `${font} 100`, dpi: 72 } })
      .png()
      .toBuffer({ resolveWithObject: true });
    // An image 640 px wide is stored as 6.4, so the same text at size 50 takes 320 px.
    widthCache.set(key, info.width / 100);
  }
  return widthCache.get(key);
}

/**
 * Lists the ways to cut the words into k lines, keeping their order and leaving no line empty.
 * Three words A, B, C with k = 2 give [A, B C] and [A B, C]. k must be at least 1; a k above the
 * word count gives an empty list.
 */
function partitions(words, k) {
  if (k === 1) return [[words.join(' ')]];
  const out = [];
  // i is the number of words on the first line. The bound leaves at least k - 1 words, one for
  // each remaining line.
  for (let i = 1; i <= words.length - k + 1; i++) {
    for (const rest of partitions(words.slice(i), k - 1))
      out.push([words.slice(0, i).join(' '), ...rest]);
  }
  return out;
}

// Picks the line breaks that let the title be largest, preferring fewer lines on near-ties.
async function fitTitle(title, { maxWidth, maxHeight, maxSize, maxLines, tracking }) {
  // Upper-cased before measuring, because render() draws capitals and they are wider than the
  // small letters.
  const words = title.toUpperCase().split(/\s+/);
  let best = null;
  // There can't be more lines than words. With maxLines of at least 1 the loop runs at least once,
  // so best is set by the time it is returned.
  for (let k = 1; k <= Math.min(maxLines, words.length); k++) {
    for (const lines of partitions(words, k)) {
      let widest = 0;
      for (const line of lines) {
        // Tracking is in the same per-size unit as measure(), and a line of n characters has n - 1
        // gaps: ten characters at 0.04 add 0.36.
        widest = Math.max(
          widest,
          (await measure(line, `${TITLE_FONT} Bold`)) + tracking * (line.length - 1),
        );
      }
      // The largest size that respects the cap, the width and the height. On a poster (492 wide,
      // 243 high, cap 90) two lines whose widest measures 6 give min(90, 82, 119.1) = 82. The 1.02
      // is the line height render() uses, and the two must stay equal.
      const size = Math.min(maxSize, maxWidth / widest, maxHeight / (k * 1.02));
      // Each extra line costs a little, and a break after a comma reads naturally.
      const score = size * (1 - 0.14 * (k - 1)) * (lines.some((l) => l.endsWith(',')) ? 1.12 : 1);
      // The score decides between splits, while the size handed back carries no penalty: two lines
      // at 82 score 70.5 and three at 79.4 score 57.2, so two win. On an exact tie the earlier
      // candidate stays, which is the one with fewer lines or a shorter first line.
      if (!best || score > best.score) best = { lines, size, score };
    }
  }
  return best;
}

// ---- genre motifs, drawn around (cx, cy) at scale s (about the motif's radius) ----

function stars(rnd, w, h, count, color, maxY = h) {
  // A star takes five draws from rnd: size class, radius, x, y and opacity. Changing their number
  // or order moves the stars that follow.
  let out = '';
  for (let i = 0; i < count; i++) {
    // About 12 in 100 stars are large, with a radius of 1.6 to 3; the others range from 0.5 to
    // 1.6.
    const r = rnd() < 0.12 ? 1.6 + rnd() * 1.4 : 0.5 + rnd() * 1.1;
    out += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * maxY)}" r="${f(r)}" fill="${color}" opacity="${f(0.25 + rnd() * 0.7)}"/>`;
  }
  return out;
}

/**
 * Four tips at distance r, joined by curves whose control points sit close to the centre, which
 * pulls the sides inward. A larger q makes a fatter star.
 */
function sparkle(x, y, r, color, opacity = 1) {
  const q = r * 0.18;
  return `<path d="M${f(x)} ${f(y - r)} Q${f(x + q)} ${f(y - q)} ${f(x + r)} ${f(y)} Q${f(x + q)} ${f(y + q)} ${f(x)} ${f(y + r)} Q${f(x - q)} ${f(y + q)} ${f(x - r)} ${f(y)} Q${f(x - q)} ${f(y - q)} ${f(x)} ${f(y - r)}Z" fill="${color}" opacity="${opacity}"/>`;
}

/**
 * Scatters faint discs over the w by h area. Opacities run from 0.05 to 0.23 and come out as 0.1
 * or 0.2 after rounding.
 */
function bokeh(rnd, w, h, count, colors, rMin, rMax) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Relies on rnd() staying below 1; a value of exactly 1 would index past the end of the
    // colours.
    const color = colors[Math.floor(rnd() * colors.length)];
    out += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * h)}" r="${f(rMin + rnd() * (rMax - rMin))}" fill="${color}" opacity="${f(0.05 + rnd() * 0.18)}"/>`;
  }
  return out;
}

/**
 * Returns path data alone, so the caller picks the fill. The outline starts at the bottom tip (y +
 * 0.9s), climbs the left side to the notch (y - 0.35s) and comes down the right side with mirrored
 * control points.
 */
function heartPath(x, y, s) {
  return `M${f(x)} ${f(y + s * 0.9)} C${f(x - s * 1.3)} ${f(y + s * 0.1)} ${f(x - s * 0.95)} ${f(y - s * 0.95)} ${f(x)} ${f(y - s * 0.35)} C${f(x + s * 0.95)} ${f(y - s * 0.95)} ${f(x + s * 1.3)} ${f(y + s * 0.1)} ${f(x)} ${f(y + s * 0.9)}Z`;
}

/**
 * Keyed by the exact genre text in SHOWS: render() calls the entry without a check, so a genre
 * with no key here throws. An entry returns SVG markup that refers to gradients and filters by id
 * (metal, steel, moon, iris, glow, soft); those are defined in render() and must be renamed in
 * both places.
 */
const MOTIFS = {
  // Two bright rings locked together and a third, faint one: the secret.
  'Love Triangle': ({ cx, cy, s, light, tint }) => `
    <g fill="none" stroke-linecap="round">
      <circle cx="${f(cx)}" cy="${f(cy + s * 0.55)}" r="${f(s * 0.5)}" stroke="${tint}" stroke-width="${f(s * 0.03)}" opacity="0.35" stroke-dasharray="${f(s * 0.06)} ${f(s * 0.05)}"/>
      <circle cx="${f(cx - s * 0.3)}" cy="${f(cy - s * 0.05)}" r="${f(s * 0.5)}" stroke="url(#metal)" stroke-width="${f(s * 0.075)}" filter="url(#glow)"/>
      <circle cx="${f(cx + s * 0.3)}" cy="${f(cy - s * 0.05)}" r="${f(s * 0.5)}" stroke="url(#metal)" stroke-width="${f(s * 0.075)}" filter="url(#glow)"/>
    </g>
    ${sparkle(cx - s * 0.3, cy - s * 0.55, s * 0.11, light)}
    ${sparkle(cx + s * 0.72, cy - s * 0.5, s * 0.07, light, 0.8)}
    ${sparkle(cx - s * 0.85, cy + s * 0.35, s * 0.05, light, 0.6)}`,

  // A night skyline with lit windows under a cut diamond.
  'Forced Love': ({ cx, cy, s, light, tint, dark, rnd }) => {
    let towers = '';
    let x = cx - s * 1.6;
    // Towers are laid from left to right until the span of 1.6s either side of cx is filled, so
    // their number varies with the random widths.
    while (x < cx + s * 1.6) {
      const w = s * (0.16 + rnd() * 0.16);
      // The last factor lowers the skyline towards the sides: it is 1 at cx and about 0.38 at 1.6s
      // away.
      const hgt = s * (0.5 + rnd() * 0.9) * (1 - Math.abs(x - cx) / (s * 2.6));
      // The ground line is at cy + 1.1s. The rectangle below runs a further s past it, so the
      // towers don't end in mid-air at that line.
      const top = cy + s * 1.1 - hgt;
      towers += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(hgt + s)}" fill="${mix(dark, '#000000', 0.45)}"/>`;
      // Window rows start just below the roof and stop at the ground line, leaving the extension
      // under it unlit.
      for (let wy = top + s * 0.06; wy < cy + s * 1.1; wy += s * 0.08) {
        for (let wx = x + s * 0.03; wx < x + w - s * 0.04; wx += s * 0.06) {
          // An unlit window takes one draw from rnd and a lit one takes two, so changing this
          // share also changes the towers that come after.
          if (rnd() < 0.28)
            towers += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(s * 0.025)}" height="${f(s * 0.035)}" fill="${light}" opacity="${f(0.35 + rnd() * 0.5)}"/>`;
        }
      }
      x += w + s * 0.02;
    }
    // d is half the stone's width and gy the height of its widest line. The top lies 0.5d above
    // that line and the point 1.05d below it.
    const d = s * 0.42;
    const gy = cy - s * 0.45;
    // SVG paints in document order, so the towers come last and stand in front of the stone and
    // the haze.
    return `
      <g filter="url(#glow)">
        <path d="M${f(cx - d)} ${f(gy)} L${f(cx - d * 0.55)} ${f(gy - d * 0.5)} L${f(cx + d * 0.55)} ${f(gy - d * 0.5)} L${f(cx + d)} ${f(gy)} L${f(cx)} ${f(gy + d * 1.05)}Z" fill="url(#metal)" opacity="0.95"/>
        <path d="M${f(cx - d)} ${f(gy)} L${f(cx + d)} ${f(gy)} M${f(cx - d * 0.55)} ${f(gy - d * 0.5)} L${f(cx - d * 0.25)} ${f(gy)} L${f(cx)} ${f(gy + d * 1.05)} L${f(cx + d * 0.25)} ${f(gy)} L${f(cx + d * 0.55)} ${f(gy - d * 0.5)} M${f(cx - d * 0.25)} ${f(gy)} L${f(cx)} ${f(gy - d * 0.5)} L${f(cx + d * 0.25)} ${f(gy)}" stroke="${dark}" stroke-width="${f(s * 0.012)}" fill="none" opacity="0.6"/>
      </g>
      ${sparkle(cx + d * 0.9, gy - d * 0.6, s * 0.1, light)}
      <ellipse cx="${f(cx)}" cy="${f(cy + s * 0.7)}" rx="${f(s * 1.6)}" ry="${f(s * 0.5)}" fill="${tint}" opacity="0.12" filter="url(#soft)"/>
      ${towers}`;
  },

  // A full moon over a ridge of pines.
  Werewolf: ({ cx, cy, s, light, tint, dark, rnd }) => {
    let pines = '';
    const base = cy + s * 1.15;
    for (let i = 0; i < 26; i++) {
      // Dividing by 25 for 26 trees puts the first and last at exactly 1.7s either side of cx,
      // before a shift of up to 0.05s.
      const x = cx - s * 1.7 + (i / 25) * s * 3.4 + (rnd() - 0.5) * s * 0.1;
      // The reverse of the skyline's taper: the factor is 0.6 in the middle and about 1.37 at the
      // ends, so the low trees stand under the moon.
      const hgt = s * (0.35 + rnd() * 0.55) * (0.6 + Math.abs(x - cx) / (s * 2.2));
      // Half the width of the tree's foot, as the path goes w to either side of x.
      const w = hgt * 0.28;
      pines += `<path d="M${f(x)} ${f(base - hgt)} L${f(x + w)} ${f(base)} L${f(x - w)} ${f(base)}Z" fill="${mix(dark, '#000000', 0.55)}"/>`;
    }
    // The ground rectangle comes last, in the trees' own colour, and begins one pixel above their
    // feet so the overlap leaves no seam.
    return `
      <circle cx="${f(cx)}" cy="${f(cy - s * 0.2)}" r="${f(s * 1.05)}" fill="${light}" opacity="0.14" filter="url(#soft)"/>
      <circle cx="${f(cx)}" cy="${f(cy - s * 0.2)}" r="${f(s * 0.72)}" fill="url(#moon)"/>
      <circle cx="${f(cx - s * 0.22)}" cy="${f(cy - s * 0.35)}" r="${f(s * 0.12)}" fill="${tint}" opacity="0.18"/>
      <circle cx="${f(cx + s * 0.25)}" cy="${f(cy - s * 0.05)}" r="${f(s * 0.17)}" fill="${tint}" opacity="0.14"/>
      <circle cx="${f(cx + s * 0.1)}" cy="${f(cy - s * 0.55)}" r="${f(s * 0.07)}" fill="${tint}" opacity="0.16"/>
      <rect x="${f(cx - s * 2)}" y="${f(base - s * 0.35)}" width="${f(s * 4)}" height="${f(s * 0.4)}" fill="${light}" opacity="0.08" filter="url(#soft)"/>
      ${pines}
      <rect x="${f(cx - s * 2)}" y="${f(base - 1)}" width="${f(s * 4)}" height="${f(s * 2)}" fill="${mix(dark, '#000000', 0.55)}"/>`;
  },

  // A crown above two crossed blades.
  'Royal Revenge': ({ cx, cy, s, light, dark }) => {
    // Draws an upright sword and turns it about the point 0.35s below cy, which lies on the blade.
    // Calling it with -32 and 32 therefore makes the two cross exactly there.
    const blade = (angle) => `
      <g transform="rotate(${angle} ${f(cx)} ${f(cy + s * 0.35)})">
        <path d="M${f(cx)} ${f(cy - s * 0.85)} L${f(cx + s * 0.05)} ${f(cy - s * 0.7)} L${f(cx + s * 0.05)} ${f(cy + s * 0.75)} L${f(cx - s * 0.05)} ${f(cy + s * 0.75)} L${f(cx - s * 0.05)} ${f(cy - s * 0.7)}Z" fill="url(#steel)"/>
        <rect x="${f(cx - s * 0.22)}" y="${f(cy + s * 0.75)}" width="${f(s * 0.44)}" height="${f(s * 0.05)}" rx="${f(s * 0.02)}" fill="url(#metal)"/>
        <rect x="${f(cx - s * 0.035)}" y="${f(cy + s * 0.8)}" width="${f(s * 0.07)}" height="${f(s * 0.25)}" fill="${mix(dark, '#000000', 0.3)}"/>
        <circle cx="${f(cx)}" cy="${f(cy + s * 1.08)}" r="${f(s * 0.05)}" fill="url(#metal)"/>
      </g>`;
    // cw is half the crown's width, cb the line where its points meet the band, and ch the height
    // of the outer points. The middle point is 1.15 times as high, and the jewels repeat the same
    // expressions, so a change to the outline has to be made there too.
    const cw = s * 0.62;
    const cb = cy - s * 0.35;
    const ch = s * 0.5;
    return `
      <g filter="url(#glow)">${blade(-32)}${blade(32)}</g>
      <g filter="url(#glow)">
        <path d="M${f(cx - cw)} ${f(cb)} L${f(cx - cw * 1.05)} ${f(cb - ch)} L${f(cx - cw * 0.5)} ${f(cb - ch * 0.45)} L${f(cx)} ${f(cb - ch * 1.15)} L${f(cx + cw * 0.5)} ${f(cb - ch * 0.45)} L${f(cx + cw * 1.05)} ${f(cb - ch)} L${f(cx + cw)} ${f(cb)}Z" fill="url(#metal)"/>
        <rect x="${f(cx - cw)}" y="${f(cb)}" width="${f(cw * 2)}" height="${f(s * 0.12)}" fill="url(#metal)"/>
        <circle cx="${f(cx)}" cy="${f(cb + s * 0.06)}" r="${f(s * 0.04)}" fill="${dark}"/>
        <circle cx="${f(cx - cw * 0.55)}" cy="${f(cb + s * 0.06)}" r="${f(s * 0.03)}" fill="${dark}"/>
        <circle cx="${f(cx + cw * 0.55)}" cy="${f(cb + s * 0.06)}" r="${f(s * 0.03)}" fill="${dark}"/>
        <circle cx="${f(cx)}" cy="${f(cb - ch * 1.15)}" r="${f(s * 0.05)}" fill="${light}"/>
        <circle cx="${f(cx - cw * 1.05)}" cy="${f(cb - ch)}" r="${f(s * 0.04)}" fill="${light}"/>
        <circle cx="${f(cx + cw * 1.05)}" cy="${f(cb - ch)}" r="${f(s * 0.04)}" fill="${light}"/>
      </g>`;
  },

  // Elven spires under a crescent.
  'High Fantasy': ({ cx, cy, s, light, dark }) => {
    // x is the axis, w half the width and hgt the full height. The walls are straight up to 70% of
    // the height, then curve inward to the tip; the window sits just under that bend.
    const spire = (x, w, hgt) => {
      const base = cy + s * 1.15;
      return `<path d="M${f(x - w)} ${f(base)} L${f(x - w)} ${f(base - hgt * 0.7)} Q${f(x - w * 0.2)} ${f(base - hgt * 0.8)} ${f(x)} ${f(base - hgt)} Q${f(x + w * 0.2)} ${f(base - hgt * 0.8)} ${f(x + w)} ${f(base - hgt * 0.7)} L${f(x + w)} ${f(base)}Z" fill="${mix(dark, '#000000', 0.5)}"/>
        <rect x="${f(x - w * 0.18)}" y="${f(base - hgt * 0.62)}" width="${f(w * 0.36)}" height="${f(hgt * 0.08)}" rx="${f(w * 0.18)}" fill="${light}" opacity="0.7"/>`;
    };
    // The crescent is the area between two arcs through the same end points, both bulging left.
    // SVG enlarges a radius too short to span its end points, so the inner arc, given 0.3s for
    // ends 0.7s apart, is drawn at 0.35s.
    return `
      <circle cx="${f(cx + s * 0.45)}" cy="${f(cy - s * 0.6)}" r="${f(s * 0.55)}" fill="${light}" opacity="0.16" filter="url(#soft)"/>
      <path d="M${f(cx + s * 0.7)} ${f(cy - s * 0.95)} A${f(s * 0.38)} ${f(s * 0.38)} 0 1 0 ${f(cx + s * 0.7)} ${f(cy - s * 0.25)} A${f(s * 0.3)} ${f(s * 0.3)} 0 1 1 ${f(cx + s * 0.7)} ${f(cy - s * 0.95)}Z" fill="url(#moon)" filter="url(#glow)"/>
      <ellipse cx="${f(cx)}" cy="${f(cy + s * 1.05)}" rx="${f(s * 1.7)}" ry="${f(s * 0.35)}" fill="${light}" opacity="0.12" filter="url(#soft)"/>
      ${spire(cx - s * 0.95, s * 0.1, s * 0.9)}${spire(cx + s * 0.95, s * 0.1, s * 0.8)}
      ${spire(cx - s * 0.5, s * 0.14, s * 1.35)}${spire(cx + s * 0.5, s * 0.13, s * 1.2)}
      ${spire(cx, s * 0.2, s * 1.9)}`;
  },

  // A masquerade mask.
  'Secret Identity': ({ cx, cy, s, light, dark }) => {
    // w is half the mask's width; h is the unit its vertical measures are multiples of, not its
    // full height.
    const w = s * 1.15;
    const h = s * 0.42;
    // The outline runs from the top centre round the right half and back through the left. Both
    // halves use the same factors with the sign of w flipped, so an edit to one side needs its
    // mirror image on the other.
    const mask = `M${f(cx)} ${f(cy - h * 0.55)} C${f(cx + w * 0.35)} ${f(cy - h * 1.3)} ${f(cx + w * 0.85)} ${f(cy - h * 1.1)} ${f(cx + w)} ${f(cy - h * 0.9)} C${f(cx + w * 0.95)} ${f(cy + h * 0.3)} ${f(cx + w * 0.6)} ${f(cy + h * 1.05)} ${f(cx + w * 0.25)} ${f(cy + h * 0.8)} C${f(cx + w * 0.1)} ${f(cy + h * 0.7)} ${f(cx + w * 0.05)} ${f(cy + h * 0.25)} ${f(cx)} ${f(cy + h * 0.25)} C${f(cx - w * 0.05)} ${f(cy + h * 0.25)} ${f(cx - w * 0.1)} ${f(cy + h * 0.7)} ${f(cx - w * 0.25)} ${f(cy + h * 0.8)} C${f(cx - w * 0.6)} ${f(cy + h * 1.05)} ${f(cx - w * 0.95)} ${f(cy + h * 0.3)} ${f(cx - w)} ${f(cy - h * 0.9)} C${f(cx - w * 0.85)} ${f(cy - h * 1.1)} ${f(cx - w * 0.35)} ${f(cy - h * 1.3)} ${f(cx)} ${f(cy - h * 0.55)}Z`;
    // The eyes are dark shapes painted over the mask, not holes, so they must follow it in the
    // markup.
    const eye = (dx) =>
      `<path d="M${f(cx + dx - s * 0.28)} ${f(cy - h * 0.1)} Q${f(cx + dx)} ${f(cy - h * 0.75)} ${f(cx + dx + s * 0.28)} ${f(cy - h * 0.1)} Q${f(cx + dx)} ${f(cy + h * 0.35)} ${f(cx + dx - s * 0.28)} ${f(cy - h * 0.1)}Z" fill="${mix(dark, '#000000', 0.6)}"/>`;
    return `
      <g filter="url(#glow)">
        <path d="${mask}" fill="url(#metal)"/>
        ${eye(-w * 0.48)}${eye(w * 0.48)}
      </g>
      <path d="M${f(cx + w * 0.95)} ${f(cy - h)} C${f(cx + w * 1.2)} ${f(cy - h * 2.6)} ${f(cx + w * 0.9)} ${f(cy - h * 3.4)} ${f(cx + w * 0.55)} ${f(cy - h * 3.9)}" stroke="${light}" stroke-width="${f(s * 0.025)}" fill="none" opacity="0.7"/>
      <path d="M${f(cx + w * 0.98)} ${f(cy - h * 0.95)} C${f(cx + w * 1.45)} ${f(cy - h * 2.2)} ${f(cx + w * 1.35)} ${f(cy - h * 3)} ${f(cx + w * 1.1)} ${f(cy - h * 3.6)}" stroke="${light}" stroke-width="${f(s * 0.018)}" fill="none" opacity="0.5"/>
      ${sparkle(cx - w * 0.85, cy - h * 2.2, s * 0.08, light, 0.8)}`;
  },

  // A cracked mirror throwing shards and embers.
  'Revenge Rebirth': ({ cx, cy, s, light, tint, rnd }) => {
    let shards = '';
    for (let i = 0; i < 14; i++) {
      const a = rnd() * Math.PI * 2;
      // Shard centres start at 0.85s, or 0.765s vertically after the 0.9 squash, which is beyond
      // the mirror's rim at about 0.7s.
      const dist = s * (0.85 + rnd() * 0.8);
      const x = cx + Math.cos(a) * dist;
      const y = cy + Math.sin(a) * dist * 0.9;
      const r = s * (0.04 + rnd() * 0.09);
      // b turns the shard at random. The uneven angles 0, 2.4 and 4, with the second corner pulled
      // in to 0.7r, keep the triangle irregular.
      const b = rnd() * Math.PI;
      shards += `<path d="M${f(x + Math.cos(b) * r)} ${f(y + Math.sin(b) * r)} L${f(x + Math.cos(b + 2.4) * r * 0.7)} ${f(y + Math.sin(b + 2.4) * r * 0.7)} L${f(x + Math.cos(b + 4) * r)} ${f(y + Math.sin(b + 4) * r)}Z" fill="url(#steel)" opacity="${f(0.4 + rnd() * 0.5)}"/>`;
    }
    let embers = '';
    for (let i = 0; i < 40; i++) {
      // Subtracting 0.3 rather than 0.5 shifts the embers downward: they reach from 0.78s above cy
      // to 1.82s below it.
      embers += `<circle cx="${f(cx + (rnd() - 0.5) * s * 3.4)}" cy="${f(cy + (rnd() - 0.3) * s * 2.6)}" r="${f(0.8 + rnd() * 2.2)}" fill="${rnd() < 0.5 ? light : tint}" opacity="${f(0.3 + rnd() * 0.6)}"/>`;
    }
    // Jagged cracks from an off-centre impact point, with a few side branches.
    const ix = cx + s * 0.12;
    const iy = cy - s * 0.08;
    let cracks = '';
    for (let i = 0; i < 8; i++) {
      // Eight directions, 0.785 radians apart. The shift of at most 0.6 is smaller than that gap,
      // so neighbouring cracks start out in order around the circle.
      const a = (i / 8) * Math.PI * 2 + rnd() * 0.6;
      let d = `M${f(ix)} ${f(iy)}`;
      let px = ix;
      let py = iy;
      for (let step = 1; step <= 4; step++) {
        // The last step reaches 0.72s, just past the clip circle of 0.68s, so the cracks run right
        // up to the rim and don't stop short of it.
        const r = s * 0.72 * (step / 4);
        // The wobble is taken from the main direction a, not from the previous step, so a crack
        // zigzags without drifting away.
        const b = a + (rnd() - 0.5) * 0.45;
        // The origin slides from the impact point to the mirror's centre as the crack grows.
        // Horizontally the offset is 0.09s at step 1 and 0 at step 4, so the ends lie at one
        // distance from the centre although the impact is off-centre.
        px = cx + (ix - cx) * (1 - step / 4) + Math.cos(b) * r;
        py = cy + (iy - cy) * (1 - step / 4) + Math.sin(b) * r;
        d += ` L${f(px)} ${f(py)}`;
        // About six cracks in ten fork, halfway along and 0.9 radians to one side.
        if (step === 2 && rnd() < 0.6) {
          const c = b + (rnd() < 0.5 ? -0.9 : 0.9);
          // The closing M puts the pen back at the fork; without it the next L would continue the
          // main crack from the tip of the branch.
          d += ` M${f(px)} ${f(py)} L${f(px + Math.cos(c) * s * 0.18)} ${f(py + Math.sin(c) * s * 0.18)} M${f(px)} ${f(py)}`;
        }
      }
      cracks += d + ' ';
    }
    // The clip applies to the cracks alone. Shards and embers come last and unclipped, so they fly
    // in front of the mirror and beyond it.
    return `
      <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(s * 1.1)}" fill="${tint}" opacity="0.25" filter="url(#soft)"/>
      <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(s * 0.7)}" fill="${mix(tint, '#000000', 0.7)}" stroke="url(#metal)" stroke-width="${f(s * 0.05)}" filter="url(#glow)"/>
      <clipPath id="mirror"><circle cx="${f(cx)}" cy="${f(cy)}" r="${f(s * 0.68)}"/></clipPath>
      <path d="${cracks}" stroke="${light}" stroke-width="${f(s * 0.012)}" stroke-linejoin="bevel" fill="none" opacity="0.9" clip-path="url(#mirror)" filter="url(#glow)"/>
      <circle cx="${f(ix)}" cy="${f(iy)}" r="${f(s * 0.035)}" fill="${light}" filter="url(#glow)"/>
      ${shards}${embers}`;
  },

  // A crescent with a constellation, and a knight's sword standing beneath it.
  'Fantasy Romance': ({ cx, cy, s, light, rnd }) => {
    // Seven points 0.37s apart, placed along a sine wave above the moon. The sideways shift is at
    // most 0.075s, so they stay in order from left to right and the line joining them doesn't
    // double back.
    const pts = Array.from({ length: 7 }, (_, i) => [
      cx - s * 1.1 + i * s * 0.37 + (rnd() - 0.5) * s * 0.15,
      cy - s * 0.95 + Math.sin(i * 1.3) * s * 0.22,
    ]);
    // The line and the sparkles share pts, so the stars sit on its corners; those at 0, 3 and 6
    // are larger. The sword hangs point down, with its tip at cy + 1.25s.
    return `
      <circle cx="${f(cx)}" cy="${f(cy - s * 0.1)}" r="${f(s * 0.85)}" fill="${light}" opacity="0.14" filter="url(#soft)"/>
      <path d="M${f(cx - s * 0.05)} ${f(cy - s * 0.75)} A${f(s * 0.62)} ${f(s * 0.62)} 0 1 0 ${f(cx + s * 0.55)} ${f(cy + s * 0.2)} A${f(s * 0.5)} ${f(s * 0.5)} 0 1 1 ${f(cx - s * 0.05)} ${f(cy - s * 0.75)}Z" fill="url(#moon)" filter="url(#glow)"/>
      <polyline points="${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}" stroke="${light}" stroke-width="1.2" fill="none" opacity="0.45"/>
      ${pts.map(([x, y], i) => sparkle(x, y, s * (i % 3 === 0 ? 0.07 : 0.04), light)).join('')}
      <g filter="url(#glow)">
        <path d="M${f(cx)} ${f(cy + s * 1.25)} L${f(cx + s * 0.05)} ${f(cy + s * 1.1)} L${f(cx + s * 0.05)} ${f(cy + s * 0.05)} L${f(cx - s * 0.05)} ${f(cy + s * 0.05)} L${f(cx - s * 0.05)} ${f(cy + s * 1.1)}Z" fill="url(#steel)"/>
        <path d="M${f(cx - s * 0.3)} ${f(cy + s * 0.02)} Q${f(cx)} ${f(cy + s * 0.1)} ${f(cx + s * 0.3)} ${f(cy + s * 0.02)} L${f(cx + s * 0.3)} ${f(cy - s * 0.03)} Q${f(cx)} ${f(cy + s * 0.03)} ${f(cx - s * 0.3)} ${f(cy - s * 0.03)}Z" fill="url(#metal)"/>
        <rect x="${f(cx - s * 0.035)}" y="${f(cy - s * 0.28)}" width="${f(s * 0.07)}" height="${f(s * 0.26)}" fill="url(#metal)"/>
        <circle cx="${f(cx)}" cy="${f(cy - s * 0.32)}" r="${f(s * 0.055)}" fill="url(#metal)"/>
      </g>`;
  },

  // Two hearts among soft confetti.
  'Rom-Com': ({ cx, cy, s, light, tint, rnd }) => `
    ${bokeh(rnd, cx * 2, cy * 2.2, 26, [light, tint, '#FFFFFF'], s * 0.05, s * 0.22)}
    <g filter="url(#glow)">
      <path d="${heartPath(cx - s * 0.32, cy, s * 0.55)}" fill="url(#metal)"/>
      <path d="${heartPath(cx + s * 0.42, cy + s * 0.25, s * 0.4)}" fill="${light}" opacity="0.85"/>
    </g>
    ${sparkle(cx + s * 0.85, cy - s * 0.55, s * 0.1, '#FFFFFF', 0.9)}
    ${sparkle(cx - s * 0.95, cy - s * 0.5, s * 0.06, '#FFFFFF', 0.7)}
    ${sparkle(cx + s * 0.05, cy + s * 0.95, s * 0.05, '#FFFFFF', 0.6)}`,

  // A dragon's eye in the dark.
  'Dark Fantasy': ({ cx, cy, s, light, tint, dark }) => {
    const w = s * 1.15;
    // The lid curves have their control points at 2h, and a quadratic curve with level ends rises
    // half as far as its control point. The eye is therefore h high on either side of cy, and the
    // pupil at 0.85h fits inside.
    const h = s * 0.5;
    return `
      <ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w * 1.4)}" ry="${f(h * 1.8)}" fill="${tint}" opacity="0.18" filter="url(#soft)"/>
      <path d="M${f(cx - w)} ${f(cy)} Q${f(cx)} ${f(cy - h * 2)} ${f(cx + w)} ${f(cy)} Q${f(cx)} ${f(cy + h * 2)} ${f(cx - w)} ${f(cy)}Z" fill="url(#iris)" filter="url(#glow)"/>
      <path d="M${f(cx)} ${f(cy - h * 0.85)} Q${f(cx + s * 0.12)} ${f(cy)} ${f(cx)} ${f(cy + h * 0.85)} Q${f(cx - s * 0.12)} ${f(cy)} ${f(cx)} ${f(cy - h * 0.85)}Z" fill="${mix(dark, '#000000', 0.7)}"/>
      <path d="M${f(cx - w * 1.05)} ${f(cy)} Q${f(cx)} ${f(cy - h * 2.25)} ${f(cx + w * 1.05)} ${f(cy)}" stroke="${mix(dark, '#000000', 0.4)}" stroke-width="${f(s * 0.08)}" fill="none"/>
      <circle cx="${f(cx - s * 0.22)}" cy="${f(cy - h * 0.35)}" r="${f(s * 0.045)}" fill="#FFFFFF" opacity="0.8"/>
      ${[0.2, 0.45, 0.7].map((t) => `<path d="M${f(cx - w * (1.1 + t))} ${f(cy - h * (0.6 + t * 1.4))} Q${f(cx)} ${f(cy - h * (2.4 + t * 1.2))} ${f(cx + w * (1.1 + t))} ${f(cy - h * (0.6 + t * 1.4))}" stroke="${light}" stroke-width="1.5" fill="none" opacity="${f(0.35 - t * 0.3)}"/>`).join('')}`;
  },
};

// ---- composition ----

async function render(show, { width, height, layout }) {
  // The seed joins id and layout, as in 'show-1cover', so a show's poster and cover start from
  // different seeds. The motif draws from rnd first and the stars afterwards, although the stars
  // are painted beneath it; a change in a motif's draws thus rearranges its stars.
  const rnd = seeded(show.id + layout);
  const { tint, tintDark: dark } = show;
  const light = mix(tint, '#FFFFFF', 0.45);
  const ink = '#F6F2EA';
  const poster = layout === 'poster';
  // s is the motif's scale. A 600 by 900 poster gets s = 180 centred at (300, 306); a 1200 by 900
  // cover gets s = 243 at (876, 378), to the right of the title.
  const s = poster ? width * 0.3 : height * 0.27;
  const cx = poster ? width * 0.5 : width * 0.73;
  const cy = poster ? height * 0.34 : height * 0.42;
  const motif = MOTIFS[show.genre]({ cx, cy, s, light, tint, dark, rnd });

  const pad = poster ? width * 0.09 : width * 0.07;
  // 492 px on a poster. On a cover it is 552 px from a margin of 84, so the text ends at 636,
  // about where the motif's radius begins (876 - 243 = 633).
  const textWidth = poster ? width - pad * 2 : width * 0.46;
  // The tracking of 0.04 must equal the factor in the title's letter-spacing below, or lines come
  // out wider or narrower than fitted.
  const fit = await fitTitle(show.title, {
    maxWidth: textWidth,
    maxHeight: poster ? height * 0.27 : height * 0.3,
    maxSize: poster ? width * 0.15 : height * 0.12,
    maxLines: poster ? 3 : 3,
    tracking: 0.04,
  });
  const size = f(fit.size);
  const lineH = size * 1.02;
  // Baseline of the last title line: 823.5 on a poster and 792 on a cover.
  const bottom = height - (poster ? height * 0.085 : height * 0.12);
  // The title grows upward from its fixed last line. Three lines at size 70 on a poster are 71.4
  // apart, so the first baseline is 823.5 - 142.8 = 680.7.
  const firstBase = bottom - (fit.lines.length - 1) * lineH;
  const anchor = poster ? 'middle' : 'start';
  const tx = poster ? width / 2 : pad;
  const title = fit.lines
    .map(
      (line, i) =>
        `<text x="${f(tx)}" y="${f(firstBase + i * lineH)}" text-anchor="${anchor}" font-family="${TITLE_FONT}" font-weight="bold" font-size="${size}" letter-spacing="${f(size * 0.04)}" fill="url(#ink)">${esc(line.toUpperCase())}</text>`,
    )
    .join('');

  const capSize = f(poster ? width * 0.026 : height * 0.026);
  const capTracking = capSize * 0.42;
  // Measured from the first title line, about a capital's height and a small gap above it, so the
  // caption moves up as the title gains lines or size.
  const capY = firstBase - size * 0.95 - capSize * 0.4;
  const caption = show.genre.toUpperCase();
  // Counts one tracking step per character, including the space after the last one, unlike
  // fitTitle(), which counts the gaps between characters.
  const capWidth =
    (await measure(caption, `${CAPTION_FONT} Bold`)) * capSize + capTracking * caption.length;
  const rule = capSize * 2.2;
  const gap = capSize * 0.9;
  // The caption is drawn without a text-anchor, so this is its left edge in both layouts. The
  // poster centres it by taking off half its width; the cover leaves room for the rule and gap
  // before it.
  const capStart = poster ? width / 2 - capWidth / 2 : pad + rule + gap;
  // A poster has a rule on both sides of the caption, a cover one on its left. They are raised by
  // 0.35 of the caption size to run level with the middle of the capitals, not along the baseline.
  const rules = poster
    ? `<line x1="${f(capStart - gap - rule)}" y1="${f(capY - capSize * 0.35)}" x2="${f(capStart - gap)}" y2="${f(capY - capSize * 0.35)}"/>
       <line x1="${f(capStart + capWidth + gap)}" y1="${f(capY - capSize * 0.35)}" x2="${f(capStart + capWidth + gap + rule)}" y2="${f(capY - capSize * 0.35)}"/>`
    : `<line x1="${f(pad)}" y1="${f(capY - capSize * 0.35)}" x2="${f(pad + rule)}" y2="${f(capY - capSize * 0.35)}"/>`;

  // Both layouts darken towards the bottom behind the title. The cover also darkens from the left,
  // where its text stands.
  const scrim = poster
    ? `<rect width="${width}" height="${height}" fill="url(#scrimV)"/>`
    : `<rect width="${width}" height="${height}" fill="url(#scrimH)"/><rect width="${width}" height="${height}" fill="url(#scrimV)"/>`;

  // Later elements cover earlier ones: background, stars, motif, scrims, vignette and frame, then
  // the text, which thus stays undimmed. The transform on glowBg scales by width / height around
  // the gradient's own centre, to even out the stretch of a gradient measured in fractions of a
  // non-square box.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${mix(dark, tint, 0.42)}"/>
      <stop offset="0.45" stop-color="${dark}"/>
      <stop offset="1" stop-color="${mix(dark, '#000000', 0.7)}"/>
    </linearGradient>
    <radialGradient id="glowBg" cx="${f(cx / width)}" cy="${f(cy / height)}" r="${poster ? 0.62 : 0.5}" gradientTransform="translate(${f(cx / width)} ${f(cy / height)}) scale(1 ${f(width / height)}) translate(${f(-cx / width)} ${f(-cy / height)})">
      <stop offset="0" stop-color="${tint}" stop-opacity="0.55"/>
      <stop offset="0.5" stop-color="${tint}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="${tint}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="haze" x1="0" y1="0" x2="1" y2="0.3">
      <stop offset="0" stop-color="${mix(tint, dark, 0.3)}" stop-opacity="0.3"/>
      <stop offset="0.5" stop-color="${dark}" stop-opacity="0"/>
      <stop offset="1" stop-color="${mix(tint, '#000000', 0.4)}" stop-opacity="0.25"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${mix(light, '#FFFFFF', 0.5)}"/>
      <stop offset="0.45" stop-color="${tint}"/>
      <stop offset="0.7" stop-color="${mix(tint, '#000000', 0.35)}"/>
      <stop offset="1" stop-color="${light}"/>
    </linearGradient>
    <linearGradient id="steel" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#E9ECF2"/>
      <stop offset="0.5" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="${mix(light, '#7C8290', 0.5)}"/>
    </linearGradient>
    <radialGradient id="moon" cx="0.4" cy="0.38" r="0.7">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="0.6" stop-color="${mix(light, '#FFFFFF', 0.55)}"/>
      <stop offset="1" stop-color="${light}"/>
    </radialGradient>
    <radialGradient id="iris" cx="0.5" cy="0.5" r="0.55">
      <stop offset="0" stop-color="${mix(light, '#FFFFFF', 0.6)}"/>
      <stop offset="0.45" stop-color="${tint}"/>
      <stop offset="1" stop-color="${mix(tint, '#000000', 0.55)}"/>
    </radialGradient>
    <linearGradient id="ink" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="${mix(ink, light, 0.35)}"/>
    </linearGradient>
    <linearGradient id="scrimV" x1="0" y1="0" x2="0" y2="1">
      <stop offset="${poster ? 0.5 : 0.45}" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.82"/>
    </linearGradient>
    <linearGradient id="scrimH" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#000000" stop-opacity="0.55"/>
      <stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.72"/>
    </radialGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur in="SourceGraphic" stdDeviation="${f(s * 0.035)}" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="${f(s * 0.2)}"/>
    </filter>
    <filter id="shadow" x="-20%" y="-50%" width="140%" height="200%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="${f(size * 0.08)}"/>
      <feOffset dy="${f(size * 0.04)}" result="o"/>
      <feComponentTransfer><feFuncA type="linear" slope="0.75"/></feComponentTransfer>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#base)"/>
  <rect width="${width}" height="${height}" fill="url(#glowBg)"/>
  <rect width="${width}" height="${height}" fill="url(#haze)"/>
  ${stars(rnd, width, height, poster ? 70 : 110, light, height * 0.7)}
  ${motif}
  ${scrim}
  <rect width="${width}" height="${height}" fill="url(#vignette)"/>
  <rect x="${f(width * 0.03)}" y="${f(width * 0.03)}" width="${f(width * 0.94)}" height="${f(height - width * 0.06)}" fill="none" stroke="${light}" stroke-opacity="0.22" stroke-width="1.5"/>
  <g stroke="${light}" stroke-width="1.5" opacity="0.85">${rules}</g>
  <text x="${f(capStart)}" y="${f(capY)}" font-family="${CAPTION_FONT}" font-weight="bold" font-size="${capSize}" letter-spacing="${f(capTracking)}" fill="${light}">${esc(caption)}</text>
  <g filter="url(#shadow)">${title}</g>
</svg>`;

  // sharp reads a plain string as a file path, so the markup has to be passed as bytes.
  return Buffer.from(svg);
}

/**
 * 4:4:4 stores colour at full resolution, which keeps thin tinted lines and lettering from
 * smearing at their edges.
 */
const jpeg = (svg) =>
  sharp(svg).jpeg({ quality: 84, mozjpeg: true, chromaSubsampling: '4:4:4' }).toBuffer();

/** The size the screens draw it at, for the app and the web: far fewer bytes than the JPEG. */
const webp = (svg, width, height) =>
  sharp(svg)
    .resize(width, height, { kernel: 'lanczos3' })
    .webp({ quality: 80, effort: 6, smartSubsample: true })
    .toBuffer();

/**
 * Creates the folder if needed and replaces a file already there. The path must lie under ROOT,
 * because the log line drops that many characters plus the separator.
 */
function write(buffer, path) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, buffer);
  console.log(`${path.slice(ROOT.length + 1)}  ${(buffer.length / 1024).toFixed(0)} KB`);
}

/**
 * Expects a name ending in '.jpg'. Any other name comes back unchanged, and the WebP would then be
 * written over the JPEG saved just before it.
 */
const webpName = (name) => name.replace(/\.jpg$/, '.webp');

// Shows are handled one after another. An error ends the run and leaves the files written so far
// in place, so the folders can then hold a mix of new and old pictures.
for (const show of SHOWS) {
  // Both encodings come from this one SVG, so the WebP is scaled from the drawing and doesn't pick
  // up JPEG artefacts.
  const poster = await render(show, { width: 600, height: 900, layout: 'poster' });
  write(await jpeg(poster), join(ROOT, 'assets/placeholders', show.poster));
  write(
    await webp(poster, POSTER_WEBP.width, POSTER_WEBP.height),
    join(ROOT, 'assets/placeholders', webpName(show.poster)),
  );
  // A null cover means the show has a poster and no hero image.
  if (show.cover) {
    // Rendered anew, not cropped from the poster: the cover layout has its own title fit, motif
    // position and seed.
    const cover = await render(show, { width: 1200, height: 900, layout: 'cover' });
    write(await jpeg(cover), join(ROOT, 'assets/covers', show.cover));
    write(
      await webp(cover, COVER_WEBP.width, COVER_WEBP.height),
      join(ROOT, 'assets/covers', webpName(show.cover)),
    );
  }
}
