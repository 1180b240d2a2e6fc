import type { NearbyStation, Place } from '../../airports/lookup';
import type { PullStatus } from '../../jobs/demand';
import type { Coverage } from '../../stats/coverage';
import type { ZoneClock } from '../../time/zone';
import { runwayRecord } from '../runway-record';
import type { InfoAnswer } from './schema';

/** A code that names nothing: it comes back without a name, and the app says so. */
export function unknownPlaceAnswer(code: string, clock: ZoneClock): InfoAnswer {
  return { airport: code, obs_count: 0, nearest: [], runways: [], tz: clock.zone };
}

/**
 * The place, what the store holds for it, the stations offered in its stead, and the pull of
 * its history while one is under way (or just failed).
 */
export function infoAnswer(
  place: Place,
  coverage: Coverage,
  nearest: NearbyStation[],
  clock: ZoneClock,
  pull?: PullStatus,
): InfoAnswer {
  return {
    airport: place.ident,
    // The app takes an answer without a name for "nothing matches": a catalogue site
    // without one (NCPL) is known all the same.
    name: place.name ?? place.ident,
    ...coverage,
    nearest,
    runways: place.runways.map(runwayRecord),
    lat: place.lat,
    lon: place.lon,
    elevation_ft: place.elevationFt,
    municipality: place.airport?.municipality,
    country: place.airport?.isoCountry ?? place.station?.country,
    metar_site: place.station?.hasMetar,
    has_taf: place.station?.hasTaf,
    tz: clock.zone,
    pull,
  };
}
