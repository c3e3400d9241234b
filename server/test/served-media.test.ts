import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { REPO_ROOT } from '../src/app';
import { mediaFile, mediaMounts } from '../src/media';
import { call, player, startServer, type Running } from './helpers';
import { keyframes, probe } from './media-probe';

const HAS_FFPROBE = spawnSync('ffprobe', ['-version'], { stdio: 'ignore' }).status === 0;
const SKIP = HAS_FFPROBE ? false : 'ffprobe is not installed (apt-get install ffmpeg): skipped';
const MEDIA = join(REPO_ROOT, 'server/content/media');
const MOUNTS = mediaMounts(join(REPO_ROOT, 'server/content'), join(REPO_ROOT, 'assets'));
/** What the repository may hold in media, all files together. */
const BUDGET_BYTES = 30 * 1024 * 1024;
// The hero billboard's fixed featured list.
const FEATURED = ['ph-02', 'ph-04', 'ph-05', 'show-1', 'ph-03'];

type Clip = {
  where: string;
  uri: string;
  lowUri?: string;
  captionsUri?: string;
  durationMs?: number;
};

function totalBytes(dir: string): number {
  let sum = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, e.name);
    sum += e.isDirectory() ? totalBytes(path) : statSync(path).size;
  }
  return sum;
}

describe('the served media', { skip: SKIP }, () => {
  let server: Running;
  let shows: any[];
  let stories: any[];
  const clips: Clip[] = [];
  const file = (url: string) => mediaFile(MOUNTS, url.slice(`${server.url}/media/`.length));

  before(async () => {
    server = await startServer();
    shows = (await call(`${server.url}/api/catalog`)).body.shows;
    stories = (await call(`${server.url}/api/stories`)).body.stories;
    for (const show of shows) {
      for (const p of show.parts) {
        if (!p.videoUrl) continue;
        clips.push({
          where: `${show.id} part ${p.seq}`,
          uri: p.videoUrl,
          lowUri: p.lowVideoUrl,
          captionsUri: p.captionsUrl,
          durationMs: p.durationMs,
        });
      }
    }
    for (const s of stories) {
      for (const n of s.graph.nodes)
        if (n.video) clips.push({ where: `${s.id} ${n.id}`, ...n.video });
    }
  });
  after(() => server.close());

  // First, while the server's connections are fresh: the probes below hold the loop for a while.
  test('a fresh player can start every story the Stories tab offers', async () => {
    const ids = stories.map((s) => s.id);
    for (const id of ['starry-starry-space', 'signal-and-silence', 'drift']) {
      assert.ok(ids.includes(id), id);
    }
    for (const s of stories) {
      assert.ok(s.coverUrl, `${s.id} has a cover`);
      const start = await player(server.url, randomUUID()).start(s.id, randomUUID());
      assert.equal(start.status, 200, `${s.id}: ${JSON.stringify(start.body)}`);
    }
  });

  test('every show has six 10 s parts with titles, but for one that is coming soon', () => {
    const soon = shows.filter((s) => !s.parts.some((p: { videoUrl?: string }) => p.videoUrl));
    assert.deepEqual(
      soon.map((s) => s.id),
      ['ph-10'],
    );
    for (const show of shows.filter((s) => !soon.includes(s))) {
      assert.ok(show.logline, show.id);
      assert.equal(show.parts.length, 6, show.id);
      for (const p of show.parts) {
        assert.ok(p.title && !/^Part \d|Placeholder/.test(p.title), `${show.id} ${p.title}`);
        assert.ok(Math.abs(p.durationMs - 10_000) <= 300, `${show.id} part ${p.seq}`);
      }
    }
    for (const id of FEATURED) assert.ok(!soon.some((s) => s.id === id), `hero ${id} plays`);
  });

  test('each clip: 720x1280 H.264 High, faststart, 2 s keyframes, its length, a rendition, posters and captions', () => {
    assert.ok(clips.length >= 90, String(clips.length));
    for (const clip of clips) {
      const video = file(clip.uri);
      const at = `${clip.where}: ${video}`;
      assert.equal(
        probe(video, 'stream=codec_name,profile,width,height', ['-select_streams', 'v']),
        'h264,High,720,1280',
        at,
      );
      const head = readFileSync(video).subarray(0, 64).toString('latin1');
      assert.ok(head.includes('moov'), `${at} is not faststart`);
      const seconds = Number(probe(video, 'format=duration'));
      assert.ok(Math.abs(seconds * 1000 - (clip.durationMs ?? 0)) <= 100, `${at} durationMs`);
      const keys = keyframes(video);
      for (let t = 0; t < seconds - 0.05; t += 2) {
        assert.ok(
          keys.some((k) => Math.abs(k - t) < 0.05),
          `${at}: no keyframe at ${t} s`,
        );
      }
      assert.ok(clip.lowUri, `${at}: no rendition`);
      assert.equal(
        probe(file(clip.lowUri), 'stream=width,height', ['-select_streams', 'v']),
        '360,640',
      );
      const base = video.slice(0, -'.mp4'.length);
      assert.ok(existsSync(`${base}.webp`) && existsSync(`${base}.jpg`), `${at}: no poster`);
      assert.ok(clip.captionsUri, `${at}: no captions`);
      assert.match(
        readFileSync(file(clip.captionsUri), 'utf8'),
        /^WEBVTT\n\n\d\d:\d\d:\d\d\.\d{3} --> /,
      );
    }
  });

  test('no two parts or nodes share a clip, and all media stays in its budget', () => {
    const uris = clips.flatMap((c) => [c.uri, c.lowUri, c.captionsUri]);
    assert.equal(new Set(uris).size, uris.length);
    const bytes = totalBytes(MEDIA);
    console.log(`media: ${(bytes / 1024 / 1024).toFixed(1)} MB of ${BUDGET_BYTES / 1024 / 1024}`);
    assert.ok(bytes < BUDGET_BYTES, `${bytes} bytes`);
  });
});
