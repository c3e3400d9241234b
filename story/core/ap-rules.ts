/** The AP economy's rules, shared by the app (which mirrors the balance) and the server (which holds it). */
export const AP_CONSTANTS = {
  /** Balance of a fresh player; also the cap that refills stop at. */
  maxAp: 50,
  /** Seconds per refilled point. */
  regenIntervalSec: 360,
  /** Cost of a run of a story that names no cost of its own. */
  runCost: 15,
  /** Points one daily claim grants. */
  dailyClaim: 10,
} as const;

/** The UTC day ("2025-01-31") of a time: a daily claim belongs to one such day. */
export function utcDay(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}
