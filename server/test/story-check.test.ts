/*
 * Tests the story checker on the shipped stories and on deliberately damaged copies of them. Every
 * shipped file must give no findings and also satisfy the JSON schema, so the checker and the
 * schema are held to agree. The damaged copies are written to temporary directories and must
 * produce exact findings. The last test runs the command-line script as a child process to check
 * its output and exit code.
 */
import Ajv2020 from 'ajv/dist/2020';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../src/app';
import { lintStoryFile } from '../src/story-lint';
import { tempDir } from './helpers';

const CONTENT = join(REPO_ROOT, 'server/content');
const STORIES = join(CONTENT, 'stories');
/**
 * Read while the module loads, since one test is registered per file; a newly added story is
 * covered without touching this code.
 */
const files = readdirSync(STORIES).filter((f) => f.endsWith('.json'));
const options = { contentDir: CONTENT, assetsDir: join(REPO_ROOT, 'assets') };
const schema = JSON.parse(readFileSync(join(CONTENT, 'story.schema.json'), 'utf8'));
const validate = new Ajv2020({ allErrors: true }).compile(schema);
const read = (file: string) => JSON.parse(readFileSync(join(STORIES, file), 'utf8'));

/** A copy of a shipped story, changed by `edit`, written where the checker can read it. */
function variant(file: string, edit: (doc: any) => void): string {
  // Parsed afresh on each call, so an edit does not carry over into another test.
  const doc = read(file);
  edit(doc);
  const path = join(tempDir(), file);
  writeFileSync(path, JSON.stringify(doc));
  return path;
}

describe('story checker', () => {
  for (const file of files) {
    it(`${file} passes every check and the published schema`, () => {
      assert.deepEqual(lintStoryFile(join(STORIES, file), options), []);
      // Ajv keeps the errors of the latest call on the function itself. Arguments are evaluated
      // left to right, so the message already sees this file's errors.
      assert.ok(validate(read(file)), JSON.stringify(validate.errors));
    });
  }

  it('finds an unreachable node and a gate no walk can pass, naming each', () => {
    const path = variant('starry-starry-space.json', (doc) => {
      const voice = doc.graph.nodes.find((n: any) => n.id === 'the-voice');
      // Sends the choice to 'hold', which leads to gate-far. The original gate-home loses its way
      // in, and ending-home, the target of gate-far, can be reached only by passing a gate that
      // asks for 9.
      voice.choices[0].targetNodeId = 'hold';
      doc.graph.nodes.push(
        { id: 'hold', kind: 'scene', title: 'Hold', next: 'gate-far' },
        {
          id: 'gate-far',
          kind: 'gate',
          gate: { route: 'pilot', minAffinity: 9 },
          next: 'ending-home',
        },
        { id: 'island', kind: 'scene', next: 'ending-drift' },
      );
    });
    // The order of the findings counts as well. 'island' is reported because nothing points to it,
    // even though it has a valid next node.
    assert.deepEqual(lintStoryFile(path, options), [
      { id: 'gate-home', message: 'no walk reaches this node' },
      { id: 'ending-home', message: 'no walk reaches this ending' },
      {
        id: 'gate-far',
        message:
          'no walk can pass this gate: the most "pilot" affinity a walk brings is 3, below 9',
      },
      { id: 'island', message: 'no walk reaches this node' },
    ]);
  });

  it('reports the start-up checks first and a chance outside 0..1 in the schema too', () => {
    const path = variant('the-hollow-bell.json', (doc) => {
      // Nodes without choices contribute an empty list, so the search finds the first choice with
      // a fortune wherever it sits in the graph.
      const fortune = doc.graph.nodes
        .flatMap((n: any) => n.choices ?? [])
        .find((c: any) => c.fortune);
      fortune.fortune.chance = 1.5;
    });
    const findings = lintStoryFile(path, options);
    // Exactly one finding, so the bad chance must not set off further reports from the walk
    // checks.
    assert.equal(findings.length, 1);
    assert.match(findings[0]!.message, /"fortune.chance" must be a number from 0 to 1/);
    assert.equal(validate(JSON.parse(readFileSync(path, 'utf8'))), false);
  });

  it('the command prints one line per problem and exits 1, or 0 when all is well', async () => {
    const broken = variant('starry-starry-space.json', (doc) => {
      doc.graph.nodes.find((n: any) => n.id === 'intro').video.uri = 'shows/show-1/missing.mp4';
    });
    // The script path is relative, hence the cwd. execFile rejects on a non-zero exit with an
    // error that carries code and stdout, so both outcomes are mapped to the same shape.
    const run = (args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'scripts/story-check.ts', ...args],
        {
          cwd: REPO_ROOT,
        },
      ).then(
        ({ stdout }) => ({ code: 0, stdout }),
        (e: { code: number; stdout: string }) => ({ code: e.code, stdout: e.stdout }),
      );
    assert.deepEqual(await run([join(STORIES, files[0]!)]), {
      code: 0,
      stdout: `${join(STORIES, files[0]!)}: ok\n`,
    });
    const failed = await run([broken]);
    assert.equal(failed.code, 1);
    assert.equal(
      failed.stdout,
      `${broken} [intro]: video file not found: shows/show-1/missing.mp4\n`,
    );
  });
});
