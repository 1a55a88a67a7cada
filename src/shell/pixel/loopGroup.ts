import type { Animated } from 'react-native';

/**
 * One owner for a set of timer-and-animation chains: `stop` cancels every
 * pending wait and running animation, and no chain starts another step after it.
 */
export type LoopGroup = {
  after: (ms: number, step: () => void) => void;
  /** Runs the animation; `next` follows only when it finished on its own. */
  run: (animation: Animated.CompositeAnimation, next?: () => void) => void;
  stop: () => void;
  readonly stopped: boolean;
};

export function createLoopGroup(): LoopGroup {
  let stopped = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const running = new Set<Animated.CompositeAnimation>();
  return {
    after(ms, step) {
      if (stopped) {
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!stopped) {
          step();
        }
      }, ms);
      timers.add(timer);
    },
    run(animation, next) {
      if (stopped) {
        return;
      }
      running.add(animation);
      animation.start(({ finished }) => {
        running.delete(animation);
        if (finished && !stopped) {
          next?.();
        }
      });
    },
    stop() {
      stopped = true;
      timers.forEach(timer => clearTimeout(timer));
      timers.clear();
      const animations = Array.from(running);
      running.clear();
      animations.forEach(animation => animation.stop());
    },
    get stopped() {
      return stopped;
    },
  };
}
