import { dashed, type Path } from './path';
import { LINE_WIDTH, tracePath } from './painter';

function sameDash(a: readonly number[] | undefined, b: readonly number[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/**
 * The sample of a key entry: a horizontal stroke through the middle, dashed as its series, or
 * for a bar series a filled block in its shade.
 */
export class _KeyPainter {
  readonly dash: readonly number[] | undefined;
  readonly color: string;
  readonly block: boolean;

  constructor(dash: readonly number[] | undefined, color: string, block = false) {
    this.dash = dash;
    this.color = color;
    this.block = block;
  }

  /** The sample's path on a canvas of the given size. */
  path(size: { width: number; height: number }): Path {
    const y = size.height / 2;
    const line: Path = [{ kind: 'line', pts: [0, y, size.width, y] }];
    return this.dash && this.dash.length > 0 ? dashed(line, this.dash) : line;
  }

  paint(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    size: { width: number; height: number },
  ): void {
    if (this.block) {
      ctx.fillStyle = this.color;
      ctx.fillRect(0, 0, size.width, size.height);
      return;
    }
    ctx.strokeStyle = this.color;
    ctx.lineWidth = LINE_WIDTH;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    tracePath(ctx, this.path(size));
    ctx.stroke();
  }

  /** Only a new colour, kind of sample or dash pattern changes the sample. */
  shouldRepaint(old: _KeyPainter): boolean {
    return old.color !== this.color || old.block !== this.block || !sameDash(old.dash, this.dash);
  }
}
