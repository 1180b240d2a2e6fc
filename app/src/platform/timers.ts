/**
 * Waiting a while, behind a seam so tests step a polling loop by hand instead of waiting out
 * its pauses.
 */

export type PauseFn = (ms: number) => Promise<void>;

const systemPause: PauseFn = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

class TimerSeam {
  #pause: PauseFn = systemPause;

  /** Resolves after `ms` milliseconds. */
  pause(ms: number): Promise<void> {
    return this.#pause(ms);
  }

  /** Replaces the pause; no argument restores the platform's timers. */
  setPause(pause?: PauseFn): void {
    this.#pause = pause ?? systemPause;
  }
}

export const timers = new TimerSeam();
