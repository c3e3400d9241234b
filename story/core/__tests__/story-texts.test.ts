import {
  blockedText,
  DEFAULT_BLOCKED_TEXT,
  DEFAULT_FORTUNE_FAIL_TEXT,
  fortuneFailText,
} from '../story-texts';
import type { StoryGraph, StoryNode } from '../types';

const graph = (texts: Partial<StoryGraph> = {}) =>
  ({
    schemaVersion: 2,
    id: 'g',
    title: 'G',
    tagline: 't',
    routes: [],
    initialNodeId: 'a',
    nodes: [],
    ...texts,
  }) as StoryGraph;
const gate = (blocked?: string): StoryNode => ({
  id: 'door',
  kind: 'gate',
  next: 'a',
  gate: { route: 'r', minAffinity: 1, ...(blocked === undefined ? {} : { blockedText: blocked }) },
});

describe('the texts a story may set', () => {
  it.each<[string, StoryGraph | undefined, StoryNode | undefined, string]>([
    ['no graph yet', undefined, undefined, DEFAULT_BLOCKED_TEXT],
    ['a graph without texts', graph(), gate(), DEFAULT_BLOCKED_TEXT],
    ["the graph's text", graph({ blockedText: 'The keeper waits.' }), gate(), 'The keeper waits.'],
    [
      "the gate's own text first",
      graph({ blockedText: 'The keeper waits.' }),
      gate('Shut.'),
      'Shut.',
    ],
    [
      'a blank gate text falls back to the graph',
      graph({ blockedText: 'Graph.' }),
      gate('  '),
      'Graph.',
    ],
    [
      'a blank graph text falls back to the default',
      graph({ blockedText: '' }),
      gate(),
      DEFAULT_BLOCKED_TEXT,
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

  it('keeps the station texts as the defaults', () => {
    expect([DEFAULT_BLOCKED_TEXT, DEFAULT_FORTUNE_FAIL_TEXT]).toEqual([
      "The station doesn't trust you yet.",
      '✦ The station refuses.',
    ]);
  });
});
