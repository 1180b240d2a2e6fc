/** The forecast charts: wind, crosswind and ceiling over the chart page, one line per model. */
import type { Json } from '../../records';
import { app } from '../../state';
import { LineChart } from '../charts';
import { Empty } from '../kit';
import { forecastCharts, type ChartMarks } from './series';

/** The three charts over the current page, or one message when no model has any point. */
export function _charts(models: readonly Json[], height: number, marks: ChartMarks = {}) {
  const charts = forecastCharts(
    models,
    height,
    app.forecastSpanDays,
    app.forecastOffsetDays,
    marks,
  );
  if (!charts) return <Empty message="no model returned chartable guidance" />;
  const chart = ({ field, ...props }: (typeof charts)[number]) => (
    <LineChart key={field} {...props} />
  );
  return <div class="tv-fc-charts">{charts.map(chart)}</div>;
}
