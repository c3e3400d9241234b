/*
 * Validates one parsed story document and collects everything wrong with it as a list of problems
 * instead of throwing at the first. The document's outer shape is checked first, and checking
 * stops early when there is no object or graph to look into; after that a fault is noted and the
 * checks carry on, so an author sees many mistakes in one pass. Route ids are gathered before the
 * nodes are visited, because gates and affinity bonuses are tested against them. Findings travel
 * through nested report callbacks, each adding its context, into one shared array. In
 * story-lint.ts, reachability is worked out only when that array comes back empty.
 */
import { findDanglingNodeIds, isValidGraph } from '../../story/core/graph-check';
import type { StoryGraph } from '../../story/core/types';
import { isText, problemSink, unknownMembers, type Problem } from './checks';
import { isPlainObject, isWhole } from '../../story/core/guards';
import { mediaAvailable, mediaRefProblem, type MediaMount } from './media';

/** A story as authored in stories/<id>.json: its price, optional cover, and its graph. */
export type StoryContent = { apCost: number; coverUrl?: string; graph: StoryGraph };

// `$schema` lets an editor check the file against story.schema.json as it is typed.
const STORY_MEMBERS = ['$schema', 'apCost', 'coverUrl', 'graph'] as const;
/**
 * Serves both the membership test and the error text; the per-kind rules in checkNode compare
 * against literals, so a new kind needs its rules added there as well.
 */
const KINDS = ['scene', 'choice', 'gate', 'ending'];
const OPS = ['set', 'add', 'toggle'];

/**
 * Checks one story file. The shared checks come first (the app's own acceptance test and
 * the dangling-reference scan); the rest catch authoring slips the walk engine would quietly
 * step around: duplicate ids, a choice node with nothing to choose, a fortune chance outside
 * 0..1, a default choice that is not there, a scene that leads nowhere, a missing clip, a gate
 * or bonus on a route the graph does not declare (a typo there leaves a gate shut for good).
 */
export function checkStory(
  file: string,
  expectedId: string,
  doc: unknown,
  mounts: MediaMount[],
): Problem[] {
  const problems: Problem[] = [];
  // The sink appends to `problems`, so the early returns below still hand back whatever was
  // reported before them.
  const report = problemSink(file, problems);
  if (!isPlainObject(doc)) {
    report(expectedId, 'must be an object with "apCost" and "graph"');
    return problems;
  }
  for (const m of unknownMembers(doc, STORY_MEMBERS)) report(expectedId, `unknown member "${m}"`);
  if (!isWhole(doc.apCost, 0)) report(expectedId, '"apCost" must be a whole number, 0 or more');
  if (doc.coverUrl !== undefined) {
    const bad = mediaRefProblem(doc.coverUrl);
    if (bad) report(expectedId, `"coverUrl" ${bad}`);
  }
  const graph = doc.graph;
  // Stops here on failure because everything below reads members of `graph`, and the cast of
  // `graph.nodes` to an array rests on this test having passed.
  if (!isValidGraph(graph) || !isPlainObject(graph)) {
    report(expectedId, '"graph" must be an object with "schemaVersion" 2 and a "nodes" list');
    return problems;
  }
  for (const p of findDanglingNodeIds(graph)) report(p.id, p.message);

  if (graph.id !== expectedId) report(expectedId, `graph id must be "${expectedId}"`);
  for (const m of ['title', 'tagline'] as const) {
    if (!isText(graph[m])) report(expectedId, `graph "${m}" must be a non-empty string`);
  }
  for (const m of ['blockedText', 'fortuneFailText'] as const) {
    if (graph[m] !== undefined && !isText(graph[m])) {
      report(expectedId, `graph "${m}" must be a non-empty string when present`);
    }
  }
  if (graph.variables !== undefined && !isPlainObject(graph.variables)) {
    report(expectedId, 'graph "variables" must be an object');
  }
  // Must be filled before the node loop. If "routes" is not a list the set stays empty, so each
  // affinity route and each named gate route is reported too.
  const routes = new Set<string>();
  if (!Array.isArray(graph.routes)) report(expectedId, 'graph "routes" must be a list');
  else {
    graph.routes.forEach((r: unknown, i: number) => {
      // A malformed route is left out of the set, so nodes that refer to it are reported as well.
      // "tint" may be an empty string; "id" and "name" may not.
      if (!isPlainObject(r) || !isText(r.id) || !isText(r.name) || typeof r.tint !== 'string') {
        report(`routes[${i}]`, 'a route needs "id", "name" and "tint"');
      } else routes.add(r.id);
    });
  }

  const seen = new Set<string>();
  (graph.nodes as unknown[]).forEach((node, i) => {
    if (!isPlainObject(node) || !isText(node.id))
      return report(`nodes[${i}]`, 'a node needs an "id"');
    const id = node.id;
    // A repeated id is reported, yet the node is still checked in full; its findings carry the
    // same id as the earlier node's.
    if (seen.has(id)) report(id, 'node id is used by an earlier node');
    seen.add(id);
    checkNode(node, mounts, routes, (message) => report(id, message));
  });
  return problems;
}

/**
 * Takes only the message: the caller has already bound the node id, and for a choice its prefix
 * too.
 */
type Report = (message: string) => void;

/**
 * Applies the rules common to all nodes, then those of the node's kind. An unknown kind does not
 * stop it: such a node with "choices" gets a second report from the non-choice branch.
 */
