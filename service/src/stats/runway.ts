/** Wind components on runways, and the choice of the runway end in use. */

const RAD = Math.PI / 180;
/** Headwinds closer than this count as equal, so float noise never splits a real tie. */
const TIE_KT = 1e-9;

/** Crosswind component: sustained speed × |sin(wind direction − runway heading)|, in kt. */
export function crosswindKt(speedKt: number, windDirDeg: number, headingDeg: number): number {
  return speedKt * Math.abs(Math.sin((windDirDeg - headingDeg) * RAD));
}

/** Headwind component (negative for a tailwind), in kt. */
export function headwindKt(speedKt: number, windDirDeg: number, headingDeg: number): number {
  return speedKt * Math.cos((windDirDeg - headingDeg) * RAD);
}

/** A runway end as the wind functions need it. */
export interface HeadingEnd {
  ident: string;
  /** Degrees true; an end without one is never chosen. */
  headingDeg?: number;
}

/**
 * Index of the end with the greatest headwind for a wind from `windDirDeg`, a tie going to the
 * end listed first; -1 when no end has a heading. The speed does not change the choice.
 */
export function endOfGreatestHeadwind(ends: readonly HeadingEnd[], windDirDeg: number): number {
  let best = -1;
  let bestHead = -Infinity;
  for (let i = 0; i < ends.length; i++) {
    const h = ends[i].headingDeg;
    if (h === undefined) continue;
    const head = Math.cos((windDirDeg - h) * RAD);
    if (head > bestHead + TIE_KT) {
      best = i;
      bestHead = head;
    }
  }
  return best;
}

/**
 * Per-direction cache of the end in use and of |sin| against it: METAR directions are whole
 * degrees, so a year of reports needs at most 361 choices.
 */
export class EndChooser {
  readonly ends: readonly HeadingEnd[];
  readonly #endByDeg = new Int16Array(361).fill(-2);
  readonly #sinByDeg = new Float64Array(361);

  constructor(ends: readonly HeadingEnd[]) {
    this.ends = ends;
  }

  /** True when at least one end has a heading. */
  get usable(): boolean {
    return this.ends.some((e) => e.headingDeg !== undefined);
  }

  /** Index of the end in use for a wind direction, or -1. */
  endFor(windDirDeg: number): number {
    if (Number.isInteger(windDirDeg) && windDirDeg >= 0 && windDirDeg <= 360) {
      let i = this.#endByDeg[windDirDeg];
      if (i === -2) {
        i = endOfGreatestHeadwind(this.ends, windDirDeg);
        this.#endByDeg[windDirDeg] = i;
        if (i >= 0) {
          this.#sinByDeg[windDirDeg] = Math.abs(
            Math.sin((windDirDeg - (this.ends[i].headingDeg as number)) * RAD),
          );
        }
      }
      return i;
    }
    return endOfGreatestHeadwind(this.ends, windDirDeg);
  }

  /** Crosswind on the end in use (call `endFor` first and only when it gave an end). */
  crosswindKt(speedKt: number, windDirDeg: number, endIndex: number): number {
    if (Number.isInteger(windDirDeg) && windDirDeg >= 0 && windDirDeg <= 360) {
      return speedKt * this.#sinByDeg[windDirDeg];
    }
    return crosswindKt(speedKt, windDirDeg, this.ends[endIndex].headingDeg as number);
  }
}
