/**
 * Canvas drawing of a plot. Everything here replays geometry computed elsewhere; the only
 * thing asked of the canvas is text widths. Canvas state (colours, widths, fonts) is set once
 * per group of like things, never per point.
 */
import { withOpacity, type TokEdition } from '../kit/tokens';
import { buildPlot, type PlotGeometry } from './geometry';
import type { Path } from './path';
import { chooseReadout, readoutText } from './readout';
import { px, type ChartScale } from './scale';
import { LABEL_SIZE, type PlacedText } from './ticks';
import { layoutLines } from './textLayout';
import type { ChartSeries, MeasureText, PlotOptions } from './types';

export const LABEL_FONT = `${LABEL_SIZE}px monospace`;
export const READOUT_FONT = '10px monospace';
export const READOUT_LINE = 12;
export const LINE_WIDTH = 1.4;
/** Opacity of a faded series' ink. */
export const FADED_OPACITY = 0.22;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Text widths in `font`, remembered per text (labels repeat from paint to paint). */
export function canvasMeasure(ctx: Ctx, font: string): MeasureText {
  const cache = new Map<string, number>();
  return (text) => {
    let w = cache.get(text);
    if (w === undefined) {
      if (ctx.font !== font) ctx.font = font;
      w = ctx.measureText(text).width;
      cache.set(text, w);
    }
    return w;
  };
}

/** Adds a path to the canvas's current path. */
export function tracePath(ctx: Ctx, path: Path): void {
  for (const c of path) {
    if (c.kind === 'arc') {
      ctx.moveTo(c.cx + c.r * Math.cos(c.a0), c.cy + c.r * Math.sin(c.a0));
      ctx.arc(c.cx, c.cy, c.r, c.a0, c.a1);
    } else {
      const p = c.pts;
      ctx.moveTo(p[0], p[1]);
      for (let i = 2; i < p.length; i += 2) ctx.lineTo(p[i], p[i + 1]);
    }
  }
}

function fillTexts(ctx: Ctx, items: readonly PlacedText[]): void {
  for (const t of items) ctx.fillText(t.text, t.x, t.y);
}

/**
 * Vertices per stroke call. Rasterising one huge self-overlapping outline costs far more than
 * many small ones (a 6,500-point line strokes about twice as fast in pieces of 32).
 */
export const STROKE_CHUNK = 32;
/** Dots per fill call, for the same reason. */
export const FILL_CHUNK = 256;

/**
 * Strokes a path in pieces of STROKE_CHUNK vertices. Where a polyline is cut, a disk of the
 * line's width stands in for the round join it loses, so the same pixels are inked.
 * Leaves the fill style at `ink`.
 */
function strokeInPieces(ctx: Ctx, path: Path, ink: string, width: number): void {
  const seams: number[] = [];
  let n = 0;
  ctx.beginPath();
  for (const c of path) {
    if (c.kind === 'arc') {
      ctx.moveTo(c.cx + c.r * Math.cos(c.a0), c.cy + c.r * Math.sin(c.a0));
      ctx.arc(c.cx, c.cy, c.r, c.a0, c.a1);
      n += 2;
    } else {
      const p = c.pts;
      const last = p.length - 2;
      ctx.moveTo(p[0], p[1]);
      n += 1;
      for (let i = 2; i <= last; i += 2) {
        ctx.lineTo(p[i], p[i + 1]);
        if (++n >= STROKE_CHUNK && i < last) {
          ctx.stroke();
          seams.push(p[i], p[i + 1]);
          ctx.beginPath();
          ctx.moveTo(p[i], p[i + 1]);
          n = 1;
        }
      }
    }
    if (n >= STROKE_CHUNK) {
      ctx.stroke();
      ctx.beginPath();
      n = 0;
    }
  }
  if (n > 0) ctx.stroke();
  ctx.fillStyle = ink;
  if (seams.length === 0) return;
  const r = width / 2;
  ctx.beginPath();
  for (let i = 0; i < seams.length; i += 2) {
    ctx.moveTo(seams[i] + r, seams[i + 1]);
    ctx.arc(seams[i], seams[i + 1], r, 0, 2 * Math.PI);
  }
  ctx.fill();
}

function fillDots(ctx: Ctx, pts: readonly number[], rad: number): void {
  for (let j = 0; j < pts.length; j += 2 * FILL_CHUNK) {
    const end = Math.min(pts.length, j + 2 * FILL_CHUNK);
    ctx.beginPath();
    for (let i = j; i < end; i += 2) {
      ctx.moveTo(pts[i] + rad, pts[i + 1]);
      ctx.arc(pts[i], pts[i + 1], rad, 0, 2 * Math.PI);
    }
    ctx.fill();
  }
}

