/**
 * Paths as plain data, so that lines, dashes and start rings are computed and tested without a
 * canvas. A path is a list of contours: open polylines and the small closed start circles.
 */

/** An open polyline; `pts` holds x0, y0, x1, y1, … */
export interface Polyline {
  readonly kind: 'line';
  readonly pts: number[];
}

/** A circle, or a piece of one from angle a0 to a1 (radians, clockwise on screen from 3 o'clock). */
export interface Arc {
  readonly kind: 'arc';
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly a0: number;
  readonly a1: number;
}

export type Contour = Polyline | Arc;
export type Path = Contour[];

const TAU = 2 * Math.PI;

/** A whole circle as one closed contour, starting at its rightmost point. */
export function circle(cx: number, cy: number, r: number): Arc {
  return { kind: 'arc', cx, cy, r, a0: 0, a1: TAU };
}

/** Length of a contour. */
export function contourLength(c: Contour): number {
  if (c.kind === 'arc') return (c.a1 - c.a0) * c.r;
  let len = 0;
  const p = c.pts;
  for (let i = 2; i < p.length; i += 2) len += Math.hypot(p[i] - p[i - 2], p[i + 1] - p[i - 1]);
  return len;
}

function dashArc(c: Arc, pattern: readonly number[], out: Path): void {
  const L = contourLength(c);
  let d = 0;
  for (let i = 0; d < L; i++) {
    const a = pattern[i % pattern.length];
    if (i % 2 === 0) {
      out.push({
        kind: 'arc',
        cx: c.cx,
        cy: c.cy,
        r: c.r,
        a0: c.a0 + d / c.r,
        a1: c.a0 + Math.min(d + a, L) / c.r,
      });
    }
    d += a;
  }
}

function dashPolyline(c: Polyline, pattern: readonly number[], out: Path): void {
  const p = c.pts;
  if (p.length < 4) return;
  const k = pattern.length;
  let i = 0;
  let left = pattern[0];
  let piece: number[] | null = [p[0], p[1]];
  for (let j = 2; j < p.length; j += 2) {
    const ax = p[j - 2];
    const ay = p[j - 1];
    const dx = p[j] - ax;
    const dy = p[j + 1] - ay;
    const len = Math.hypot(dx, dy);
    let t = 0;
    // Every dash boundary that falls inside this segment.
    while (len - t > left) {
      t += left;
      const x = ax + (dx * t) / len;
      const y = ay + (dy * t) / len;
      if (piece) {
        piece.push(x, y);
        out.push({ kind: 'line', pts: piece });
        piece = null;
      } else {
        piece = [x, y];
      }
      i += 1;
      left = pattern[i % k];
    }
    left -= len - t;
    if (piece) piece.push(p[j], p[j + 1]);
  }
  if (piece && piece.length >= 4) out.push({ kind: 'line', pts: piece });
}

/**
 * The drawn stretches of `path` under a dash pattern (drawn and skipped lengths, alternately).
 * Each contour starts afresh with a drawn stretch, and an odd-length pattern keeps alternating
 * (4, 3, 2 draws 4, skips 3, draws 2, skips 4, …).
 */
export function dashed(path: Path, pattern: readonly number[]): Path {
  const out: Path = [];
  // A pattern without positive lengths would never advance; such a line stays solid.
  if (pattern.length === 0 || !pattern.every((a) => a > 0 && Number.isFinite(a))) {
    return path.slice();
  }
  for (const c of path) {
    if (c.kind === 'arc') dashArc(c, pattern, out);
    else dashPolyline(c, pattern, out);
  }
  return out;
}
