import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { before, describe, test } from 'node:test';

import { REPO_ROOT } from '../src/app';
import { SMALL_CATALOG, smallStory, tempDir, writeContent } from './helpers';
import { keyframes, probe } from './media-probe';

const HAS_FFMPEG = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
const SKIP = HAS_FFMPEG ? false : 'ffmpeg is not installed (apt-get install ffmpeg): skipped';
const SCRIPT = join(REPO_ROOT, 'scripts/media-add.ts');

type Result = { code: number | null; out: string; err: string };

function mediaAdd(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Result> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
      cwd: REPO_ROOT,
      env,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => done({ code, out, err }));
  });
}

/** Every file under a folder with a hash of its bytes, to show a run changed nothing. */
function tree(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const e of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, e.name);
      if (e.isDirectory()) walk(path);
      else files[relative(dir, path)] = createHash('sha1').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

function lavfi(file: string, seconds: number, size = '640x360'): void {
  const made = spawnSync('ffmpeg', [
    '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=24`,
    '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', file,
  ]); // prettier-ignore
  assert.equal(made.status, 0, String(made.stderr));
}

const GATED = smallStory((g) => {
  g.routes = [{ id: 'r', name: 'R', tint: '#ffffff' }];
  g.nodes.push({ id: 'door', kind: 'gate', next: 'end', gate: { route: 'r', minAffinity: 1 } });
});

function content(): string {
  const show = { ...SMALL_CATALOG.shows[0], parts: [{ seq: 1, title: 'Placeholder' }] };
  return writeContent(tempDir(), { catalog: { shows: [show] }, stories: { odds: GATED } });
}