/** Draws the static layer: grid, labels, base line, caption, then each series. */
export function drawPlot(ctx: Ctx, g: PlotGeometry, tok: TokEdition): void {
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = withOpacity(tok.argb.muted, 0.45);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  tracePath(ctx, g.grid);
  ctx.stroke();

  ctx.font = LABEL_FONT;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = tok.muted;
  fillTexts(ctx, g.yLabels);
  fillTexts(ctx, g.xLabels);

  ctx.strokeStyle = tok.rule;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(g.base[0], g.base[2]);
  ctx.lineTo(g.base[1], g.base[2]);
  ctx.stroke();

  if (g.caption) fillTexts(ctx, [g.caption]);

  if (g.limit) {
    ctx.strokeStyle = tok.link;
    ctx.beginPath();
    tracePath(ctx, g.limit.line);
    ctx.stroke();
    ctx.fillStyle = tok.link;
    fillTexts(ctx, [g.limit.label]);
  }
  if (g.mark) {
    ctx.strokeStyle = tok.ink;
    ctx.beginPath();
    tracePath(ctx, g.mark);
    ctx.stroke();
  }

  // Faded series first, so the one that stands out is drawn over them.
  const faint = withOpacity(tok.argb.ink, FADED_OPACITY);
  const order = [
    ...g.series.filter((s) => s.kind === 'line' && s.faded),
    ...g.series.filter((s) => !(s.kind === 'line' && s.faded)),
  ];
  ctx.strokeStyle = tok.ink;
  ctx.fillStyle = tok.ink;
  ctx.lineWidth = LINE_WIDTH;
  ctx.lineJoin = 'round';
  let fill = tok.ink;
  for (const s of order) {
    if (s.kind === 'bars') {
      const ink = s.shade >= 1 ? tok.ink : withOpacity(tok.argb.ink, s.shade);
      if (fill !== ink) ctx.fillStyle = fill = ink;
      const r = s.rects;
      ctx.beginPath();
      for (let i = 0; i < r.length; i += 4) ctx.rect(r[i], r[i + 1], r[i + 2], r[i + 3]);
      ctx.fill();
      continue;
    }
    const ink = s.faded ? faint : tok.ink;
    if (ctx.strokeStyle !== ink) ctx.strokeStyle = ink;
    strokeInPieces(ctx, s.stroke, ink, LINE_WIDTH);
    fill = ink;
    if (!s.dots) continue;
    for (const grp of s.dots.groups) {
      const color = s.faded ? faint : (grp.color ?? tok.ink);
      if (fill !== color) ctx.fillStyle = fill = color;
      fillDots(ctx, grp.pts, s.dots.radius);
    }
  }
}

/** The read-out as drawn: its line's x and its text lines. */
export interface ReadoutLayout {
  readonly x: number;
  readonly lines: string[];
}

/** Where the read-out goes and what it says at `cursor`, or null when it shows nothing. */
export function layoutReadout(
  sc: ChartScale,
  visible: readonly ChartSeries[],
  o: PlotOptions,
  cursor: number,
  measureReadout: MeasureText,
): ReadoutLayout | null {
  const choice = chooseReadout(visible, sc, cursor, o.gap);
  if (!choice) return null;
  const maxLines = sc.T >= 36 ? 2 : 1;
  return {
    x: px(sc, choice.X),
    lines: layoutLines(readoutText(choice, o), sc.W - 12, maxLines, measureReadout),
  };
}

/** Draws the read-out: a vertical line through the plot and the text above it. */
export function drawReadout(ctx: Ctx, sc: ChartScale, r: ReadoutLayout, tok: TokEdition): void {
  ctx.strokeStyle = withOpacity(tok.argb.ink, 0.5);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(r.x, sc.T);
  ctx.lineTo(r.x, sc.T + sc.Q);
  ctx.stroke();
  ctx.font = READOUT_FONT;
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = tok.ink;
  // Line height 1.2: the glyphs sit 1 px down in their 12 px line.
  r.lines.forEach((line, i) => ctx.fillText(line, 6, 5 + 1 + i * READOUT_LINE));
}

/** What a plot is drawn from. */
export interface PainterInput {
  /** All series of the chart; they set the scales. */
  readonly series: readonly ChartSeries[];
  /** The series not hidden through the key, in order. */
  readonly visible: readonly ChartSeries[];
  readonly options: PlotOptions;
  readonly tok: TokEdition;
  /** Touch position as a share of the x range, or null before the first touch. */
  readonly cursor: number | null;
}

/** Paints a whole plot on one canvas (the chart control layers the read-out separately). */
export class _Painter {
  readonly input: PainterInput;

  constructor(input: PainterInput) {
    this.input = input;
  }

  /** Draws the plot on a canvas of `size` logical px; the caller clears and scales it. */
  paint(ctx: Ctx, size: { width: number; height: number }): PlotGeometry | null {
    const { series, visible, options, tok, cursor } = this.input;
    const g = buildPlot(
      series,
      visible,
      options,
      size.width,
      size.height,
      canvasMeasure(ctx, LABEL_FONT),
    );
    if (!g) return null;
    drawPlot(ctx, g, tok);
    if (cursor != null) {
      const r = layoutReadout(g.scale, visible, options, cursor, canvasMeasure(ctx, READOUT_FONT));
      if (r) drawReadout(ctx, g.scale, r, tok);
    }
    return g;
  }

  /** Every rebuild of the chart repaints its plot. */
  shouldRepaint(_old: _Painter): boolean {
    return true;
  }
}
