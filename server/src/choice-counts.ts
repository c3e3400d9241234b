/*
 * Takes in the choices a player made in one walk through a story and reports what share of the
 * counted walks took each choice. The POST route resolves the story and checks every pick against
 * its graph before the store is called, and the store's answer then says whether the walk was
 * counted. The GET route reads the story's tally back, and sharesOf turns it into fractions by
 * going through the graph, so stored ids that the graph lacks do not appear.
 */
import type { FastifyInstance } from 'fastify';

import type { StoryGraph } from '../../story/core/types';
import { findStory, type Content } from './content';
import { sendError } from './errors';
import type { ChoicePick, ChoiceStore, ChoiceTally } from './storage';

/** A node's shares are shown only once this many walks chose there. */
const SHARE_FLOOR = 20;

type ChoiceShares = Record<string, Record<string, number>>;

/**
 * Share of each choice of every node with enough counted walks, every choice of the node in
 * graph order (0 when none took it), to four decimals.
 */
function sharesOf(graph: StoryGraph, tally: ChoiceTally, floor = SHARE_FLOOR): ChoiceShares {
  const nodes: ChoiceShares = {};
  for (const node of graph.nodes) {
    const walks = tally.nodes.get(node.id) ?? 0;
    // A node with exactly 20 walks passes the default floor and one with 19 is left out, which
    // also keeps the division below away from zero. A repeated node id keeps the entry already
    // built.
    if (walks < floor || !node.choices || node.id in nodes) continue;
    const counts = tally.choices.get(node.id);
    const shares: Record<string, number> = {};
    for (const choice of node.choices) {
      if (choice.id in shares) continue;
      // The cap holds a share at 1 or less even when a choice has a higher count than its node has
      // walks.
      const taken = Math.min(counts?.get(choice.id) ?? 0, walks);
      // For 10 of 30 walks, 3333.33 rounds to 3333 and gives 0.3333. Each share is rounded on its
      // own, so three such choices add up to 0.9999, not 1.
      shares[choice.id] = Math.round((taken / walks) * 10_000) / 10_000;
    }
    nodes[node.id] = shares;
  }
  return nodes;
}

const id = { type: 'string', minLength: 1, maxLength: 128 } as const;
const countBody = {
  type: 'object',
  required: ['runId', 'walk', 'storyId', 'choices'],
  additionalProperties: false,
  properties: {
    runId: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
    walk: { type: 'integer', minimum: 0, maximum: 10_000 },
    storyId: id,
    choices: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        required: ['nodeId', 'choiceId'],
        additionalProperties: false,
        properties: { nodeId: id, choiceId: id },
      },
    },
  },
} as const;

type Deps = {
  content: Content;
  choices: ChoiceStore;
  now: () => number;
  playerHeaders: object;
  writes?: object;
};

type CountRequest = {
  Headers: { 'x-player-id': string };
  Body: { runId: string; walk: number; storyId: string; choices: ChoicePick[] };
};

export function registerChoiceCounts(app: FastifyInstance, deps: Deps): void {
  const { content, choices, now } = deps;

  app.post<CountRequest>(
    '/api/play/choices',
    { schema: { headers: deps.playerHeaders, body: countBody }, ...deps.writes },
    async (request, reply) => {
      const playerId = request.headers['x-player-id'];
      const { runId, walk, storyId, choices: picks } = request.body;
      const story = findStory(content, storyId);
      if (!story) return sendError(reply, 404, 'unknown_story', 'No story has this id.');
      // Keeping the index lets the answer name the pick at fault: a bad third pick gives the field
      // "choices.2". An empty list gives -1 and goes on to the store.
      const fault = picks.findIndex(
        (p) =>
          !story.graph.nodes
            .find((n) => n.id === p.nodeId)
            ?.choices?.some((c) => c.id === p.choiceId),
      );
      if (fault >= 0) {
        return sendError(
          reply,
          400,
          'unknown_choice',
          'This node has no such choice.',
          `choices.${fault}`,
        );
      }
      const result = await choices.count({ playerId, runId, walk }, storyId, picks, now());
      if (result === 'unknown_run') {
        return sendError(reply, 404, 'unknown_run', 'No run of yours has this walk.');
      }
      // A walk the store knows but did not count is still a success for the client, told apart
      // only by counted being false.
      return { ok: true, counted: result === 'counted' };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/stories/:id/choices',
    // Shares of a long story run past a kilobyte.
    { schema: { params: { type: 'object', properties: { id } } }, compress: {} },
    async (request, reply) => {
      const story = findStory(content, request.params.id);
      if (!story) return sendError(reply, 404, 'unknown_story', 'No story has this id.');
      reply.header('cache-control', 'no-cache');
      return { nodes: sharesOf(story.graph, await choices.tally(story.id)) };
    },
  );
}
