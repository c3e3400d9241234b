import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StoryChoice, StoryFortune, StoryNode } from '../../story/core/types';
import { checkCatalog, type ShowContent } from './catalog-check';
import type { Problem } from './checks';
import { encodedAnswer, type EncodedAnswer } from './encoded-answer';
import { isPlainObject } from '../../story/core/guards';
import { mediaAvailable, mediaUrl, type MediaMount } from './media';
import { checkStory, type StoryContent } from './story-check';

/** The content a running server serves, checked once at start-up. */
export type Content = {
  shows: ShowContent[];
  stories: (StoryContent & { id: string })[];
};

/** Content that cannot be served; the message names each file and id at fault. */
export class ContentError extends Error {
  constructor(readonly problems: Problem[]) {
    super(
      `The content has ${problems.length} problem(s):\n` +
        problems.map((p) => `  ${p.file}${p.id ? ` [${p.id}]` : ''}: ${p.message}`).join('\n'),
    );
    this.name = 'ContentError';
  }
}

const STORY_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

function readJson(dir: string, file: string, problems: Problem[]): unknown {
  try {
    return JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch (e) {
    const why =
      (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'file not found' : (e as Error).message;
    problems.push({ file, id: '', message: why });
    return undefined;
  }
}

/**
 * Reads catalog.json, stories.json (the order of the stories) and stories/<id>.json from the
 * content folder, and refuses the lot on any problem.
 */
export function loadContent(contentDir: string, mounts: MediaMount[]): Content {
  const problems: Problem[] = [];
  const catalog = readJson(contentDir, 'catalog.json', problems);
  if (catalog !== undefined) problems.push(...checkCatalog('catalog.json', catalog, mounts));

  const index = readJson(contentDir, 'stories.json', problems);
  const ids: string[] = [];
  if (index !== undefined) {
    if (!isPlainObject(index) || !Array.isArray(index.stories)) {
      problems.push({ file: 'stories.json', id: '', message: 'must be { "stories": [ids] }' });
    } else {
      for (const id of index.stories) {
        if (typeof id !== 'string' || !STORY_ID.test(id)) {
          problems.push({ file: 'stories.json', id: String(id), message: 'not a story id' });
        } else if (ids.includes(id)) {
          problems.push({ file: 'stories.json', id, message: 'listed twice' });
        } else ids.push(id);
      }
    }
  }
  const storiesDir = join(contentDir, 'stories');
  const files = existsSync(storiesDir)
    ? readdirSync(storiesDir).filter((f) => f.endsWith('.json'))
    : [];
  for (const f of files) {
    const id = f.slice(0, -'.json'.length);
    if (!ids.includes(id)) {
      problems.push({ file: `stories/${f}`, id, message: 'is not listed in stories.json' });
    }
  }
  const stories: Content['stories'] = [];
  for (const id of ids) {
    const file = `stories/${id}.json`;
    const doc = readJson(contentDir, file, problems);
    if (doc === undefined) continue;
    const found = checkStory(file, id, doc, mounts);
    problems.push(...found);
    if (found.length === 0) stories.push({ id, ...(doc as StoryContent) });
  }

  if (problems.length > 0) throw new ContentError(problems);
  return { shows: (catalog as { shows: ShowContent[] }).shows, stories };
}

/** Whether a local image's file is there; images left out get looked for again now and then. */
type Presence = (ref: string) => boolean;

function image(ref: string | undefined, publicUrl: string, present: Presence) {
  return ref !== undefined && present(ref) ? mediaUrl(publicUrl, ref) : undefined;
}

/** A checked file reference (its file was there at start-up) as an absolute address. */
function address(ref: string | undefined, publicUrl: string) {
  return ref === undefined ? undefined : mediaUrl(publicUrl, ref);
}

function catalogBody(content: Content, publicUrl: string, present: Presence) {
  return {
    shows: content.shows.map((s) => ({
      id: s.id,
      title: s.title,
      genre: s.genre,
      tint: s.tint,
      tintDark: s.tintDark,
      posterUrl: image(s.posterUrl, publicUrl, present),
      heroCoverUrl: image(s.heroCoverUrl, publicUrl, present),
      parts: s.parts.map((p) => ({
        seq: p.seq,
        title: p.title,
        videoUrl: address(p.videoUrl, publicUrl),
        lowVideoUrl: address(p.lowVideoUrl, publicUrl),
        thumbnailUrl: image(p.thumbnailUrl, publicUrl, present),
        captionsUrl: address(p.captionsUrl, publicUrl),
        durationMs: p.durationMs,
      })),
      logline: s.logline,
    })),
  };
}

function storiesBody(content: Content, publicUrl: string, present: Presence) {
  return {
    stories: content.stories.map((s) => ({
      id: s.id,
      title: s.graph.title,
      tagline: s.graph.tagline,
      apCost: s.apCost,
      coverUrl: image(s.coverUrl, publicUrl, present),
      graph: {
        ...s.graph,
        nodes: s.graph.nodes.map((n) =>
          n.video
            ? {
                ...n,
                video: {
                  ...n.video,
                  uri: mediaUrl(publicUrl, n.video.uri),
                  lowUri: address(n.video.lowUri, publicUrl),
                  captionsUri: address(n.video.captionsUri, publicUrl),
                },
              }
            : n,
        ),
      },
    })),
  };
}

export type FortuneLookup =
  | { kind: 'fortune'; fortune: StoryFortune }
  | { kind: 'plain' }
  | { kind: 'missing'; what: 'story' | 'node' | 'choice' };

/** Finds a choice the way the walk engine does: the first node and choice with the id. */
export function findFortune(
  content: Content,
  storyId: string,
  nodeId: string,
  choiceId: string,
): FortuneLookup {
  const story = content.stories.find((s) => s.id === storyId);
  if (!story) return { kind: 'missing', what: 'story' };
  const node: StoryNode | undefined = story.graph.nodes.find((n) => n.id === nodeId);
  if (!node) return { kind: 'missing', what: 'node' };
  const choice: StoryChoice | undefined = node.choices?.find((c) => c.id === choiceId);
  if (!choice) return { kind: 'missing', what: 'choice' };
  return choice.fortune ? { kind: 'fortune', fortune: choice.fortune } : { kind: 'plain' };
}

export function findStory(
  content: Content,
  storyId: string,
): (StoryContent & { id: string }) | undefined {
  return content.stories.find((s) => s.id === storyId);
}

/** Missing images are looked for again at most this often. */
const RECHECK_MS = 30_000;
/** Bases are the public URL, allowed hosts or our own addresses: a handful. */
const MAX_BASES = 32;

/**
 * The catalogue and stories answers, serialised (and encoded) once per base URL. Which images are there is
 * decided when the content loads; an image still missing is looked for again every 30 s, so
 * artwork that arrives after start-up appears without a restart and without a disk check on
 * every request.
 */
export function answerCache(content: Content, mounts: MediaMount[], now: () => number = Date.now) {
  const seen = new Map<string, boolean>();
  let checkedAt = now();
  const present: Presence = (ref) => {
    let there = seen.get(ref);
    if (there === undefined) {
      there = mediaAvailable(mounts, ref);
      seen.set(ref, there);
    }
    return there;
  };
  const cached = {
    catalog: new Map<string, EncodedAnswer>(),
    stories: new Map<string, EncodedAnswer>(),
  };
  const recheck = () => {
    if (now() - checkedAt < RECHECK_MS) return;
    checkedAt = now();
    let arrived = false;
    for (const [ref, there] of seen) {
      if (!there && mediaAvailable(mounts, ref)) {
        seen.set(ref, true);
        arrived = true;
      }
    }
    if (arrived) {
      cached.catalog.clear();
      cached.stories.clear();
    }
  };
  const answer = (kind: 'catalog' | 'stories', base: string): EncodedAnswer => {
    recheck();
    const map = cached[kind];
    let text = map.get(base);
    if (text === undefined) {
      const body =
        kind === 'catalog'
          ? catalogBody(content, base, present)
          : storiesBody(content, base, present);
      text = encodedAnswer(Buffer.from(JSON.stringify(body)));
      if (map.size >= MAX_BASES) map.clear();
      map.set(base, text);
    }
    return text;
  };
  return {
    catalog: (base: string) => answer('catalog', base),
    stories: (base: string) => answer('stories', base),
  };
}
