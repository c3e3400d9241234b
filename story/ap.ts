import { createStore, hydrateOnce, useStore } from '../data/store';
import { currentAppState, onAppStateChange } from '../platform/app-state';
import { now } from '../platform/clock';
import { assertNever, type JsonObject } from '../platform/http';
import { AP_CONSTANTS, utcDay } from './core/ap-rules';
import { numberOr as num } from './core/guards';
import type { StartRunResult } from './core/run-start';
import { playerApi, uuidv4 } from './player-id';

export type ApState = {
  /** True once a balance was read from the server. */
  hydrated: boolean;
  ap: number;
  maxAp: number;
  /** Whole seconds until the next point refills. */
  nextRegenInSec: number;
  claiming: boolean;
  /**
   * The UTC day whose claim is known to be taken: granted or refused as taken in this run, or
   * so the server reported. Null when none is known. See `isClaimedToday`.
   */
  claimedDay: string | null;
  /** The story whose run start failed; while set, the AP sheet is open. */
  rejectedStoryId: string | null;
  starting: boolean;
};

/** How a run start ended. Every outcome but `ok` and `busy` restores the balance and opens the AP sheet. */
export type { StartRunResult };

export type ClaimResult = { kind: 'granted' } | { kind: 'already-claimed' } | { kind: 'failed' };

const INITIAL: ApState = {
  hydrated: false,
  ap: AP_CONSTANTS.maxAp,
  maxAp: AP_CONSTANTS.maxAp,
  nextRegenInSec: 0,
  claiming: false,
  claimedDay: null,
  rejectedStoryId: null,
  starting: false,
};

const store = createStore<ApState>(INITIAL);
let ticker: ReturnType<typeof setInterval> | undefined;
let appStateSubscription: (() => void) | undefined;

export const subscribe = store.subscribe;
export const getSnapshot = store.get;

/** The AP balance; re-renders on every change. */
export function useAp(): ApState {
  return useStore(store);
}

function patch(fields: Partial<ApState>): void {
  store.set({ ...store.get(), ...fields });
}

function tick(): void {
  const s = store.get();
  if (!s.hydrated) return;
  if (s.nextRegenInSec > 0) {
    patch({ nextRegenInSec: s.nextRegenInSec - 1 });
  } else if (s.ap < s.maxAp) {
    patch({ ap: Math.min(s.ap + 1, s.maxAp), nextRegenInSec: AP_CONSTANTS.regenIntervalSec });
  } else {
    // A full balance keeps the countdown cycling, so it never sits at 0.
    patch({ nextRegenInSec: AP_CONSTANTS.regenIntervalSec });
  }
}

function startTicker(): void {
  if (ticker !== undefined) return;
  ticker = setInterval(tick, 1000);
  if (appStateSubscription === undefined) watchAppState();
}

function stopTicker(): void {
  if (ticker !== undefined) clearInterval(ticker);
  ticker = undefined;
}

// "inactive" (a pulled-down notification shade, an incoming call) still counts as awake.
const isAwake = (state: string) => state.includes('active');

function watchAppState(): void {
  let last = currentAppState();
  appStateSubscription = onAppStateChange((next) => {
    const wasAwake = isAwake(last);
    const awake = isAwake(next);
    if (wasAwake && !awake) {
      stopTicker();
    } else if (!wasAwake && awake) {
      if (ticker === undefined && store.get().hydrated) startTicker();
      void reconcile();
    }
    last = next;
  });
}

/**
 * Whether today's claim is taken, by the app's clock: a claim counts only on the UTC day it
 * belongs to, so the control offers the next one from UTC midnight on, as the server does.
 */
export function isClaimedToday(state: Pick<ApState, 'claimedDay'>, nowMs: number = now()): boolean {
  return state.claimedDay === utcDay(nowMs);
}

// The later of two days known claimed, so that a slow answer never moves the claim back a day.
const laterDay = (a: string | null, b: string) => (a !== null && a > b ? a : b);

type Balance = { body: JsonObject; day: string };

/**
 * The day a claim the server reports belongs to: the day the read was sent. The server judged
 * it a moment later, so near midnight the app may offer a claim the server then refuses as
 * taken, but never hides one for a whole day. A server too old to say, or a read made before a
 * claim landed, leaves the known day as it is.
 */
const claimedDayOf = ({ body, day }: Balance) =>
  body.claimedToday === true ? laterDay(store.get().claimedDay, day) : store.get().claimedDay;

