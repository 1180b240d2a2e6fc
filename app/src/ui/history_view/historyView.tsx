/**
 * The body of the History tab: the statistics of the chosen hours over the history window,
 * as a range bar, facts, notes, four charts and the hour table, in one "Historical" panel.
 * It keeps nothing of its own and rebuilds from `app` on every notification.
 */
import { useRef } from 'preact/hooks';
import { type Json, num, present, recordsOf, textOf } from '../../records';
import { useWidthAs } from '../../platform/layout';
import { app, type AppState } from '../../state';
import { useApp } from '../../useApp';
import { LineChart } from '../charts';
import { Empty, Later, Panel, Sub, memo, useTok, type TokEdition } from '../kit';
import { HistoryRangeBar } from '../range_bar';
import { ByMonth } from './byMonth';
import { _facts } from './facts';
import { _headline } from './headline';
import { hourCharts, hourTicks, hourXLabel } from './hourCharts';
import { NoHistory } from './noHistory';
import { HOURS_NOTE, panelSubtitle, substituteText, waitingText } from './notes';
import { _table } from './table';
import './history.css';

/** From this width on the charts stand two to a row and the table shows every column. */
export const WIDE_FROM = 700;

interface FlowProps {
  stats: Json;
  wide: boolean;
  zone: string;
  link: string;
}

/** Charts in the first screenful: the phone's first two, one row when they stand two to a row. */
const FIRST_CHARTS = 2;

/**
 * The shown charts, two to a row in a wide view. A chart repaints whenever it renders, so the
 * flow renders again only when its records, width class, zone or colours change, not on every
 * notification of `app` (the observation list loading under it, for one). The charts below
 * the first screenful are built after the frame that shows it, like the table under them.
 */
const HourChartsFlow = memo(function HourChartsFlow({ stats, wide, zone, link }: FlowProps) {
  const rows = recordsOf(stats.rows);
  const xLabel = hourXLabel(rows);
  const xTicks = hourTicks(rows.length);
  const charts = hourCharts(stats, link).map((chart) => (
    <LineChart
      key={chart.testId}
      testId={chart.testId}
      title={chart.title}
      unit={chart.unit}
      series={chart.series}
      showKey={chart.showKey}
      bars={chart.bars}
      stacked={chart.stacked}
      yMax={chart.yMax}
      xTicks={xTicks}
      xLabel={xLabel}
      caption={`hour (${zone})`}
      height={170}
      empty="no data in this range"
    />
  ));
  return (
    <div class="tv-history-charts" data-wide={wide ? 'true' : 'false'}>
      {charts.slice(0, FIRST_CHARTS)}
      <Later>{charts.slice(FIRST_CHARTS)}</Later>
    </div>
  );
});

/** The hour table, built only once its part of the view is. */
function HoursTable(props: {
  tok: TokEdition;
  rows: readonly Json[];
  wide: boolean;
  primary: unknown;
}) {
  return _table(props.tok, props.rows, props.wide, props.primary);
}

/** What the view shows: it builds again only when one of these changes. */
const shown = (a: AppState) => [
  a.stats,
  a.info,
  a.stationInfo,
  a.loading,
  a.error,
  a.zoneAbbr,
  a.rangeFrom,
  a.rangeTo,
];

export function HistoryView() {
  useApp(shown);
  const a = app;
  const tok = useTok();
  const box = useRef<HTMLDivElement>(null);
  const wide = useWidthAs(box, (width) => width >= WIDE_FROM);
  const stats = a.stats;

  if (!stats) {
    return (
      <div ref={box} data-testid="history-view">
        <Empty message={waitingText(a.loading, a.error)} />
      </div>
    );
  }

  const rows = recordsOf(stats.rows);
  const zone = a.zoneAbbr;
  const totalObs = num(stats.total_obs) ?? 0;
  const substitute = a.substitute;
  const airport = present(a.info?.airport) ? textOf(a.info?.airport) : '';

  return (
    <div ref={box} data-testid="history-view">
      <Panel title="Historical" subtitle={panelSubtitle(a.loading, zone)}>
        <div class="tv-history-body">
          <HistoryRangeBar />
          {totalObs > 0 && _headline(stats)}
          {_facts(stats)}
          {a.error !== undefined && (
            <div class="tv-history-failed" data-testid="history-failed" style={{ color: tok.link }}>
              {`Update failed: ${a.error}`}
            </div>
          )}
          {substitute !== undefined && (
            <div
              class="tv-history-substitute"
              data-testid="history-substitute"
              style={{ border: `1px solid ${tok.link}` }}
            >
              {substituteText(airport, substitute)}
            </div>
          )}
          {totalObs === 0 ? (
            <NoHistory />
          ) : (
            <>
              <HourChartsFlow stats={stats} wide={wide} zone={zone} link={tok.link} />
              {/* Under the charts, below the first screenful: built after the frame that shows them. */}
              <Later>
                <HoursTable tok={tok} rows={rows} wide={wide} primary={stats.primary_ident} />
                <Sub text={HOURS_NOTE} />
              </Later>
            </>
          )}
        </div>
      </Panel>
      {/* A panel of its own under the hour table: built after the table's frame. */}
      {totalObs > 0 && (
        <Later>
          <ByMonth />
        </Later>
      )}
    </div>
  );
}
