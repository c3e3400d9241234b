import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

import { sendError } from './errors';
import type { PlayerStore } from './storage';
import { WindowCounters } from './window-counters';

/** New players per client address per 10 minutes; 0 turns the cap off. */
export const DEFAULT_NEW_PLAYERS = 120;
const NEW_PLAYERS_WINDOW_MS = 10 * 60 * 1000;

/** "2001:db8:1:2:3:4:5:6" -> its /64, which one household or phone is given; IPv4 as it is. */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1] as string;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * A preHandler for the routes that create players: an id the store does not know counts
 * against its address, at most `cap` per window. Returning players never count, and a new
 * id's first requests together count once.
 */
export function newPlayerGate(store: PlayerStore, cap: number, now: () => number = Date.now) {
  const perAddress = new WindowCounters(100_000, now);
  const admitted = new WindowCounters(500_000, now);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const id = request.headers['x-player-id'] as string;
    if (admitted.peek(id) > 0 || (await store.read(id))) return;
    // Read again: a request of the same id may have been admitted meanwhile.
    if (admitted.peek(id) > 0) return;
    const { count, ttlMs } = perAddress.hit(addressKey(request.ip), NEW_PLAYERS_WINDOW_MS, cap);
    if (count <= cap) {
      admitted.hit(id, NEW_PLAYERS_WINDOW_MS, Infinity);
      return;
    }
    reply.header('retry-after', String(Math.max(1, Math.ceil(ttlMs / 1000))));
    sendError(
      reply,
      429,
      'too_many_new_players',
      'Too many new players from this address; try again later.',
    );
    return reply;
  };
}

export const IDLE_SWEEP_EVERY_MS = 10 * 60 * 1000;
const SWEEP_BATCH = 500;

/**
 * Removes players who never claimed and have had no run for `afterDays`, in small batches
 * with a pause between them, so the sweep never holds the write lock for long.
 */
export async function sweepIdlePlayers(
  store: PlayerStore,
  beforeMs: number,
  pauseMs = 50,
): Promise<number> {
  let total = 0;
  for (;;) {
    const gone = await store.forgetIdlePlayers(beforeMs, SWEEP_BATCH);
    total += gone;
    if (gone < SWEEP_BATCH) return total;
    await new Promise((r) => setTimeout(r, pauseMs));
  }
}
