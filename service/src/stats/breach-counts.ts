import { CATEGORIES, type Category } from './category';
import { Breach } from './judge';

/** The counts of some reports as answers carry them. */
export interface BreachCountsRecord {
  /** Reports beneath at least one minimum. */
  ct_min_breached: number;
  /** Reports beneath each minimum; one report counts in every cause it breaches. */
  ct_vis_breached: number;
  ct_ceiling_breached: number;
  ct_xwind_breached: number;
  /** Only when a gust limit was set. */
  ct_gust_breached?: number;
  /** Reports of each flight category (those with a visibility). */
  categories: Record<Category, number>;
}

// Fields of one cell.
const OBS = 0;
const MIN = 1;
const VIS = 2;
const CEILING = 3;
const XWIND = 4;
const GUST = 5;
const CATEGORY = 6;
const FIELDS = CATEGORY + CATEGORIES.length;

/**
 * Reports, breaches by cause and flight categories, counted in numbered cells (hours of the
 * day, or months × hours) in one flat array, so that a pass over years of reports adds to
 * integers and allocates nothing.
 */
export class BreachCounts {
  readonly #n: Int32Array;
  readonly #withGust: boolean;

  /** `withGust`: a gust limit was set, so the gust count is answered. */
  constructor(cells: number, withGust: boolean) {
    this.#n = new Int32Array(cells * FIELDS);
    this.#withGust = withGust;
  }

  /** One report: the bits of `Breach` it breaks and its category (or -1). */
  add(cell: number, bits: number, category: number): void {
    const n = this.#n;
    const o = cell * FIELDS;
    n[o + OBS] += 1;
    if (bits !== 0) {
      n[o + MIN] += 1;
      if (bits & Breach.vis) n[o + VIS] += 1;
      if (bits & Breach.ceiling) n[o + CEILING] += 1;
      if (bits & Breach.xwind) n[o + XWIND] += 1;
      if (bits & Breach.gust) n[o + GUST] += 1;
    }
    if (category >= 0) n[o + CATEGORY + category] += 1;
  }

  /** Reports counted in the cells. */
  obsCount(...cells: number[]): number {
    let sum = 0;
    for (const cell of cells) sum += this.#n[cell * FIELDS + OBS];
    return sum;
  }

  /** The counts of the cells added together. */
  record(...cells: number[]): BreachCountsRecord {
    const sum = new Int32Array(FIELDS);
    for (const cell of cells) {
      const o = cell * FIELDS;
      for (let f = 0; f < FIELDS; f++) sum[f] += this.#n[o + f];
    }
    const categories = {} as Record<Category, number>;
    CATEGORIES.forEach((name, i) => {
      categories[name] = sum[CATEGORY + i];
    });
    const r: BreachCountsRecord = {
      ct_min_breached: sum[MIN],
      ct_vis_breached: sum[VIS],
      ct_ceiling_breached: sum[CEILING],
      ct_xwind_breached: sum[XWIND],
      categories,
    };
    if (this.#withGust) r.ct_gust_breached = sum[GUST];
    return r;
  }
}
