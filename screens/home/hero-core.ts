// The hero billboard's dwell, swipe and tap rules as a pure step function: an event and the
// time in, the next state and the commands for the carousel, the fill and the timers out.

/** Time for the active segment to fill from empty. */
const DWELL_MS = 6000;
/** No dwell is shorter than this, however little of it is left. */
const MIN_DWELL_MS = 200;
/** How long a swipe or a scroll of ours may take to come to rest before we scroll back. */
const SETTLE_MS = 2000;
/** Presses right after a swipe came to rest are the lifted finger, not a tap. */
const TAP_GUARD_MS = 400;

export type HeroState = Readonly<{
  count: number;
  index: number;
  /** Fraction at which the current dwell started, or at which the last one paused. */
  resume: number;
  duration: number;
  startedAt: number;
  running: boolean;
  pressing: boolean;
  dragging: boolean;
  selfScroll: boolean;
  changedDuringPress: boolean;
  lastSwipeSettle: number;
  backgrounded: boolean;
  reducedMotion: boolean;
}>;

export type HeroEvent =
  | { type: 'start' }
  | { type: 'count'; count: number }
  | { type: 'app-state'; active: boolean }
  | { type: 'reduced-motion'; on: boolean }
  | { type: 'press-in'; on: 'slide' | 'segment' }
  | { type: 'press-out' }
  | { type: 'press-slide'; index: number }
  | { type: 'press-segment'; index: number }
  | { type: 'scroll-start' }
  | { type: 'rest'; index: number }
  | { type: 'dwell-end' }
  | { type: 'settle-timer' }
  | { type: 'stop' };

type HeroCommand =
  /** Set the fill to `value` at once; with `animateMs`, then run it linearly to 1 over that time. */
  | { kind: 'fill'; value: number; animateMs?: number }
  | { kind: 'scroll'; index: number; animated: boolean }
  /** Arm (ms) or cancel (null) one of the two one-shot timers. */
  | { kind: 'timer'; timer: 'dwell' | 'settle'; ms: number | null }
  | { kind: 'open-details'; index: number }
  | { kind: 'haptic' };

export type HeroStep = { state: HeroState; commands: HeroCommand[] };

export function initialHeroState(count: number, reducedMotion = false): HeroState {
  return {
    count,
    index: 0,
    resume: 0,
    duration: DWELL_MS,
    startedAt: 0,
    running: false,
    pressing: false,
    dragging: false,
    selfScroll: false,
    changedDuringPress: false,
    lastSwipeSettle: Number.NEGATIVE_INFINITY,
    backgrounded: false,
    reducedMotion,
  };
}

/** The fill of the active segment at `now`, worked out from the clock, never read back. */
export function fractionAt(state: HeroState, now: number): number {
  if (!state.running) return state.resume;
  const f = state.resume;
  return Math.min(1, f + (1 - f) * Math.min(1, (now - state.startedAt) / state.duration));
}

/** Applies one event at time `now`. */
export function heroStep(state: HeroState, event: HeroEvent, now: number): HeroStep {
  const run = new Run(state, now);
  run.handle(event);
  return { state: run.s, commands: run.out };
}

class Run {
  out: HeroCommand[] = [];
  constructor(
    public s: HeroState,
    private readonly now: number,
  ) {}

  private set(patch: Partial<HeroState>) {
    this.s = { ...this.s, ...patch };
  }

  private startDwell(from: number) {
    if (this.s.reducedMotion || this.s.count < 2) return;
    const duration = Math.max(MIN_DWELL_MS, Math.round(DWELL_MS * (1 - from)));
    this.set({ resume: from, duration, startedAt: this.now, running: true });
    this.out.push({ kind: 'fill', value: from, animateMs: duration });
    this.out.push({ kind: 'timer', timer: 'dwell', ms: duration });
  }

  private pauseDwell() {
    if (!this.s.running) return;
    const reached = fractionAt(this.s, this.now);
    this.set({ resume: reached, running: false });
    this.out.push({ kind: 'timer', timer: 'dwell', ms: null });
    this.out.push({ kind: 'fill', value: reached });
  }

