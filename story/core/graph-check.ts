/**
 * Graph checks shared by the app and the server. Plain TypeScript with no React or platform
 * imports, so the server can load it as it is.
 */

import { isPlainObject } from './guards';
import type { StoryGraph, Unknown } from './types';

/** A remote graph is accepted when it is an object with schemaVersion 2 and a nodes list. */
export function isValidGraph(value: unknown): boolean {
  return isPlainObject(value) && value.schemaVersion === 2 && Array.isArray(value.nodes);
}

/**
 * A graph read from JSON, as the engine's types, or undefined when it is not one. Only the
 * version and the nodes list are checked: the engine treats every malformed part as absent,
 * and a kind, op or outcome this build does not know is its `Unknown` case. The same object
 * is returned, never a copy.
 */
export function parseStoryGraph(value: unknown): StoryGraph | undefined {
  return isValidGraph(value) ? (value as StoryGraph) : undefined;
}

/** A value this build does not know, as a graph from JSON would carry it. For tests. */
export function asUnknown<Of extends string>(value: string): Unknown<Of> {
  return value as Unknown<Of>;
}

export type GraphProblem = { path: string; id: string; message: string };

/**
 * Finds every reference to a node id that no node has: the initial node, `next`, choice
 * targets and fortune nodes. The engine copes with such a graph; this is for authors and the
 * server, which refuses to serve one. `path` says where the reference stands.
 */
export function findDanglingNodeIds(graph: unknown): GraphProblem[] {
  if (!isPlainObject(graph) || !Array.isArray(graph.nodes)) {
    return [{ path: '', id: '', message: 'graph has no nodes list' }];
  }
  const nodes = graph.nodes as unknown[];
  const ids = new Set<string>();
  for (const n of nodes) if (isPlainObject(n) && typeof n.id === 'string') ids.add(n.id);
  const problems: GraphProblem[] = [];
  const check = (path: string, ref: unknown) => {
    if (typeof ref !== 'string' || !ids.has(ref)) {
      problems.push({ path, id: String(ref), message: `${path} names no node: "${String(ref)}"` });
    }
  };
  check('initialNodeId', graph.initialNodeId);
  nodes.forEach((n, i) => {
    if (!isPlainObject(n)) return;
    const at = `nodes[${i}] (${String(n.id)})`;
    if (n.next !== undefined) check(`${at}.next`, n.next);
    if (!Array.isArray(n.choices)) return;
    n.choices.forEach((c, j) => {
      if (!isPlainObject(c)) return;
      const cat = `${at}.choices[${j}] (${String(c.id)})`;
      if (isPlainObject(c.fortune)) {
        check(`${cat}.fortune.successNodeId`, c.fortune.successNodeId);
        check(`${cat}.fortune.failNodeId`, c.fortune.failNodeId);
      } else {
        check(`${cat}.targetNodeId`, c.targetNodeId);
      }
    });
  });
  return problems;
}
