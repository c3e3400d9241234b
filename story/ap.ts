import { API_BASE_URL } from '../data/settings';
import { createStore, useStore } from '../data/store';
import { currentAppState, onAppStateChange } from '../platform/app-state';
import { fetchWithTimeout, parseJson, type HttpResponse } from '../platform/http';
import { authHeaders, uuidv4 } from './player-id';

export { getPlayerId, PLAYER_ID_KEY, uuidv4 } from './player-id';

export const AP_CONSTANTS = {
  /** Balance of a fresh store; also the cap on what a daily claim can bring. */
  maxAp: 50,
  /** Seconds per refilled point. */
  regenIntervalSec: 360,
  /** Deducted optimistically when a run starts. */
  runCost: 15,
  /** Points one daily claim grants (the server decides; the app only declares it). */
  dailyClaim: 10,
} as const;

export type ApState = {
  /** True once a balance was read from the server. */
  hydrated: boolean;
  ap: number;
  maxAp: number;
  /** Whole seconds until the next point refills. */
  nextRegenInSec: number;
  claiming: boolean;
  /** A claim was granted, or found already taken, since the app started. */
  claimed: boolean;
  /** The story whose run start failed; while set, the AP sheet is open. */
  rejectedStoryId: string | null;
  starting: boolean;
};

export type StartRunResult = { ok: true } | { ok: false; reason: 'insufficient' | 'error' };

const INITIAL: ApState = {
  hydrated: false,
  ap: AP_CONSTANTS.maxAp,
  maxAp: AP_CONSTANTS.maxAp,
  nextRegenInSec: 0,
  claiming: false,
  claimed: false,
  rejectedStoryId: null,
  starting: false,
};

let store = createStore<ApState>(INITIAL);
let ticker: ReturnType<typeof setInterval> | undefined;
let appStateSubscription: (() => void) | undefined;
let hydrating = false;

export function subscribe(listener: () => void): () => void {
  return store.subscribe(listener);
}

export function getSnapshot(): ApState {
  return store.get();
}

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

const inRange = (status: number) => status >= 200 && status <= 299;

async function send(method: 'GET' | 'POST', path: string, body?: string): Promise<HttpResponse> {
  return fetchWithTimeout(`${API_BASE_URL}${path}`, {
    method,
    headers: await authHeaders(),
    body,
    timeoutMs: 5000,
    scope: 'headers',
  });
}

type Body = Record<string, unknown>;

/** Reads a JSON object body; anything else (not JSON, null, a bare value) is a failure. */
async function readBody(res: HttpResponse): Promise<Body> {
  const parsed = parseJson(await res.text());
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Response body is not a JSON object');
  }
  return parsed as Body;
}

const num = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

async function readBalance(): Promise<Body> {
  const res = await send('GET', '/ap');
  if (!inRange(res.status)) throw new Error(`GET /ap returned ${res.status}`);
  return readBody(res);
}

/** First load of the balance. Never fails; a failed load leaves the store unhydrated. */
export async function hydrateAp(): Promise<void> {
  if (hydrating) return;
  hydrating = true;
  let body: Body;
  try {
    body = await readBalance();
  } catch {
    hydrating = false;
    return;
  }
  patch({
    hydrated: true,
    ap: num(body.ap, INITIAL.ap),
    maxAp: num(body.maxAp, INITIAL.maxAp),
    nextRegenInSec: num(body.nextRegenInSec, INITIAL.nextRegenInSec),
  });
  startTicker();
}

/** Re-reads the balance from the server; any failure changes nothing. */
export async function reconcile(): Promise<void> {
  let body: Body;
  try {
    body = await readBalance();
  } catch {
    return;
  }
  const s = store.get();
  patch({
    hydrated: true,
    ap: num(body.ap, s.ap),
    maxAp: num(body.maxAp, s.maxAp),
    nextRegenInSec: num(body.nextRegenInSec, s.nextRegenInSec),
  });
}

/**
 * Charges one run: the balance drops at once and is restored if the server refuses. Every
 * failure except a start already in flight records the story, which opens the AP sheet.
 */
export async function startRun(storyId: string): Promise<StartRunResult> {
  if (store.get().starting) return { ok: false, reason: 'error' };
  patch({ starting: true });
  const before = store.get().ap;
  const refuse = (reason: 'insufficient' | 'error'): StartRunResult => {
    patch({ ap: before, rejectedStoryId: storyId, starting: false });
    return { ok: false, reason };
  };
  try {
    const runId = uuidv4();
    patch({ ap: Math.max(0, before - AP_CONSTANTS.runCost) });
    const res = await send('POST', '/play/start', JSON.stringify({ runId, storyId }));
    if (res.status === 402) return refuse('insufficient');
    if (!inRange(res.status)) return refuse('error');
    const body = await readBody(res);
    patch({ ap: num(body.ap, store.get().ap), starting: false });
  } catch {
    return refuse('error');
  }
  void reconcile();
  return { ok: true };
}

/** Takes the daily claim. True when granted now or already taken today. */
export async function claimDaily(): Promise<boolean> {
  patch({ claiming: true });
  try {
    const res = await send('POST', '/ap/claim-daily');
    const body = await readBody(res);
    if (inRange(res.status) && body.ok === true) {
      // Capped by the constant, not the server's maxAp; the reconcile below corrects it.
      const ap = Math.min(num(body.ap, store.get().ap), AP_CONSTANTS.maxAp);
      patch({ ap, claimed: true, claiming: false });
      void reconcile();
      return true;
    }
    if (body.reason === 'already_claimed') {
      patch({ claimed: true, claiming: false });
      return true;
    }
  } catch {
    // Reported as not granted below.
  }
  patch({ claiming: false });
  return false;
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
  hydrating = false;
  store = createStore<ApState>(INITIAL);
}
