/**
 * The Forecast tab: the target time, the model table, the page of the forecast charts and the
 * models guide. The target and the page live in `app`, so they outlast a switch of tabs; the
 * view itself keeps only whether the guide box is open.
 */
import { useEffect, useRef } from 'preact/hooks';
import { num, textOf, type Json } from '../../records';
import { useWidthAs } from '../../platform/layout';
import { app, type AppState } from '../../state';
import { wallMs } from '../../wallClock';
import { useApp } from '../../useApp';
import { Empty, Label, Later, Panel, Segmented, Sub, Tog, useTok, type TokEdition } from '../kit';
import { _againstMinimums } from './againstMinimums';
import { _charts } from './charts';
import { _goWindows } from './goWindows';
import { _modelGuide } from './guideBox';
import { _pick } from './pick';
import { modelsOf } from './records';
import { _dataSpan, _maxOffset, chartPage, clamp } from './span';
import type { ChartMarks } from './series';
import { _table } from './table';
import { _chooseSpan, _shift, effectiveTarget, page } from './target';
import { longDay, longWhen } from './time';
import { useForecastViewState, type ForecastViewState } from './viewState';
import './forecast.css';

/** From this width the table shows density altitude. */
export const WIDE_TABLE_PX = 560;
/** From this width the charts are taller. */
export const TALL_CHARTS_PX = 800;

const SPANS = [
  [2, '48h', 1],
  [5, '5 days', 1],
  [16, '16 days', 1],
] as const;

/** The page arrows, the span choice and, over data, the "Showing" line. */
export function _rangeBar(models: readonly Json[]) {
  const spanDays = app.forecastSpanDays;
  const maxOffset = _maxOffset(models, spanDays);
  const k = clamp(app.forecastOffsetDays, 0, maxOffset);
  const span = _dataSpan(models);
  const shown = chartPage(models, spanDays, app.forecastOffsetDays);
  return (
    <div class="tv-fc-range">
      <div class="tv-fc-range-row">
        <Tog
          text="‹"
          height={36}
          fontSize={20}
          semanticLabel="earlier forecast"
          testId="fc-prev"
          style={{ width: '44px', flex: 'none' }}
          onTap={k >= 1 ? () => page(-1, maxOffset) : undefined}
        />
        <div class="tv-fc-grow">
          <Segmented options={SPANS} value={spanDays} onSelect={_chooseSpan} height={36} />
        </div>
        <Tog
          text="›"
          height={36}
          fontSize={20}
          semanticLabel="later forecast"
          testId="fc-next"
          style={{ width: '44px', flex: 'none' }}
          onTap={k < maxOffset ? () => page(1, maxOffset) : undefined}
        />
      </div>
      {span && shown && (
        <Sub
          text={`Showing ${longDay(shown.start)} → ${longDay(Math.min(shown.end, span.last))}`}
        />
      )}
    </div>
  );
}

/** What the view shows: it builds again only when one of these changes. */
const shown = (a: AppState) => [
  a.forecast,
  a.forecastLoading,
  a.forecastError,
  a.target,
  a.forecastSpanDays,
  a.forecastOffsetDays,
  a.zoneAbbr,
  a.maxXwindKt,
  a.minCeilingFt,
];

/**
 * The forecast guidance for the effective target time, rebuilt whenever what it shows changes.
 * `viewKey` holds the view's own state (the guide box), so that it outlives the view.
 */
export function ForecastView({ viewKey }: { viewKey?: ForecastViewState }) {
  useApp(shown);
  const state = app;
  const tokens = useTok();
  const box = useRef<HTMLDivElement>(null);
  const breadth = useWidthAs(box, breadthOf);
  const view = useForecastViewState(viewKey);
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const forecast = state.forecast;
  return (
    <div ref={box} class="tv-fc" data-testid="forecast-view">
      {forecast === undefined ? (
        <Empty
          message={
            state.forecastLoading
              ? 'loading model guidance…'
              : (state.forecastError ?? 'enter an airport to see model guidance')
          }
        />
      ) : (
        // A forecast already in at start is built after the page's first frame.
        <Later atStart>
          <Guidance
            forecast={forecast}
            breadth={breadth}
            tokens={tokens}
            guideOpen={view.guideOpen}
            toggleGuide={view.toggleGuide}
            onScreen={() => onScreen.current}
            isolated={view.isolated}
            isolate={view.isolate}
            issuedOpen={view.issuedOpen}
            toggleIssued={view.toggleIssued}
          />
        </Later>
      )}
    </div>
  );
}