  /**
   * Cancels the fill and empties it. A cancelled dwell is not running any more, so whatever
   * comes to rest next starts a fresh one (a jump never leaves the new slide waiting at 0).
   */
  private resetDwell() {
    this.set({ resume: 0, running: false });
    this.out.push({ kind: 'timer', timer: 'dwell', ms: null });
    this.out.push({ kind: 'fill', value: 0 });
  }

  private armSettle() {
    this.out.push({ kind: 'timer', timer: 'settle', ms: SETTLE_MS });
  }

  private clearSettle() {
    this.out.push({ kind: 'timer', timer: 'settle', ms: null });
  }

  private scrollTo(index: number, animated: boolean) {
    this.out.push({ kind: 'scroll', index, animated });
  }

  private guarded(): boolean {
    return this.s.dragging || this.now - this.s.lastSwipeSettle < TAP_GUARD_MS;
  }

  /** The reaction to the billboard appearing and to a change of what may run. */
  private react() {
    if (this.s.backgrounded || this.s.reducedMotion || this.s.count < 2) this.pauseDwell();
    else if (!this.s.running && !this.s.pressing && !this.s.dragging)
      this.startDwell(this.s.resume);
  }

  private settle(index: number, byViewer: boolean) {
    this.clearSettle();
    this.set({ dragging: false });
    if (byViewer) this.set({ lastSwipeSettle: this.now });
    const changed = index !== this.s.index;
    if (changed) {
      this.resetDwell();
      this.set({ index });
    }
    if (this.s.pressing) this.set({ changedDuringPress: changed });
    else if (changed || !this.s.running) this.startDwell(changed ? 0 : this.s.resume);
  }

  handle(event: HeroEvent) {
    switch (event.type) {
      case 'start':
        return this.react();
      case 'count':
        this.set({ count: event.count });
        return this.react();
      case 'app-state':
        if (this.s.backgrounded === !event.active) return;
        this.set({ backgrounded: !event.active });
        return this.react();
      case 'reduced-motion':
        if (this.s.reducedMotion === event.on) return;
        this.set({ reducedMotion: event.on });
        return this.react();
      case 'press-in':
        if (event.on === 'slide') this.out.push({ kind: 'haptic' });
        this.set({ pressing: true });
        return this.pauseDwell();
      case 'press-out': {
        this.set({ pressing: false });
        if (this.s.dragging || this.s.selfScroll) return;
        const changed = this.s.changedDuringPress;
        this.set({ changedDuringPress: false });
        if (changed || !this.s.running) this.startDwell(changed ? 0 : this.s.resume);
        return;
      }
      case 'press-slide':
        if (this.guarded()) return;
        this.out.push({ kind: 'open-details', index: event.index });
        return;
      case 'press-segment':
        if (this.guarded()) return;
        this.resetDwell();
        if (event.index === this.s.index) return this.startDwell(0);
        this.set({ index: event.index, selfScroll: true });
        this.armSettle();
        return this.scrollTo(event.index, !this.s.reducedMotion);
      case 'scroll-start':
        if (this.s.selfScroll) return;
        this.set({ dragging: true });
        this.pauseDwell();
        return this.armSettle();
      case 'rest': {
        const bySelf = this.s.selfScroll;
        this.set({ selfScroll: false });
        return this.settle(event.index, !bySelf);
      }
      case 'dwell-end': {
        if (!this.s.running || this.s.count < 1) return;
        this.set({ running: false });
        const next = (this.s.index + 1) % this.s.count;
        this.resetDwell();
        this.set({ index: next, selfScroll: true });
        this.armSettle();
        this.scrollTo(next, !this.s.reducedMotion);
        return this.startDwell(0);
      }
      case 'settle-timer':
        if (this.s.pressing) return;
        this.set({ dragging: false, selfScroll: true });
        return this.scrollTo(this.s.index, true);
      case 'stop':
        this.out.push({ kind: 'timer', timer: 'dwell', ms: null });
        return this.clearSettle();
    }
  }
}
