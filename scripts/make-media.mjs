// Renders the sample clips from scripts/sample-content.mjs and hands each to `media:add`, which
// makes the served files and records them in the content's JSON. Each clip: a slow pan and zoom
// over generated artwork, a title card and a lower third, two espeak-ng voice lines over a quiet
// tone, and captions for the same words. Three clips render at once.
//
// Usage: node scripts/make-media.mjs [--content-dir DIR] [--only ID[,ID...]]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sharp from 'sharp';

import { SHOWS, STORIES } from './sample-content.mjs';
import { seeded } from './seeded.mjs';

/**
 * Builds a list of jobs, one per show part and story node, then renders them through a few
 * parallel lanes. Each job goes through clip(): artwork() draws a still, voice() speaks the lines
 * and times them, captions() reuses those times, and ffmpeg joins it all into a source file that a
 * media-add child process encodes and records. Story covers are written while the list is built,
 * so they come before any clip. The lanes share the `pending` list, the `failed` flag and the TMP
 * folder, which is removed once they have all finished.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    'content-dir': { type: 'string', default: join(ROOT, 'server/content') },
    only: { type: 'string' },
    // Remake the story covers and stop, without touching a clip.
    covers: { type: 'boolean', default: false },
  },
});
const CONTENT = values['content-dir'];
/**
 * Undefined without --only, and the loops below then take everything. With it, ids must match a
 * show or story id exactly.
 */
const ONLY = values.only?.split(',');
const BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const TEXT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * Sets the zoom's frame count, the tone's length, the final cut and the time voice() has to fit,
 * so changing it moves them together. The title card's times are written out separately in clip().
 */
const SECONDS = 10;
const FPS = 24;
const LANES = 3;
const TMP = mkdtempSync(join(tmpdir(), 'nightloom-media-'));

// ---- artwork ----

const W = 1080;
/**
 * Motifs draw on this 1080x1920 canvas, and several of them use its numbers directly (540 as the
 * centre, 1920 as the foot). The clip comes out at 720x1280, the same 9:16 shape.
 */
const H = 1920;
/**
 * Calls `draw` in index order and joins the strings. The order matters to the motifs, since each
 * call takes the next numbers from the shared random source.
 */
const times = (n, draw) => Array.from({ length: n }, (_, i) => draw(i)).join('');

