/** The models guide's texts, from the forecast's `tool_info` records as the service words them. */
import { type Json, present, recordsOf, textOf } from '../../records';
import { DASH } from '../kit';

/** A member's text form, or the empty text when it is absent. */
function textOr(value: unknown, absent = ''): string {
  return present(value) ? textOf(value) : absent;
}

/** The guide records of a forecast, in the order received. */
export function guideRecords(forecast: Json | undefined): readonly Json[] {
  return recordsOf(forecast?.tool_info);
}

/** The box's lines for one record; `limits` only when the record has them. */
export interface GuideBlock {
  title: string;
  what: string;
  range: string;
  limits?: string;
}

export function guideBlock(r: Json): GuideBlock {
  const block: GuideBlock = {
    title: `${textOf(r.label)} · ${textOr(r.full_name)}`,
    what: textOr(r.what),
    range: `range ${textOr(r.range, DASH)} · ${textOr(r.spatial)}`,
  };
  if (present(r.limits)) block.limits = textOf(r.limits);
  return block;
}

/** The sheet's paragraph for one record: its label, then its use (or what it is). */
export function guideUse(r: Json): { title: string; text: string } {
  return { title: textOf(r.label), text: present(r.use) ? textOf(r.use) : textOr(r.what) };
}

/** The sheet's fixed advice, in order. */
export const ADVICE: readonly (readonly [title: string, text: string])[] = [
  [
    'Next few hours',
    'TAF if this airport has one. LAMP updates hourly from the latest observations.',
  ],
  [
    'Today, tomorrow',
    'TAF, then HRRR and NAM 3 km for the timing of wind shifts, fog and low cloud.',
  ],
  ['2 to 7 days', 'NBM and NWS gridpoint: blends, the steadiest guess.'],
  ['Beyond a week', 'NBM or GFS, for the trend only.'],
];

export const AGREEMENT_NOTE =
  'When the models agree, trust the forecast more; a wide spread means expect change. A planning aid, not a briefing.';
