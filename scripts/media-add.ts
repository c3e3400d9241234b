// Turns any video ffmpeg can read into the files a show part or a story node serves, and records
// them in the content's JSON.
// Usage: npm run media:add -- (--show ID --part N | --story ID --node NODE) --video FILE
//          [--captions FILE.vtt|FILE.srt] [--title "Part title"] [--poster-at SECONDS]
//          [--content-dir DIR]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { format } from 'prettier';

import { cuesProblem, readCaptions, toWebVtt, type Cue } from '../server/src/captions';

/**
 * Checks the arguments, source, target and captions first, so a mistake is refused before the slow
 * encoding. run() then compares a fingerprint with the one stored in the existing clip and, if
 * they differ, encodes every output under a temporary name and renames them into place together.
 * Last, it takes a lock, reads the JSON again and applies the change that plan() prepared.
 * `running`, `temps` and `locks` record what is in progress, so stop() can clean up after a signal
 * or an error.
 */
const ROOT = resolve(__dirname, '..');
// Part of every clip's fingerprint: bump it when the encoding below changes.
const ENCODING = 'v1 crf30 720:110k 360:28k aac32 gop2 jpeg10';
/**
 * Used in the forced keyframe expression. The 48-frame setting in videoArgs() is the same 2 s at
 * 24 frames a second, and ENCODING names it too, so the three change together.
 */
const KEYFRAME_S = 2;

/**
 * An expected failure, such as a bad argument, whose message is printed on its own. Any other
 * error is printed with its type as well.
 */
class Refusal extends Error {}

type Target =
  { kind: 'part'; showId: string; seq: number } | { kind: 'node'; storyId: string; nodeId: string };

/**
 * An absent title or captions means keep what the JSON already has. An absent posterAt is filled
 * in by run(), which knows the clip's length.
 */
type Options = {
  target: Target;
  video: string;
  captions?: string;
  title?: string;
  posterAt?: number;
  contentDir: string;
};

function readOptions(argv: string[]): Options {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        show: { type: 'string' },
        part: { type: 'string' },
        story: { type: 'string' },
        node: { type: 'string' },
        video: { type: 'string' },
        captions: { type: 'string' },
        title: { type: 'string' },
        'poster-at': { type: 'string' },
        'content-dir': { type: 'string', default: join(ROOT, 'server/content') },
      },
    }));
  } catch (e) {
    // parseArgs throws on an unknown flag or a missing value; as a Refusal it reads like the other
    // argument errors.
    throw new Refusal((e as Error).message);
  }
  const usage =
    'usage: npm run media:add -- (--show ID --part N | --story ID --node NODE) --video FILE ' +
    '[--captions FILE] [--title TEXT] [--poster-at SECONDS]';
  let target: Target;
  // Needs one full pair. Half a pair, or --show together with --story, ends in the usage message.
  if (values.show !== undefined && values.part !== undefined && values.story === undefined) {
    // "2" passes and "02" becomes 2, while "0", "2.5" and "two" are refused.
    const seq = Number(values.part);
    if (!Number.isInteger(seq) || seq < 1)
      throw new Refusal(`--part must be 1 or more: "${values.part}"`);
    target = { kind: 'part', showId: values.show, seq };
  } else if (values.story !== undefined && values.node !== undefined && values.show === undefined) {
    target = { kind: 'node', storyId: values.story, nodeId: values.node };
  } else throw new Refusal(usage);
  if (values.video === undefined) throw new Refusal(usage);
  let posterAt: number | undefined;
  if (values['poster-at'] !== undefined) {
    posterAt = Number(values['poster-at']);
    if (!Number.isFinite(posterAt) || posterAt < 0) {
      throw new Refusal(`--poster-at must be a number of seconds: "${values['poster-at']}"`);
    }
  }
  // Makes the paths absolute from the folder the command was run in.
  return {
    target,
    video: resolve(values.video),
    captions: values.captions === undefined ? undefined : resolve(values.captions),
    title: values.title,
    posterAt,
    contentDir: resolve(values['content-dir']),
  };
}

// ---- ffmpeg ----

function requireFfmpeg(): void {
  for (const tool of ['ffmpeg', 'ffprobe']) {
    const run = spawnSync(tool, ['-version'], { stdio: 'ignore' });
    // `error` is set when the program could not be started at all, and the status covers one that
    // starts but fails.
    if (run.error || run.status !== 0) {
      throw new Refusal(
        `${tool} is not installed. Install the Debian package "ffmpeg" (apt-get install ffmpeg).`,
      );
    }
  }
}

/**
 * `comment` is the tag where videoArgs() stores the fingerprint, which is how a finished clip is
 * recognised later.
 */