/** One layer of a picture per motif name; `r` is the clip's own random source. */
const MOTIFS = {
  bokeh: (r, c) =>
    times(
      34,
      () =>
        `<circle cx="${r() * W}" cy="${r() * H}" r="${20 + r() * 90}" fill="${c.light}" opacity="${0.08 + r() * 0.14}"/>`,
    ),
  stars: (r) =>
    times(
      160,
      () =>
        `<circle cx="${r() * W}" cy="${r() * H * 0.8}" r="${0.8 + r() * 3}" fill="#fff" opacity="${0.3 + r() * 0.7}"/>`,
    ),
  // x runs from 200 to 880, so the 150-radius disc stays inside the frame (50 to 1030 at the
  // extremes), while the fainter 230-radius halo may cross an edge.
  moon: (r, c) => {
    const x = 200 + r() * 680;
    return `<circle cx="${x}" cy="420" r="230" fill="${c.light}" opacity="0.15"/><circle cx="${x}" cy="420" r="150" fill="#f4ecd8" opacity="0.92"/>`;
  },
  planet: (r, c) =>
    `<circle cx="${300 + r() * 480}" cy="760" r="260" fill="${c.light}" opacity="0.85"/><ellipse cx="540" cy="760" rx="470" ry="70" fill="none" stroke="#fff" stroke-width="10" opacity="0.35"/>`,
  hills: (r, c) =>
    `<path d="M0 ${1420 + r() * 100} Q${W * r()} ${1200 + r() * 120} ${W} ${1440 + r() * 80} L${W} ${H} L0 ${H}Z" fill="${c.dark}" opacity="0.85"/>`,
  // Dividing by 15 spreads 16 trees from the left edge to the right one: tree 0 starts at 0 and
  // tree 15 at 1080, each then pushed right by up to 40.
  forest: (r, c) =>
    times(16, (i) => {
      const x = (i / 15) * W + r() * 40;
      const t = 1150 + r() * 250;
      return `<path d="M${x - 90} 1920 L${x} ${t} L${x + 90} 1920Z" fill="${c.dark}" opacity="0.92"/>`;
    }),
  // Buildings start every 92 px and are 70 to 120 wide, so some overlap and some leave a gap. The
  // last starts at 1012 and is at least 70 wide, so it reaches past the right edge at 1080.
  skyline: (r, c) =>
    times(12, (i) => {
      const w = 70 + r() * 50;
      const top = 900 + r() * 600;
      const x = i * 92;
      // A window's x goes no further than w - 18 into the building, so its 12 px width ends at
      // least 6 px before the wall.
      const windows = times(
        8,
        () =>
          `<rect x="${x + 12 + r() * (w - 30)}" y="${top + 30 + r() * (H - top - 60)}" width="12" height="16" fill="${c.light}" opacity="0.7"/>`,
      );
      return `<rect x="${x}" y="${top}" width="${w}" height="${H - top}" fill="${c.dark}" opacity="0.9"/>${windows}`;
    }),
  rain: (r) =>
    times(120, () => {
      const x = r() * W;
      const y = r() * H;
      return `<line x1="${x}" y1="${y}" x2="${x - 30}" y2="${y + 110}" stroke="#cfe3ff" stroke-width="2" opacity="${0.15 + r() * 0.25}"/>`;
    }),
  embers: (r) =>
    times(
      90,
      () =>
        `<circle cx="${r() * W}" cy="${H * 0.3 + r() * H * 0.7}" r="${2 + r() * 7}" fill="#ffb347" opacity="${0.3 + r() * 0.6}"/>`,
    ),
  diamonds: (r, c) =>
    times(14, () => {
      const x = r() * W;
      const y = r() * H * 0.75;
      const s = 40 + r() * 90;
      return `<path d="M${x} ${y - s} L${x + s * 0.6} ${y} L${x} ${y + s} L${x - s * 0.6} ${y}Z" fill="none" stroke="${c.light}" stroke-width="5" opacity="0.45"/>`;
    }),
  leaves: (r, c) =>
    times(
      30,
      () =>
        `<ellipse cx="${r() * W}" cy="${r() * H}" rx="${14 + r() * 20}" ry="${40 + r() * 30}" transform="rotate(${r() * 180} 0 0)" fill="${c.light}" opacity="${0.15 + r() * 0.3}"/>`,
    ),
  hearts: (r) =>
    times(22, () => {
      const x = r() * W;
      const y = r() * H;
      const s = 20 + r() * 50;
      return `<path d="M${x} ${y + s} C${x - s * 2} ${y - s * 0.5} ${x - s * 0.5} ${y - s * 1.6} ${x} ${y - s * 0.4} C${x + s * 0.5} ${y - s * 1.6} ${x + s * 2} ${y - s * 0.5} ${x} ${y + s}Z" fill="#ff8fb1" opacity="${0.2 + r() * 0.4}"/>`;
    }),
  // Every wave is filled down to the foot of the picture, so the lower ones overlap the higher
  // ones. Opacity climbs from 0.35 to 0.83 to make the nearest wave the darkest.
  waves: (r, c) =>
    times(7, (i) => {
      const y = 1250 + i * 95;
      const a = 30 + r() * 40;
      return `<path d="M0 ${y} Q270 ${y - a} 540 ${y} T1080 ${y} L1080 1920 L0 1920Z" fill="${c.dark}" opacity="${0.35 + i * 0.08}"/>`;
    }),
  beam: (r, c) =>
    `<path d="M540 700 L${-200 + r() * 300} ${300 + r() * 200} L${-200 + r() * 300} ${900 + r() * 200}Z" fill="${c.light}" opacity="0.25"/><rect x="500" y="700" width="80" height="560" fill="#e9e2d0" opacity="0.9"/><circle cx="540" cy="690" r="40" fill="#fff3c4"/>`,
  // Opacity falls from 0.5 to 0.14 as the radius grows from 80 to 800; more than nine rings would
  // soon take it below zero.
  rings: (r, c) =>
    times(
      9,
      (i) =>
        `<circle cx="540" cy="${700 + r() * 80}" r="${80 + i * 90}" fill="none" stroke="${c.light}" stroke-width="${3 + r() * 5}" opacity="${0.5 - i * 0.045}"/>`,
    ),
  arches: (r, c) =>
    times(3, (i) => {
      const x = 180 + i * 360;
      return `<path d="M${x - 120} 1300 L${x - 120} 700 Q${x} 480 ${x + 120} 700 L${x + 120} 1300Z" fill="${c.dark}" opacity="0.8"/><circle cx="${x}" cy="760" r="${26 + r() * 10}" fill="${c.light}" opacity="0.7"/>`;
    }),
};

