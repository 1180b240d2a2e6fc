/**
 * The live plot on a page: two stacked canvases scaled by devicePixelRatio. The lower one
 * holds everything but the read-out and is drawn only when data, visibility, size or edition
 * change; the upper one holds the read-out alone, so a drag repaints a line and a text.
 *
 * Sizes come from a ResizeObserver, which reports after the browser has laid the page out, so
 * a plot never makes it lay out again to measure itself. Plots are drawn in the frames after
 * the one that shows them, a few per frame: a screen of charts then appears at once with its
 * frames, captions and tables, and its plots follow, instead of holding that first frame back
 * until every plot is drawn.
 */
import { Notifier } from '../../notifier';
import type { TokEdition } from '../kit/tokens';
import { buildPlot, type PlotGeometry } from './geometry';
import {
  LABEL_FONT,
  READOUT_FONT,
  canvasMeasure,
  drawPlot,
  drawReadout,
  layoutReadout,
} from './painter';
import type { ChartSeries, MeasureText, PlotOptions } from './types';

export interface PlotState {
  readonly series: readonly ChartSeries[];
  readonly visible: readonly ChartSeries[];
  readonly options: PlotOptions;
  readonly tok: TokEdition;
}

/**
 * One canvas. Its context is taken, and its pixels therewith allocated, only when something
 * is drawn on it: the read-out layer of a chart nobody touches never needs any.
 */
class Layer {
  readonly canvas: HTMLCanvasElement;
  #ctx: CanvasRenderingContext2D | null | undefined;
  /** Something is drawn on it; a fresh or resized canvas is blank and needs no clearing. */
  drawn = false;

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
  }

  get ctx(): CanvasRenderingContext2D | null {
    if (this.#ctx === undefined) this.#ctx = this.canvas.getContext('2d');
    return this.#ctx;
  }

  /** Blanks what is drawn (nothing to do on a blank canvas). */
  clear(): void {
    if (!this.drawn || !this.#ctx) return;
    this.#ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.#ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.drawn = false;
  }

  /** The context, scaled to CSS pixels, for drawing. */
  drawing(dpr: number): CanvasRenderingContext2D | null {
    const ctx = this.ctx;
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  }
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => Object.is(x, b[i])));
}

/** Whether two states draw the same plot: the same records, visibility, options and edition. */
export function samePlot(a: PlotState, b: PlotState): boolean {
  const x = a.options;
  const y = b.options;
  return (
    a.tok === b.tok &&
    sameList(a.series, b.series) &&
    sameList(a.visible, b.visible) &&
    x.unit === y.unit &&
    x.xLabel === y.xLabel &&
    x.bars === y.bars &&
    x.gap === y.gap &&
    sameList(x.xTicks, y.xTicks) &&
    x.tickLabel === y.tickLabel &&
    x.xMin === y.xMin &&
    x.xMax === y.xMax &&
    x.caption === y.caption &&
    x.markX === y.markX &&
    (x.limitY === y.limitY || (x.limitY?.y === y.limitY?.y && x.limitY?.label === y.limitY?.label))
  );
}

/**
 * The screen's pixel ratio, watched once for all plots: a move to another screen changes no
 * CSS size, so no resize reports it.
 */
class PixelRatioWatch extends Notifier {
  #query: MediaQueryList | null = null;
  #ratio = 0;

  get ratio(): number {
    return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  }

  override subscribe(onChange: () => void): () => void {
    if (!this.#query) this.#listen();
    return super.subscribe(onChange);
  }

  #listen(): void {
    this.#query?.removeEventListener('change', this.#changed);
    this.#ratio = this.ratio;
    this.#query =
      typeof window.matchMedia === 'function'
        ? window.matchMedia(`(resolution: ${this.#ratio}dppx)`)
        : null;
    this.#query?.addEventListener('change', this.#changed);
  }

  readonly #changed = () => {
    this.#listen();
    this.notify();
  };
}

const pixelRatio = new PixelRatioWatch();

/** Time a frame may spend drawing plots once it has drawn one. */
const FRAME_BUDGET_MS = 8;

/** Plots waiting to be drawn, in the order they asked; drawn at the start of the next frames. */
class PaintQueue {
  readonly #waiting = new Set<() => void>();
  #frame = 0;

  add(paint: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      paint();
      return;
    }
    this.#waiting.add(paint);
    if (this.#frame === 0) this.#frame = requestAnimationFrame(this.#run);
  }

