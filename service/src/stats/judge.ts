import { Obs, type ObservationRow } from '../store/records';
import { EndChooser, crosswindKt, type HeadingEnd } from './runway';

/** Personal minimums. */
export interface Minimums {
  visMinSm: number;
  ceilingMinFt: number;
  xwindMaxKt: number;
}

/** How the runway end of each report is found. */
export type RunwayChoice =
  /** Each report with a direction uses the end of greatest headwind among `ends`. */
  | { mode: 'auto'; ends: readonly HeadingEnd[] }
  /** Every report is judged against one heading (and its end, when named). */
  | { mode: 'fixed'; headingDeg: number; ident?: string };

/** Float noise must not turn a crosswind of exactly the maximum into a breach. */
const EPS = 1e-9;

/**
 * Judges single reports: the runway end in use, the crosswind on it and whether the report is
 * beneath the minimums. Shared by the hourly statistics and the observation list so both read
 * the same rule.
 */
export class Judge {
  readonly minimums: Minimums;
  readonly choice: RunwayChoice;
  /** Ends a report can use: the airport's in auto mode, the one named end in fixed mode. */
  readonly ends: readonly HeadingEnd[];
  /** False when no heading is known at all, so no crosswind can be computed. */
  readonly hasRunway: boolean;
  readonly #chooser: EndChooser | undefined;
  readonly #fixedHeading: number;

  constructor(choice: RunwayChoice, minimums: Minimums) {
    this.choice = choice;
    this.minimums = minimums;
    if (choice.mode === 'auto') {
      this.ends = choice.ends;
      this.#chooser = new EndChooser(choice.ends);
      this.hasRunway = this.#chooser.usable;
      this.#fixedHeading = Number.NaN;
    } else {
      this.ends = [{ ident: choice.ident ?? '', headingDeg: choice.headingDeg }];
      this.#chooser = undefined;
      this.hasRunway = true;
      this.#fixedHeading = choice.headingDeg;
    }
  }

  /**
   * Index into `ends` of the end a report uses, or -1. In auto mode a report without a
   * direction (variable, calm, missing) has none; a fixed choice applies to every report.
   */
  endIndex(row: ObservationRow): number {
    if (!this.#chooser) return 0;
    const dir = row[Obs.windDirDeg];
    if (dir === null) return -1;
    return this.#chooser.endFor(dir);
  }

  /** Crosswind of a report in kt, or NaN when it has no direction, speed or runway end. */
  crosswindKt(row: ObservationRow, endIndex: number): number {
    const dir = row[Obs.windDirDeg];
    const speed = row[Obs.windKt];
    if (dir === null || speed === null || endIndex < 0) return Number.NaN;
    if (this.#chooser) return this.#chooser.crosswindKt(speed, dir, endIndex);
    return crosswindKt(speed, dir, this.#fixedHeading);
  }

  /**
   * Beneath minimums: visibility below the minimum, ceiling below the minimum, or crosswind
   * above the maximum. A missing value breaches nothing; "less than 1/4" (M1/4SM) breaches a
   * minimum of 1/4 or more, and "more than" (P6SM, 9999) never breaches. A ceiling known only
   * to be at most some height (a damaged layer word below it) breaches a minimum above that.
   */
  breached(row: ObservationRow, xwindKt: number): boolean {
    const m = this.minimums;
    const vis = row[Obs.visSm];
    if (vis !== null) {
      const q = row[Obs.visQualifier];
      if (q === 0 ? vis < m.visMinSm : q < 0 && vis <= m.visMinSm) return true;
    }
    const ceiling = row[Obs.ceilingFt] ?? row[Obs.ceilingBoundFt];
    if (ceiling !== null && ceiling < m.ceilingMinFt) return true;
    return xwindKt > m.xwindMaxKt + EPS;
  }
}
