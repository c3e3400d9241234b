import type { PlayerRecord } from './economy';

/** An answer kept with a run id, so a repeated run start gets exactly the first answer again. */
export type StoredAnswer = { status: number; body: Record<string, unknown> };

/**
 * Decides one balance change from the current record (undefined for a player never seen).
 * Pure and synchronous, so a backend can run it inside its own transaction: `next` is the
 * record to store (undefined: store nothing), `answer` what the request gets.
 */
export type Decide = (current: PlayerRecord | undefined) => {
  next: PlayerRecord | undefined;
  answer: StoredAnswer;
};

/**
 * Where balances live. Every method is async so a networked backend (PostgreSQL: SELECT ...
 * FOR UPDATE, decide, write, COMMIT) fits the same shape as SQLite.
 */
export interface PlayerStore {
  /**
   * Runs `decide` and stores its result in one write transaction. With a run id, an answer
   * already stored for (player, run id) is returned instead, without calling `decide`;
   * otherwise the new answer is stored under it in the same transaction.
   */
  change(
    playerId: string,
    decide: Decide,
    run?: { runId: string; atMs: number },
  ): Promise<StoredAnswer>;
  /** Drops remembered run answers older than the given time. */
  forgetRunsBefore(ms: number): Promise<void>;
  close(): Promise<void>;
}