/**
 * Needs the six-digit form: '#8b7cf6' gives [139, 124, 246]. A short colour such as '#fff' would
 * give NaN in the last place.
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Moves each channel from a towards b by t, where 0 is a and 1 is b. For '#8b7cf6' and '#ffffff'
 * at 0.25 the channels become 168, 157 and 248, so '#a89df8'. The padding keeps a channel below 16
 * at two digits.
 */
const mix = (a, b, t) =>
  '#' +
  rgb(a)
    .map((v, i) =>
      Math.round(v + (rgb(b)[i] - v) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');

/**
 * One random source serves the whole picture: the gradient's centre takes the first number, then
 * the motifs draw in list order. Adding or moving a draw changes everything after it for the same
 * seed. Each motif name must be a key of MOTIFS. cover() relies on the single closing svg tag to
 * add its own layer.
 */
function artwork(seed, motif, tint, tintDark) {
  const r = seeded(seed);
  const c = { light: mix(tint, '#ffffff', 0.25), dark: mix(tintDark, '#000000', 0.35) };
  const cx = 25 + r() * 50;
  const layers = motif.map((m) => MOTIFS[m](r, c)).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">` +
      `<defs><radialGradient id="g" cx="${cx}%" cy="38%" r="85%"><stop offset="0" stop-color="${tint}"/>` +
      `<stop offset="0.55" stop-color="${mix(tint, tintDark, 0.6)}"/><stop offset="1" stop-color="${tintDark}"/></radialGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#g)"/>${layers}</svg>`,
  );
}

// ---- voice and captions ----

function run(cmd, args) {
  // Resolves with stdout and stderr together, because the error text and the last output line are
  // both wanted by callers. The 'error' event covers a command that cannot start; a non-zero exit,
  // or death by a signal (code null), rejects with the output so far.
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done(out) : fail(new Error(`${cmd} failed: ${out}`)),
    );
  });
}

/**
 * Takes the byte rate from offset 28, which holds when the fmt chunk comes first, then steps from
 * chunk to chunk until 'data'. Its size over the byte rate is the length: 88200 bytes at 44100
 * bytes a second is 2 s.
 */
function wavSeconds(file) {
  const b = readFileSync(file);
  const rate = b.readUInt32LE(28);
  let at = 12;
  while (at < b.length - 8) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'data') return size / rate;
    at += 8 + size;
  }
  throw new Error(`no audio in ${file}`);
}

/**
 * Rounds to whole milliseconds before splitting, so 1.9996 becomes 00:00:02.000 and never has 1000
 * in the last field. The hour is fixed at 00, which is enough for clips this short.
 */
const stamp = (s) => {
  const ms = Math.round(s * 1000);
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `00:${p(Math.floor(ms / 60000))}:${p(Math.floor(ms / 1000) % 60)}.${p(ms % 1000, 3)}`;
};

