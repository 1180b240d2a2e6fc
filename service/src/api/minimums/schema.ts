/**
 * The pilot's minimums as query parameters. /api/stats, /api/raw and /api/climate require the
 * three; the forecast takes them optionally. The gust limit is optional wherever it is
 * accepted: an endpoint takes it by spreading `gustLimitParam` into its query's properties.
 */

/** A minimum as a decimal text ("5.0", "0.25", "1e3"); its range is checked when it is read. */
const minimum = { type: 'string', format: 'decimal', maxLength: 32 } as const;

export const minimumParams = {
  vis_min_sm: minimum,
  ceiling_min_ft: minimum,
  xwind_max_kt: minimum,
} as const;

export const gustLimitParam = { gust_max_kt: minimum } as const;

/** The three that come together. */
export const MINIMUM_NAMES = ['vis_min_sm', 'ceiling_min_ft', 'xwind_max_kt'] as const;

/** The minimums of a query as sent. */
export interface MinimumsQuery {
  vis_min_sm?: string;
  ceiling_min_ft?: string;
  xwind_max_kt?: string;
  gust_max_kt?: string;
}
