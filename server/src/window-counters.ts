/** Hits of one key in its current fixed window. */
type Window = { count: number; startMs: number; windowMs: number; max: number };

/**
 * Fixed-window counters for at most `maxKeys` keys. When full, it drops expired windows first,
 * then keys still under their limit: a key that is limited stays limited until its window
 * ends, however many other keys pass (rotating ids cannot flush it out).
 */
export class WindowCounters {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** The count in the key's current window, without counting. */
  peek(key: string): number {
    const w = this.windows.get(key);
    return w && w.startMs + w.windowMs > this.now() ? w.count : 0;
  }

  /** Counts one hit; gives the count in the window and the milliseconds left in it. */
  hit(key: string, windowMs: number, max: number): { count: number; ttlMs: number } {
    const at = this.now();
    let w = this.windows.get(key);
    if (!w || w.startMs + w.windowMs <= at) {
      if (!w && this.windows.size >= this.maxKeys) this.makeRoom(at);
      w = { count: 0, startMs: at, windowMs, max };
      this.windows.set(key, w);
    }
    w.count++;
    return { count: w.count, ttlMs: w.startMs + w.windowMs - at };
  }

  private makeRoom(at: number): void {
    for (const [key, w] of this.windows) if (w.startMs + w.windowMs <= at) this.windows.delete(key);
    if (this.windows.size < this.maxKeys) return;
    // A tenth at a time, so the sweep is not repeated at every new key.
    let drop = Math.ceil(this.maxKeys / 10);
    for (const [key, w] of this.windows) {
      if (drop === 0) return;
      if (w.count <= w.max) {
        this.windows.delete(key);
        drop--;
      }
    }
    // Every key is limited: the oldest windows give way.
    for (const key of this.windows.keys()) {
      if (drop-- <= 0) return;
      this.windows.delete(key);
    }
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit on WindowCounters, one set of counters per route. */
export class ChurnProofRateStore {
  private readonly counters = new WindowCounters();

  incr(key: string, callback: Callback, timeWindow: number, max: number): void {
    const { count, ttlMs } = this.counters.hit(key, timeWindow, max);
    callback(null, { current: count, ttl: ttlMs });
  }

  child(): ChurnProofRateStore {
    return new ChurnProofRateStore();
  }
}
