import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { buildServer, REPO_ROOT, type ServerOptions } from '../src/app';
import { DATABASE_FILE } from '../src/sqlite-store';

/**
 * Both ids are lower-case version-4 UUIDs. Tests derive bad ids from PLAYER by upper-casing it or
 * dropping its hyphens.
 */
export const PLAYER = '3f1c2b6e-8d4a-4c1e-9b2a-1234567890ab';
export const OTHER_PLAYER = '9d2e4f60-1a2b-4c3d-8e4f-abcdefabcdef';

const made: string[] = [];
// An exit handler cannot wait for asynchronous work, so the removal is synchronous. With force, a
// folder that close has already deleted is no error.
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A temp folder, removed when the test process ends. */
export function tempDir(prefix = 'nightloom-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** An assets folder holding only show-1's poster and cover, as while the artwork is arriving. */
export function partialAssets(): string {
  // The subfolders are made first because copyFileSync does not create missing parents.
  const dir = tempDir();
  mkdirSync(join(dir, 'placeholders'));
  mkdirSync(join(dir, 'covers'));
  const poster = join(dir, 'placeholders', 'placeholder-01.jpg');
  copyFileSync(join(REPO_ROOT, 'server/content/media/shows/nl-11/poster.jpg'), poster);
  copyFileSync(poster, join(dir, 'covers', 'show-1-hero.jpg'));
  // The screens draw the WebP at display size; the full-size JPEG stays for other clients.
  const webp = join(dir, 'placeholders', 'placeholder-01.webp');
  copyFileSync(join(REPO_ROOT, 'assets/placeholders/placeholder-01.webp'), webp);
  copyFileSync(webp, join(dir, 'covers', 'show-1-hero.webp'));
  return dir;
}

/** A clock the test moves by hand. */
export function manualClock(startMs = Date.UTC(2030, 0, 15, 12, 0, 0)) {
  // Held in the closure, so a server given now sees every later set or advance. Months count from
  // 0 in Date.UTC, so the default falls in January.
  let t = startMs;
  return {
    now: () => t,
    set: (ms: number) => {
      t = ms;
    },
    advance: (ms: number) => {
      t += ms;
    },
  };
}

export type Running = {
  url: string;
  dataDir: string;
  close: () => Promise<void>;
  /** Row counts of the database, to show a request changed nothing. */
  counts: () => { players: number; runs: number };
};

/** A real server on a free loopback port, with its own database in a temp folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<Running> {
  const dataDir = options.dataDir ?? tempDir();
  // Tests make many players from one address: the cap is off unless a test sets it.
  const app = await buildServer({ logLevel: false, newPlayers: 0, ...options, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    counts: () => {
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        const n = (table: string) =>
          (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        return { players: n('players'), runs: n('runs') };
      } finally {
        db.close();
      }
    },
  };
}

export type Answer = { status: number; body: any; headers: Headers };

export async function call(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const res = await fetch(url, init);
  // A response body can be read once, so it is taken as text and then tried as JSON. If parsing
  // fails, body stays the text and an error page can still be inspected.
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON; the test looks at the text
  }
  return { status: res.status, body, headers: res.headers };
}

/** The app's own request shape: JSON content type and the player id on every call. */
export function player(base: string, playerId = PLAYER) {
  const headers = { 'content-type': 'application/json', 'x-player-id': playerId };
  return {
    ap: () => call(`${base}/api/ap`, { headers }),
    start: (storyId: string, runId: string) =>
      call(`${base}/api/play/start`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ runId, storyId }),
      }),
    // Sends the JSON content type with no body, a combination the server has to accept.
    claim: () => call(`${base}/api/ap/claim-daily`, { method: 'POST', headers }),
    // The form without run id and walk. The chance is the client's claim, which the server checks
    // for range but does not roll with.
    choice: (storyId: string, nodeId: string, choiceId: string, chance: number) =>
      call(`${base}/api/play/choice`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ storyId, nodeId, choiceId, chance }),
      }),
  };
}

/** Writes a content folder: catalog.json, stories.json and stories/<id>.json. */
export function writeContent(
  dir: string,
  content: {
    catalog?: unknown;
    stories?: Record<string, unknown>;
    extraFiles?: Record<string, string>;
  },
): string {
  mkdirSync(join(dir, 'stories'), { recursive: true });
  // SMALL_CATALOG is declared further down, which works because this runs after the module has
  // loaded. A call at load time from above that line would throw.
  writeFileSync(join(dir, 'catalog.json'), JSON.stringify(content.catalog ?? SMALL_CATALOG));
  const stories = content.stories ?? {};
  // The index comes from the same keys as the files, so the two cannot disagree.
  writeFileSync(join(dir, 'stories.json'), JSON.stringify({ stories: Object.keys(stories) }));
  for (const [id, doc] of Object.entries(stories)) {
    writeFileSync(join(dir, 'stories', `${id}.json`), JSON.stringify(doc));
  }
  for (const [name, text] of Object.entries(content.extraFiles ?? {})) {
    // Joining ".." drops the file name: "media/a/b.jpg" makes the folder media/a.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

export const SMALL_CATALOG = {
  shows: [
    {
      id: 'show-1',
      title: 'T',
      genre: 'G',
      tint: '#112233',
      tintDark: '#000000',
      parts: [{ seq: 1, videoUrl: 'https://cdn.example/a.mp4' }],
    },
  ],
};

/** A three-node story; `patch` edits it to show one fault. */
export function smallStory(patch: (graph: any) => void = () => {}) {
  // Built anew on each call, so a patch cannot leak into another test. Success and failure both
  // lead to "end", which leaves the chance as the difference between the fortune choices. "plain"
  // has no fortune at all.
  const graph: any = {
    schemaVersion: 2,
    id: 'odds',
    title: 'Odds',
    tagline: 'Chance and nothing else.',
    routes: [],
    initialNodeId: 'pick',
    nodes: [
      {
        id: 'pick',
        kind: 'choice',
        choices: [
          {
            id: 'never',
            label: 'Never',
            targetNodeId: 'end',
            fortune: { chance: 0, successNodeId: 'end', failNodeId: 'end' },
          },
          {
            id: 'always',
            label: 'Always',
            targetNodeId: 'end',
            fortune: { chance: 1, successNodeId: 'end', failNodeId: 'end' },
          },
          {
            id: 'half',
            label: 'Half',
            targetNodeId: 'end',
            fortune: { chance: 0.5, successNodeId: 'end', failNodeId: 'end' },
          },
          { id: 'plain', label: 'Plain', targetNodeId: 'end' },
        ],
      },
      { id: 'end', kind: 'ending', ending: { name: 'End' } },
    ],
  };
  patch(graph);
  return { apCost: 15, graph };
}

/** Runs the real entry point as a child process and waits for its start-up line. */
export async function startChild(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO_ROOT, 'server/src/main.ts'),
      '--log-level',
      'silent',
      // Tests make many players from one address: the cap is off unless a test sets it.
      '--new-players',
      '0',
      ...args,
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr?.on('data', (d) => (stderr += String(d)));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /^Nightloom is running at (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${stderr}`)));
  });
  return { child, url };
}

export function exited(
  child: ChildProcess,
): Promise<{ code: number | null; signal: string | null }> {
  // A child that has already ended does not emit exit again, so waiting for it would hang. After a
  // kill, exitCode stays null and signalCode holds the signal, which is why both are checked.
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}
