/*
 * Checks what is asked of a graph before it is played. One check lists references that name no
 * node, each with a path to the place and the id found there; the other decides whether a value
 * has the basic shape of a graph at all. Both take unknown input, so the cases mix real graphs
 * with null, lists and wrong types.
 */
import { findDanglingNodeIds, isValidGraph, parseStoryGraph } from '../graph-check';
import { STARRY_GRAPH } from '../../starry';

/**
 * The start defaults to "a", so a document without a node "a" also reports its initial node.
 */
const doc = (nodes: unknown[], initialNodeId = 'a') => ({ schemaVersion: 2, initialNodeId, nodes });
/**
 * Without a second argument the next key exists but is undefined, which must not be reported as a
 * broken reference.
 */
const scene = (id: string, next?: unknown) => ({ id, kind: 'scene', next });
const choice = (...choices: unknown[]) => ({ id: 'c', kind: 'choice', choices });
/**
 * The target names no node on purpose: if it were checked for a fortune, each case using this
 * would gain an extra finding.
 */
const fortune = (successNodeId: unknown, failNodeId: unknown) => ({
  id: 'roll',
  targetNodeId: 'nowhere',
  fortune: { chance: 0.5, successNodeId, failNodeId },
});

describe('findDanglingNodeIds', () => {
  // Expected findings are pairs of path and id. A wrong value is reported as text, so a next of 7
  // gives "7". Nodes and choices that are not objects are skipped without a finding, while a value
  // with no nodes list gives a single finding with an empty path and id.
  it.each<[string, unknown, [string, string][]]>([
    ['the built-in graph', STARRY_GRAPH, []],
    ['an unknown initial node', doc([scene('a')], 'start'), [['initialNodeId', 'start']]],
    ['a next naming no node', doc([scene('a', 'b')]), [['nodes[0] (a).next', 'b']]],
    ['a next that is not a string', doc([scene('a', 7)]), [['nodes[0] (a).next', '7']]],
    [
      "a gate's next naming no node",
      doc([
        scene('a', 'g'),
        { id: 'g', kind: 'gate', gate: { route: 'any', minAffinity: 0 }, next: 'x' },
      ]),
      [['nodes[1] (g).next', 'x']],
    ],
    [
      'a plain choice target naming no node',
      doc([
        scene('a', 'c'),
        choice({ id: 'go', targetNodeId: 'x' }, { id: 'ok', targetNodeId: 'a' }),
      ]),
      [['nodes[1] (c).choices[0] (go).targetNodeId', 'x']],
    ],
    [
      'fortune outcomes naming no node, the ignored target unchecked',
      doc([scene('a', 'c'), choice(fortune('won', 'a'), fortune('a', 'lost'))]),
      [
        ['nodes[1] (c).choices[0] (roll).fortune.successNodeId', 'won'],
        ['nodes[1] (c).choices[1] (roll).fortune.failNodeId', 'lost'],
      ],
    ],
    ['fortune outcomes that exist', doc([scene('a', 'c'), choice(fortune('a', 'c'))]), []],
    ['nodes and choices that are not objects', doc([scene('a'), null, 3, choice(null, 'x')]), []],
    ['a graph without a nodes list', { schemaVersion: 2, initialNodeId: 'a' }, [['', '']]],
    ['no graph at all', null, [['', '']]],
  ])('%s', (_name, graph, expected) => {
    expect(findDanglingNodeIds(graph).map((p) => [p.path, p.id])).toEqual(expected);
  });

  it('names the reference in its message', () => {
    expect(findDanglingNodeIds(doc([scene('a', 'b')]))[0]!.message).toBe(
      'nodes[0] (a).next names no node: "b"',
    );
  });
});

describe('isValidGraph and parseStoryGraph', () => {
  // Only the version and the nodes list decide: an empty list is enough, but the string "2" or an
  // object in place of the list is not. References are not looked at here.
  it.each<[string, unknown, boolean]>([
    ['schemaVersion 2 with an empty nodes list', { schemaVersion: 2, nodes: [] }, true],
    ['the built-in graph', STARRY_GRAPH, true],
    ['schemaVersion 1', { schemaVersion: 1, nodes: [] }, false],
    ['schemaVersion "2"', { schemaVersion: '2', nodes: [] }, false],
    ['no nodes', { schemaVersion: 2 }, false],
    ['nodes that are an object', { schemaVersion: 2, nodes: {} }, false],
    ['null', null, false],
    ['a list', [{ schemaVersion: 2, nodes: [] }], false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isValidGraph(value)).toBe(valid);
    // The graph itself, not a copy, or nothing.
    expect(parseStoryGraph(value)).toBe(valid ? value : undefined);
  });
});
