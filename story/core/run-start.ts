/**
 * What the story screen does with the answer to a run start. Pure, so the rules can be read
 * (and tested) apart from the screen that charges.
 */

/** Where charging the run stands. A start that could not reach the server keeps the screen. */
export type RunState = 'checking' | 'ok' | 'blocked' | 'unreachable' | 'refused';

/** The answer to a run start, as the AP store gives it. */
export type StartRunResult =
  /** `rollCommit` is the commitment to the first walk's roll seed, from servers that give one. */
  | { kind: 'ok'; runId: string; rollCommit?: string }
  /** The server answered 402: the balance does not cover the run. */
  | { kind: 'insufficient' }
  /** Another start is still in flight; nothing was charged or recorded. */
  | { kind: 'busy' }
  /** The server could not be reached in time. */
  | { kind: 'offline' }
  /** The server refused for another reason. */
  | { kind: 'refused'; status: number }
  /** A 2xx whose body is not a JSON object. */
  | { kind: 'bad-answer' };

/** The seed commitment a run's rolls are bound to, for its first walk. */
type RunBinding = { runId: string; walk: number; commit: string };

export type AfterRunStart = {
  runState: Exclude<RunState, 'checking'>;
  /** Leave for the Stories tab at once, where the "Out of AP" sheet says why. */
  leave: boolean;
  /** Forget the rejected story, so the sheet does not give the wrong reason. */
  clearRejected: boolean;
  binding: RunBinding | undefined;
};

export function afterRunStart(answer: StartRunResult): AfterRunStart {
  const failed = { binding: undefined, leave: false, clearRejected: true } as const;
  switch (answer.kind) {
    case 'ok':
      return {
        runState: 'ok',
        leave: false,
        clearRejected: false,
        // Rolls are bound to the run's first walk only when the server committed to a seed.
        binding: answer.rollCommit
          ? { runId: answer.runId, walk: 0, commit: answer.rollCommit }
          : undefined,
      };
    case 'insufficient':
    case 'busy':
      return { runState: 'blocked', leave: true, clearRejected: false, binding: undefined };
    case 'offline':
      return { ...failed, runState: 'unreachable' };
    case 'refused':
    case 'bad-answer':
      return { ...failed, runState: 'refused' };
    default:
      return assertNever(answer);
  }
}

function assertNever(value: never): never {
  throw new Error(`unexpected run start answer: ${JSON.stringify(value)}`);
}
