/**
 * A fake `fetch` for unit tests: scripted answers with delays (driven by jest's fake timers),
 * network failures, cancellation through the AbortSignal, and a record of every call.
 * Install with `installFakeFetch()`; it replaces `globalThis.fetch` until `restore()`.
 */
export type FakeAnswer =
  | { status?: number; body?: unknown; rawBody?: string; delayMs?: number; bodyDelayMs?: number }
  | { networkError: true; delayMs?: number }
  | { hang: true };

type FakeCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /**
   * Turns true on an abort at any stage, even while the body is being read.
   */
  aborted: boolean;
};

type Handler = FakeAnswer | ((call: FakeCall) => FakeAnswer);

export type FakeFetch = {
  calls: FakeCall[];
  /** Answers every later request whose URL ends with `pathSuffix` (and method, if given). */
  on(pathSuffix: string, answer: Handler, method?: string): void;
  /** Answers only the next matching request, ahead of `on` answers. */
  once(pathSuffix: string, answer: Handler, method?: string): void;
  restore(): void;
};

function abortError(): Error {
  const err = new Error('The operation was aborted.');
  err.name = 'AbortError';
  return err;
}

/**
 * Even 0 ms goes through setTimeout, so under fake timers an answer comes only once the test
 * advances them. An abort first cancels the timer and rejects; one after it has fired changes
 * nothing.
 */
function wait(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(abortError());
    });
  });
}

export function installFakeFetch(): FakeFetch {
  const original = globalThis.fetch;
  const calls: FakeCall[] = [];
  const persistent: { suffix: string; method?: string; answer: Handler }[] = [];
  const queued: { suffix: string; method?: string; answer: Handler }[] = [];

  // The first match in list order wins, so the way `on` and `once` insert decides precedence.
  const match = (list: typeof persistent, url: string, method: string) =>
    list.findIndex((r) => url.endsWith(r.suffix) && (!r.method || r.method === method));

  const fake = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...((init.headers as Record<string, string> | undefined) ?? {}) };
    const call: FakeCall = {
      url,
      method,
      headers,
      body: init.body as string | undefined,
      aborted: false,
    };
    // Recorded before an answer is chosen, so failed, hanging and unscripted requests appear in
    // `calls` too.
    calls.push(call);
    const signal = init.signal;
    signal?.addEventListener('abort', () => {
      call.aborted = true;
    });

    let handler: Handler | undefined;
    const q = match(queued, url, method);
    if (q >= 0) handler = queued.splice(q, 1)[0]!.answer;
    else {
      const p = match(persistent, url, method);
      // A request nobody scripted fails like a dropped connection instead of reaching the real
      // network.
      handler = p >= 0 ? persistent[p]!.answer : { networkError: true };
    }
    const answer = typeof handler === 'function' ? handler(call) : handler;

    if ('hang' in answer) {
      // Nothing resolves this promise: it ends only by an abort, and without a signal it stays
      // pending.
      await new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(abortError())),
      );
    }
    if ('networkError' in answer) {
      // An abort during the delay rejects with AbortError, before the network error is thrown.
      await wait(answer.delayMs ?? 0, signal);
      throw new TypeError('Network request failed');
    }
    const a = answer as Exclude<FakeAnswer, { hang: true } | { networkError: true }>;
    await wait(a.delayMs ?? 0, signal);
    const status = a.status ?? 200;
    // `rawBody` wins even when empty, which lets a test send text that is not JSON. With neither
    // field the text is empty and `json()` rejects.
    const text = a.rawBody ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: new Headers({ 'content-type': 'application/json' }),
      // The body waits on the same signal as the headers. With a 5000 ms limit and a `bodyDelayMs`
      // of 6000, fetchWithTimeout rejects at 5000 in 'body' scope, while in 'headers' scope the
      // text still arrives at 6000.
      text: async () => {
        if (a.bodyDelayMs) await wait(a.bodyDelayMs, signal);
        return text;
      },
      json: async () => {
        if (a.bodyDelayMs) await wait(a.bodyDelayMs, signal);
        return JSON.parse(text) as unknown;
      },
    } as unknown as Response;
  };

  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    calls,
    // Put in front, so a later `on` overrides an earlier one for the same request; `once` answers
    // instead queue up and are used in the order given.
    on: (suffix, answer, method) => persistent.unshift({ suffix, answer, method }),
    once: (suffix, answer, method) => queued.push({ suffix, answer, method }),
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/**
 * For a whole test file: jest's fake timers and a fresh fake fetch around every test.
 * Returns a getter for the current test's fake.
 */
export function fakeFetchPerTest(
  timers?: Parameters<typeof jest.useFakeTimers>[0],
): () => FakeFetch {
  let current: FakeFetch | undefined;
  beforeEach(() => {
    jest.useFakeTimers(timers);
    current = installFakeFetch();
  });
  afterEach(() => {
    current?.restore();
    jest.useRealTimers();
  });
  // A getter, because the fake is made in beforeEach: call it inside a test or hook, not while the
  // file is still being loaded.
  return () => current!;
}
