/**
 * The go windows: the next 48 hours as rows of hour cells, one row per local day, each cell
 * filled by the share of the judging sources that are within the pilot's minimums (ink, from
 * the bottom) and tinted by the share that breach them (`link`). Runs where every source agrees
 * are underlined and listed in words; a tap on an hour or a run sets the target time.
 */
import type { Json } from '../../records';
import { app } from '../../state';
import { wallMs, wallText } from '../../wallClock';
import { Label, Sub, withOpacity, type TokEdition } from '../kit';
import {
  RULER,
  goHours,
  goRuns,
  hourWords,
  judgedAgainstMinimums,
  runWords,
  stripDays,
  type GoHour,
  type GoRun,
} from './insights';
import { _setTarget } from './target';

const windowsCache = new WeakMap<Json, { hours: GoHour[]; runs: GoRun[] }>();

/** The go windows' hours and runs of a forecast answer, worked out once per answer. */
export function goWindowsOf(forecast: Json): { hours: GoHour[]; runs: GoRun[] } {
  let windows = windowsCache.get(forecast);
  if (!windows) {
    const hours = goHours(forecast);
    windows = { hours, runs: goRuns(forecast, hours) };
    windowsCache.set(forecast, windows);
  }
  return windows;
}

/** The strip, or nothing when the forecast has no windows. */
export function _goWindows(tokens: TokEdition, forecast: Json, target: string | undefined) {
  if (!judgedAgainstMinimums(forecast)) return null;
  const { hours, runs } = goWindowsOf(forecast);
  if (hours.length === 0) return null;
  const targetMs = target === undefined ? NaN : wallMs(target);
  const inRun = (ms: number) => runs.some((r) => ms >= r.fromMs && ms <= r.toMs);
  return (
    <div class="tv-gw" data-testid="go-windows">
      <Label text={`Go windows · next 48 h (${app.zoneAbbr})`} size={11} />
      <div class="tv-gw-grid" role="group" aria-label="Go windows, hour by hour">
        <div class="tv-gw-row tv-gw-ruler" aria-hidden="true">
          <span class="tv-gw-day" />
          <div class="tv-gw-slots">
            {RULER.map((r) => (
              <span key={r.slot} class="tv-gw-tick" style={{ left: `${(r.slot / 24) * 100}%` }}>
                {r.text}
              </span>
            ))}
          </div>
        </div>
        {stripDays(hours).map((day) => (
          <div key={day.dayMs} class="tv-gw-row" data-testid="gw-day">
            <span class="tv-gw-day">{day.label.toUpperCase()}</span>
            <div class="tv-gw-slots">
              {day.slots.map((h, slot) =>
                h ? (
                  <HourCell
                    key={slot}
                    hour={h}
                    tokens={tokens}
                    atTarget={h.ms === targetMs}
                    inRun={inRun(h.ms)}
                    closes={day.slots[slot + 1] === undefined}
                  />
                ) : (
                  <span key={slot} class="tv-gw-cell tv-gw-none" />
                ),
              )}
            </div>
          </div>
        ))}
      </div>
      <Sub text="Filled: share of sources within your minimums. Tap an hour to see it above." />
      <RunList runs={runs} />
    </div>
  );
}

interface HourCellProps {
  hour: GoHour;
  tokens: TokEdition;
  atTarget: boolean;
  inRun: boolean;
  /** The last hour of its stretch: the cell draws the stretch's right edge. */
  closes: boolean;
}

function HourCell({ hour, tokens, atTarget, inRun, closes }: HourCellProps) {
  const within = hour.judged > 0 ? hour.within / hour.judged : 0;
  const breaching = hour.judged > 0 ? hour.breaching.length / hour.judged : 0;
  // No press overlay: the cell's own pseudo-elements draw the run mark and the dash, and the
  // target outline that moves to the tapped hour is the feedback.
  const cls = [
    'tv-gw-cell',
    hour.judged === 0 ? 'tv-gw-unjudged' : '',
    atTarget ? 'tv-gw-target' : '',
    inRun ? 'tv-gw-run' : '',
    closes ? 'tv-gw-closes' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      class={cls}
      aria-label={hourWords(hour)}
      aria-current={atTarget ? 'time' : undefined}
      data-testid="gw-hour"
      data-time={hour.text}
      data-within={hour.within}
      data-judged={hour.judged}
      onClick={() => _setTarget(wallText(hour.ms))}
    >
      {/* Within from the bottom in ink, the breaching share above it in the attention colour. */}
      <span class="tv-gw-within" style={{ height: `${within * 100}%` }} />
      {breaching > 0 && (
        <span
          class="tv-gw-breach"
          style={{
            bottom: `${within * 100}%`,
            height: `${breaching * 100}%`,
            background: withOpacity(tokens.argb.link, 0.4),
          }}
        />
      )}
    </button>
  );
}

function RunList({ runs }: { runs: readonly GoRun[] }) {
  if (runs.length === 0) {
    return (
      <div class="tv-gw-runs" data-testid="gw-runs">
        <div class="tv-gw-run-none">
          No stretch of the next 48 hours has every source within your minimums.
        </div>
      </div>
    );
  }
  return (
    <ul class="tv-gw-runs" data-testid="gw-runs">
      {runs.map((run) => (
        <li key={run.fromMs}>
          <button
            type="button"
            class="tv-gw-run-words tv-press"
            onClick={() => _setTarget(wallText(run.fromMs))}
          >
            {runWords(run)}
          </button>
        </li>
      ))}
    </ul>
  );
}
