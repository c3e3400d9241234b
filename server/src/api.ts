import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { noteForLog } from './access-log';
import { registerChoiceCounts } from './choice-counts';
import { answerCache, findFortune, findStory, type Content } from './content';
import {
  charge,
  claimDaily,
  claimedToday,
  newPlayer,
  secondsToNextUtcDay,
  settle,
  viewOf,
  type ApRules,
} from './economy';
import { sendEncoded } from './encoded-answer';
import { sendError } from './errors';
import type { MediaMount } from './media';
import { requestBaseUrl } from './public-url';
import type { PlayerStore, StoredAnswer } from './storage';
import { RETRY_AFTER_SEC, storeFault } from './store-faults';
import { rollCommit, rollOutcome } from '../../story/core/fair-roll';
import { UUID_V4_PATTERN } from '../../story/core/guards';

export type ApiDeps = {
  content: Content;
  store: PlayerStore;
  /** Resolves while the store answers and takes writes. */
  ready: () => Promise<void>;
  rules: ApRules;
  mounts: MediaMount[];
  publicUrl: string | undefined;
  allowedHosts: ReadonlySet<string>;
  now: () => number;
  /** A number in [0, 1); a roll without a run succeeds when it is below the choice's chance. */
  random: () => number;
  /** A fresh secret seed for a walk: 32 random bytes in hex. */
  newSeed: () => string;
  /** Rate limits of the write routes and of fortune rolls; undefined: none. */
  limits?: RateLimits;
  /** Refuses a player the store does not know when its address made too many; undefined: none. */
  newPlayerGate?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
};

/**
 * timeWindow is in milliseconds: a max of 300 with a window of 60000 allows 300 requests a minute.
 */
type Limit = { max: number; timeWindow: number };
export type RateLimits = { writes: Limit; rolls: Limit };

/**
 * JSON schema takes a pattern as a string, so only the expression's source is carried over, not
 * its flags.
 */
const PLAYER_ID = UUID_V4_PATTERN.source;

/**
 * The name is lower-case because Node delivers header names that way. Routes with this schema
 * refuse a missing or malformed id before their handler runs, which is why the handlers read the
 * header without checking it.
 */
const playerHeaders = {
  type: 'object',
  required: ['x-player-id'],
  properties: { 'x-player-id': { type: 'string', pattern: PLAYER_ID } },
} as const;

const id = { type: 'string', minLength: 1, maxLength: 128 } as const;

const runIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;
/**
 * Walks count from 0, the one a run start opens. The server turns type coercion off, so "3" is
 * refused where 3 is accepted.
 */
const walkSchema = { type: 'integer', minimum: 0, maximum: 10_000 } as const;

const startBody = {
  type: 'object',
  required: ['runId', 'storyId'],
  properties: { runId: runIdSchema, storyId: id },
} as const;

// `chance` is what the app believes; it is checked for shape and otherwise ignored. A roll
// names its run and walk (both or neither); without them it is settled as older apps expect.
const choiceBody = {
  type: 'object',
  required: ['storyId', 'nodeId', 'choiceId'],
  properties: {
    storyId: id,
    nodeId: id,
    choiceId: id,
    chance: { type: 'number', minimum: 0, maximum: 1 },
    runId: runIdSchema,
    walk: walkSchema,
  },
  dependencies: { runId: ['walk'], walk: ['runId'] },
} as const;

const revealBody = {
  type: 'object',
  required: ['runId', 'walk'],
  properties: { runId: runIdSchema, walk: walkSchema },
} as const;

/** Run answers are kept this long, far beyond any client retry. */
const RUN_MEMORY_MS = 7 * 24 * 3600 * 1000;
/** Run starts sweep out older answers at most this often. */
const SWEEP_EVERY_MS = 3600 * 1000;

/**
 * Asserts that the header is a string, which holds only on routes that also carry the
 * playerHeaders schema.
 */
type PlayerRequest = FastifyRequest<{ Headers: { 'x-player-id': string } }>;

/** Logs carry only the start of a player id. */
function shortId(playerId: string): string {
  return playerId.slice(0, 8);
}

/**
 * Losing the race does not cancel the promise; it merely stops the caller waiting for it.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  // Clearing the timer on either outcome keeps a finished check from leaving a timer pending for
  // the rest of its delay.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Status and body travel together, so a stored 402 is repeated as a 402 and not as a success.
 */
