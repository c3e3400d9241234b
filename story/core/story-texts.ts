import type { StoryGraph, StoryNode } from './types';

/** What a closed gate says unless its story or the gate says otherwise. */
export const DEFAULT_BLOCKED_TEXT = "The station doesn't trust you yet.";
/** What a failed fortune roll says unless its story says otherwise. */
export const DEFAULT_FORTUNE_FAIL_TEXT = '✦ The station refuses.';

const given = (text: unknown): text is string => typeof text === 'string' && text.trim() !== '';

/**
 * What the walk says when it stops at `at`, the node before a closed gate (the walk never enters
 * the gate): the gate's own text, else its story's, else the default.
 */
export function blockedText(graph: StoryGraph | undefined, at: StoryNode | undefined): string {
  const gate = graph?.nodes.find((n) => n.id === at?.next && n.kind === 'gate');
  const own = gate?.gate?.blockedText;
  if (given(own)) return own;
  return given(graph?.blockedText) ? graph.blockedText : DEFAULT_BLOCKED_TEXT;
}

/** The story's text for a failed roll, else the default. */
export function fortuneFailText(graph: StoryGraph | undefined): string {
  return given(graph?.fortuneFailText) ? graph.fortuneFailText : DEFAULT_FORTUNE_FAIL_TEXT;
}