type Probe = { durationMs: number; hasAudio: boolean; comment?: string };

/**
 * Answers undefined for anything unusable: a file ffprobe rejects, one without a video stream or
 * one without a length. Callers decide whether that is an error, as it is for the source, or just
 * means encoding again.
 */
function probe(file: string): Probe | undefined {
  const run = spawnSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration:format_tags=comment:stream=codec_type',
      '-of',
      'json',
      file,
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) return undefined;
  try {
    const info = JSON.parse(run.stdout) as {
      streams?: { codec_type?: string }[];
      format?: { duration?: string; tags?: { comment?: string } };
    };
    const types = (info.streams ?? []).map((s) => s.codec_type);
    const seconds = Number(info.format?.duration);
    // A missing duration becomes NaN, which fails `seconds > 0` just as zero does; testing
    // `seconds <= 0` would let it through.
    if (!types.includes('video') || !(seconds > 0)) return undefined;
    return {
      durationMs: Math.round(seconds * 1000),
      hasAudio: types.includes('audio'),
      comment: info.format?.tags?.comment,
    };
  } catch {
    return undefined;
  }
}

/**
 * Holds one process, so the ffmpeg calls must follow one another. If two ran at once, stop() could
 * kill only the later one.
 */
let running: ChildProcess | undefined;
/**
 * Temporary files that may exist on disk now. The list is cleared after the renames, and whatever
 * is still in it is deleted by stop().
 */
const temps = new Set<string>();
/**
 * Lock folders this process has taken itself, so stop() does not remove one held by another run.
 */
const locks = new Set<string>();

/** Runs ffmpeg, turning its -progress reports into a bar (on a terminal) or a line per quarter. */
function ffmpeg(label: string, args: string[], durationMs: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-nostats',
        '-progress',
        'pipe:1',
        '-y',
        '-threads',
        '2',
        ...args,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    running = child;
    let errors = '';
    // Starts at -1 so that the first report, in quarter 0, prints a 0% line when the output is not
    // a terminal.
    let shown = -1;
    const show = (fraction: number) => {
      const pct = Math.min(100, Math.floor(fraction * 100));
      if (process.stdout.isTTY) {
        const bar = '#'.repeat(Math.round(pct / 5)).padEnd(20, ' ');
        process.stdout.write(`\r  ${label.padEnd(16)} [${bar}] ${String(pct).padStart(3)}%`);
      } else if (Math.floor(pct / 25) > shown) {
        // Prints only on entering a higher quarter: 60% is quarter 2 and prints 50%, then nothing
        // more until 75%.
        shown = Math.floor(pct / 25);
        console.log(`  ${label} ${shown * 25}%`);
      }
    };
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // One chunk may hold several reports. The value is in microseconds: 2500000 is 2500 ms, so a
      // 10000 ms clip shows 25%.
      for (const m of chunk.matchAll(/out_time_us=(\d+)/g)) {
        show(Number(m[1]) / 1000 / Math.max(1, durationMs));
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.on('error', fail);
    // 'close' comes after the output streams have ended, so `errors` is complete when its last
    // line is put in the message.
    child.on('close', (code) => {
      running = undefined;
      if (code === 0) {
        show(1);
        if (process.stdout.isTTY) process.stdout.write('\n');
        done();
      } else
        fail(new Refusal(`ffmpeg failed on ${label}: ${errors.trim().split('\n').pop() ?? code}`));
    });
  });
}

function videoArgs(
  width: number,
  height: number,
  maxrate: number,
  fingerprint: string,
  audio: boolean,
) {
  // Quality is set by crf, with maxrate as a ceiling in kilobits and a buffer of two seconds at
  // that rate. Audio is mapped only when there is some, because mapping a missing stream makes
  // ffmpeg fail. The source's own tags are dropped and the fingerprint written as the comment that
  // probe() reads back. +faststart puts the index at the front, so playback can begin before the
  // whole file has arrived.
  return [
    '-map',
    '0:v:0',
    ...(audio ? ['-map', '0:a:0'] : []),
    // Cover 9:16 and centre: a source of another shape is cropped, never stretched.
    '-vf',
    `scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height},setsar=1`,
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-maxrate',
    `${maxrate}k`,
    '-bufsize',
    `${maxrate * 2}k`,
    '-pix_fmt',
    'yuv420p',
    // A keyframe every 2 s, so a seek or a cut starts at once.
    '-g',
    '48',
    '-keyint_min',
    '48',
    '-sc_threshold',
    '0',
    '-force_key_frames',
    `expr:gte(t,n_forced*${KEYFRAME_S})`,
    ...(audio ? ['-c:a', 'aac', '-ac', '1', '-b:a', '32k'] : []),
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-metadata',
    `comment=${fingerprint}`,
    '-f',
    'mp4',
  ];
}