async function readBalance(): Promise<Balance | undefined> {
  const day = utcDay(now());
  const res = await playerApi.get('/ap');
  return res.kind === 'ok' ? { body: res.body, day } : undefined;
}

/**
 * First load of the balance. Never fails; a failed load leaves the store unhydrated and lets a
 * later call try again.
 */
export const hydrateAp = hydrateOnce(async () => {
  const read = await readBalance();
  if (!read) return false;
  const { body } = read;
  patch({
    hydrated: true,
    ap: num(body.ap, INITIAL.ap),
    maxAp: num(body.maxAp, INITIAL.maxAp),
    nextRegenInSec: num(body.nextRegenInSec, INITIAL.nextRegenInSec),
    claimedDay: claimedDayOf(read),
  });
  startTicker();
}, 'until-success');

/** Re-reads the balance from the server; any failure changes nothing. */
export async function reconcile(): Promise<void> {
  const read = await readBalance();
  if (!read) return;
  const { body } = read;
  const s = store.get();
  patch({
    hydrated: true,
    ap: num(body.ap, s.ap),
    maxAp: num(body.maxAp, s.maxAp),
    nextRegenInSec: num(body.nextRegenInSec, s.nextRegenInSec),
    claimedDay: claimedDayOf(read),
  });
}

/**
 * Charges one run: the balance drops at once and is restored if the server refuses. Every
 * failure except a start already in flight records the story, which opens the AP sheet.
 * Trying a failed start again with the same `runId` is safe: the server charges a run id once
 * and answers a repeat with its first answer, so a start whose answer was lost is not paid twice.
 */
export async function startRun(storyId: string, runId: string = uuidv4()): Promise<StartRunResult> {
  if (store.get().starting) return { kind: 'busy' };
  patch({ starting: true });
  const before = store.get().ap;
  const refuse = (result: Exclude<StartRunResult, { kind: 'ok' | 'busy' }>): StartRunResult => {
    patch({ ap: before, rejectedStoryId: storyId, starting: false });
    return result;
  };
  patch({ ap: Math.max(0, before - AP_CONSTANTS.runCost) });
  const res = await playerApi.post('/play/start', { runId, storyId });
  switch (res.kind) {
    case 'ok':
      patch({ ap: num(res.body.ap, store.get().ap), starting: false });
      void reconcile();
      return typeof res.body.rollCommit === 'string'
        ? { kind: 'ok', runId, rollCommit: res.body.rollCommit }
        : { kind: 'ok', runId };
    case 'status': {
      if (res.status !== 402) return refuse({ kind: 'refused', status: res.status });
      // A 402 proves the shown balance wrong: re-read it, so the AP sheet shows the server's.
      const result = refuse({ kind: 'insufficient' });
      void reconcile();
      return result;
    }
    case 'timeout':
    case 'network':
    // No player id to send: nothing could reach the server.
    case 'no-player-id':
      return refuse({ kind: 'offline' });
    case 'bad-data':
      return refuse({ kind: 'bad-answer' });
    default:
      return assertNever(res);
  }
}

/** Takes the daily claim. */
export async function claimDaily(): Promise<ClaimResult> {
  patch({ claiming: true });
  // Dated by when it was asked, as a read is (see `claimedDayOf`).
  const day = utcDay(now());
  const res = await playerApi.post('/ap/claim-daily');
  const claimedDay = laterDay(store.get().claimedDay, day);
  if (res.kind === 'ok' && res.body.ok === true) {
    // Capped by the constant, not the server's maxAp; the reconcile below corrects it.
    const ap = Math.min(num(res.body.ap, store.get().ap), AP_CONSTANTS.maxAp);
    patch({ ap, claimedDay, claiming: false });
    void reconcile();
    return { kind: 'granted' };
  }
  if ((res.kind === 'ok' || res.kind === 'status') && res.body?.reason === 'already_claimed') {
    patch({ claimedDay, claiming: false });
    return { kind: 'already-claimed' };
  }
  patch({ claiming: false });
  return { kind: 'failed' };
}

/** Closes the AP sheet. */
export function clearRejected(): void {
  patch({ rejectedStoryId: null });
}

/** Opens the AP sheet for a story the balance cannot cover. */
export function showApSheet(storyId: string): void {
  patch({ rejectedStoryId: storyId });
}

/** A fresh store, as at the start of the app: no ticker, no app-state subscription. For tests. */
export function resetApForTests(): void {
  stopTicker();
  appStateSubscription?.();
  appStateSubscription = undefined;
  hydrateAp.reset();
  store.reset();
}
