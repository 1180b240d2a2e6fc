/**
 * Ceilings as the answer carries them. A point without a ceiling still sends a height (so the
 * chart has something to draw and the table can say "none"): the top of the range that matters
 * for minimums, with a label starting "no ceiling".
 */

/** Height sent with "no ceiling" points; also the floor of the MOS/LAMP "above 12,000 ft" class. */
export const NO_CEILING_FT = 12000;

export interface Ceiling {
  ceilingFt: number;
  ceilingLabel: string;
}

export function noCeiling(detail?: string): Ceiling {
  return { ceilingFt: NO_CEILING_FT, ceilingLabel: detail ? `no ceiling ${detail}` : 'no ceiling' };
}

export function ceilingAt(heightFt: number, detail?: string): Ceiling {
  const rounded = Math.round(heightFt);
  const text = `${rounded.toLocaleString('en-US')} ft`;
  return { ceilingFt: rounded, ceilingLabel: detail ? `${text} ${detail}` : text };
}

/**
 * Ceiling height classes of NWS MDL station guidance (LAMP, GFS and NAM MOS). The height sent
 * is the lowest of the class (below 200 ft: 100 ft), the conservative reading for minimums.
 */
const CEILING_CLASSES: Record<number, Ceiling> = {
  1: { ceilingFt: 100, ceilingLabel: 'below 200 ft' },
  2: { ceilingFt: 200, ceilingLabel: '200–400 ft' },
  3: { ceilingFt: 500, ceilingLabel: '500–900 ft' },
  4: { ceilingFt: 1000, ceilingLabel: '1,000–1,900 ft' },
  5: { ceilingFt: 2000, ceilingLabel: '2,000–3,000 ft' },
  6: { ceilingFt: 3100, ceilingLabel: '3,100–6,500 ft' },
  7: { ceilingFt: 6600, ceilingLabel: '6,600–12,000 ft' },
  8: noCeiling('below 12,000 ft'),
};

export function ceilingFromClass(category: number): Ceiling | undefined {
  return CEILING_CLASSES[category];
}

/**
 * Visibility classes of the same guidance, as the lowest visibility of each class in statute
 * miles (below ½ mile: ¼ mile; class 7, "more than 6", is sent as 6 like a TAF's P6SM).
 */
const VISIBILITY_CLASSES: Record<number, number> = {
  1: 0.25,
  2: 0.5,
  3: 1,
  4: 2,
  5: 3,
  6: 6,
  7: 6,
};

export function visibilityFromClass(category: number): number | undefined {
  return VISIBILITY_CLASSES[category];
}