/** Speaks the lines one after another from 0.8 s, faster if they would not fit in the clip. */
async function voice(dir, cast, lines) {
  // Each faster try speaks every line again over the same wav files. Two lines of 4 s run from 0.8
  // to 4.8 and from 5.3 to 9.3, which fits the 9.6 s limit at the first speed. There must be at
  // least one line.
  for (const speed of [150, 170, 190]) {
    const spoken = [];
    let at = 0.8;
    for (const [i, [who, words]] of lines.entries()) {
      const person = cast[who];
      const wav = join(dir, `line-${i}.wav`);
      await run('espeak-ng', [
        '-v',
        person.voice,
        '-p',
        String(person.pitch),
        '-s',
        String(speed),
        '-w',
        wav,
        words,
      ]);
      // The next line's start depends on this measured length, so the lines are spoken one at a
      // time and not in parallel.
      const length = wavSeconds(wav);
      spoken.push({ wav, start: at, end: at + length, name: person.name, words });
      at += length + 0.5;
    }
    if (spoken.at(-1).end <= SECONDS - 0.4) return spoken;
  }
  throw new Error(`lines too long for ${SECONDS} s: ${lines.map((l) => l[1]).join(' / ')}`);
}

/**
 * Uses the measured start and end of each spoken line, so the text matches the sound. The v tag is
 * WebVTT's way to name the speaker.
 */
function captions(spoken) {
  const cues = spoken.map((s) => `${stamp(s.start)} --> ${stamp(s.end)}\n<v ${s.name}>${s.words}`);
  return `WEBVTT\n\n${cues.join('\n\n')}\n`;
}

// ---- one clip ----

