// Every show's first part and every story's first scene, opened as a viewer would, plays.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { launchBrowser, openApp, screenshot, startServer } from './harness.mjs';

let server;
let browser;
let shows;
let stories;

before(async () => {
  mkdirSync(new URL('./artifacts/', import.meta.url).pathname, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
  shows = (await (await fetch(`${server.url}/api/catalog`)).json()).shows;
  stories = (await (await fetch(`${server.url}/api/stories`)).json()).stories;
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits until a <video> whose address ends with `clip` is playing past 0.3 s. */
function waitForPlaying(page, clip) {
  return page.waitForFunction(
    (c) =>
      [...document.querySelectorAll('video')].some(
        (v) => v.currentSrc.endsWith(c) && !v.paused && v.currentTime > 0.3,
      ),
    clip,
    { timeout: 20_000 },
  );
}

const pathOf = (url) => new URL(url).pathname;

test("every playable show's first part plays from its Home tile", async () => {
  const playable = shows.filter((s) => s.parts.some((p) => p.videoUrl));
  assert.equal(playable.length, shows.length - 1, 'one show stays coming soon');
  const { page, context, errors } = await openApp(browser, server.url);
  for (const show of playable) {
    await page.goto(server.url);
    // The Lighthouse Widow is only in the served catalogue: its tile means the load is in.
    await page.getByTestId('bookshelf-nl-11').first().waitFor({ timeout: 15_000 });
    await page.getByTestId(`bookshelf-${show.id}`).first().click();
    await page.waitForURL(new RegExp(`/player/${show.id}$`));
    await waitForPlaying(page, pathOf(show.parts[0].videoUrl));
  }
  await screenshot(page, 'every-clip-last-show');
  assert.deepEqual(errors, []);
  await context.close();
});

test("every story's first scene plays from its Stories card, on a phone and a wide window", async () => {
  assert.ok(stories.length >= 4);
  for (const [i, story] of stories.entries()) {
    // A fresh install per story: each start costs AP, and the balance covers three.
    const viewport = i % 2 === 0 ? { width: 390, height: 844 } : { width: 1280, height: 800 };
    const { page, context, errors } = await openApp(browser, `${server.url}/stories`, { viewport });
    // The Hollow Bell is only in the served list: its card means the served entries are in.
    await page.getByTestId('stories-card-the-hollow-bell').waitFor({ timeout: 15_000 });
    await page.getByTestId(`stories-card-${story.id}`).click();
    await page.waitForURL(new RegExp(`/story/${story.id}$`));
    const first = story.graph.nodes.find((n) => n.id === story.graph.initialNodeId);
    await waitForPlaying(page, pathOf(first.video.uri));
    await screenshot(page, `every-clip-story-${story.id}-${viewport.width}`);
    assert.deepEqual(errors, [], story.id);
    await context.close();
  }
});
