import { assertNever } from '../../platform/http';
import { AP_CONSTANTS } from '../../story/core/ap-rules';
import type { StoryEntry, WalkState } from '../../story/core/types';

/** Seconds as H:MM:SS, hours unpadded; 0 or less gives 0:00:00. */
export function formatHMS(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return `${h}:${two(m)}:${two(s % 60)}`;
}

/** Seconds as M:SS, minutes unpadded and not wrapped at the hour; 0 or less gives 0:00. */
export function formatMMSS(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Seconds until `ap` covers `cost`: the first missing point lands when the countdown ends,
 * each further one a full refill later.
 */
export function fullInSec(ap: number, countdownSec: number, cost: number): number {
  const missing = cost - ap;
  if (missing <= 0) return 0;
  return countdownSec + (Math.ceil(missing) - 1) * AP_CONSTANTS.regenIntervalSec;
}

/** The AP sheet's wait, always for one run at the fixed run cost. */
export const sheetFullInSec = (ap: number, countdownSec: number) =>
  fullInSec(ap, countdownSec, AP_CONSTANTS.runCost);

type Balance = { ap: number; maxAp: number; nextRegenInSec: number };

/**
 * The text shown instead of the details of every playable story the balance cannot cover.
 * Refills stop at the cap, so a price above it gets no countdown that would never come true.
 */
export function insufficientById(
  stories: readonly StoryEntry[],
  { ap, maxAp, nextRegenInSec }: Balance,
): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const story of stories) {
    if (story.state !== 'playable' || !(story.apCost > ap)) continue;
    out[story.id] =
      story.apCost > maxAp
        ? `needs ${story.apCost} AP`
        : `full in ${formatHMS(fullInSec(ap, nextRegenInSec, story.apCost))}`;
  }
  return out;
}

export type CardKind = 'openable' | 'unaffordable' | 'coming-soon';

/** Anything but a playable story is a coming-soon card: it can never be opened. */
export function cardKind(
  story: Pick<StoryEntry, 'id' | 'state'>,
  insufficient: Readonly<Record<string, string>> | undefined,
): CardKind {
  if (story.state !== 'playable') return 'coming-soon';
  return insufficient && Object.prototype.hasOwnProperty.call(insufficient, story.id)
    ? 'unaffordable'
    : 'openable';
}

export const apBadgeText = (cost: number) => `AP ${cost}`;

/** The plural follows the total, not the number found. */
export function endingsLabel(found: number, total: number): string {
  const noun = total === 1 ? 'ending' : 'endings';
  return found === 0 ? `${total} ${noun}` : `${found}/${total} ${noun}`;
}

/** Where a saved walk stands: its history length over the graph's node count. */
export type WalkPosition = { n: number; total: number };

/** The graph's node ids, skipping anything a remote graph sent that is not a node. */
export function graphNodeIds(story: Pick<StoryEntry, 'graph'>): string[] {
  const nodes: unknown = story.graph?.nodes;
  if (!Array.isArray(nodes)) return [];
  return nodes.flatMap((node: unknown) => {
    const id = (node as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? [id] : [];
  });
}

/** A walk worth continuing: loaded, not ended, and past its start. */
export function walkPosition(
  story: Pick<StoryEntry, 'graph'>,
  walk: Pick<WalkState, 'phase' | 'history'> | null,
): WalkPosition | null {
  const nodes: unknown = story.graph?.nodes;
  if (!walk || !Array.isArray(nodes) || walk.phase === 'ended') return null;
  if (!Array.isArray(walk.history) || walk.history.length === 0) return null;
  return { n: walk.history.length, total: nodes.length };
}

export const continueText = ({ n, total }: WalkPosition) => `Continue — node ${n}/${total}`;

/** A wait as a screen reader should say it: seconds under a minute, then whole minutes up. */
export function spokenDuration(sec: number): string {
  const s = Math.max(0, Math.ceil(sec));
  if (s === 0) return 'now';
  if (s < 60) return plural(s, 'second');
  const minutes = Math.ceil(s / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return plural(m, 'minute');
  return m === 0 ? plural(h, 'hour') : `${plural(h, 'hour')} ${plural(m, 'minute')}`;
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/**
 * Whether the pill shows the wait for the next point. The store's countdown keeps cycling at
 * a full balance, where no point is coming, so it is not shown there.
 */
export const showsCountdown = ({ hydrated, ap, maxAp, nextRegenInSec }: PillState) =>
  hydrated && nextRegenInSec > 0 && ap < maxAp;

type PillState = Balance & { hydrated: boolean };

/** The pill's spoken form, e.g. "45 action points, next in 2 minutes". */
export function pillLabel(state: PillState): string {
  if (!state.hydrated) return 'Action points loading';
  const points = state.ap === 1 ? '1 action point' : `${state.ap} action points`;
  return showsCountdown(state)
    ? `${points}, next in ${spokenDuration(state.nextRegenInSec)}`
    : points;
}

/** Joins sentences, adding a full stop only where one is missing. */
function sentences(parts: readonly (string | null | undefined)[]): string {
  return parts
    .filter((p): p is string => !!p)
    .map((p) => (/[.!?…]$/.test(p) ? p : `${p}.`))
    .join(' ');
}

/**
 * What a screen reader says for a card: the words it shows, in their order (so speech input
 * can name it), then what they leave unsaid.
 */
export function cardLabel(
  story: Pick<StoryEntry, 'title' | 'tagline' | 'apCost' | 'endingsTotal'>,
  kind: Exclude<CardKind, 'coming-soon'>,
  detail: { found?: number; position?: WalkPosition | null; waitText?: string } = {},
): string {
  switch (kind) {
    case 'unaffordable':
      return sentences([
        story.title,
        story.tagline,
        detail.waitText,
        `Not enough AP: costs ${apBadgeText(story.apCost)}`,
      ]);
    case 'openable':
      return sentences([
        story.title,
        story.tagline,
        apBadgeText(story.apCost),
        endingsLabel(detail.found ?? 0, story.endingsTotal),
        detail.position && continueText(detail.position),
      ]);
    default:
      return assertNever(kind);
  }
}