describe('media:add', { skip: SKIP }, () => {
  let clip: string;
  let srt: string;
  before(() => {
    const dir = tempDir();
    clip = join(dir, 'wide.mp4');
    lavfi(clip, 3);
    srt = join(dir, 'words.srt');
    writeFileSync(
      srt,
      '1\r\n00:00:00,500 --> 00:00:01,500\r\nHello.\r\n\r\n2\r\n00:00:01,600 --> 00:00:03,000\r\nGoodbye.\r\n',
    );
  });

  test('a wide clip becomes a 9:16 part with a rendition, posters, captions and its length', async () => {
    const dir = content();
    const args = ['--show', 'show-1', '--part', '2', '--video', clip, '--captions', srt];
    const first = await mediaAdd([...args, '--title', 'The Test', '--content-dir', dir]);
    assert.equal(first.code, 0, first.err);
    assert.match(first.out, /720x1280.*100%/s);

    const media = join(dir, 'media/shows/show-1');
    assert.equal(probe(join(media, 'part-02.mp4'), 'stream=codec_name,profile,width,height', ['-select_streams', 'v']), 'h264,High,720,1280');
    assert.equal(probe(join(media, 'part-02-360.mp4'), 'stream=width,height', ['-select_streams', 'v']), '360,640');
    assert.deepEqual(keyframes(join(media, 'part-02.mp4')), [0, 2]);
    // faststart: the index (moov) comes before the media data (mdat).
    const head = readFileSync(join(media, 'part-02.mp4')).subarray(0, 4096).toString('latin1');
    assert.ok(head.indexOf('moov') > 0 && head.indexOf('moov') < head.indexOf('mdat') + 1);
    assert.equal(probe(join(media, 'part-02.webp'), 'stream=width,height'), '360,640');
    assert.equal(probe(join(media, 'part-02.jpg'), 'stream=width,height'), '720,1280');
    assert.equal(
      readFileSync(join(media, 'part-02.vtt'), 'utf8'),
      'WEBVTT\n\n00:00:00.500 --> 00:00:01.500\nHello.\n\n00:00:01.600 --> 00:00:03.000\nGoodbye.\n',
    );
    const part = JSON.parse(readFileSync(join(dir, 'catalog.json'), 'utf8')).shows[0].parts[1];
    assert.deepEqual({ ...part, durationMs: undefined }, {
      seq: 2,
      title: 'The Test',
      videoUrl: 'shows/show-1/part-02.mp4',
      lowVideoUrl: 'shows/show-1/part-02-360.mp4',
      thumbnailUrl: 'shows/show-1/part-02.webp',
      captionsUrl: 'shows/show-1/part-02.vtt',
      durationMs: undefined,
    }); // prettier-ignore
    assert.ok(Math.abs(part.durationMs - 3000) <= 100, String(part.durationMs));

    const files = tree(dir);
    const again = await mediaAdd([...args, '--title', 'The Test', '--content-dir', dir]);
    assert.equal(again.code, 0, again.err);
    assert.match(again.out, /up to date, nothing changed/);
    assert.deepEqual(tree(dir), files);

    const node = await mediaAdd(['--story', 'odds', '--node', 'end', '--video', clip, '--content-dir', dir]);
    assert.equal(node.code, 0, node.err);
    const end = JSON.parse(readFileSync(join(dir, 'stories/odds.json'), 'utf8')).graph.nodes[1];
    assert.equal(end.video.uri, 'stories/odds/end.mp4');
    assert.equal(end.video.lowUri, 'stories/odds/end-360.mp4');
    assert.ok(Math.abs(end.video.durationMs - 3000) <= 100);
  }); // prettier-ignore

  const REFUSALS: [string, (dir: string) => string[], RegExp][] = [
    ['a missing input', () => ['--show', 'show-1', '--part', '1', '--video', '/no/such.mp4'], /no such file/],
    ['an input that is not a video', (dir) => ['--show', 'show-1', '--part', '1', '--video', join(dir, 'catalog.json')], /not a video/],
    ['an unknown show', () => ['--show', 'show-9', '--part', '1', '--video', clip], /unknown show: "show-9"/],
    ['a part past the next one', () => ['--show', 'show-1', '--part', '3', '--video', clip], /unknown part 3 .* the next is 2/],
    ['an unknown story', () => ['--story', 'evens', '--node', 'end', '--video', clip], /unknown story: "evens"/],
    ['an unknown node', () => ['--story', 'odds', '--node', 'nowhere', '--video', clip], /unknown node "nowhere"/],
    ['a gate', () => ['--story', 'odds', '--node', 'door', '--video', clip], /is a gate/],
    ['captions that are not there', () => ['--show', 'show-1', '--part', '1', '--video', clip, '--captions', '/no/such.srt'], /cannot read the captions/],
    ['captions that are no cues', (dir) => ['--show', 'show-1', '--part', '1', '--video', clip, '--captions', join(dir, 'catalog.json')], /not SubRip or WebVTT/],
    ['a cue past the clip', (dir) => {
      writeFileSync(join(dir, 'late.vtt'), 'WEBVTT\n\n00:02.000 --> 00:04.000\nToo late.\n');
      return ['--show', 'show-1', '--part', '1', '--video', clip, '--captions', join(dir, 'late.vtt')];
    }, /cue ends at 00:00:04\.000, after the clip's end/],
    ['a poster time past the clip', () => ['--show', 'show-1', '--part', '1', '--video', clip, '--poster-at', '9'], /past the clip's end/],
    ['neither a part nor a node', () => ['--video', clip], /usage/],
  ]; // prettier-ignore

  for (const [what, args, message] of REFUSALS) {
    test(`${what}: exit 1, says why, changes nothing`, async () => {
      const dir = content();
      const list = args(dir);
      const files = tree(dir);
      const run = await mediaAdd([...list, '--content-dir', dir]);
      assert.equal(run.code, 1, run.out);
      assert.match(run.err, message);
      assert.deepEqual(tree(dir), files);
    });
  }

  test('without ffmpeg it names the package to install and changes nothing', async () => {
    const dir = content();
    const files = tree(dir);
    const run = await mediaAdd(
      ['--show', 'show-1', '--part', '1', '--video', clip, '--content-dir', dir],
      { ...process.env, PATH: tempDir() },
    );
    assert.equal(run.code, 1);
    assert.match(run.err, /ffmpeg is not installed.*Debian package "ffmpeg"/);
    assert.deepEqual(tree(dir), files);
  });

  test('Ctrl-C during an encode leaves no file behind and the JSON as it was', async () => {
    const dir = content();
    const long = join(tempDir(), 'long.mp4');
    lavfi(long, 40, '1280x720');
    const files = tree(dir);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SCRIPT, '--show', 'show-1', '--part', '1', '--video', long, '--content-dir', dir],
      { cwd: REPO_ROOT },
    ); // prettier-ignore
    await new Promise<void>((started) =>
      child.stdout.on('data', (d) => String(d).includes('720x1280') && started()),
    );
    child.kill('SIGINT');
    const code = await new Promise((done) => child.on('close', done));
    assert.equal(code, 130);
    assert.deepEqual(tree(dir), files);
    assert.ok(statSync(join(dir, 'catalog.json')).isFile());
  });
});
