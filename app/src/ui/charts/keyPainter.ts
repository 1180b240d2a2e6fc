import { dashed, type Path } from './path';
import { LINE_WIDTH } from './painter';

/**
 * The line sample of a key entry: a horizontal stroke through the middle, dashed as its series.
 * A key holds a sample per series and a screen a dozen keys, so the sample is drawn as a small
 * vector path rather than on a canvas of its own each.
 */
export class _KeyPainter {
  readonly dash: readonly number[] | undefined;
  readonly color: string;

  constructor(dash: readonly number[] | undefined, color: string) {
    this.dash = dash;
    this.color = color;
  }

  /** The stroke's width, that of the plot's lines. */
  readonly lineWidth = LINE_WIDTH;

  /** The sample's path in a box of the given size. */
  path(size: { width: number; height: number }): Path {
    const y = size.height / 2;
    const line: Path = [{ kind: 'line', pts: [0, y, size.width, y] }];
    return this.dash && this.dash.length > 0 ? dashed(line, this.dash) : line;
  }

  /** The sample as the `d` text of an SVG path, stroked at the plot's line width. */
  svgPath(size: { width: number; height: number }): string {
    let d = '';
    for (const c of this.path(size)) {
      if (c.kind !== 'line') continue;
      for (let i = 0; i < c.pts.length; i += 2)
        d += `${i === 0 ? 'M' : 'L'}${c.pts[i]} ${c.pts[i + 1]}`;
    }
    return d;
  }
}
