import type { ObservationColumns } from '../store/records';
import { EndChooser, crosswindKt, type HeadingEnd } from './runway';

/** Personal minimums. */
export interface Minimums {
  visMinSm: number;
  ceilingMinFt: number;
  xwindMaxKt: number;
  /** Highest gust accepted; without it gusts breach nothing. */
  gustMaxKt?: number;
}

/** How the runway end of each report is found. */
export type RunwayChoice =
  /** Each report with a direction uses the end of greatest headwind among `ends`. */
  | { mode: 'auto'; ends: readonly HeadingEnd[] }
  /** Every report is judged against one heading (and its end, when named). */
  | { mode: 'fixed'; headingDeg: number; ident?: string };

/** Float noise must not turn a crosswind of exactly the maximum into a breach. */
const EPS = 1e-9;

/** What a report or a forecast point can break, in the order answers list them. */
export const BREACH_KINDS = ['vis', 'ceiling', 'xwind', 'gust'] as const;
export type BreachKind = (typeof BREACH_KINDS)[number];
/** The bit of each kind in what `breachBits` answers. */
export const Breach = { vis: 1, ceiling: 2, xwind: 4, gust: 8 } as const satisfies Record<
  BreachKind,
  number
>;

/** The kinds whose bits are set, in answer order. */
export function breachKinds(bits: number): BreachKind[] {
  return BREACH_KINDS.filter((kind) => (bits & Breach[kind]) !== 0);
}

/**
 * The one rule of "beneath minimums", for reports and forecast points alike: visibility below
 * the minimum, ceiling below the minimum, crosswind above the maximum, gust above the gust
 * limit (when one is set). A missing value (null, NaN) breaches nothing. `visQualifier` -1 is
 * "less than" (M1/4SM), which breaches a minimum of the value or more; 1 is "more than"
 * (P6SM, 9999), which never breaches. Answers the bits of `Breach` that are broken.
 */
export function breachBits(
  m: Minimums,
  visSm: number | null,
  visQualifier: number,
  ceilingFt: number | null,
  xwindKt: number,
  gustKt: number | null,
): number {
  return breachBitsOfNumbers(
    m,
    visSm ?? Number.NaN,
    visQualifier,
    ceilingFt ?? Number.NaN,
    xwindKt,
    gustKt ?? Number.NaN,
  );
}

/**
 * `breachBits` with NaN for every missing value (NaN compares false, so it breaches nothing).
 * Long passes over report columns call this one: seeing only numbers keeps it fast.
 */
export function breachBitsOfNumbers(
  m: Minimums,
  visSm: number,
  visQualifier: number,
  ceilingFt: number,
  xwindKt: number,
  gustKt: number,
): number {
  let bits = 0;
  const q = visQualifier;
  if (q === 0 ? visSm < m.visMinSm : q < 0 && visSm <= m.visMinSm) bits |= Breach.vis;
  if (ceilingFt < m.ceilingMinFt) bits |= Breach.ceiling;
  if (xwindKt > m.xwindMaxKt + EPS) bits |= Breach.xwind;
  if (m.gustMaxKt !== undefined && gustKt > m.gustMaxKt + EPS) bits |= Breach.gust;
  return bits;
}

/**
 * The ceiling a report is judged by: the known one, else the bound a damaged layer word left
 * (the ceiling is at most that high, so the report is at least that bad); NaN when neither.
 */
export function judgedCeilingFt(c: ObservationColumns, i: number): number {
  const known = c.ceilingFt[i];
  return Number.isNaN(known) ? c.ceilingBoundFt[i] : known;
}

/** Runway end (or -1) and crosswind factor by whole degree of wind direction. */
export interface DegreeTable {
  end: Int16Array;
  sin: Float64Array;
  /** The end of a report without a direction (its crosswind is unknown). */
  endWithoutDirection: number;
}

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
  #byDegree: DegreeTable | undefined;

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
   * A text naming everything the judging of a report depends on (the minimums, the runway
   * mode and the ends' headings in their order): two judges with the same key find the same
   * end, crosswind and breaches for every report. Read afresh at each call.
   */
  judgingKey(): string {
    const m = this.minimums;
    const runway =
      this.choice.mode === 'auto'
        ? `auto:${this.choice.ends.map((e) => String(e.headingDeg)).join(',')}`
        : `fixed:${this.choice.headingDeg}`;
    return `${m.visMinSm}|${m.ceilingMinFt}|${m.xwindMaxKt}|${m.gustMaxKt}|${runway}`;
  }

  /**
   * Index into `ends` of the end a report uses, or -1. In auto mode a report without a
   * direction (variable, calm, missing) has none; a fixed choice applies to every report.
   */
  endIndex(c: ObservationColumns, i: number): number {
    if (!this.#chooser) return 0;
    const dir = c.windDirDeg[i];
    if (Number.isNaN(dir)) return -1;
    return this.#chooser.endFor(dir);
  }

  /**
   * The end in use and |sin| of the wind against it for every whole degree 0 to 360 (METAR
   * directions), by the same rule as `endIndex` and `crosswindKt`: a pass over years of
   * reports reads two tables instead of asking per report.
   */
  byWholeDegree(): DegreeTable {
    // Made once per judge: a pass judges its blocks one by one, and the runway choice is fixed.
    this.#byDegree ??= this.#makeDegreeTable();
    return this.#byDegree;
  }

  #makeDegreeTable(): DegreeTable {
    const end = new Int16Array(361);
    const sin = new Float64Array(361);
    for (let deg = 0; deg <= 360; deg++) {
      const e = this.#chooser ? this.#chooser.endFor(deg) : 0;
      end[deg] = e;
      // A unit speed gives the factor itself, computed exactly as for a report.
      if (e >= 0)
        sin[deg] = this.#chooser
          ? this.#chooser.crosswindKt(1, deg, e)
          : crosswindKt(1, deg, this.#fixedHeading);
    }
    return { end, sin, endWithoutDirection: this.#chooser ? -1 : 0 };
  }

  /** Crosswind of a report in kt, or NaN when it has no direction, speed or runway end. */
  crosswindKt(c: ObservationColumns, i: number, endIndex: number): number {
    const dir = c.windDirDeg[i];
    const speed = c.windKt[i];
    if (Number.isNaN(dir) || Number.isNaN(speed) || endIndex < 0) return Number.NaN;
    if (this.#chooser) return this.#chooser.crosswindKt(speed, dir, endIndex);
    return crosswindKt(speed, dir, this.#fixedHeading);
  }

  /**
   * The minimums a report breaks, as the bits of `Breach`, by the rule of `breachBits`. A
   * ceiling known only to be at most some height (a damaged layer word below it) breaches a
   * minimum above that. A pass that also categorises the report reads its ceiling once and
   * gives it.
   */
  breachBitsAt(
    c: ObservationColumns,
    i: number,
    xwindKt: number,
    ceilingFt = judgedCeilingFt(c, i),
  ): number {
    return breachBitsOfNumbers(
      this.minimums,
      c.visSm[i],
      c.visQualifier[i],
      ceilingFt,
      xwindKt,
      c.gustKt[i],
    );
  }

  /** Beneath minimums: the report breaks at least one of them. */
  breached(c: ObservationColumns, i: number, xwindKt: number): boolean {
    return this.breachBitsAt(c, i, xwindKt) !== 0;
  }
}