function send(reply: FastifyReply, answer: StoredAnswer) {
  return reply.code(answer.status).send(answer.body);
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  const { content, store, rules, mounts, now } = deps;
  const base = (request: FastifyRequest) =>
    requestBaseUrl(request, deps.publicUrl, deps.allowedHosts);
  const answers = answerCache(content, mounts);
  const writes = deps.limits && { config: { rateLimit: deps.limits.writes } };
  const rolls = deps.limits && { config: { rateLimit: deps.limits.rolls } };
  const gated = deps.newPlayerGate && { preHandler: deps.newPlayerGate };
  let sweptAt = -Infinity;

  app.get('/api/health', async () => ({ ok: true }));
  // Liveness: the process answers. Readiness: so does the database.
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    try {
      await withTimeout(deps.ready(), 2000);
      return { ok: true };
    } catch (error) {
      request.log.warn({ err: error }, 'store did not answer');
      const full = storeFault(error) === 'storage_full';
      reply.header('retry-after', String(RETRY_AFTER_SEC[full ? 'storage_full' : 'unavailable']));
      return full
        ? sendError(reply, 503, 'not_ready', 'The database does not take writes.')
        : sendError(reply, 503, 'not_ready', 'The database does not answer.');
    }
  });

  app.get('/api/catalog', (request, reply) =>
    sendEncoded(request, reply, answers.catalog(base(request))),
  );

  app.get('/api/stories', (request, reply) =>
    sendEncoded(request, reply, answers.stories(base(request))),
  );

  app.get(
    '/api/ap',
    { schema: { headers: playerHeaders } },
    async (request: PlayerRequest, reply) => {
      const playerId = request.headers['x-player-id'];
      const at = now();
      const seen = await store.read(playerId);
      reply.header('cache-control', 'no-store');
      if (!seen || settle(seen, at, rules) === seen) {
        const record = seen ?? newPlayer(at, rules);
        return { ...viewOf(record, at, rules), claimedToday: claimedToday(record, at) };
      }
      // Refilled points are written down once seen, so a clock that later runs backwards
      // cannot show a lower balance than the player was already shown. That takes the write
      // lock only when a point has refilled since the last write, not on every read.
      const answer = await store.change(playerId, (current) => {
        const record = current ?? newPlayer(at, rules);
        const settled = settle(record, at, rules);
        return {
          next: current && settled !== current ? settled : undefined,
          answer: {
            status: 200,
            body: { ...viewOf(settled, at, rules), claimedToday: claimedToday(settled, at) },
          },
        };
      });
      return answer.body;
    },
  );

  app.post<{ Headers: { 'x-player-id': string }; Body: { runId: string; storyId: string } }>(
    '/api/play/start',
    { schema: { headers: playerHeaders, body: startBody }, ...writes, ...gated },
    async (request, reply) => {
      const playerId = request.headers['x-player-id'];
      const { runId, storyId } = request.body;
      const story = findStory(content, storyId);
      if (!story) return sendError(reply, 404, 'unknown_story', 'No story has this id.');
      const at = now();
      if (at - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = at;
        await store.forgetRunsBefore(at - RUN_MEMORY_MS);
      }
      // Walk 0's seed is opened with the charge, in its commit; a repeated start gets the
      // first answer, and with it the first commitment.
      const seed = deps.newSeed();
      const answer = await store.change(
        playerId,
        (current) => {
          const result = charge(current ?? newPlayer(at, rules), story.apCost, at, rules);
          const view = viewOf(result.record, at, rules);
          if (result.kind === 'insufficient') {
            // Nothing is spent; points refilled meanwhile are still written down.
            return {
              next: current && result.record,
              answer: {
                status: 402,
                body: {
                  ok: false,
                  error: 'insufficient_ap',
                  message: 'Not enough AP to start this story.',
                  apCost: story.apCost,
                  ...view,
                },
              },
            };
          }
          return {
            next: result.record,
            answer: {
              status: 200,
              body: {
                ok: true,
                runId,
                storyId,
                apCost: story.apCost,
                ...view,
                rollCommit: rollCommit(seed),
              },
            },
          };
        },
        { runId, atMs: at, seed },
      );
      noteForLog(request, 'run start answered', { player: shortId(playerId), storyId });
      if (answer.status !== 200 || typeof answer.body.rollCommit === 'string') {
        return send(reply, answer);
      }
      // A run answered before its walk was opened with it.
      const kept = await store.walks.open({ playerId, runId, walk: 0 }, seed, at);
      return reply.code(200).send({ ...answer.body, rollCommit: rollCommit(kept) });
    },
  );

  app.post(
    '/api/ap/claim-daily',
    { schema: { headers: playerHeaders }, ...writes, ...gated },
    async (request: PlayerRequest, reply) => {
      const playerId = request.headers['x-player-id'];
      const at = now();
      const answer = await store.change(playerId, (current) => {
        const result = claimDaily(current ?? newPlayer(at, rules), at, rules);
        const extra = {
          ...viewOf(result.record, at, rules),
          nextClaimInSec: secondsToNextUtcDay(at),
        };
        return result.kind === 'granted'
          ? {
              next: result.record,
              answer: { status: 200, body: { ok: true, granted: rules.dailyClaim, ...extra } },
            }
          : {
              next: current && result.record,
              answer: { status: 200, body: { ok: false, reason: 'already_claimed', ...extra } },
            };
      });
      noteForLog(request, 'daily claim answered', {
        player: shortId(playerId),
        ok: answer.body.ok,
      });
      return send(reply, answer);
    },
  );

  app.post<{
    Headers: { 'x-player-id': string };
    Body: { storyId: string; nodeId: string; choiceId: string; runId?: string; walk?: number };
  }>(
    '/api/play/choice',
    { schema: { headers: playerHeaders, body: choiceBody }, ...rolls },
    async (request, reply) => {
      const { storyId, nodeId, choiceId, runId, walk } = request.body;
      const playerId = request.headers['x-player-id'];
      const found = findFortune(content, storyId, nodeId, choiceId);
      if (found.kind === 'missing') {
        return sendError(reply, 404, `unknown_${found.what}`, `No ${found.what} has this id.`);
      }
      if (found.kind === 'plain') {
        return sendError(
          reply,
          400,
          'not_a_fortune_choice',
          'This choice is not settled by a roll.',
        );
      }
      // The chance comes from our own graph: the client's copy is never trusted.
      const { chance } = found.fortune;
      if (runId === undefined || walk === undefined) {
        const outcome = deps.random() < chance ? 'success' : 'fail';
        noteForLog(request, 'fortune rolled', {
          player: shortId(playerId),
          storyId,
          nodeId,
          choiceId,
          outcome,
        });
        return { outcome };
      }
      const key = { playerId, runId, walk };
      const record = await store.walks.read(key);
      if (!record) return sendError(reply, 404, 'unknown_run', 'No run of yours has this walk.');
      if (record.closed) return walkClosed(reply);
      // The seed decides, so asking again gives the same outcome: there is nothing to re-roll.
      const outcome = rollOutcome(record.seed, nodeId, choiceId, chance);
      const added = await store.walks.addRoll(key, { nodeId, choiceId, chance, outcome });
      if (added === 'closed') return walkClosed(reply);
      if (added === 'missing') {
        return sendError(reply, 404, 'unknown_run', 'No run of yours has this walk.');
      }
      noteForLog(request, 'fortune rolled', {
        player: shortId(playerId),
        storyId,
        nodeId,
        choiceId,
        walk,
        outcome,
      });
      return { outcome, runId, walk };
    },
  );

  app.post<{ Headers: { 'x-player-id': string }; Body: { runId: string; walk: number } }>(
    '/api/play/reveal',
    { schema: { headers: playerHeaders, body: revealBody }, ...writes },
    async (request, reply) => {
      const playerId = request.headers['x-player-id'];
      const { runId, walk } = request.body;
      const record = await store.walks.close({ playerId, runId, walk });
      if (!record) return sendError(reply, 404, 'unknown_run', 'No run of yours has this walk.');
      const next = await store.walks.open(
        { playerId, runId, walk: walk + 1 },
        deps.newSeed(),
        now(),
      );
      noteForLog(request, 'walk revealed', {
        player: shortId(playerId),
        walk,
        rolls: record.rolls.length,
      });
      return {
        ok: true,
        runId,
        walk,
        seed: record.seed,
        rollCommit: rollCommit(record.seed),
        rolls: record.rolls,
        nextRollCommit: rollCommit(next),
      };
    },
  );

  registerChoiceCounts(app, { content, choices: store.choices, now, playerHeaders, writes });
}

/**
 * Shared by the check before a roll and the one after it, so both give the same 409.
 */
function walkClosed(reply: FastifyReply) {
  return sendError(reply, 409, 'walk_closed', 'This walk was revealed; it takes no more rolls.');
}
