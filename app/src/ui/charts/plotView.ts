/**
 * The live plot on a page: two stacked canvases scaled by devicePixelRatio. The lower one
 * holds everything but the read-out and is drawn only when data, visibility, size or edition
 * change; the upper one holds the read-out alone, so a drag repaints a line and a text.
 */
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

interface Layer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
}

function layer(canvas: HTMLCanvasElement): Layer {
  return { canvas, ctx: canvas.getContext('2d') };
}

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
  #geom: PlotGeometry | null = null;
  #w = 0;
  #h = 0;
  #dpr = 1;
  #measureLabel: MeasureText | null = null;
  #measureReadout: MeasureText | null = null;
  #ro: ResizeObserver | null = null;
  #dprQuery: MediaQueryList | null = null;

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
    this.#base = layer(base);
    this.#over = layer(over);
    this.#cursor = cursor;
    if (typeof ResizeObserver !== 'undefined') {
      this.#ro = new ResizeObserver(() => this.#measureHost());
      this.#ro.observe(host);
    }
    this.#measureHost();
  }

  /** A new pixel ratio (a move to another screen) changes no CSS size, so no resize reports it. */
  #watchPixelRatio(): void {
    this.#dprQuery?.removeEventListener('change', this.#onPixelRatio);
    this.#dprQuery =
      typeof window.matchMedia === 'function'
        ? window.matchMedia(`(resolution: ${this.#dpr}dppx)`)
        : null;
    this.#dprQuery?.addEventListener('change', this.#onPixelRatio);
  }

  readonly #onPixelRatio = () => this.#measureHost();

  /** New data, visibility or edition: rebuilds the geometry and repaints both layers. */
  update(state: PlotState): void {
    this.#state = state;
    this.#paintBase();
    this.paintReadout();
  }

  /** Repaints the read-out alone (after the cursor moved). */
  paintReadout(): void {
    const { ctx } = this.#over;
    const state = this.#state;
    if (!ctx) return;
    this.#clear(this.#over);
    const cursor = this.#cursor();
    const g = this.#geom;
    if (!g || !state || cursor == null) {
      delete this.#host.dataset.readout;
      return;
    }
    this.#measureReadout ??= canvasMeasure(ctx, READOUT_FONT);
    const r = layoutReadout(g.scale, state.visible, state.options, cursor, this.#measureReadout);
    if (r) {
      drawReadout(ctx, g.scale, r, state.tok);
      this.#host.dataset.readout = r.lines.join(' ');
    } else delete this.#host.dataset.readout;
  }

  /** The plot's width in CSS px (the touch mapping needs it). */
  get width(): number {
    return this.#w;
  }

  destroy(): void {
    this.#ro?.disconnect();
    this.#dprQuery?.removeEventListener('change', this.#onPixelRatio);
  }

  #measureHost(): void {
    const w = this.#host.clientWidth;
    const h = this.#host.clientHeight;
    const dpr = window.devicePixelRatio || 1;
    if (w === this.#w && h === this.#h && dpr === this.#dpr) return;
    this.#w = w;
    this.#h = h;
    if (dpr !== this.#dpr || !this.#dprQuery) {
      this.#dpr = dpr;
      this.#watchPixelRatio();
    }
    for (const l of [this.#base, this.#over]) {
      l.canvas.width = Math.max(1, Math.round(w * dpr));
      l.canvas.height = Math.max(1, Math.round(h * dpr));
    }
    if (this.#state) {
      this.#paintBase();
      this.paintReadout();
    }
  }

  #clear(l: Layer): void {
    const ctx = l.ctx;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, l.canvas.width, l.canvas.height);
    ctx.setTransform(this.#dpr, 0, 0, this.#dpr, 0, 0);
  }

  #paintBase(): void {
    const { ctx } = this.#base;
    const state = this.#state;
    if (!ctx || !state) return;
    this.#clear(this.#base);
    this.#measureLabel ??= canvasMeasure(ctx, LABEL_FONT);
    this.#geom =
      this.#w > 0 && this.#h > 0
        ? buildPlot(
            state.series,
            state.visible,
            state.options,
            this.#w,
            this.#h,
            this.#measureLabel,
          )
        : null;
    if (this.#geom) drawPlot(ctx, this.#geom, state.tok);
    // Where the marks fell, for tests that look at the pixels there.
    const mark = this.#geom?.mark?.[0];
    const limit = this.#geom?.limit?.line[0];
    setData(this.#host, 'markX', mark?.kind === 'line' ? mark.pts[0] : undefined);
    setData(this.#host, 'limitY', limit?.kind === 'line' ? limit.pts[1] : undefined);
  }
}