// ---- content ----

type Json = Record<string, unknown>;

/**
 * What run() needs to know about a target, so that it can treat parts and nodes alike.
 */
type Plan = {
  jsonFile: string;
  /** Writes the outputs into a fresh read of the JSON (authors may run several at once). */
  apply: (doc: Json, refs: Refs, durationMs: number) => Json;
  /** Media path of the outputs without extension, such as "shows/show-1/part-01". */
  base: string;
};

/**
 * Paths as the content's JSON stores them, relative to the media folder. `captions` is absent when
 * none were given, and the entry's old captions path is then kept.
 */
type Refs = { video: string; low: string; jpg: string; webp: string; captions?: string };

function readJsonFile(file: string, what: string): Json {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Json;
  } catch (e) {
    throw new Refusal(`cannot read ${what} (${file}): ${(e as Error).message}`);
  }
}

/**
 * Ids become parts of file paths, so only letters, digits and hyphens pass, up to 64 characters
 * and not starting with a hyphen. "show-1" passes; "../x" and "a/b" do not.
 */
const SAFE_ID = /^[a-z0-9][a-z0-9-]{0,63}$/i;

/**
 * Returns the objects inside the document, not copies. A show with no list gets a new array that
 * is not attached to it, so the caller must store it back.
 */
const showParts = (catalog: Json, showId: string) => {
  const show = ((catalog.shows ?? []) as Json[]).find((s) => s.id === showId);
  return show ? { show, parts: (show.parts ?? []) as Json[] } : undefined;
};
const storyNode = (story: Json, nodeId: string) =>
  ((((story.graph ?? {}) as Json).nodes ?? []) as Json[]).find((n) => n.id === nodeId);

/**
 * Finds the target now, to refuse a wrong id before encoding, and returns an `apply` that looks it
 * up again later. The second search is needed because another run may have changed the JSON during
 * the encoding.
 */
function plan(options: Options): Plan {
  const { target, contentDir } = options;
  if (target.kind === 'part') {
    const jsonFile = join(contentDir, 'catalog.json');
    const found = showParts(readJsonFile(jsonFile, 'the catalogue'), target.showId);
    if (!found || !SAFE_ID.test(target.showId))
      throw new Refusal(`unknown show: "${target.showId}"`);
    const count = found.parts.length;
    // The next number adds a part; anything further would leave a gap in the numbering.
    if (target.seq > count + 1) {
      throw new Refusal(
        `unknown part ${target.seq} of "${target.showId}": it has ${count}, so the next is ${count + 1}`,
      );
    }
    return {
      jsonFile,
      base: `shows/${target.showId}/part-${String(target.seq).padStart(2, '0')}`,
      // Works on the document it is given, not the one checked above. Parts can be added meanwhile
      // without harm, but if the one before this has gone, it refuses and leaves no hole in the
      // list.
      apply: (catalog, refs, durationMs) => {
        const { show, parts } = showParts(catalog, target.showId) ?? refuse('the show went away');
        if (target.seq > parts.length + 1) refuse(`part ${target.seq - 1} went away`);
        const old = parts[target.seq - 1] ?? {};
        // Replaces the whole entry: title and captions fall back to the old ones, and any other
        // field must be listed here to survive. Without either title, part 3 becomes "Part 3".
        parts[target.seq - 1] = {
          seq: target.seq,
          title: options.title ?? old.title ?? `Part ${target.seq}`,
          videoUrl: refs.video,
          lowVideoUrl: refs.low,
          thumbnailUrl: refs.webp,
          captionsUrl: refs.captions ?? old.captionsUrl,
          durationMs,
        };
        show.parts = parts;
        return catalog;
      },
    };
  }
  const jsonFile = join(contentDir, 'stories', `${target.storyId}.json`);
  // The id is tested first, so the disk is not asked about a path built from an id that fails the
  // pattern.
  if (!SAFE_ID.test(target.storyId) || !existsSync(jsonFile)) {
    throw new Refusal(`unknown story: "${target.storyId}"`);
  }
  const node = storyNode(readJsonFile(jsonFile, 'the story'), target.nodeId);
  if (!node || !SAFE_ID.test(target.nodeId)) {
    throw new Refusal(`unknown node "${target.nodeId}" in story "${target.storyId}"`);
  }
  if (node.kind === 'gate')
    throw new Refusal(`"${target.nodeId}" is a gate, and a gate has no video`);
  return {
    jsonFile,
    base: `stories/${target.storyId}/${target.nodeId}`,
    apply: (story, refs, durationMs) => {
      const fresh = storyNode(story, target.nodeId) ?? refuse('the node went away');
      const old = (fresh.video ?? {}) as Json;
      fresh.video = {
        uri: refs.video,
        lowUri: refs.low,
        captionsUri: refs.captions ?? old.captionsUri,
        durationMs,
      };
      // Unlike a part, a node is changed in place, so its other fields stay and its title moves
      // only when one was given.
      if (options.title !== undefined) fresh.title = options.title;
      return story;
    },
  };
}

