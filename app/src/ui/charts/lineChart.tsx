import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Sub } from '../kit/text';
import { useTok, withOpacity, type TokEdition } from '../kit/tokens';
import { _KeyPainter } from './keyPainter';
import { PlotView } from './plotView';
import { cursorAt } from './readout';
import { touchIntent } from './touchGesture';
import type { ChartSeries, PlotOptions } from './types';
import './charts.css';

export interface LineChartProps extends PlotOptions {
  title: string;
  /** Note shown instead of the plot when no series has a finite value. */
  empty: string;
  /** Order is the order of the key and of drawing. */
  series: readonly ChartSeries[];
  /** Height of the plot box in px. */
  height: number;
  /** Show the key of series names above the plot (a tap hides or shows a series). */
  showKey?: boolean;
  /**
   * With it, a tap on a key entry calls this instead of hiding the series: the parent then
   * marks the series it wants to stand out and fades the others (`faded`), in several charts
   * at once if it likes.
   */
  onKeyTap?: (name: string) => void;
  /** Becomes `data-testid` of the chart. */
  testId?: string;
}

const NO_NAMES: ReadonlySet<string> = new Set();

function hasFinite(series: readonly ChartSeries[]): boolean {
  return series.some((s) => s.points.some((p) => Number.isFinite(p[1])));
}

/**
 * A chart of one or more series against a y scale from zero, as lines or bars, in `ink`;
 * a key hides and shows series by name, and a touch on the plot reads out the values nearest
 * the touched x. Hidden names and the cursor last while the chart stays on screen.
 */
export function LineChart(props: LineChartProps) {
  const { title, unit, empty, series, height, showKey = false, testId, onKeyTap } = props;
  const tok = useTok();
  const [hidden, setHidden] = useState(NO_NAMES);
  // A share of the x range, so it survives new data with another range.
  const cursor = useRef<number | null>(null);
  const visible = series.filter((s) => !hidden.has(s.name));

  const toggle = (name: string) =>
    setHidden((h) => {
      const next = new Set(h);
      if (!next.delete(name)) next.add(name);
      return next;
    });

  return (
    <div class="tv-chart" data-testid={testId}>
      <div class="tv-chart-title">
        <Sub text={unit !== '' ? `${title} (${unit})` : title} />
      </div>
      {showKey && series.length > 0 && (
        <div class="tv-chart-key">
          {series.map((s, i) => (
            <KeyEntry
              key={i}
              series={s}
              block={props.bars === true}
              hidden={onKeyTap ? s.faded === true : hidden.has(s.name)}
              tok={tok}
              onTap={() => (onKeyTap ? onKeyTap(s.name) : toggle(s.name))}
              struck={!onKeyTap}
            />
          ))}
        </div>
      )}
      <div class="tv-chart-box" style={`height:${height}px`}>
        {hasFinite(series) ? (
          <PlotCanvas chart={props} visible={visible} tok={tok} cursor={cursor} />
        ) : (
          <div class="tv-chart-empty" data-testid="chart-empty">
            {empty}
          </div>
        )}
        <div class="tv-chart-frame" aria-hidden="true" />
      </div>
    </div>
  );
}

/** A pointer held down on the plot. */
interface Press {
  id: number;
  x: number;
  y: number;
  /** It moves the read-out: a mouse or pen from the start, a finger once it went sideways. */
  dragging: boolean;
}

interface PlotProps {
  chart: LineChartProps;
  visible: readonly ChartSeries[];
  tok: TokEdition;
  cursor: { current: number | null };
}

