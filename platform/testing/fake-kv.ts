import type { KeyValueStore } from '../kv';

/**
 * An in-memory key-value store for unit tests. It can be slow (each operation waits
 * `delayMs`, on jest's timers), fail, or hold garbage (seed it with any text). Operations
 * complete in issue order, as the real store does.
 */
export type FakeKv = KeyValueStore & {
  data: Map<string, string>;
  log: { op: 'get' | 'set' | 'remove'; key: string; value?: string }[];
  delayMs: number;
  failReads: boolean;
  failWrites: boolean;
  /** Back to a healthy, fast store holding only `seed` (between tests). */
  reset(seed?: Record<string, string>): void;
};

export function createFakeKv(seed: Record<string, string> = {}): FakeKv {
  const data = new Map(Object.entries(seed));
  let chain: Promise<unknown> = Promise.resolve();
  const fake: FakeKv = {
    data,
    log: [],
    delayMs: 0,
    failReads: false,
    failWrites: false,
    reset(next = {}) {
      data.clear();
      for (const [key, value] of Object.entries(next)) data.set(key, value);
      fake.log.length = 0;
      Object.assign(fake, { delayMs: 0, failReads: false, failWrites: false });
    },
    getItem(key) {
      fake.log.push({ op: 'get', key });
      return enqueue(() => {
        if (fake.failReads) throw new Error('read failed');
        return data.get(key) ?? null;
      });
    },
    setItem(key, value) {
      fake.log.push({ op: 'set', key, value });
      return enqueue(() => {
        if (fake.failWrites) throw new Error('write failed');
        data.set(key, value);
      });
    },
    removeItem(key) {
      fake.log.push({ op: 'remove', key });
      return enqueue(() => {
        if (fake.failWrites) throw new Error('remove failed');
        data.delete(key);
      });
    },
  };
  function enqueue<R>(work: () => R): Promise<R> {
    const delay = fake.delayMs;
    const run = chain.then(
      () =>
        new Promise<R>((resolve, reject) => {
          const go = () => {
            try {
              resolve(work());
            } catch (e) {
              reject(e);
            }
          };
          if (delay > 0) setTimeout(go, delay);
          else go();
        }),
    );
    chain = run.catch(() => undefined);
    return run;
  }
  return fake;
}