/**
 * A function so that it can stand after `??`, where a throw statement is not allowed. The `never`
 * type tells the compiler that the value before it is present from then on.
 */
function refuse(why: string): never {
  throw new Refusal(why);
}

/** Holds a lock folder beside the JSON while it is read, changed and renamed into place. */
async function withLock<T>(jsonFile: string, work: () => Promise<T>): Promise<T> {
  // Creating a folder either succeeds or fails because it exists, in one step, so of several runs
  // only one gets the lock. The name comes from the JSON file, so different stories do not wait
  // for each other.
  const lock = join(dirname(jsonFile), `.${jsonFile.split('/').pop()}.lock`);
  for (let waited = 0; ; waited += 50) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Any failure to create the folder counts as a held lock and is retried every 50 ms. A run
      // that was killed outright leaves its folder behind, hence the advice in the message.
      if (waited > 30_000) refuse(`${lock} has been held for 30 s; remove it if no run is going`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  locks.add(lock);
  try {
    // The await matters: without it, `finally` would release the lock while the work was still
    // going on.
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
    locks.delete(lock);
  }
}

function fingerprint(options: Options, captions: string | undefined, posterAt: number): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(options.video));
  // The zero bytes keep the fields apart, so the end of the captions cannot run into the poster
  // time. The title is left out, so changing only the title updates the JSON without encoding
  // again.
  hash.update(`\0${captions ?? ''}\0${posterAt}\0${ENCODING}`);
  return `nightloom-media ${hash.digest('hex').slice(0, 32)}`;
}

/** A dot-prefixed name beside the final one, so a half-written file is never served. */
function temp(file: string): string {
  // The same file gives the same name each time within a run, which run() relies on to find the
  // encoded clip. The process id keeps parallel runs apart, and staying in the same folder lets a
  // rename put the file in place in one step.
  const name = join(dirname(file), `.${file.split('/').pop()}.${process.pid}.tmp`);
  temps.add(name);
  return name;
}

function removeTemps(): void {
  for (const t of temps) rmSync(t, { force: true });
  temps.clear();
}

