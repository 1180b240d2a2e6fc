/**
 * The "Every observation" section under the hourly statistics: a panel that opens to three
 * charts of every observation at all hours, then a header band and the newest-first list of
 * the observations at the selected hours. `obsSlivers` returns these as consecutive parts of
 * the home screen's scrolling list; it reads `app` when called, so call it from a view that
 * rebuilds on every notification (one that uses `useApp`).
 */
import { recordsOf } from '../../records';
import type { ComponentChildren, JSX, Ref } from 'preact';
import type { Json } from '../../records';
import { app } from '../../state';
import { LineChart } from '../charts';
import { Empty, Panel, Sub, Tog, memo, useTok } from '../kit';
import { ObsList, OBS_WEIGHTS } from './obsList';
import {
  TIMELINE_GAP_MS,
  _day,
  chartsNote,
  obsSubtitle,
  timelineCharts,
  timelineTicks,
  truncatedNote,
} from './obsText';
import './obs.css';

export interface ObsSliversInput {
  /** DOM id of the section's panel, so the home screen can scroll it into view. */
  sectionKey: string;
  /** Also handed the panel's element, for the same purpose. */
  sectionRef?: Ref<HTMLDivElement>;
  /** What a tap on the panel's header does (the home screen opens or closes the section). */
  onToggle: () => void;
  open: boolean;
  /** The screen's height in px; the waiting body is at least this tall (the viewport's when absent). */
  screenHeight?: number;
}

function Chevron({ open }: { open: boolean }) {
  // The standard expand-less (open) and expand-more (closed) glyphs.
  const d = open
    ? 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z'
    : 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z';
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-testid="obs-chevron"
      data-open={open}
    >
      <path fill="var(--ink)" d={d} />
    </svg>
  );
}

/** The panel "Every observation" with a subtitle and, when given, a body. */
export function section(
  input: ObsSliversInput,
  subtitle: string,
  body?: ComponentChildren,
): JSX.Element {
  return (
    <div key="obs-section" id={input.sectionKey} ref={input.sectionRef} data-testid="obs-section">
      <Panel
        title="Every observation"
        subtitle={subtitle}
        trailing={<Chevron open={input.open} />}
        onTap={input.onToggle}
        headerKey="obs-toggle"
      >
        {body}
      </Panel>
    </div>
  );
}

function Waiting({ minHeight }: { minHeight: string }) {
  return (
    <div style={{ minHeight }} data-testid="obs-waiting">
      <Empty message="loading every observation…" />
    </div>
  );
}

function Failed({ message }: { message: string }) {
  return (
    <div class="tv-obs-failed" data-testid="obs-failed">
      <Empty message={message} />
      <div class="tv-obs-retry">
        <Tog
          text="Try again"
          height={40}
          fontSize={11}
          testId="raw-retry"
          onTap={() => void app.ensureRaw({ retry: true })}
        />
      </div>
    </div>
  );
}

interface ObsChartsProps {
  raw: Json;
  windowDays: number;
  link: string;
}

/**
 * The section's body with its three timeline charts. Charts repaint whenever they render, and
 * these hold thousands of points: render again only when the record, window or colours change.
 */
const ObsCharts = memo(function ObsCharts({ raw, windowDays, link }: ObsChartsProps) {
  const ticks = timelineTicks(recordsOf(raw.timeline));
  const note = truncatedNote(raw);
  return (
    <div class="tv-obs-body">
      <Sub text={chartsNote(raw, windowDays)} />
      {timelineCharts(raw, link).map((chart) => (
        <LineChart
          key={chart.testId}
          testId={chart.testId}
          title={chart.title}
          unit={chart.unit}
          series={chart.series}
          height={150}
          showKey={false}
          bars={false}
          empty="no data in this range"
          xLabel={_day}
          xTicks={ticks}
          gap={TIMELINE_GAP_MS}
        />
      ))}
      {note !== undefined && <Sub text={note} />}
    </div>
  );
});

function ObsBody({ raw, windowDays }: { raw: Json; windowDays: number }) {
  const tok = useTok();
  return <ObsCharts raw={raw} windowDays={windowDays} link={tok.link} />;
}

function HeaderBand({ zoneAbbr }: { zoneAbbr: string }) {
  const cell = (caption: string, weight: number) => (
    <div class="tv-obs-cell" style={{ flexGrow: weight }}>
      <Sub text={caption} />
    </div>
  );
  return (
    <div class="tv-obs-band" data-testid="obs-band">
      {cell(`time ${zoneAbbr}`, OBS_WEIGHTS[0])}
      <span class="tv-obs-space" />
      {cell('wind', OBS_WEIGHTS[1])}
      {cell('vis', OBS_WEIGHTS[2])}
      {cell('ceil', OBS_WEIGHTS[3])}
      {cell('xw', OBS_WEIGHTS[4])}
    </div>
  );
}

const reversed = new WeakMap<Json, readonly Json[]>();

/** The observations of a record newest first, put in that order once per record. */
function newestFirst(raw: Json): readonly Json[] {
  let rows = reversed.get(raw);
  if (rows === undefined) {
    rows = [...recordsOf(raw.rows)].reverse();
    reversed.set(raw, rows);
  }
  return rows;
}

/**
 * The section's parts, in order: the panel; and, once the observations are there, the
 * column header band and the list.
 */
export function obsSlivers(input: ObsSliversInput): JSX.Element[] {
  if (!input.open) return [section(input, 'not averaged')];
  const zone = app.zoneAbbr;
  const raw = app.raw;
  if (!raw) {
    const failed = app.rawError !== undefined && !app.rawLoading;
    if (failed) return [section(input, zone, <Failed message={app.rawError ?? ''} />)];
    const minHeight = input.screenHeight !== undefined ? `${input.screenHeight}px` : '100dvh';
    return [section(input, `loading · ${zone}`, <Waiting minHeight={minHeight} />)];
  }
  // The list builds rows only as they come into view.
  const rows = newestFirst(raw);
  return [
    section(input, obsSubtitle(raw, zone), <ObsBody raw={raw} windowDays={app.windowDays} />),
    <HeaderBand key="obs-band" zoneAbbr={zone} />,
    <ObsList key="obs-list" rows={rows} />,
  ];
}
