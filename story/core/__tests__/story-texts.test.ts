/*
 * Checks which text wins when a gate stays shut or a roll fails: the gate's own, then the graph's,
 * then the default, with blank texts passed over. A failed roll has no gate step. Small helpers
 * build a two-node graph whose scene and gate point at each other.
 */
import {
  blockedText,
  DEFAULT_BLOCKED_TEXT,
  DEFAULT_FORTUNE_FAIL_TEXT,
  fortuneFailText,
} from '../story-texts';
import type { StoryGraph, StoryNode } from '../types';

const at: StoryNode = { id: 'hall', kind: 'scene', next: 'door' };
/**
 * Leaves the key out when no text is given, so a gate without a text differs from one with a blank
 * text.
 */
const gate = (blocked?: string): StoryNode => ({
  id: 'door',
  kind: 'gate',
  next: 'hall',
  gate: { route: 'r', minAffinity: 1, ...(blocked === undefined ? {} : { blockedText: blocked }) },
});
const graph = (texts: Partial<StoryGraph> = {}, door = gate()) =>
  ({
    schemaVersion: 2,
    id: 'g',
    title: 'G',
    tagline: 't',
    routes: [],
    initialNodeId: 'hall',
    nodes: [at, door],
    ...texts,
  }) as StoryGraph;

describe('the texts a story may set', () => {
  // In the last row the node is the gate itself, whose `next` is the scene 'hall', so 'Shut.' is
  // not used even though the graph holds it.
  it.each<[string, StoryGraph | undefined, StoryNode | undefined, string]>([
    ['no graph yet', undefined, undefined, DEFAULT_BLOCKED_TEXT],
    ['a graph without texts', graph(), at, DEFAULT_BLOCKED_TEXT],
    ["the graph's text", graph({ blockedText: 'The keeper waits.' }), at, 'The keeper waits.'],
    ["the gate's own text first", graph({ blockedText: 'Waits.' }, gate('Shut.')), at, 'Shut.'],
    ["a blank gate text, the graph's", graph({ blockedText: 'Graph.' }, gate('  ')), at, 'Graph.'],
    ['a blank graph text, the default', graph({ blockedText: '' }), at, DEFAULT_BLOCKED_TEXT],
    [
      "a node that leads to no gate, the graph's",
      graph({ blockedText: 'G.' }, gate('Shut.')),
      gate(),
      'G.',
    ],
  ])('a closed gate, %s', (_name, g, node, text) => {
    expect(blockedText(g, node)).toBe(text);
  });

  it.each<[string, StoryGraph | undefined, string]>([
    ['no graph yet', undefined, DEFAULT_FORTUNE_FAIL_TEXT],
    ['a graph without the text', graph(), DEFAULT_FORTUNE_FAIL_TEXT],
    [
      "the graph's text",
      graph({ fortuneFailText: '✦ The bell stays silent.' }),
      '✦ The bell stays silent.',
    ],
    ['a blank text', graph({ fortuneFailText: ' ' }), DEFAULT_FORTUNE_FAIL_TEXT],
  ])('a failed roll, %s', (_name, g, text) => {
    expect(fortuneFailText(g)).toBe(text);
  });

  // The other cases compare against the constants themselves, so only this one notices a changed
  // wording.
  it('keeps the station texts as the defaults', () => {
    expect([DEFAULT_BLOCKED_TEXT, DEFAULT_FORTUNE_FAIL_TEXT]).toEqual([
      "The station doesn't trust you yet.",
      '✦ The station refuses.',
    ]);
  });
});
