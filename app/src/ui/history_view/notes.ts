/** The sentences of the History tab, built from the state they describe. */
import { DASH } from '../kit';

export const HOURS_NOTE =
  'avg dir is speed-weighted and skips VRB/calm. xwind excludes VRB or missing direction. Blue = hour used a non-primary runway end. Beneath minimums = low vis, low ceiling or xwind above your max.';

/** What the tab shows before there are statistics. */
export function waitingText(loading: boolean, error: string | undefined): string {
  if (loading) return 'loading history…';
  return error ?? 'run a query to see results';
}

export function panelSubtitle(loading: boolean, zoneAbbr: string): string {
  return loading ? 'updating…' : `selected hours · ${zoneAbbr}`;
}

/** A window without observations, and how far the station's history reaches. */
export function noObservationsText(
  rangeFrom: string | undefined,
  rangeTo: string | undefined,
  lastObsPt: string | undefined,
): string {
  return (
    `No observations in ${rangeFrom ?? DASH} → ${rangeTo ?? DASH}. ` +
    `History runs through ${lastObsPt ?? 'nothing cached yet'}.`
  );
}

/** While the service pulls a station's history. */
export function pullStartText(station: string): string {
  return `Getting history for ${station}`;
}

/** The pull's progress, by whole months: "Getting history for KLGA · 3 of 13 months". */
export function pullProgressText(station: string, done: number, total: number): string {
  return `${pullStartText(station)} · ${done} of ${total} months`;
}

/** The notice that a nearby station's weather stands in for the airport's. */
export function substituteText(airport: string, station: string): string {
  return (
    `${airport} has no METAR feed. Weather from ${station} (nearest reporting station) ` +
    `against ${airport} runways.`
  );
}
