import { heroStep, initialHeroState, type HeroEvent, type HeroState } from './hero-core';

type Timer = ReturnType<typeof setTimeout>;

export type HeroEffects = {
  now: () => number;
  /** The fill: set at once to `value`, then (with `animateMs`) run linearly to 1. */
  fill: (value: number, animateMs?: number) => void;
  scroll: (index: number, animated: boolean) => void;
  openDetails: (index: number) => void;
  haptic: () => void;
  /** The active index changed: the one change that redraws the billboard. */
  indexChanged: (index: number) => void;
};

export type HeroDriver = {
  send: (event: HeroEvent) => void;
  state: () => HeroState;
};

/**
 * Runs the pure core: feeds it events, carries out its commands and owns its two timers. The
 * dwell timer stands for the fill's completion report, so both platforms advance the same way
 * whether the fill runs on the UI thread or as a CSS transition.
 */
export function createHeroDriver(
  count: number,
  reducedMotion: boolean,
  effects: HeroEffects,
): HeroDriver {
  let state = initialHeroState(count, reducedMotion);
  const timers: { dwell?: Timer; settle?: Timer } = {};

  function send(event: HeroEvent) {
    const before = state.index;
    const step = heroStep(state, event, effects.now());
    state = step.state;
    for (const command of step.commands) {
      switch (command.kind) {
        case 'fill':
          effects.fill(command.value, command.animateMs);
          break;
        case 'scroll':
          effects.scroll(command.index, command.animated);
          break;
        case 'timer': {
          const name = command.timer;
          if (timers[name] !== undefined) clearTimeout(timers[name]);
          timers[name] = undefined;
          if (command.ms !== null) {
            timers[name] = setTimeout(() => {
              timers[name] = undefined;
              send({ type: name === 'dwell' ? 'dwell-end' : 'settle-timer' });
            }, command.ms);
          }
          break;
        }
        case 'open-details':
          effects.openDetails(command.index);
          break;
        case 'haptic':
          effects.haptic();
          break;
      }
    }
    if (state.index !== before) effects.indexChanged(state.index);
  }

  return { send, state: () => state };
}