  /** Draws `paint` now if it is waiting (a touch needs the plot before the next frame). */
  take(paint: () => void): void {
    if (this.#waiting.delete(paint)) paint();
  }

  drop(paint: () => void): void {
    this.#waiting.delete(paint);
  }

  readonly #run = () => {
    this.#frame = 0;
    const start = performance.now();
    for (const paint of this.#waiting) {
      this.#waiting.delete(paint);
      paint();
      if (performance.now() - start > FRAME_BUDGET_MS) break;
    }
    if (this.#waiting.size > 0) this.#frame = requestAnimationFrame(this.#run);
  };
}

const paints = new PaintQueue();

function setData(el: HTMLElement, key: string, value: number | undefined): void {
  if (value === undefined) delete el.dataset[key];
  else el.dataset[key] = String(value);
}

export class PlotView {
  readonly #host: HTMLElement;
  readonly #base: Layer;
  readonly #over: Layer;
  readonly #cursor: () => number | null;
  #state: PlotState | null = null;
  #painted: PlotState | null = null;
  #geom: PlotGeometry | null = null;
  #w = 0;
  #h = 0;
  #dpr = 1;
  #measureLabel: MeasureText | null = null;
  #measureReadout: MeasureText | null = null;
  #ro: ResizeObserver | null = null;
  readonly #unwatch: () => void;

  /**
   * @param cursor reads the chart's cursor (kept by the chart, so that it outlives this view)
   */
  constructor(
    host: HTMLElement,
    base: HTMLCanvasElement,
    over: HTMLCanvasElement,
    cursor: () => number | null,
  ) {
    this.#host = host;
    this.#base = new Layer(base);
    this.#over = new Layer(over);
    this.#cursor = cursor;
    this.#unwatch = pixelRatio.subscribe(() => this.#resize(this.#w, this.#h));
    if (typeof ResizeObserver !== 'undefined') {
      this.#ro = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1].contentRect;
        this.#resize(box.width, box.height);
      });
      this.#ro.observe(host);
    } else {
      // Without an observer (no layout engine) nothing reports sizes; read them once.
      this.#resize(host.clientWidth, host.clientHeight);
    }
  }

  /** New data, visibility or edition: rebuilds the geometry and repaints both layers. */
  update(state: PlotState): void {
    this.#state = state;
    // A rebuild of the chart with what is drawn already draws nothing new.
    if (this.#painted && samePlot(this.#painted, state)) return;
    paints.add(this.#paint);
  }

  readonly #paint = () => {
    this.#paintBase();
    this.paintReadout();
  };

  /** Repaints the read-out alone (after the cursor moved). */
  paintReadout(): void {
    // The read-out stands on the plot's geometry: a plot still waiting is drawn first.
    paints.take(this.#paint);
    const state = this.#state;
    this.#over.clear();
    const cursor = this.#cursor();
    const g = this.#geom;
    const ctx = g && state && cursor != null ? this.#over.drawing(this.#dpr) : null;
    if (!ctx || !g || !state || cursor == null) {
      delete this.#host.dataset.readout;
      return;
    }
    this.#measureReadout ??= canvasMeasure(ctx, READOUT_FONT);
    const r = layoutReadout(g.scale, state.visible, state.options, cursor, this.#measureReadout);
    if (r) {
      drawReadout(ctx, g.scale, r, state.tok);
      this.#over.drawn = true;
      this.#host.dataset.readout = r.lines.join(' ');
    } else delete this.#host.dataset.readout;
  }

  /** The plot's width in CSS px (the touch mapping needs it). */
  get width(): number {
    return this.#w;
  }

  destroy(): void {
    this.#ro?.disconnect();
    this.#unwatch();
    paints.drop(this.#paint);
  }

  #resize(w: number, h: number): void {
    // A plot on a hidden tab reports no size; it keeps what it has drawn for its return.
    if (w === 0 && h === 0 && this.#w > 0) return;
    const dpr = pixelRatio.ratio;
    if (w === this.#w && h === this.#h && dpr === this.#dpr) return;
    this.#w = w;
    this.#h = h;
    this.#dpr = dpr;
    for (const l of [this.#base, this.#over]) {
      // Setting the size blanks the canvas.
      l.canvas.width = Math.max(1, Math.round(w * dpr));
      l.canvas.height = Math.max(1, Math.round(h * dpr));
      l.drawn = false;
    }
    if (this.#state) paints.add(this.#paint);
  }

  #paintBase(): void {
    const state = this.#state;
    if (!state) return;
    this.#base.clear();
    this.#painted = state;
    const ctx = this.#w > 0 && this.#h > 0 ? this.#base.drawing(this.#dpr) : null;
    if (ctx) this.#measureLabel ??= canvasMeasure(ctx, LABEL_FONT);
    this.#geom =
      ctx && this.#measureLabel
        ? buildPlot(
            state.series,
            state.visible,
            state.options,
            this.#w,
            this.#h,
            this.#measureLabel,
          )
        : null;
    if (ctx && this.#geom) {
      drawPlot(ctx, this.#geom, state.tok);
      this.#base.drawn = true;
    }
    // Where the marks fell, for tests that look at the pixels there.
    const mark = this.#geom?.mark?.[0];
    const limit = this.#geom?.limit?.line[0];
    setData(this.#host, 'markX', mark?.kind === 'line' ? mark.pts[0] : undefined);
    setData(this.#host, 'limitY', limit?.kind === 'line' ? limit.pts[1] : undefined);
  }
}
