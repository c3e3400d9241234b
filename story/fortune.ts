import { assertNever } from '../platform/http';
import { playerApi } from './player-id';

export type FortuneOutcome = 'success' | 'fail';

/** How a roll request ended; every kind but `settled` shows the error card. */
export type RollResult =
  | { kind: 'settled'; outcome: FortuneOutcome }
  | { kind: 'offline' }
  | { kind: 'timeout' }
  | { kind: 'refused'; status: number }
  | { kind: 'bad-answer' };

/**
 * Asks the server to settle a fortune choice. The chance is not sent: the server rolls on its
 * own copy of the graph. Only an answer of exactly "fail" fails; any other answer succeeds.
 */
export async function rollFortune(
  storyId: string,
  nodeId: string,
  choiceId: string,
  /** The run and walk the roll is bound to, when the run start gave a commitment. */
  bound?: { runId: string; walk: number },
): Promise<RollResult> {
  const res = await playerApi.post(
    '/play/choice',
    bound
      ? { storyId, nodeId, choiceId, runId: bound.runId, walk: bound.walk }
      : { storyId, nodeId, choiceId },
  );
  switch (res.kind) {
    case 'ok':
      return { kind: 'settled', outcome: res.body.outcome === 'fail' ? 'fail' : 'success' };
    case 'status':
      return { kind: 'refused', status: res.status };
    case 'timeout':
      return { kind: 'timeout' };
    case 'network':
    // No player id to send: the roll could not be asked.
    case 'no-player-id':
      return { kind: 'offline' };
    case 'bad-data':
      return { kind: 'bad-answer' };
    default:
      return assertNever(res);
  }
}
