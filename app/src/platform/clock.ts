/** The wall clock ("now", "today"), behind a seam so tests fix the date without faking timers. */

export type NowSource = () => number;

const systemNow: NowSource = () => Date.now();

class ClockSeam {
  #now: NowSource = systemNow;

  /** Milliseconds since 1970 (an instant). */
  nowMs(): number {
    return this.#now();
  }

  /** The current moment as a Date; its local fields give the device's local date and time. */
  now(): Date {
    return new Date(this.#now());
  }

  /** Replaces the time source; no argument restores the system clock. */
  setNow(source?: NowSource): void {
    this.#now = source ?? systemNow;
  }
}

export const clock = new ClockSeam();
