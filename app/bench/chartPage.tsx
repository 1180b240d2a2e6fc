/**
 * The page the chart benchmark loads: paints the same data with our painter and with uPlot on
 * canvases of the same size, and drives a drag over both, timing each step in the page.
 */
import { render } from 'preact';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { LineChart, _Painter, type ChartSeries, type PlotOptions } from '../src/ui/charts';
import { Tok, withOpacity } from '../src/ui/kit/tokens';
import { HOUR_MS } from '../src/wallClock';
import { models, observations } from './chartData';

const tok = Tok.light;

export interface Stats {
  median: number;
  p95: number;
}

function stats(samples: number[]): Stats {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/** Waits for the canvas's queued drawing to be rasterised, so timings include the raster. */
function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

function timeIt(runs: number, warm: number, fn: () => void): Stats {
  const out: number[] = [];
  for (let i = 0; i < warm + runs; i++) {
    const t0 = performance.now();
    fn();
    const t = performance.now() - t0;
    if (i >= warm) out.push(t);
  }
  return stats(out);
}

interface Case {
  label: string;
  series: ChartSeries[];
  options: PlotOptions;
}

function cases(): Case[] {
  const obs = observations();
  const label = (x: number) => `${Math.round(x / HOUR_MS)}h`;
  const ticks = (last: number, step: number) =>
    Array.from({ length: Math.floor(last / step) + 1 }, (_, i) => i * step);
  const obsLast = obs.series.points[obs.series.points.length - 1][0];
  const fc = models();
  return [
    {
      label: '6,500 points, gaps, dots',
      series: [obs.series],
      options: {
        unit: 'kt',
        xLabel: label,
        xTicks: ticks(obsLast, 7 * 24 * HOUR_MS),
        gap: obs.gapMs,
        caption: 'date (EDT)',
      },
    },
    {
      label: '7 × 400 points, dashed',
      series: fc,
      options: {
        unit: 'kt',
        xLabel: label,
        xTicks: ticks(400 * HOUR_MS, 48 * HOUR_MS),
        gap: 7 * HOUR_MS,
      },
    },
  ];
}

function stage(W: number): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = `width:${W}px;position:relative`;
  document.getElementById('stage')!.replaceChildren(el);
  return el;
}

function oursPaint(c: Case, W: number, H: number, runs: number): Stats {
  const dpr = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(W * dpr);
  canvas.height = Math.round(H * dpr);
  canvas.style.cssText = `width:${W}px;height:${H}px`;
  stage(W).appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const painter = new _Painter({
    series: c.series,
    visible: c.series,
    options: c.options,
    tok,
    cursor: null,
  });
  return timeIt(runs, 5, () => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    painter.paint(ctx, { width: W, height: H });
    flush(ctx);
  });
}

/** uPlot's aligned columns; a null between two points stands for our x gap. */
function uplotData(c: Case): uPlot.AlignedData {
  const xs: number[] = [];
  const cols: (number | null)[][] = c.series.map(() => []);
  const first = c.series[0].points;
  for (let i = 0; i < first.length; i++) {
    const x = first[i][0];
    if (i > 0 && c.options.gap != null && x - first[i - 1][0] > c.options.gap) {
      xs.push((x + first[i - 1][0]) / 2 / HOUR_MS);
      cols.forEach((col) => col.push(null));
    }
    xs.push(x / HOUR_MS);
    c.series.forEach((s, k) => {
      const y = s.points[i][1];
      cols[k].push(Number.isFinite(y) ? y : null);
    });
  }
  return [xs, ...cols];
}

function uplotChart(c: Case, W: number, H: number): { u: uPlot; data: uPlot.AlignedData } {
  const data = uplotData(c);
  const muted = withOpacity(tok.argb.muted, 0.45);
  const axis: uPlot.Axis = {
    stroke: tok.muted,
    font: '9px monospace',
    grid: { stroke: muted, width: 0.6, dash: [1, 3] },
    ticks: { show: false },
  };
  const u = new uPlot(
    {
      width: W,
      height: H,
      scales: { x: { time: false } },
      legend: { show: true, live: true },
      cursor: { drag: { x: false, y: false } },
      axes: [axis, { ...axis, size: 38 }],
      series: [
        {},
        ...c.series.map((s): uPlot.Series => ({
          label: s.name,
          stroke: tok.ink,
          width: 1.4,
          dash: s.dash ? [...s.dash] : undefined,
          spanGaps: false,
          points: s.dots
            ? {
                show: true,
                size: s.points.length > 150 ? 2.6 : 4.6,
                fill: tok.ink,
                stroke: tok.ink,
                width: 0,
              }
            : { show: false },
        })),
      ],
    },
    data,
    stage(W),
  );
  return { u, data };
}

function uplotPaint(c: Case, W: number, H: number, runs: number): Stats {
  const { u, data } = uplotChart(c, W, H);
  const r = timeIt(runs, 5, () => {
    u.batch(() => u.setData(data));
    flush(u.ctx);
  });
  u.destroy();
  return r;
}

const STEPS = 120;

function oursDrag(c: Case, W: number, H: number): Stats {
  const el = stage(W);
  render(
    <LineChart
      title="bench"
      empty="no data in this range"
      series={c.series}
      height={H}
      showKey={false}
      {...c.options}
    />,
    el,
  );
  const plot = el.querySelector<HTMLElement>('[data-testid=plot]')!;
  const over = plot.querySelectorAll('canvas')[1].getContext('2d')!;
  const r = plot.getBoundingClientRect();
  const y = r.top + r.height / 2;
  const ev = (type: string, x: number) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'touch',
      bubbles: true,
      isPrimary: true,
    });
  plot.dispatchEvent(ev('pointerdown', r.left + 40));
  flush(over);
  let i = 0;
  const out = timeIt(STEPS, 10, () => {
    const x = r.left + 38 + (((i++ * 7) % STEPS) / STEPS) * (r.width - 48);
    plot.dispatchEvent(ev('pointermove', x));
    flush(over);
  });
  plot.dispatchEvent(ev('pointerup', r.right));
  render(null, el);
  return out;
}

function uplotDrag(c: Case, W: number, H: number): Stats {
  const { u } = uplotChart(c, W, H);
  const r = u.over.getBoundingClientRect();
  const y = r.top + r.height / 2;
  let i = 0;
  const out = timeIt(STEPS, 10, () => {
    const x = r.left + (((i++ * 7) % STEPS) / STEPS) * r.width;
    u.over.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y, bubbles: true }));
    // Its cursor and legend are page elements: make the browser lay them out.
    void u.root.offsetHeight;
  });
  u.destroy();
  return out;
}

export interface CaseResult {
  label: string;
  paint: { ours: Stats; uplot: Stats };
  drag: { ours: Stats; uplot: Stats };
}

function runBench(W: number, H: number, runs: number): CaseResult[] {
  return cases().map((c) => ({
    label: c.label,
    paint: { ours: oursPaint(c, W, H, runs), uplot: uplotPaint(c, W, H, runs) },
    drag: { ours: oursDrag(c, W, H), uplot: uplotDrag(c, W, H) },
  }));
}

declare global {
  interface Window {
    runBench: typeof runBench;
  }
}
window.runBench = runBench;
