// The viewer's controls in the browser: pause, seek, captions, speed, parts, the end card, the
// data saver and the keys, on the player and the Feed, against the real server.
import { after, afterEach, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { axeViolations, launchBrowser, screenshot, startServer } from './harness.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * `screenshot` in the harness writes to this same directory, which `before` creates.
 */
const ARTIFACTS = join(HERE, 'artifacts');
const FIXTURE_VTT = readFileSync(join(HERE, 'fixtures/captions.vtt'), 'utf8');
/**
 * Read straight from the content directory, so the captions test compares the screen with a text
 * that has not passed through the app.
 */
const PART_ONE_VTT = readFileSync(
  join(HERE, '../server/content/media/shows/show-1/part-01.vtt'),
  'utf8',
);

/** The cues of a WebVTT text as the viewer reads them: times in seconds, tags stripped. */
function cuesOf(vtt) {
  // Folds the stamp in base 60: 00:01:02.500 goes 0, 1, 62.5. A stamp without hours works the same
  // way.
  const seconds = (stamp) => stamp.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  return vtt
    .split(/\r?\n\r?\n/)
    .map((block) => block.split(/\r?\n/))
    .flatMap((lines) => {
      // A cue may have an identifier line above its times, so the arrow is searched for. Blocks
      // without one, such as the WEBVTT header, yield an empty array, which `flatMap` drops.
      const at = lines.findIndex((line) => line.includes('-->'));
      if (at < 0) return [];
      // Cue settings can follow the end time, as in `00:04.000 align:center`; cutting at the first
      // white space keeps the stamp alone.
      const [start, end] = lines[at].split('-->').map((t) => seconds(t.trim().split(/\s/)[0]));
      const text = lines
        .slice(at + 1)
        .join('\n')
        .replace(/<[^>]*>/g, '')
        .trim();
      return [{ start, end, text }];
    });
}

/** What may be on screen at `time`, allowing for the sampling's slack at cue edges. */
function shownNear(cues, time, slack = 0.3) {
  // With the default slack, time 2.0 is tried at 1.7, 2.0 and 2.3. If one cue ends at 1.9 and the
  // next starts at 2.1, either text is accepted, and so is an empty screen. A cue includes its
  // start and excludes its end, so two that touch never both match one instant.
  const texts = new Set();
  for (const t of [time - slack, time, time + slack]) {
    texts.add(cues.find((cue) => t >= cue.start && t < cue.end)?.text ?? '');
  }
  // The empty string stands for no caption, the same value the captions test reads when the
  // caption element is absent.
  return texts;
}

let server;
let browser;

before(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  server = await startServer();
  browser = await launchBrowser();
});

// Closed after each test, passed or failed: a page left playing would hold the next one's focus.
const contexts = new Set();
// Most tests have already closed their context by now, and a second close does nothing. For a test
// that failed midway, or that leaves its context open, this is the close that counts.
afterEach(async () => {
  for (const context of contexts) await context.close();
  contexts.clear();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Adds captions and a marked low rendition to the server's answers where they lack them (a
 * show of older content), so every part the journeys open has both. `low` collects every part's and
 * node's low address as the app was given it.
 */
async function withMedia(context) {
  // Handed back empty and filled as the app asks for the catalogue and the stories, so it means
  // something only after the page has loaded them.
  const low = new Set();
  // No such file is needed on the server: the route below answers this address itself.
  const captions = `${server.url}/e2e-fixture/captions.vtt`;
  await context.route('**/e2e-fixture/captions.vtt', (route) =>
    route.fulfill({ status: 200, contentType: 'text/vtt', body: FIXTURE_VTT }),
  );
  // The real answer is fetched and only its gaps are filled, so the journeys still run on the
  // server's own content.
  await context.route('**/api/catalog', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const show of body.shows ?? []) {
      for (const part of show.parts ?? []) {
        // A part with no video cannot be played, so it gets neither captions nor a low address.
        if (!part.videoUrl) continue;
        // `??=` replaces only null or undefined; captions the server did send are kept.
        part.captionsUrl ??= captions;
        // The added address is the full one with a query, `part-01.mp4?rendition=360p` for
        // example. It has the same path but a different string, so the tests can tell which of the
        // two the app chose.
        part.lowVideoUrl ??= `${part.videoUrl}?rendition=360p`;
        low.add(part.lowVideoUrl);
      }
    }
    // Passing `response` keeps the real status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
  await context.route('**/api/stories', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const story of body.stories ?? []) {
      // `Object.values` reads the nodes alike whether they come as an array or as an object keyed
      // by id.
      for (const node of Object.values(story.graph?.nodes ?? {})) {
        if (!node.video?.uri) continue;
        node.video.lowUri ??= `${node.video.uri}?rendition=360p`;
        low.add(node.video.lowUri);
      }
    }
    await route.fulfill({ response, json: body });
  });
  return low;
}

