import type { StoryGraph, StoryNode, WalkState } from './types';

/**
 * The story map's geometry: nodes in layers by their shortest distance from the first node
 * (the layer's order is the graph's list order, so a map never reshuffles between visits),
 * every way out of a node as an edge. Nodes no way leads to sit in one last layer, so authors
 * and viewers still see them. Pure and unit-free: the screen scales the grid.
 */
type MapEdgeKind = 'next' | 'choice' | 'success' | 'fail';

export type MapEdge = {
  from: string;
  to: string;
  kind: MapEdgeKind;
  /** The choice behind a choice or fortune edge. */
  choiceId?: string;
  label?: string;
  /** The edge points to a node in the same or an earlier layer (a loop). */
  back: boolean;
};

export type MapNode = {
  id: string;
  kind: string;
  title: string;
  /** 0 for the first node; unreachable nodes take the layer after the deepest. */
  layer: number;
  /** Position in its layer, from 0. */
  slot: number;
  /** Nodes in this node's layer. */
  layerSize: number;
  reachable: boolean;
};

export type MapLayout = {
  nodes: MapNode[];
  edges: MapEdge[];
  /** Layer count, the unreachable layer included. */
  layers: number;
  /** The widest layer. */
  width: number;
};

function uniqueNodes(graph: StoryGraph): StoryNode[] {
  const seen = new Set<string>();
  const out: StoryNode[] = [];
  for (const n of Array.isArray(graph.nodes) ? graph.nodes : []) {
    if (!n || typeof n !== 'object' || typeof n.id !== 'string' || seen.has(n.id)) continue;
    seen.add(n.id);
    out.push(n);
  }
  return out;
}

function exitsOf(node: StoryNode): Omit<MapEdge, 'back'>[] {
  const out: Omit<MapEdge, 'back'>[] = [];
  if (typeof node.next === 'string') out.push({ from: node.id, to: node.next, kind: 'next' });
  for (const c of Array.isArray(node.choices) ? node.choices : []) {
    if (!c || typeof c !== 'object') continue;
    if (c.fortune && typeof c.fortune === 'object') {
      const base = { from: node.id, choiceId: c.id, label: c.label };
      out.push({ ...base, to: c.fortune.successNodeId, kind: 'success' });
      out.push({ ...base, to: c.fortune.failNodeId, kind: 'fail' });
    } else {
      out.push({
        from: node.id,
        to: c.targetNodeId,
        kind: 'choice',
        choiceId: c.id,
        label: c.label,
      });
    }
  }
  return out;
}

export function layoutStoryMap(graph: StoryGraph): MapLayout {
  const nodes = uniqueNodes(graph);
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const depth = new Map<string, number>();
  if (byId.has(graph.initialNodeId)) {
    depth.set(graph.initialNodeId, 0);
    const queue = [graph.initialNodeId];
    while (queue.length > 0) {
      const id = queue.shift()!;
      for (const e of exitsOf(byId.get(id)!)) {
        if (byId.has(e.to) && !depth.has(e.to)) {
          depth.set(e.to, depth.get(id)! + 1);
          queue.push(e.to);
        }
      }
    }
  }
  const deepest = Math.max(-1, ...depth.values());
  const layerOf = (id: string) => depth.get(id) ?? deepest + 1;
  const layers: string[][] = [];
  for (const n of nodes) (layers[layerOf(n.id)] ??= []).push(n.id);
  const dense = layers.filter((l) => l !== undefined);
  const slotOf = new Map<string, [number, number, number]>();
  dense.forEach((ids, layer) =>
    ids.forEach((id, slot) => slotOf.set(id, [layer, slot, ids.length])),
  );

  const mapNodes = nodes.map((n): MapNode => {
    const [layer, slot, layerSize] = slotOf.get(n.id)!;
    return {
      id: n.id,
      kind: typeof n.kind === 'string' ? n.kind : 'scene',
      title: typeof n.title === 'string' && n.title !== '' ? n.title : n.id,
      layer,
      slot,
      layerSize,
      reachable: depth.has(n.id),
    };
  });
  const edges = nodes.flatMap((n) =>
    exitsOf(n)
      .filter((e) => byId.has(e.to))
      .map((e) => ({ ...e, back: slotOf.get(e.to)![0] <= slotOf.get(n.id)![0] })),
  );
  return {
    nodes: mapNodes,
    edges,
    layers: dense.length,
    width: Math.max(0, ...dense.map((l) => l.length)),
  };
}

/**
 * The choices a walk took, read from its history: after a choice node, the choice whose target
 * (or fortune outcome node) is the node that came next. Keyed by node id; first match wins.
 */
export function choicesTaken(
  graph: StoryGraph,
  history: readonly string[],
): Map<string, Set<string>> {
  const byId = new Map(uniqueNodes(graph).map((n) => [n.id, n]));
  const taken = new Map<string, Set<string>>();
  for (let i = 0; i + 1 < history.length; i++) {
    const node = byId.get(history[i]!);
    if (node?.kind !== 'choice') continue;
    const edge = exitsOf(node).find((e) => e.choiceId && e.to === history[i + 1]);
    if (!edge?.choiceId) continue;
    if (!taken.has(node.id)) taken.set(node.id, new Set());
    taken.get(node.id)!.add(edge.choiceId);
  }
  return taken;
}

/** What the device keeps of a story's map, as far as the marks need it. */
export type KeptMap = { nodes: readonly string[]; choices: Readonly<Record<string, string[]>> };

export type MapMarks = {
  reached: Set<string>;
  taken: Record<string, string[]>;
  endingsFound: Set<string>;
  /** Found endings that are endings of this graph, and how many it has. */
  foundCount: number;
  total: number;
};

/**
 * The map's marks: what the device has kept, with this walk on top, since the walk's last
 * write may still be on the way.
 */
export function mapMarks(
  graph: StoryGraph,
  walk: Pick<WalkState, 'history' | 'endingId'>,
  kept: KeptMap | undefined,
  endings: readonly string[],
): MapMarks {
  const reached = new Set([...(kept?.nodes ?? []), ...walk.history]);
  const taken: Record<string, string[]> = { ...kept?.choices };
  for (const [nodeId, ids] of choicesTaken(graph, walk.history)) {
    taken[nodeId] = [...new Set([...(taken[nodeId] ?? []), ...ids])];
  }
  const endingsFound = new Set(endings);
  if (walk.endingId) endingsFound.add(walk.endingId);
  const nodes = Array.isArray(graph.nodes) ? graph.nodes : [];
  const foundCount = [...endingsFound].filter((id) => nodes.some((n) => n?.id === id)).length;
  const total = nodes.filter((n) => n?.kind === 'ending').length;
  return { reached, taken, endingsFound, foundCount, total };
}
