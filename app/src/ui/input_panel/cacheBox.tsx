/** The box that says whose METAR history the statistics use and how far back it reaches. */
import { present, textOf } from '../../records';
import type { AppState } from '../../state';
import { Sub } from '../kit';

/** One line of the box: the caption in a 64-wide column, the value beside it. */
function row(caption: string, value: string) {
  return (
    <div class="ip-cache-row" key={caption}>
      <Sub text={caption} class="ip-cache-caption" />
      <span class="ip-cache-value">{value}</span>
    </div>
  );
}

/** The station's lines; `state.stationInfo` must be present. */
export function cacheLines(state: AppState): [caption: string, value: string][] {
  const station = state.stationInfo ?? {};
  const first = station.first_obs_pt;
  const last = station.last_obs_pt;
  const substitute = state.substitute !== undefined ? ' (nearest reporting station)' : '';
  return [
    ['airport', `${textOf(station.airport)}${substitute}`],
    ['obs', present(station.obs_count) ? textOf(station.obs_count) : '0'],
    // The service sends both ends or neither; a lone first end still reads as a range.
    ['range', present(first) ? `${textOf(first)} → ${present(last) ? textOf(last) : '—'}` : '—'],
  ];
}

export function _cacheBox(state: AppState) {
  return (
    <div class="ip-cache" data-testid="cache-box">
      {cacheLines(state).map(([caption, value]) => row(caption, value))}
    </div>
  );
}