/**
 * Opens `path` in a new context with the patched answers. `prefs` are written again on every load,
 * so a test of whether a choice lasts must leave them out and make the choice in the page;
 * otherwise the script, not the app, would restore it.
 */
async function open(path, { contextOptions, prefs } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...contextOptions,
  });
  // Registered before anything else can fail, so `afterEach` closes it even when the page never
  // opens.
  contexts.add(context);
  // The routes must be in place before navigating, since the app may ask for the catalogue as soon
  // as it starts.
  const low = await withMedia(context);
  if (prefs) {
    // The function is sent to the page as text and cannot see variables here, so the record
    // travels as its argument.
    await context.addInitScript(
      (record) => {
        localStorage.setItem('nightloom.viewer-prefs', record);
      },
      JSON.stringify({ v: 1, ...prefs }),
    );
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (err) => errors.push(err));
  await page.goto(`${server.url}${path}`);
  return { context, page, errors, low };
}

/** The <video> playing `clip` (a path ending), once its time moves past `from`. */
async function playing(page, clip, from = 0.2) {
  // Matching by `includes` lets an address with a query after the path count as well. Time must
  // also pass `from`, so a clip that is unpaused but stalled does not pass.
  await page.waitForFunction(
    ([c, t]) =>
      [...document.querySelectorAll('video')].some(
        (v) => v.src.includes(c) && !v.paused && v.currentTime > t,
      ),
    [clip, from],
    { timeout: 15_000 },
  );
  // Read in a second step, so the returned time can be a little later than the one that ended the
  // wait.
  return videoState(page, clip);
}

/**
 * Gives undefined when no video has this clip, so callers that read a field need the clip to be in
 * the page already. The fields are copied out because an element itself cannot be returned from
 * the page.
 */
function videoState(page, clip) {
  return page.evaluate((c) => {
    const v = [...document.querySelectorAll('video')].find((e) => e.src.includes(c));
    return v && { paused: v.paused, time: v.currentTime, rate: v.playbackRate, src: v.src };
  }, clip);
}

const PART = (n) => `show-1/part-0${n}.mp4`;
/**
 * `part-01-360.mp4` does not contain `part-01.mp4`, so waiting for one of these names is never met
 * by the other.
 */
const LOW = (n) => `show-1/part-0${n}-360.mp4`;

/** A tap in the upper middle of the video, clear of the header and the controls. */
const tapVideo = (page) => page.mouse.click(100, 420);

/** Jumps the clip to its last moments, as if it had played that far. */
function nearTheEnd(page, clip) {
  // Leaves 0.4 s to play, so the clip reaches its end by playing. Callers wait for playback first:
  // until the duration is known it is NaN, and setting the time to NaN throws.
  return page.evaluate((c) => {
    const v = [...document.querySelectorAll('video')].find((e) => e.src.includes(c));
    v.currentTime = v.duration - 0.4;
  }, clip);
}

/** Waits until the open modal has its dialog role, which the web's modal sets after its fade-in. */
async function modalReady(page) {
  // Both halves are needed: the second alone would pass with no modal open, and the first alone
  // would pass before the role is set.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-modal="true"]') &&
      !document.querySelector('[aria-modal="true"]:not([role])'),
  );
}

/**
 * `what` names the state being checked in the failure message; the violations themselves show in
 * the comparison.
 */
