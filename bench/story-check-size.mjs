// How `npm run story:check` scales: a generated story of N nodes (default 2,000) beside the
// shipped story as the floor, each checked by the same command in the same run.
//
//   node bench/story-check-size.mjs [--nodes 2000] [--runs 3]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Used twice: as the floor that is timed, and as the source of the clip the generated nodes carry.
 */
const SHIPPED = join(ROOT, 'server/content/stories/the-hollow-bell.json');
/**
 * Only decides between "met" and "MISSED" in the last printed line; a slower check does not change
 * the exit code.
 */
const TARGET_MS = 5000;

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

/**
 * Rounds of five nodes: a choice between two routes (a fortune roll on every third round), a
 * node on each, a gate on the first route's affinity and an ending that a failed roll or a
 * choice to rest reaches, so endings are spread through the graph and every node is reachable.
 */
export function bigStory(nodeCount) {
  // Every generated node that has a video shares this one clip, so the shipped story's first node
  // must carry one.
  const clip = JSON.parse(readFileSync(SHIPPED, 'utf8')).graph.nodes[0].video;
  // The final ending comes on top of the rounds: 2000 gives 400 rounds and 2001 nodes, 2004 gives
  // the same, and anything below 10 gives one round and 6 nodes.
  const rounds = Math.max(1, Math.floor(nodeCount / 5));
  const nodes = [];
  for (let r = 0; r < rounds; r += 1) {
    // Rounds chain forward only, so the graph has no cycle: with 400 rounds, round 0 leads to
    // choice-1 and round 399 to ending-last.
    const next = r + 1 < rounds ? `choice-${r + 1}` : 'ending-last';
    nodes.push({
      id: `choice-${r}`,
      kind: 'choice',
      title: `Round ${r}`,
      video: clip,
      choices: [
        {
          id: 'left',
          label: 'Go left',
          targetNodeId: `left-${r}`,
          affinity: { route: 'left', amount: 1 },
        },
        r % 3 === 0
          ? {
              id: 'risk',
              label: 'Risk it',
              fortune: { chance: 0.5, successNodeId: `right-${r}`, failNodeId: `ending-${r}` },
            }
          : {
              id: 'right',
              label: 'Go right',
              targetNodeId: `right-${r}`,
              affinity: { route: 'right', amount: 1 },
            },
      ],
    });
    const left = { id: `left-${r}`, title: `Left ${r}`, video: clip };
    // This test must match the one in the choice above. On rounds 0, 3, 6 and so on the failed
    // roll leads to this round's ending; on the others "Rest here" is the only way in, and without
    // it that ending would be unreachable.
    nodes.push(
      r % 3 === 0
        ? { ...left, kind: 'scene', next: `gate-${r}` }
        : {
            ...left,
            kind: 'choice',
            choices: [
              { id: 'on', label: 'Press on', targetNodeId: `gate-${r}` },
              { id: 'rest', label: 'Rest here', targetNodeId: `ending-${r}` },
            ],
          },
    );
    // The right route skips the gate and goes straight to the next round.
    nodes.push({ id: `right-${r}`, kind: 'scene', title: `Right ${r}`, video: clip, next: next });
    // Entered only from the left node, after "Go left" has added 1 to the affinity asked for here.
    nodes.push({
      id: `gate-${r}`,
      kind: 'gate',
      title: `Gate ${r}`,
      next,
      gate: { route: 'left', minAffinity: 1 },
    });
    nodes.push({
      id: `ending-${r}`,
      kind: 'ending',
      title: `Ending ${r}`,
      video: clip,
      ending: { name: `Ending ${r}` },
    });
  }
  nodes.push({
    id: 'ending-last',
    kind: 'ending',
    title: 'The End',
    video: clip,
    ending: { name: 'The End' },
  });
  return {
    apCost: 15,
    graph: {
      schemaVersion: 2,
      id: 'big-story',
      title: 'A Big Story',
      tagline: 'Generated for the benchmark.',
      routes: [
        { id: 'left', name: 'LEFT', tint: '#8b7cf6' },
        { id: 'right', name: 'RIGHT', tint: '#D4AF37' },
      ],
      initialNodeId: 'choice-0',
      variables: {},
      nodes,
    },
  };
}

/**
 * Blocks until the check exits. The time includes starting Node and loading tsx, a cost the
 * shipped story's run bears too.
 */
function timeCheck(file) {
  const started = process.hrtime.bigint();
  const res = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'scripts/story-check.ts'), file],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  // Nanoseconds to milliseconds: 1,500,000,000 becomes 1500.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { ms, status: res.status, out: `${res.stdout}${res.stderr}`.trim() };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value: the
 * third of four.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Importing bigStory from another module runs no benchmark.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const count = arg('nodes', 2000);
  const runs = arg('runs', 3);
  const dir = mkdtempSync(join(tmpdir(), 'nightloom-story-'));
  const big = join(dir, 'big-story.json');
  writeFileSync(big, JSON.stringify(bigStory(count)));
  try {
    const floor = [];
    const large = [];
    // The two stories take turns, so a drift in the machine's load falls on both.
    for (let i = 0; i < runs; i += 1) {
      floor.push(timeCheck(SHIPPED));
      large.push(timeCheck(big));
    }
    const last = large.at(-1);
    // A failed check is reported, with its output cut to 2000 characters, and the figures are
    // still printed.
    if (last.status !== 0)
      console.log(`The generated story did not pass:\n${last.out.slice(0, 2000)}`);
    const f = median(floor.map((r) => r.ms));
    const l = median(large.map((r) => r.ms));
    // Counted from the story itself, since rounding makes it differ from the number asked for.
    const nodes = bigStory(count).graph.nodes.length;
    console.log(`story:check, median of ${runs}`);
    console.log(
      `  floor (shipped story, ${JSON.parse(readFileSync(SHIPPED, 'utf8')).graph.nodes.length} nodes): ${Math.round(f)} ms`,
    );
    console.log(
      `  generated story, ${nodes} nodes: ${Math.round(l)} ms (${(l / f).toFixed(2)}x the floor; target < ${TARGET_MS} ms: ${l < TARGET_MS ? 'met' : 'MISSED'})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