function PlotCanvas({ chart, visible, tok, cursor }: PlotProps) {
  const host = useRef<HTMLDivElement>(null);
  const base = useRef<HTMLCanvasElement>(null);
  const over = useRef<HTMLCanvasElement>(null);
  const view = useRef<PlotView | null>(null);
  const press = useRef<Press | null>(null);

  useLayoutEffect(() => {
    view.current = new PlotView(host.current!, base.current!, over.current!, () => cursor.current);
    return () => {
      view.current?.destroy();
      view.current = null;
    };
  }, [cursor]);

  // Every render repaints: the labels are functions the parent may have rebuilt.
  useLayoutEffect(() => {
    view.current?.update({ series: chart.series, visible, options: chart, tok });
  });

  /** Keeps the drag ours when the finger or mouse leaves the plot sideways. */
  const follow = (e: PointerEvent) => {
    try {
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured; the read-out still moves.
    }
  };

  const at = (e: PointerEvent) => {
    const el = host.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    cursor.current = cursorAt(e.clientX - r.left, r.width);
    el.dataset.cursor = String(cursor.current);
    view.current?.paintReadout();
  };

  return (
    <div
      ref={host}
      role="img"
      aria-label={`${chart.title} chart`}
      data-testid="plot"
      class="tv-plot"
      data-visible={visible.map((s) => s.name).join(',')}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const touch = e.pointerType === 'touch';
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: !touch };
        // A finger waits to see whether it taps, drags sideways or scrolls the page.
        if (touch) return;
        follow(e);
        at(e);
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p?.id !== e.pointerId) return;
        if (!p.dragging) {
          const intent = touchIntent(e.clientX - p.x, e.clientY - p.y);
          if (intent === 'undecided') return;
          if (intent === 'scroll') {
            press.current = null;
            return;
          }
          p.dragging = true;
          follow(e);
        }
        at(e);
      }}
      onPointerUp={(e) => {
        const p = press.current;
        press.current = null;
        // A finger that lifts without having moved is a tap.
        if (p?.id === e.pointerId && !p.dragging) at(e);
      }}
      // The browser took the touch for a scroll of the page.
      onPointerCancel={() => (press.current = null)}
    >
      <canvas ref={base} />
      <canvas ref={over} />
    </div>
  );
}

interface KeyEntryProps {
  series: ChartSeries;
  /** Drawn as a hidden (or faded) series. */
  hidden: boolean;
  tok: TokEdition;
  onTap: () => void;
  /** A hidden series' name is struck through; a faded one's only dimmed. */
  struck: boolean;
  /** The series draws bars: its sample is a block in its shade. */
  block: boolean;
}

function KeyEntry({ series, hidden, tok, onTap, struck, block }: KeyEntryProps) {
  const shaded = series.shade !== undefined && series.shade < 1;
  const ink = shaded ? withOpacity(tok.argb.ink, series.shade ?? 1) : tok.ink;
  const swatch = hidden ? withOpacity(tok.argb.muted, 0.4) : ink;
  return (
    <button
      type="button"
      class={struck ? 'tv-chart-entry tv-chart-struck tv-press' : 'tv-chart-entry tv-press'}
      aria-pressed={!hidden}
      data-testid={`key-${series.name}`}
      onClick={onTap}
    >
      <KeySwatch dash={series.dash} color={swatch} block={block} />
      <span>{series.name}</span>
    </button>
  );
}

const SWATCH = { width: 18, height: 8 };

interface KeySwatchProps {
  dash?: readonly number[];
  color: string;
  /** A filled block (a bar series) instead of the line sample. */
  block: boolean;
}

function KeySwatch({ dash, color, block }: KeySwatchProps) {
  const painter = new _KeyPainter(dash, color);
  return (
    <svg
      aria-hidden="true"
      width={SWATCH.width}
      height={SWATCH.height}
      viewBox={`0 0 ${SWATCH.width} ${SWATCH.height}`}
    >
      {block ? (
        <rect width={SWATCH.width} height={SWATCH.height} fill={color} />
      ) : (
        <path
          d={painter.svgPath(SWATCH)}
          fill="none"
          stroke={painter.color}
          stroke-width={painter.lineWidth}
          stroke-linecap="butt"
        />
      )}
    </svg>
  );
}