function checkNode(
  node: Record<string, unknown>,
  mounts: MediaMount[],
  routes: Set<string>,
  report: Report,
): void {
  const kind = node.kind;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) {
    report(`"kind" must be one of ${KINDS.join(', ')}`);
  }
  if (node.video !== undefined) checkVideo(node.video, mounts, report);
  checkBonus(node.affinity, routes, report);
  checkEffects(node.effects, report);
  // Tests only that "next" is present; whether its target exists is left to the dangling-reference
  // scan in checkStory.
  if ((kind === 'scene' || kind === 'gate') && node.next === undefined) {
    report(`a ${kind} needs "next"`);
  }
  if (kind === 'gate') {
    const gate = node.gate;
    if (!isPlainObject(gate) || !isText(gate.route) || typeof gate.minAffinity !== 'number') {
      // "any" is accepted without being declared in "routes"; an affinity bonus has no such
      // exception.
      report('a gate needs "gate": { "route", "minAffinity" }');
    } else if (gate.route !== 'any' && !routes.has(gate.route)) {
      report(`the gate's route is not in "routes": "${gate.route}"`);
    }
    // Kept apart from the chain above so that a bad text is reported even when the gate's route is
    // wrong too.
    if (isPlainObject(gate) && gate.blockedText !== undefined && !isText(gate.blockedText)) {
      report('"gate.blockedText" must be a non-empty string when present');
    }
  }
  if (kind === 'ending' && !(isPlainObject(node.ending) && isText(node.ending.name))) {
    report('an ending needs "ending": { "name" }');
  }
  // Everything after this branch may assume a choice node.
  if (kind !== 'choice') {
    if (node.choices !== undefined) report('only a choice node has "choices"');
    return;
  }
  if (!Array.isArray(node.choices) || node.choices.length === 0) {
    return report('a choice node needs a non-empty "choices" list');
  }
  const choiceIds = new Set<string>();
  node.choices.forEach((c: unknown, j: number) => {
    if (!isPlainObject(c) || !isText(c.id)) return report(`choices[${j}] needs an "id"`);
    // Prefixes the choice id, so the shared bonus and effect checks can be reused: a missing label
    // on choice "stay" reads `choice "stay": needs a "label"` under the node's id.
    const at = (message: string) => report(`choice "${c.id}": ${message}`);
    if (choiceIds.has(c.id)) at('id is used by an earlier choice');
    choiceIds.add(c.id);
    if (!isText(c.label)) at('needs a "label"');
    checkBonus(c.affinity, routes, at);
    checkEffects(c.effects, at);
    if (c.fortune !== undefined) {
      const chance = isPlainObject(c.fortune) ? c.fortune.chance : undefined;
      // Both ends are allowed: 0 and 1 pass, 1.2 does not. Negating the whole range also rejects
      // NaN, which `chance < 0 || chance > 1` would let through. A "fortune" that is not an object
      // leaves `chance` undefined and gets this same message.
      if (typeof chance !== 'number' || !(chance >= 0 && chance <= 1)) {
        at('"fortune.chance" must be a number from 0 to 1');
      }
    }
  });
  // Runs after the loop because the default may name any choice in the list, including the last.
  if (node.defaultChoiceId !== undefined && !choiceIds.has(String(node.defaultChoiceId))) {
    report(`"defaultChoiceId" names no choice: "${String(node.defaultChoiceId)}"`);
  }
}

const VIDEO_MEMBERS = ['uri', 'lowUri', 'captionsUri', 'durationMs'] as const;

function checkVideo(video: unknown, mounts: MediaMount[], report: Report): void {
  if (!isPlainObject(video)) return report('"video" must be { "uri" }');
  for (const m of unknownMembers(video, VIDEO_MEMBERS)) report(`"video" has unknown member "${m}"`);
  for (const m of ['uri', 'lowUri', 'captionsUri'] as const) {
    // Only "uri" is required: when absent it still goes on to the reference check, while the other
    // two are skipped.
    if (m !== 'uri' && video[m] === undefined) continue;
    const bad = mediaRefProblem(video[m]);
    // The file is looked up only once the reference has passed, which is also what the cast to
    // string relies on.
    if (bad) report(`"video.${m}" ${bad}`);
    else if (!mediaAvailable(mounts, video[m] as string)) {
      report(`video file not found: ${String(video[m])}`);
    }
  }
  if (video.durationMs !== undefined && !isWhole(video.durationMs, 1)) {
    report('"video.durationMs" must be a whole number of milliseconds');
  }
}

/**
 * Shared by nodes and choices; an absent bonus is fine. The amount only has to be a number, so a
 * negative one passes.
 */
function checkBonus(bonus: unknown, routes: Set<string>, report: Report): void {
  if (bonus === undefined) return;
  if (!isPlainObject(bonus) || !isText(bonus.route) || typeof bonus.amount !== 'number') {
    report('"affinity" must be { "route", "amount" }');
  } else if (!routes.has(bonus.route)) {
    report(`the affinity route is not in "routes": "${bonus.route}"`);
  }
}

function checkEffects(effects: unknown, report: Report): void {
  if (effects === undefined) return;
  if (!Array.isArray(effects)) return report('"effects" must be a list');
  effects.forEach((e: unknown, k: number) => {
    if (!isPlainObject(e) || !isText(e.variable) || !OPS.includes(String(e.op))) {
      // Returning ends the check of this entry alone; the remaining effects are still examined.
      return report(`effects[${k}] must be { "variable", "op": set | add | toggle }`);
    }
    // A numeric string does not count: `"value": "1"` with "add" is reported.
    if (e.op === 'add' && typeof e.value !== 'number')
      report(`effects[${k}]: "add" needs a number`);
  });
}