async function run(options: Options): Promise<string> {
  requireFfmpeg();
  if (!existsSync(options.video)) throw new Refusal(`no such file: ${options.video}`);
  const source = probe(options.video);
  if (!source) throw new Refusal(`not a video ffmpeg can read: ${options.video}`);
  const target = plan(options);

  let cues: Cue[] | undefined;
  if (options.captions !== undefined) {
    let text: string;
    try {
      text = readFileSync(options.captions, 'utf8');
    } catch (e) {
      throw new Refusal(`cannot read the captions: ${(e as Error).message}`);
    }
    const read = readCaptions(text);
    if (read.kind === 'invalid')
      throw new Refusal(`the captions are not SubRip or WebVTT: ${read.why}`);
    cues = read.cues;
    const late = cuesProblem(cues, source.durationMs);
    if (late) throw new Refusal(`the captions do not fit the clip: ${late}`);
  }
  // One second in, or the middle of a clip shorter than 2 s: a 1200 ms clip uses 0.6. Dividing by
  // 2000 both halves and turns milliseconds into seconds.
  const posterAt = options.posterAt ?? Math.min(1, source.durationMs / 2000);
  if (posterAt * 1000 >= source.durationMs) {
    throw new Refusal(
      `--poster-at ${posterAt} is past the clip's end (${source.durationMs / 1000} s)`,
    );
  }

  const media = join(options.contentDir, 'media');
  const file = (suffix: string) => join(media, `${target.base}${suffix}`);
  const refs: Refs = {
    video: `${target.base}.mp4`,
    low: `${target.base}-360.mp4`,
    jpg: `${target.base}.jpg`,
    webp: `${target.base}.webp`,
    captions: cues ? `${target.base}.vtt` : undefined,
  };
  // The fingerprint covers this rewritten text and not the given file, so an edit that leaves the
  // cues as they were does not cause a new encoding.
  const vtt = cues ? toWebVtt(cues) : undefined;
  const print = fingerprint(options, vtt, posterAt);
  const outputs = [
    file('.mp4'),
    file('-360.mp4'),
    file('.jpg'),
    file('.webp'),
    ...(vtt ? [file('.vtt')] : []),
  ];
  const current = existsSync(file('.mp4')) ? probe(file('.mp4')) : undefined;
  // The fingerprint sits only in the large clip, so the other files are checked for existence. If
  // one has been deleted, the whole set is made again.
  const fresh = current?.comment === print && outputs.every((o) => existsSync(o));

  let durationMs = current?.durationMs ?? 0;
  if (!fresh) {
    mkdirSync(dirname(file('.mp4')), { recursive: true });
    const staged: [string, string][] = [];
    // Remembers each temporary name with its final one, so that all the renames can wait until
    // every output exists.
    const stage = (final: string) => {
      const t = temp(final);
      staged.push([t, final]);
      return t;
    };
    const input = ['-i', options.video];
    await ffmpeg(
      '720x1280',
      [...input, ...videoArgs(720, 1280, 110, print, source.hasAudio), stage(file('.mp4'))],
      source.durationMs,
    );
    await ffmpeg(
      '360x640',
      [...input, ...videoArgs(360, 640, 28, print, source.hasAudio), stage(file('-360.mp4'))],
      source.durationMs,
    );
    const still = (width: number, height: number) =>
      `scale=${width}:${height}:force_original_aspect_ratio=increase,crop=${width}:${height}`;
    // -ss stands before the input, so ffmpeg seeks to the time and does not decode everything up
    // to it.
    const frame = ['-ss', String(posterAt), ...input, '-frames:v', '1', '-map_metadata', '-1'];
    // A single frame has no progress worth showing, so a length of 1 ms is passed to satisfy the
    // percentage.
    await ffmpeg(
      'poster jpeg',
      [
        ...frame,
        '-vf',
        still(720, 1280),
        '-q:v',
        '10',
        '-f',
        'image2',
        '-c:v',
        'mjpeg',
        stage(file('.jpg')),
      ],
      1,
    );
    await ffmpeg(
      'poster webp',
      [...frame, '-vf', still(360, 640), '-quality', '70', '-f', 'webp', stage(file('.webp'))],
      1,
    );
    if (vtt) writeFileSync(stage(file('.vtt')), vtt);
    // temp() gives the name that stage() used, so this reads the new clip before it replaces the
    // old one. The length recorded is that of the encoded file, which can differ slightly from the
    // source's.
    const made = probe(temp(file('.mp4')));
    if (!made) throw new Refusal('the encoded clip cannot be read back');
    durationMs = made.durationMs;
    for (const [from, to] of staged) renameSync(from, to);
    temps.clear();
  }

  const changed = await withLock(target.jsonFile, async () => {
    const before = readFileSync(target.jsonFile, 'utf8');
    const after = JSON.stringify(target.apply(JSON.parse(before) as Json, refs, durationMs));
    // Both sides pass through the same parse and stringify, so spacing is ignored and fields that
    // are undefined drop out. An equal result leaves the file untouched.
    if (JSON.stringify(JSON.parse(before)) === after) return false;
    // The JSON goes last, once every file it names is in place.
    const jsonTemp = temp(target.jsonFile);
    writeFileSync(jsonTemp, await format(after, { parser: 'json' }));
    renameSync(jsonTemp, target.jsonFile);
    temps.clear();
    return true;
  });
  // Four outcomes: the files may be fresh or new, and the JSON changed or not. New files with
  // unchanged JSON happen when the paths, title and length all stay the same.
  if (!changed) return fresh ? 'up to date, nothing changed' : `${target.base}: files rewritten`;
  return fresh
    ? `files up to date; ${target.jsonFile} updated`
    : `${target.base}: ${(durationMs / 1000).toFixed(2)} s, written`;
}

/**
 * Kills the encoder before deleting, so that it does not go on writing to a file being removed.
 */
function stop(code: number): never {
  running?.kill('SIGKILL');
  removeTemps();
  for (const l of locks) rmSync(l, { recursive: true, force: true });
  process.exit(code);
}

// 130 and 143 are the shell's usual codes for these signals, 128 plus the signal's number (2 and
// 15).
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));

// Starting from a resolved promise turns an error thrown directly by readOptions() into a
// rejection, so it reaches the same catch as those from run().
Promise.resolve()
  .then(() => run(readOptions(process.argv.slice(2))))
  .then((message) => console.log(message))
  .catch((e: unknown) => {
    console.error(`media:add: ${e instanceof Refusal ? e.message : String(e)}`);
    stop(1);
  });