/** Which of the view's layouts its width calls for (the tall charts come with the wide table). */
type Breadth = 'narrow' | 'wide' | 'tall';

function breadthOf(width: number): Breadth {
  return width >= TALL_CHARTS_PX ? 'tall' : width >= WIDE_TABLE_PX ? 'wide' : 'narrow';
}

interface GuidanceProps {
  forecast: Json;
  breadth: Breadth;
  tokens: TokEdition;
  guideOpen: boolean;
  toggleGuide: () => void;
  onScreen: () => boolean;
  isolated: string | undefined;
  isolate: (name: string) => void;
  issuedOpen: string | undefined;
  toggleIssued: (id: string) => void;
}

/** The minimum a chart marks: the one the forecast was judged by, else the pilot's setting. */
function minimumOf(forecast: Json, member: string, setting: number): number {
  return num(forecast[member]) ?? setting;
}

interface BelowProps {
  tokens: TokEdition;
  forecast: Json;
  models: readonly Json[];
  target: string | undefined;
  chartHeight: number;
  marks: ChartMarks;
  guideOpen: boolean;
  toggleGuide: () => void;
}

/** The go windows, the chart pager, the charts and the guide: made only once their part is built. */
function BelowFirstScreen(p: BelowProps) {
  return (
    <>
      {_goWindows(p.tokens, p.forecast, p.target)}
      {_rangeBar(p.models)}
      {_charts(p.models, p.chartHeight, p.marks)}
      {_modelGuide(p.tokens, p.forecast, p.guideOpen, p.toggleGuide)}
    </>
  );
}

function Guidance(props: GuidanceProps) {
  const { forecast, breadth, tokens, guideOpen, toggleGuide, onScreen } = props;
  const models = modelsOf(forecast);
  const target = effectiveTarget();
  const targetMs = target === undefined ? NaN : wallMs(target);
  const marks: ChartMarks = {
    targetMs: Number.isNaN(targetMs) ? undefined : targetMs,
    xwindMaxKt: minimumOf(forecast, 'xwind_max_kt', app.maxXwindKt),
    ceilingMinFt: minimumOf(forecast, 'ceiling_min_ft', app.minCeilingFt),
    isolated: props.isolated,
    onKeyTap: props.isolate,
  };
  return (
    <Panel
      title="Forecast"
      subtitle={app.forecastLoading ? 'updating…' : `${textOf(forecast.airport)} · guidance`}
    >
      <div class="tv-fc-body">
        {app.forecastError !== undefined && (
          <div class="tv-fc-error" style={{ color: tokens.link }} role="alert">
            {`Update failed: ${app.forecastError}`}
          </div>
        )}
        <Label text={`Table time (${app.zoneAbbr})`} size={11} />
        <div class="tv-fc-target-row">
          <Tog
            text="−1h"
            height={40}
            fontSize={11}
            semanticLabel="one hour earlier"
            style={{ width: '48px', flex: 'none' }}
            onTap={() => _shift(-1)}
          />
          <div class="tv-fc-grow">
            <Tog
              text={longWhen(target ?? '')}
              height={40}
              fontSize={11}
              testId="target"
              onTap={() => void _pick(onScreen)}
            />
          </div>
          <Tog
            text="+1h"
            height={40}
            fontSize={11}
            semanticLabel="one hour later"
            style={{ width: '48px', flex: 'none' }}
            onTap={() => _shift(1)}
          />
        </div>
        {_table(tokens, models, breadth !== 'narrow', {
          openId: props.issuedOpen,
          toggle: props.toggleIssued,
        })}
        {_againstMinimums(tokens, forecast, models)}
        {/*
          From the foot of the first screenful down (the go windows' hundreds of hour cells, the
          charts and guide): built after the frame that shows the rest, so that a tap on the tab
          shows the table sooner.
        */}
        <Later>
          <BelowFirstScreen
            tokens={tokens}
            forecast={forecast}
            models={models}
            target={target}
            chartHeight={breadth === 'tall' ? 220 : 170}
            marks={marks}
            guideOpen={guideOpen}
            toggleGuide={toggleGuide}
          />
        </Later>
      </div>
    </Panel>
  );
}
