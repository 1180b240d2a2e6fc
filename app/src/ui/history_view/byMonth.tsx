/**
 * Month by month over every cached year: a grid of the twelve months by the selected hours,
 * each cell shaded by its share of reports beneath the minimums; a tap on a cell tells its
 * numbers. It reads `app.climate` and keeps only which cell is picked.
 */
import { useState } from 'preact/hooks';
import { num, recordsOf, textOf, type Json } from '../../records';
import { pullUnderWay } from '../../state';
import { useApp } from '../../useApp';
import { Empty, MONTHS, Panel, Sub, hour12, useTok, withOpacity, type TokEdition } from '../kit';
import { beneathShare, cellText, climateHours, hoursOf, yearsLine } from './insights';
import './insights.css';

/** The shades of the key, as shares beneath the minimums. */
const KEY_SHARES = [0, 0.25, 0.5, 0.75, 1] as const;

interface Picked {
  month: number;
  hour: number;
}

/**
 * Background of a cell of this share: ink as strong as the share (NaN: a cell without
 * reports, left blank). Cells carry no text: a tap tells their numbers.
 */
function cellColors(tok: TokEdition, share: number): { background: string } {
  return { background: Number.isNaN(share) ? 'transparent' : withOpacity(tok.argb.ink, share) };
}

/** The note while the service is still pulling the station's history. */
export function stillPullingText(pull: Json): string {
  const done = num(pull.months_done) ?? 0;
  const total = num(pull.months_total) ?? 0;
  const what = textOf(pull.kind) === 'backfill' ? 'older years' : 'history';
  return total > 0 ? `Still getting ${what} · ${done} of ${total} months` : `Still getting ${what}`;
}

function ShadeKey({ tok }: { tok: TokEdition }) {
  return (
    <div class="tv-months-key" data-testid="months-key">
      <Sub text="beneath minimums" />
      {KEY_SHARES.map((share) => (
        <span key={share} class="tv-months-key-item">
          <span class="tv-months-key-swatch" style={cellColors(tok, share)} />
          <span>{`${share * 100}%`}</span>
        </span>
      ))}
    </div>
  );
}

function Grid({ months, tok }: { months: readonly Json[]; tok: TokEdition }) {
  const [picked, setPicked] = useState<Picked | undefined>(undefined);
  const hours = climateHours(months);
  const byMonth = new Map(months.map((m) => [num(m.month) ?? 0, hoursOf(m)]));
  const pickedCounts = picked && byMonth.get(picked.month)?.get(picked.hour);
  const columns = `34px repeat(${hours.length}, minmax(0, 1fr))`;
  return (
    <>
      <div class="tv-months" data-testid="months-grid">
        <div class="tv-months-line" aria-hidden="true" style={{ gridTemplateColumns: columns }}>
          <span />
          {hours.map((h) => (
            <span key={h} class="tv-months-hour">
              {hour12(h)}
            </span>
          ))}
        </div>
        {MONTHS.map((name, i) => {
          const month = i + 1;
          const cells = byMonth.get(month);
          return (
            <div
              key={name}
              class="tv-months-line"
              data-testid="months-row"
              style={{ gridTemplateColumns: columns }}
            >
              <span class="tv-months-name" aria-hidden="true">
                {name.toUpperCase()}
              </span>
              {hours.map((h) => {
                const counts = cells?.get(h);
                const share = counts ? beneathShare(counts) : NaN;
                const on = picked?.month === month && picked.hour === h;
                return (
                  <button
                    key={h}
                    type="button"
                    class={
                      on ? 'tv-months-cell tv-press tv-months-picked' : 'tv-months-cell tv-press'
                    }
                    data-testid={`month-${month}-${h}`}
                    aria-label={cellText(month, h, counts)}
                    aria-pressed={on}
                    style={cellColors(tok, share)}
                    onClick={() => setPicked(on ? undefined : { month, hour: h })}
                  />
                );
              })}
            </div>
          );
        })}
      </div>
      <div class="tv-months-readout" data-testid="months-readout" aria-live="polite">
        {picked ? cellText(picked.month, picked.hour, pickedCounts) : 'Tap a cell for its numbers.'}
      </div>
      <ShadeKey tok={tok} />
    </>
  );
}

/** The "By month" panel under the statistics. */
export function ByMonth() {
  const a = useApp();
  const tok = useTok();
  const climate = a.climate;
  const months = recordsOf(climate?.months);
  const years = climate && yearsLine(climate);
  const subtitle = a.climateLoading ? 'updating…' : (years ?? 'every cached year');
  const pull = a.historyPull;
  let body;
  if (!climate || months.length === 0) {
    body = (
      <Empty message={a.climateLoading ? 'loading months…' : (a.climateError ?? 'no months yet')} />
    );
  } else if ((num(climate.total_obs) ?? 0) === 0) {
    body = <Empty message="No observations at these hours yet." />;
  } else {
    body = <Grid months={months} tok={tok} />;
  }
  return (
    <div class="tv-months-panel" data-testid="by-month">
      <Panel title="By month" subtitle={subtitle}>
        <div class="tv-history-body">
          {pull && pullUnderWay(pull) && (
            <div class="tv-months-pulling" data-testid="months-pulling">
              {stillPullingText(pull)}
            </div>
          )}
          {climate && a.climateError !== undefined && (
            <div class="tv-history-failed" style={{ color: tok.link }}>
              {`Update failed: ${a.climateError}`}
            </div>
          )}
          {body}
          <Sub
            text={`Share of reports beneath your minimums, by local month and hour (${a.zoneAbbr}), over every cached year.`}
          />
        </div>
      </Panel>
    </div>
  );
}
