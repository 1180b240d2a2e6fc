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

// Fields of one cell: a count for each combination of broken minimums (the bits of `Breach`,
// 0 for none), then one for each category. Adding a report is two increments, whatever it
// breaks; the causes are summed from the combinations when the counts are read.
const COMBINATIONS = 16;
const CATEGORY = COMBINATIONS;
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
    const o = cell * FIELDS;
    this.#n[o + bits] += 1;
    if (category >= 0) this.#n[o + CATEGORY + category] += 1;
  }

  /** Reports counted in the cells. */
  obsCount(...cells: number[]): number {
    let sum = 0;
    for (const cell of cells) {
      const o = cell * FIELDS;
      for (let b = 0; b < COMBINATIONS; b++) sum += this.#n[o + b];
    }
    return sum;
  }

  /** The counts of the cells added together. */
  record(...cells: number[]): BreachCountsRecord {
    const sum = new Int32Array(FIELDS);
    for (const cell of cells) {
      const o = cell * FIELDS;
      for (let f = 0; f < FIELDS; f++) sum[f] += this.#n[o + f];
    }
    const cause = (bit: number) => {
      let n = 0;
      for (let b = 1; b < COMBINATIONS; b++) if (b & bit) n += sum[b];
      return n;
    };
    const categories = {} as Record<Category, number>;
    CATEGORIES.forEach((name, i) => {
      categories[name] = sum[CATEGORY + i];
    });
    const r: BreachCountsRecord = {
      ct_min_breached: cause(COMBINATIONS - 1),
      ct_vis_breached: cause(Breach.vis),
      ct_ceiling_breached: cause(Breach.ceiling),
      ct_xwind_breached: cause(Breach.xwind),
      categories,
    };
    if (this.#withGust) r.ct_gust_breached = cause(Breach.gust);
    return r;
  }
}