/** Renders a source clip, then runs media:add on it. */
async function clip(job) {
  // A folder per job key keeps the fixed file names below from clashing between lanes.
  const dir = join(TMP, job.key);
  mkdirSync(dir, { recursive: true });
  const art = join(dir, 'art.png');
  await sharp(artwork(job.key, job.motif, job.tint, job.tintDark))
    .png()
    .toFile(art);
  const spoken = await voice(dir, job.cast, job.lines);
  const vtt = join(dir, 'captions.vtt');
  writeFileSync(vtt, captions(spoken));
  // Gives drawtext a file to read in place of the words, so a quote, colon or comma in a title
  // cannot break the filter string.
  const text = (name, words) => {
    const file = join(dir, `${name}.txt`);
    writeFileSync(file, words);
    return file;
  };
  // A seed of its own keeps the camera's movement unchanged when a motif starts drawing more or
  // fewer numbers.
  const r = seeded(`${job.key}/motion`);
  // Zoom in or out slowly about a drifting centre; each clip moves its own way.
  const zoomIn = r() < 0.6;
  // `on` is the output frame number, 0 to 239, so zooming in goes from 1 to about 1.215 and
  // zooming out from 1.22 to about 1.005. More frames would take the second below 1, where there
  // is no picture left to show.
  const z = zoomIn ? `1+0.0009*on` : `1.22-0.0009*on`;
  const dx = (r() - 0.5) * 0.6;
  const dy = (r() - 0.5) * 0.6;
  const x = `iw/2-(iw/zoom/2)+${dx.toFixed(3)}*on`;
  const y = `ih/2-(ih/zoom/2)+${dy.toFixed(3)}*on`;
  // Story screens draw a node's sign across the middle, so their title card sits at the top.
  const cardY = job.kind === 'node' ? 'h*0.1' : 'h*0.62';
  // Opacity of the title card at second t: up over 0.4 s, full until 2.6, gone at 3.2. At 0.2 and
  // at 2.9 it is one half. The box behind the card is switched off at the same 3.2.
  const fade = `if(lt(t,0.4),t/0.4,if(lt(t,2.6),1,if(lt(t,3.2),(3.2-t)/0.6,0)))`;
  // Filters apply in order, so each box comes before the text that stands on it. The single quotes
  // protect the commas inside the expressions, which would otherwise end a filter.
  const video = [
    `[0:v]zoompan=z='${z}':x='${x}':y='${y}':d=${SECONDS * FPS}:s=720x1280:fps=${FPS}`,
    `drawbox=x=0:y=${job.kind === 'node' ? 'ih*0.08' : 'ih*0.6'}:w=iw:h=150:color=black@0.35:t=fill:enable='lt(t,3.2)'`,
    `drawtext=fontfile=${BOLD}:textfile=${text('card', job.card)}:fontcolor=white:fontsize=50:x=(w-tw)/2:y=${cardY}+30:alpha='${fade}'`,
    `drawbox=x=0:y=ih-170:w=iw:h=110:color=black@0.45:t=fill`,
    `drawtext=fontfile=${BOLD}:textfile=${text('lower1', job.lower[0])}:fontcolor=white:fontsize=30:x=40:y=h-155`,
    `drawtext=fontfile=${TEXT}:textfile=${text('lower2', job.lower[1])}:fontcolor=white@0.85:fontsize=24:x=40:y=h-112`,
    `format=yuv420p[v]`,
  ].join(',');
  // Inputs 0 and 1 are the picture and the tone, so line i is input i + 2; the order of the -i
  // arguments below must match. A start of 0.8 s becomes a delay of 800 ms.
  const voices = spoken.map(
    (s, i) => `[${i + 2}:a]adelay=${Math.round(s.start * 1000)}:all=1[a${i}]`,
  );
  const bed = `[1:a]volume=0.025[bed]`;
  const mixIn = spoken.map((_, i) => `[a${i}]`).join('');
  // The tone goes first because duration=first takes the mix's length from it, and it lasts the
  // whole clip. normalize=0 stops amix from turning the voices down as inputs are added.
  const audio = `${voices.join(';')};${bed};[bed]${mixIn}amix=inputs=${spoken.length + 1}:normalize=0:duration=first,atrim=0:${SECONDS}[a]`;
  const source = join(dir, 'source.mkv');
  // High quality video and uncompressed sound, since media:add encodes this file again. It also
  // hashes the file's bytes, so -bitexact, which keeps encoder version text out, helps an
  // unchanged clip match its earlier run.
  await run('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-threads',
    '2',
    '-i',
    art,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${job.tone}:sample_rate=44100:duration=${SECONDS}`,
    ...spoken.flatMap((s) => ['-i', s.wav]),
    '-filter_complex',
    `${video};${audio}`,
    '-map',
    '[v]',
    '-map',
    '[a]',
    '-t',
    String(SECONDS),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '14',
    '-bitexact',
    '-c:a',
    'pcm_s16le',
    source,
  ]);
  const target =
    job.kind === 'part'
      ? ['--show', job.id, '--part', String(job.seq)]
      : ['--story', job.id, '--node', job.node];
  // The poster time of 1.2 s falls where the title card is fully opaque. Only show parts carry a
  // title in their job, so a node's title in the story's JSON is left as it was.
  const out = await run('npx', [
    'tsx',
    join(ROOT, 'scripts/media-add.ts'),
    ...target,
    '--video',
    source,
    '--captions',
    vtt,
    '--poster-at',
    '1.2',
    '--content-dir',
    CONTENT,
    ...(job.title ? ['--title', job.title] : []),
  ]);
  rmSync(dir, { recursive: true, force: true });
  // media:add prints its result after the progress reports, so the last line is the summary.
  console.log(`${job.key}: ${out.trim().split('\n').pop()}`);
}

// The art alone: the story card draws the title and tagline over it, so words baked into the
// picture would stand twice. The foot is darkened for the card's text.
async function cover(story, tint, tintDark) {
  // Adds the dark band by putting it in place of the closing tag, then closing the picture again.
  // It must come last to lie over the motifs. The separate seed gives the cover a composition of
  // its own.
  const art = artwork(`${story.id}/cover`, story.motif, tint, tintDark).toString();
  const foot = `<rect y="1180" width="${W}" height="420" fill="#000" opacity="0.35"/></svg>`;
  const file = join(CONTENT, 'media', 'stories', story.id, 'cover.jpg');
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(art.replace('</svg>', foot)))
    .resize(600, 1067)
    .jpeg({ quality: 72 })
    .toFile(file);
}

// ---- the jobs ----

const catalog = JSON.parse(readFileSync(join(CONTENT, 'catalog.json'), 'utf8'));
const jobs = [];
for (const show of SHOWS) {
  if (ONLY && !ONLY.includes(show.id)) continue;
  // The show must already be in the catalogue: its colours and title come from there, and a
  // missing entry stops the script before any clip is rendered.
  const entry = catalog.shows.find((s) => s.id === show.id);
  // Each part is a title followed by its lines, and each line is a speaker key with the words.
  // Position gives the part number, and the tone rises 12 Hz a part: 200, 212, 224.
  show.parts.forEach(([title, ...lines], i) =>
    jobs.push({
      kind: 'part',
      id: show.id,
      seq: i + 1,
      key: `${show.id}-${i + 1}`,
      title,
      lines,
      motif: show.motif,
      tone: show.tone + i * 12,
      cast: show.cast,
      tint: entry.tint,
      tintDark: entry.tintDark,
      card: title,
      lower: [entry.title, `Part ${i + 1} · ${title}`],
    }),
  );
}
/**
 * A story without an entry here stops the script, since its colours are unpacked from this table
 * and not read from its JSON.
 */
const TINTS = {
  'starry-starry-space': ['#8b7cf6', '#1a1430'],
  'signal-and-silence': ['#2563EB', '#101c33'],
  drift: ['#D4AF37', '#2A2118'],
  'the-hollow-bell': ['#4FA3A5', '#0B0F17'],
};
for (const story of STORIES) {
  if (ONLY && !ONLY.includes(story.id)) continue;
  const doc = JSON.parse(readFileSync(join(CONTENT, 'stories', `${story.id}.json`), 'utf8'));
  const [tint, tintDark] = TINTS[story.id];
  await cover(story, tint, tintDark);
  Object.entries(story.nodes).forEach(([node, lines], i) => {
    // Falls back to the node's id when the story's graph has no such node or the node has no
    // title.
    const title = doc.graph.nodes.find((n) => n.id === node)?.title ?? node;
    jobs.push({
      kind: 'node',
      id: story.id,
      node,
      key: `${story.id}-${node}`,
      lines,
      motif: story.motif,
      tone: story.tone + i * 10,
      cast: story.cast,
      tint,
      tintDark,
      card: title,
      lower: [doc.graph.title, title],
    });
  });
}

if (values.covers) process.exit(0);

// Parts of one show are added in order, since a part number one past the end adds a part.
const queues = new Map();
// Groups jobs by show or story id, keeping their order, so a single lane handles everything for
// one id.
for (const job of jobs) queues.set(job.id, [...(queues.get(job.id) ?? []), job]);
const pending = [...queues.values()];
let failed = false;
async function lane() {
  // shift() finishes before another lane can run, so two lanes cannot take the same queue. A lane
  // ends when the list is empty.
  for (let queue = pending.shift(); queue; queue = pending.shift()) {
    for (const job of queue) {
      try {
        await clip(job);
      } catch (e) {
        // Carries on after a failure and remembers it for the exit code. If a new part fails, the
        // later new parts of that show are refused by media:add too, since they would leave a gap.
        failed = true;
        console.error(`${job.key}: ${e.message}`);
      }
    }
  }
}
const started = Date.now();
// Array.from calls lane once per slot, which starts them all; the wait then covers the slowest.
await Promise.all(Array.from({ length: LANES }, lane));
rmSync(TMP, { recursive: true, force: true });
console.log(`${jobs.length} clips in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(failed ? 1 : 0);