async function expectNoAxe(page, what) {
  assert.deepEqual(await axeViolations(page), [], `axe with ${what}`);
}

describe('show player controls', () => {
  test('a tap pauses and shows the controls; another plays; they hide 3 s later', async () => {
    const { page, context, errors } = await open('/player/show-1');
    await playing(page, PART(1));
    await tapVideo(page);
    await page.getByTestId('player-controls').waitFor();
    await page.waitForFunction(() => document.querySelector('video').paused);
    assert.equal(await page.getByTestId('player-play-pause').getAttribute('aria-label'), 'Play');
    // Paused, the layer stays.
    await page.waitForTimeout(3500);
    // The wait outlasts the 3 s after which the controls hide during play, so finding them here
    // shows that the pause holds them open.
    assert.ok(await page.getByTestId('player-controls').isVisible());
    await screenshot(page, 'controls-paused-390');
    await expectNoAxe(page, 'the controls open');

    await page.getByTestId('player-play-pause').click();
    // Measured from the paused position: a clip stopped at 0.8 s has to pass 1.0 s. The default of
    // 0.2 s would already be met and would not show that time moves again.
    await playing(page, PART(1), (await videoState(page, PART(1))).time + 0.2);
    // The controls leave the document altogether, within 3 s and some slack.
    await page.getByTestId('player-controls').waitFor({ state: 'detached', timeout: 5000 });

    // Paging to the next part plays it; its own pause starts clear.
    await tapVideo(page);
    // Part 1 is paused by the tap just before, so part 2 playing shows that the pause stays with
    // the part it was made on.
    await page.keyboard.press('ArrowDown');
    await playing(page, PART(2), 0.1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the slider shows seconds and seeks by tap and by arrow; saved progress follows', async () => {
    const { page, context, errors } = await open('/player/show-1');
    await playing(page, PART(1));
    await tapVideo(page);
    const slider = page.getByTestId('player-progress');
    await slider.waitFor();
    assert.equal(await slider.getAttribute('role'), 'slider');
    assert.equal(await slider.getAttribute('aria-valuemin'), '0');
    // The slider counts in seconds, and the clip lasts 10.
    assert.equal(await slider.getAttribute('aria-valuemax'), '10');

    const box = await slider.boundingBox();
    // 70% of the width of a 10 s clip is 7 s. The first tap paused the clip, so the time does not
    // drift before it is read.
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    let state = await videoState(page, PART(1));
    assert.ok(Math.abs(state.time - 7) < 0.5, `tap seek to ${state.time}`);
    assert.equal(await slider.getAttribute('aria-valuenow'), '7');
    const saved = JSON.parse(
      await page.evaluate(() => localStorage.getItem('nightloom.show-progress.show-1')),
    );
    // Progress is stored as a share of the clip: 7 of 10 seconds is 0.7.
    assert.ok(Math.abs(saved.fraction - 0.7) < 0.05, `saved ${saved.fraction}`);

    await slider.focus();
    // One press steps back 5 s, from 7 to 2.
    await page.keyboard.press('ArrowLeft');
    state = await videoState(page, PART(1));
    assert.ok(Math.abs(state.time - 2) < 0.5, `arrow seek to ${state.time}`);
    // The arrows on the slider seek; they do not page.
    assert.equal((await videoState(page, PART(2))).paused, true);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('captions show words in step with the clip, and the toggle survives a reload', async () => {
    const { page, context, errors } = await open('/player/show-1');
    await playing(page, PART(1));
    // Playing with sound, Auto shows no captions.
    assert.equal(await page.getByTestId('player-caption-text').count(), 0);
    // The tap pauses the clip as well as showing the controls, which is why play is pressed again
    // before sampling.
    await tapVideo(page);
    const toggle = page.getByTestId('player-captions');
    assert.equal(await toggle.getAttribute('aria-label'), 'Captions off');
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-label'), 'Captions on');
    await page.getByTestId('player-play-pause').click();
    const cues = cuesOf(PART_ONE_VTT);
    const seen = new Set();
    // Five samples 700 ms apart span at least 3.5 s of real time, enough to meet more than one
    // moment of the captions.
    for (let i = 0; i < 5; i += 1) {
      await page.waitForTimeout(700);
      // Text and time come from two separate reads started together, so they may differ slightly;
      // the slack in `shownNear` absorbs that.
      const [text, time] = await Promise.all([
        page.evaluate(
          () =>
            document.querySelector('[data-testid="player-caption-text"]')?.textContent?.trim() ??
            '',
        ),
        videoState(page, PART(1)).then((s) => s.time),
      ]);
      assert.ok(shownNear(cues, time).has(text), `"${text}" at ${time.toFixed(2)} s`);
      if (text) seen.add(text);
    }
    // An empty screen is accepted between cues, so without this the loop could pass with no
    // caption ever shown.
    assert.ok(seen.size > 0, 'some words were shown');
    await screenshot(page, 'captions-390');

    // This page was opened without `prefs`, so only what the app stored itself can bring the
    // captions back.
    await page.reload();
    await playing(page, PART(1));
    await page.getByTestId('player-caption-text').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Auto shows captions while the browser holds the sound off', async () => {
    // The autoplay policy is set when the browser starts, so this test needs a browser of its own.
    const muted = await launchBrowser({ defaultAutoplay: true });
    try {
      const context = await muted.newContext({ viewport: { width: 390, height: 844 } });
      // `open` uses the shared browser, so the routes are added by hand here. This context is not
      // in `contexts`; closing the browser in `finally` takes care of it.
      await withMedia(context);
      const page = await context.newPage();
      // Nothing is evaluated before the first play, which would count as a gesture.
      const vtt = page.waitForRequest('**/shows/show-1/part-01.vtt');
      await page.goto(`${server.url}/player/show-1`);
      // The wait was set up before navigating, so a request made early in the load is not missed.
      await vtt;
      await page.getByRole('button', { name: 'Tap for sound' }).waitFor({ timeout: 15_000 });
      await page.getByTestId('player-caption-text').waitFor();
      await screenshot(page, 'muted-captions-390');
      // The click is the gesture the browser was waiting for: the sound comes on, and Auto then
      // takes the captions away.
      await page.getByRole('button', { name: 'Tap for sound' }).click();
      await page.getByTestId('player-caption-text').waitFor({ state: 'detached' });
      await context.close();
    } finally {
      await muted.close();
    }
  });

  test('1.5× sets the playback rate and carries over to the next part; a hold plays at 2×', async () => {
    const { page, context, errors } = await open('/player/show-1');
    await playing(page, PART(1));
    await tapVideo(page);
    await page.getByTestId('player-speed').click();
    await page.getByTestId('player-speed-menu').waitFor();
    await expectNoAxe(page, 'the speed menu open');
    await page.getByTestId('player-speed-1.5').click();
    // Read from the video element itself, so the menu's label alone cannot satisfy it.
    assert.equal((await videoState(page, PART(1))).rate, 1.5);
    assert.equal(await page.getByTestId('player-speed').textContent(), '1.5×');

    await page.keyboard.press('ArrowDown');
    await playing(page, PART(2), 0.1);
    // Part 2 has its own video element, so the rate must have been applied to it afresh.
    assert.equal((await videoState(page, PART(2))).rate, 1.5);

    // Held on the right half: 2× with its hint, back to 1.5× when let go.
    await page.mouse.move(300, 420);
    // x = 300 lies in the right half of the 390 px window. The button stays down until the hint
    // appears, not for a fixed time.
    await page.mouse.down();
    await page.getByTestId('player-hold-hint').waitFor();
    assert.equal((await videoState(page, PART(2))).rate, 2);
    await page.mouse.up();
    await page.getByTestId('player-hold-hint').waitFor({ state: 'detached' });
    assert.equal((await videoState(page, PART(2))).rate, 1.5);
    // Letting go must not count as a tap, which would pause the clip.
    assert.equal((await videoState(page, PART(2))).paused, false);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the parts sheet opens part 3; the address reads ?part=3 and history did not grow', async () => {
    const { page, context, errors } = await open('/player/show-1');
    await playing(page, PART(1));
    // Taken once the part plays, so entries made by loading the page are not counted.
    const before = await page.evaluate(() => history.length);
    await tapVideo(page);
    await page.getByTestId('player-parts').click();
    const sheet = page.getByTestId('player-parts-sheet');
    await sheet.waitFor();
    await sheet.getByText('The Locket').waitFor();
    await sheet.getByText('Playing').waitFor();
    await modalReady(page);
    await screenshot(page, 'parts-sheet-390');
    await expectNoAxe(page, 'the parts sheet open');
    // Escape closes it; focus stayed inside while open.
    await page.keyboard.press('Tab');
    // Tab would normally be able to leave the sheet; focus still being within it shows that the
    // modal keeps it.
    assert.ok(await sheet.evaluate((s) => s.contains(document.activeElement)));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await tapVideo(page);
    await page.getByTestId('player-parts').click();
    await page.getByTestId('player-parts-item-3').click();
    await playing(page, PART(3), 0.1);
    // Polled, because the clip may start before the address changes.
    await page.waitForFunction(() => new URL(location.href).searchParams.get('part') === '3');
    // An equal length means the address was replaced, not pushed, so changing parts does not add
    // steps to the Back button.
    assert.equal(await page.evaluate(() => history.length), before);

    // Paging moves the address too; a reload opens that part from its start.
    await page.keyboard.press('ArrowDown');
    await playing(page, PART(4), 0.1);
    await page.waitForFunction(() => new URL(location.href).searchParams.get('part') === '4');
    assert.equal(await page.evaluate(() => history.length), before);
    await page.reload();
    const reloaded = await playing(page, PART(4), 0.05);
    // The bound is loose to allow for the time between the clip starting and its state being read,
    // but well short of the clip's 10 s.
    assert.ok(reloaded.time < 3);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('the last part ends on the end card; Up next counts down and can be cancelled', async () => {
    const { page, context, errors } = await open('/player/show-1?part=6');
    await playing(page, PART(6));
    // The short name matches either rendition of the last part.
    await nearTheEnd(page, 'part-06');
    const card = page.getByTestId('player-end-card');
    await card.waitFor({ timeout: 10_000 });
    await card.getByText('Watch again').waitFor();
    await card.getByText('Details').waitFor();
    await page.getByTestId('player-up-next').getByText('Up next').waitFor();
    await screenshot(page, 'end-card-390');
    await expectNoAxe(page, 'the end card open');
    await page.getByTestId('player-up-next-cancel').click();
    await card.getByText('Countdown stopped').waitFor();
    // Longer than the 5 s countdown, so still being on this show proves that the cancel took
    // effect.
    await page.waitForTimeout(5500);
    assert.match(page.url(), /\/player\/show-1/);

    await page.getByTestId('player-up-next-play').click();
    // Checks only that the show has changed, without fixing which one comes next. Comparing the
    // path ignores any `?part=` on the address.
    await page.waitForURL((url) => !url.pathname.endsWith('/player/show-1'));
    assert.match(page.url(), /\/player\//);
    // Back comes to the card as it was left.
    await page.goBack();
    await card.getByText('Countdown stopped').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Up next plays by itself after 5 s; Watch again starts the show over', async () => {
    const { page, context, errors } = await open('/player/show-1?part=6');
    await playing(page, PART(6));
    await nearTheEnd(page, 'part-06');
    await page.getByTestId('player-end-card').waitFor({ timeout: 10_000 });
    // Pressed while the countdown is running, so part 1 playing also shows that the choice goes
    // ahead of Up next.
    await page.getByTestId('player-end-again').click();
    await playing(page, PART(1), 0.1);

    // A full load brings the end card up a second time, now left alone so that the countdown can
    // finish.
    await page.goto(`${server.url}/player/show-1?part=6`);
    await playing(page, PART(6));
    await nearTheEnd(page, 'part-06');
    await page.getByTestId('player-end-card').waitFor({ timeout: 10_000 });
    // Allows the 5 s countdown and some slack; nothing is clicked.
    await page.waitForURL((url) => !url.pathname.endsWith('/player/show-1'), { timeout: 9000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('keys: Space pauses without paging, J and L seek, M mutes, C captions, ? lists them', async () => {
    const { page, context, errors } = await open('/player/show-1');
    // Starting past 1 s makes the later jump to below 0.3 s a real move and not the place the clip
    // was already at.
    await playing(page, PART(1), 1);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video').paused);
    await page.waitForTimeout(400);
    // The 400 ms leaves time for a scroll to follow the key. A clip still paused and, below, an
    // address with no part number show that none did.
    assert.equal((await videoState(page, PART(1))).paused, true);
    assert.equal(await page.evaluate(() => new URL(location.href).searchParams.get('part')), null);

    // The clips are 10 s long: J goes back to the start, L on to the end, which moves on.
    await page.keyboard.press('j');
    // The clip is still paused, so its time stays where J put it.
    assert.ok((await videoState(page, PART(1))).time < 0.3);
    await page.keyboard.press('k');
    await playing(page, PART(1), (await videoState(page, PART(1))).time + 0.1);

    await page.keyboard.press('m');
    assert.equal(await page.evaluate(() => document.querySelector('video').muted), true);
    // Muted, Auto shows the captions; C turns them off.
    await page.getByTestId('player-caption-text').waitFor();
    await page.keyboard.press('c');
    await page.getByTestId('player-caption-text').waitFor({ state: 'detached' });
    await page.keyboard.press('M');

    // From around 1 s this reaches the end of the 10 s clip, so the proof is part 2 playing.
    await page.keyboard.press('l');
    await playing(page, PART(2), 0.1);

    await page.keyboard.press('?');
    const dialog = page.getByTestId('player-shortcuts');
    await dialog.waitFor();
    await dialog.getByText('Keyboard shortcuts').waitFor();
    await modalReady(page);
    await expectNoAxe(page, 'the shortcuts dialog open');
    // Keys do nothing while a dialog is open, and Escape closes it.
    await page.keyboard.press('k');
    // Had K reached the player behind the dialog, the clip would now be paused.
    assert.equal((await videoState(page, PART(2))).paused, false);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('wide window: the controls and the sheet', async () => {
    const { page, context, errors } = await open('/player/show-1', {
      contextOptions: { viewport: { width: 1280, height: 800 } },
    });
    await playing(page, PART(1));
    // The fixed point in `tapVideo` is chosen for the phone width; here the click goes to the
    // middle of the window.
    await page.mouse.click(640, 300);
    await page.getByTestId('player-controls').waitFor();
    await screenshot(page, 'controls-paused-1280');
    await page.getByTestId('player-parts').click();
    await page.getByTestId('player-parts-sheet').waitFor();
    await modalReady(page);
    await screenshot(page, 'parts-sheet-1280');
    await expectNoAxe(page, 'the parts sheet open, wide');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('Feed controls', () => {
  test('Space and K pause the page on screen without paging; captions and the progress line show', async () => {
    // Captions are set to on because the clip plays with sound, when Auto would show none.
    const { page, context, errors } = await open('/feed', { prefs: { captions: 'on' } });
    await page.getByTestId('feed-screen').waitFor({ timeout: 15_000 });
    await playing(page, PART(1), 0.5);
    await page.getByTestId('player-caption-text').waitFor();
    await page.getByTestId('feed-progress').waitFor();
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video').paused);
    await page.waitForTimeout(500);
    const pager = await page.evaluate(
      () => document.querySelector('[data-testid="feed-pager"]').scrollTop,
    );
    // Space scrolls a page by default. After half a second the pager is still at the top, so the
    // key only paused.
    assert.equal(pager, 0);
    assert.match(new URL(page.url()).pathname, /^\/feed$/);
    await screenshot(page, 'feed-paused-390');
    await expectNoAxe(page, 'the feed paused');
    // Upper case, as with Shift or Caps Lock, must work like the lower-case key.
    await page.keyboard.press('K');
    await playing(page, PART(1), (await videoState(page, PART(1))).time + 0.1);
    await page.keyboard.press('ArrowDown');
    await playing(page, PART(2), 0.1);
    await page.keyboard.press('?');
    await page.getByTestId('player-shortcuts').waitFor();
    await page.keyboard.press('Escape');
    // Resized in place, without a reload, so the page has to adapt while it is open.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(500);
    await screenshot(page, 'feed-1280');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('data saver', () => {
  test('On in Profile plays the low rendition on the player and the Feed, and lasts', async () => {
    // Opened without `prefs`, so the settings checked after each later load can come only from the
    // clicks below.
    const { page, context, errors, low } = await open('/profile');
    await page.getByTestId('profile-playback').waitFor({ timeout: 15_000 });
    await page.getByTestId('profile-playback').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-playback-390');
    await page.getByTestId('profile-data-saver-on').click();
    await page.getByTestId('profile-captions-off').click();
    assert.equal(
      await page.getByTestId('profile-data-saver-on').getAttribute('aria-checked'),
      'true',
    );
    const violations = await axeViolations(page);
    // Each violation is a string that ends with the selectors of its targets, so this keeps those
    // that name the playback settings and leaves the rest of Profile out.
    assert.deepEqual(
      violations.filter(
        (v) =>
          v.includes('profile-playback') ||
          v.includes('profile-data-saver') ||
          v.includes('profile-captions'),
      ),
      [],
    );

    await page.goto(`${server.url}/player/show-1`);
    const player = await playing(page, LOW(1));
    // `src` is the full resolved address and must equal an entry exactly, so the addresses in the
    // catalogue have to be absolute.
    assert.ok(low.has(player.src), `player plays ${player.src}`);

    // Another full load: the Feed must read the stored setting for itself.
    await page.goto(`${server.url}/feed`);
    const feed = await playing(page, LOW(1));
    assert.ok(low.has(feed.src), `feed plays ${feed.src}`);

    await page.goto(`${server.url}/profile`);
    await page.getByTestId('profile-playback').waitFor();
    assert.equal(
      await page.getByTestId('profile-data-saver-on').getAttribute('aria-checked'),
      'true',
    );
    assert.equal(
      await page.getByTestId('profile-captions-off').getAttribute('aria-checked'),
      'true',
    );
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('profile-playback').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-playback-1280');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('On plays the low renditions in a story, preloaded and committed alike', async () => {
    const { page, errors, low } = await open('/', { prefs: { dataSaver: 'on' } });
    await page.getByTestId('home-tab').waitFor({ timeout: 15_000 });
    // The next navigation reloads the whole app, so the player id has to be in storage first for
    // the story to start with the same one.
    await page.waitForFunction(() => localStorage.getItem('nightloom.player-id'));
    await page.goto(`${server.url}/story/starry-starry-space`);
    await page.getByTestId('story-player-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('story-choice-answer').waitFor({ timeout: 20_000 });
    // Reads the attribute as the app wrote it, for an exact match with `low`. Videos with no
    // address yet are dropped.
    const sources = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('video')].map((v) => v.getAttribute('src')).filter(Boolean),
      );
    // The scene that played and the branches loaded behind it are all low renditions.
    let srcs = await sources();
    // Two or more means that a branch is loaded besides the scene. It also keeps the loop below
    // from passing on an empty list.
    assert.ok(srcs.length >= 2, `videos ${srcs}`);
    for (const src of srcs) assert.ok(low.has(src), `story loads ${src}`);
    await page.getByTestId('story-choice-answer').click();
    // Accepts any video, since the file that follows the choice is not named here.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2),
    );
    // Read again because the choice may have changed which videos are in the page.
    srcs = await sources();
    for (const src of srcs) assert.ok(low.has(src), `story plays ${src}`);
    assert.deepEqual(errors, []);
  });

  test('Off plays the full rendition', async () => {
    const { page, context, errors, low } = await open('/player/show-1', {
      prefs: { dataSaver: 'off' },
    });
    const player = await playing(page, PART(1));
    // An added low address still contains the full path and would satisfy the wait above; only the
    // set tells the two apart.
    assert.ok(!low.has(player.src), `player plays ${player.src}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
