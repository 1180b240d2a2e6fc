import { describe, expect, it } from 'vitest';
import { barRects, barWidth } from './bars';
import { buildPlot } from './geometry';
import { seriesDots, seriesPath } from './lines';
import { _nice } from './nice';
import { contourLength, dashed, type Arc, type Path, type Polyline } from './path';
import { cursorAt, chooseReadout, nearest, readoutText } from './readout';
import { chartScale, px, py } from './scale';
import { layoutLines } from './textLayout';
import { gridValues, xLabels, yLabels } from './ticks';
import type { ChartPoint, ChartSeries, PlotOptions } from './types';

/** A monospace face: every character 5.4 px wide, as 9 px monospace roughly is. */
const mono = (t: string) => Array.from(t).length * 5.4;

const series = (name: string, points: ChartPoint[], extra: Partial<ChartSeries> = {}) => ({
  name,
  points,
  ...extra,
});

const opts = (o: Partial<PlotOptions> = {}): PlotOptions => ({
  unit: 'kt',
  xLabel: (x) => `${x}`,
  xTicks: [],
  ...o,
});

const round = (v: number[]) => v.map((n) => Math.round(n * 1000) / 1000);

describe('_nice', () => {
  it.each([
    [0.35, 0.5],
    [1, 1],
    [1.05, 2],
    [2.45, 2.5],
    [4.2, 5],
    [7, 10],
    // ln 1000 / ln 10 falls just under 3, so the 10 × b rung answers.
    [1000, 1000],
    [4200, 5000],
  ])('%s → %s', (t, step) => expect(_nice(t)).toBe(step));
});

describe('y scale', () => {
  it.each([
    [0.4, 0.5, 1.5, ['0', '0.5', '1', '1.5']],
    [3, 2, 4, ['0', '2', '4']],
    [7, 2.5, 7.5, ['0', '2.5', '5', '7.5']],
    [12, 5, 15, ['0', '5', '10', '15']],
    [20, 10, 30, ['0', '10', '20', '30']],
    [100, 50, 150, ['0', '50', '100', '150']],
    [12000, 5000, 15000, ['0', '5000', '10k', '15k']],
  ])('largest value %s: step %s, top %s', (m, step, top, labels) => {
    const sc = chartScale([series('a', [[0, m]])], {}, 300, 170)!;
    expect(sc.step).toBe(step);
    expect(sc.Y).toBe(top);
    expect(yLabels(sc, mono).map((l) => l.text)).toEqual(labels);
  });

  it('has a scale of 0..1.5 when no value is finite', () => {
    const sc = chartScale([series('a', [[0, NaN]])], {}, 300, 170)!;
    expect(sc.Y).toBe(1.5);
    expect(gridValues(sc)).toEqual([0, 0.5, 1, 1.5]);
  });

  it('puts y labels right-aligned at 33 and centred on their line', () => {
    const sc = chartScale([series('a', [[0, 12]])], {}, 300, 170)!;
    const top = yLabels(sc, mono).at(-1)!;
    expect(top.x + top.w).toBeCloseTo(33);
    expect(top.y + 5.4).toBeCloseTo(py(sc, 15));
  });

  it('has no scale without points', () => {
    expect(chartScale([series('a', [])], {}, 300, 170)).toBeNull();
  });
});

describe('layout', () => {
  it.each([
    [1, undefined, 24, 20],
    [2, 'hour (EDT)', 24, 32],
    [3, undefined, 36, 20],
  ])('%i series, caption %s: top %i, bottom %i', (n, caption, T, B) => {
    const all = Array.from({ length: n }, (_, i) => series(`s${i}`, [[0, 1]]));
    const sc = chartScale(all, { caption }, 300, 170)!;
    expect([sc.T, sc.B, sc.P, sc.Q]).toEqual([T, B, 252, 170 - T - B]);
  });

  it('stands points of a single x at the left edge of a range of 1', () => {
    const sc = chartScale(
      [
        series('a', [
          [5, 1],
          [5, 2],
        ]),
      ],
      {},
      300,
      170,
    )!;
    expect([sc.x0, sc.x1]).toEqual([5, 6]);
    expect(px(sc, 5)).toBe(38);
  });

  it('takes a fixed range over the data and widens it by half a unit for bars', () => {
    const s = [
      series('a', [
        [2, 1],
        [8, 1],
      ]),
    ];
    expect(chartScale(s, { xMin: 0, xMax: 10 }, 300, 170)).toMatchObject({ x0: 0, x1: 10 });
    expect(chartScale(s, { xMin: 0, bars: true }, 300, 170)).toMatchObject({ x0: -0.5, x1: 8.5 });
  });

  it('keeps the scale when the series with the largest values is hidden', () => {
    const mean = series('mean', [
      [0, 5],
      [1, 7],
    ]);
    const gust = series('gust', [
      [0, 12],
      [1, 19],
    ]);
    const all = buildPlot([mean, gust], [mean, gust], opts(), 300, 170, mono)!;
    const hidden = buildPlot([mean, gust], [mean], opts(), 300, 170, mono)!;
    expect(hidden.scale).toEqual(all.scale);
    expect(hidden.yLabels).toEqual(all.yLabels);
    expect(hidden.series).toHaveLength(1);
  });
});

describe('x labels', () => {
  // x 0..10 over P = 252 from 38: one unit is 25.2 px.
  const sc = chartScale(
    [
      series('a', [
        [0, 1],
        [10, 1],
      ]),
    ],
    {},
    300,
    170,
  )!;
  const place = (ticks: number[], label = (x: number) => `${x}:00`) =>
    xLabels(sc, { xTicks: ticks, xLabel: label }, mono).map((l) => [l.text, round([l.x])[0]]);

  it('pushes labels near either edge inside 34..W − 4 − w', () => {
    // "0:00" is 21.6 wide: centred it would start at 27.2; "10:00" (27) would end at 317.5.
    expect(place([0, 10])).toEqual([
      ['0:00', 34],
      ['10:00', 269],
    ]);
  });

  it('leaves out labels closer than 8 to the previous one, never the first', () => {
    // 0:00 ends at 55.6; 1:00 would start at 52.4; 2:00 at 77.6 is 22 clear.
    expect(place([0, 1, 2]).map((l) => l[0])).toEqual(['0:00', '2:00']);
  });

  it('skips ticks outside the range and uses tickLabel over xLabel', () => {
    const labels = xLabels(
      sc,
      { xTicks: [-1, 5, 11], xLabel: () => 'x', tickLabel: (x) => `t${x}` },
      mono,
    );
    expect(labels.map((l) => l.text)).toEqual(['t5']);
    expect(labels[0].y).toBe(170 - 20 + 5);
  });

  it('starts a label at the left bound on a canvas too narrow for it', () => {
    const narrow = chartScale(
      [
        series('a', [
          [0, 1],
          [1, 1],
        ]),
      ],
      {},
      50,
      100,
    )!;
    expect(xLabels(narrow, { xTicks: [1], xLabel: () => '12:00' }, mono)[0].x).toBe(34);
  });
});

const H3 = 10_800_000;

describe('lines', () => {
  const sc = chartScale(
    [
      series('a', [
        [0, 1],
        [10 * H3, 1],
      ]),
    ],
    {},
    300,
    170,
  )!;
  const lines = (p: Path) => p.filter((c): c is Polyline => c.kind === 'line');
  const rings = (p: Path) => p.filter((c): c is Arc => c.kind === 'arc');

  it('joins points exactly gap apart and breaks one millisecond further', () => {
    const s = series('a', [
      [0, 1],
      [H3, 2],
      [2 * H3 + 1, 3],
      [3 * H3 + 1, 4],
    ]);
    const path = seriesPath(s, sc, H3);
    expect(lines(path).map((l) => l.pts.length / 2)).toEqual([2, 2]);
    expect(rings(path)).toHaveLength(2);
    // Without a gap everything is one run.
    expect(lines(seriesPath(s, sc)).map((l) => l.pts.length / 2)).toEqual([4]);
  });

  it('measures the gap from the previous point even when it has no value', () => {
    const s = series('a', [
      [0, 1],
      [H3, NaN],
      [2 * H3, 3],
      [3 * H3, 4],
    ]);
    const path = seriesPath(s, sc, H3);
    expect(lines(path).map((l) => l.pts.length / 2)).toEqual([2]);
    // The lone first point is its ring alone.
    expect(rings(path)).toHaveLength(2);
  });

  it('shows a point between two missing values as a small ring', () => {
    const s = series('a', [
      [0, NaN],
      [H3, 5],
      [2 * H3, NaN],
    ]);
    const path = seriesPath(s, sc);
    expect(path).toEqual([
      { kind: 'arc', cx: px(sc, H3), cy: py(sc, 5), r: 0.9, a0: 0, a1: 2 * Math.PI },
    ]);
  });

  it('sizes dots by point count and colours them by their entries', () => {
    const few = series('x', [
      [0, 1],
      [1, NaN],
      [2, 2],
      [3, 3],
    ]);
    const dots = seriesDots({ ...few, dotColors: [null, '#f00', '#f00', undefined] }, sc);
    expect(dots.radius).toBe(2.3);
    expect(dots.groups.map((g) => [g.color, g.pts.length / 2])).toEqual([
      [null, 1],
      ['#f00', 1],
      [null, 1],
    ]);
    const many = series(
      'y',
      Array.from({ length: 151 }, (_, i): ChartPoint => [i, 1]),
    );
    expect(seriesDots(many, sc).radius).toBe(1.3);
  });
});

describe('dashed', () => {
  const pieces = (p: Path) => p.map((c) => (c.kind === 'line' ? round(c.pts) : c));

  it('restarts the pattern on every contour and alternates an odd pattern', () => {
    const path: Path = [
      { kind: 'line', pts: [0, 0, 20, 0] },
      { kind: 'line', pts: [0, 10, 8, 10, 8, 22] },
    ];
    // 4 on, 3 off, 2 on, 4 off, 3 on, 2 off, 4 on (cut at the end of 20).
    expect(pieces(dashed(path, [4, 3, 2]))).toEqual([
      [0, 0, 4, 0],
      [7, 0, 9, 0],
      [13, 0, 16, 0],
      [18, 0, 20, 0],
      [0, 10, 4, 10],
      // A dash runs round the corner.
      [7, 10, 8, 10, 8, 11],
      [8, 15, 8, 18],
      [8, 20, 8, 22],
    ]);
  });

  it('cuts the start rings too', () => {
    const ring: Arc = { kind: 'arc', cx: 0, cy: 0, r: 0.9, a0: 0, a1: 2 * Math.PI };
    const out = dashed([ring], [4, 3]);
    expect(out).toHaveLength(1);
    expect(contourLength(out[0])).toBeCloseTo(4);
  });

  it('keeps the total drawn length of a long polyline', () => {
    const zig: number[] = [];
    for (let i = 0; i <= 50; i++) zig.push(i * 3, i % 2 ? 4 : 0);
    const out = dashed([{ kind: 'line', pts: zig }], [4, 3]);
    const whole = contourLength({ kind: 'line', pts: zig });
    const drawn = out.reduce((a, c) => a + contourLength(c), 0);
    // 4 of every 7, give or take the last cut.
    expect(Math.abs(drawn - (whole * 4) / 7)).toBeLessThan(4);
  });
});

describe('bars', () => {
  it('draws 24 hours on a 300-wide canvas 6.51 wide, centred on each hour', () => {
    const s = series(
      'below',
      Array.from({ length: 24 }, (_, i): ChartPoint => [i, i === 5 ? NaN : 10]),
    );
    const sc = chartScale([s], { bars: true }, 300, 170)!;
    expect([sc.R, sc.P]).toEqual([24, 252]);
    expect(barWidth(sc)).toBeCloseTo(6.51, 10);
    const rects = barRects(s, sc);
    expect(rects.length / 4).toBe(23);
    // Hour 0 centred at 38 + 0.5 × 10.5.
    expect(rects[0] + rects[2] / 2).toBeCloseTo(43.25, 10);
    expect(rects[1] + rects[3]).toBeCloseTo(sc.T + sc.Q, 10);
  });

  it('never draws a bar narrower than 2', () => {
    const s = series(
      'a',
      Array.from({ length: 400 }, (_, i): ChartPoint => [i, 1]),
    );
    expect(barWidth(chartScale([s], { bars: true }, 300, 170)!)).toBe(2);
  });
});

describe('read-out', () => {
  const hours = (ys: number[]): ChartPoint[] => ys.map((y, i) => [i, y]);
  const xl = (x: number) => ['12a', '1a', '2a', '3a', '4a', '5a', '6a', '7a'][Math.round(x)] ?? '';
  const mean = series('mean', hours([5, 6, 7, 8, 9, 10, 11, 12.3]));
  const gust = series('gust', hours([NaN, NaN, NaN, NaN, NaN, NaN, 15, 18]));

  it('reads one visible series without its name', () => {
    const sc = chartScale([mean], {}, 300, 170)!;
    const c = chooseReadout([mean], sc, 1, undefined)!;
    expect(readoutText(c, { xLabel: xl, unit: 'kt' })).toBe('7a · 12.3 kt');
  });

  it('names the series when two are visible and leaves off an empty unit', () => {
    const sc = chartScale([mean, gust], {}, 300, 170)!;
    const c = chooseReadout([mean, gust], sc, 1)!;
    expect(readoutText(c, { xLabel: xl, unit: 'kt' })).toBe('7a · mean 12.3 · gust 18 kt');
    expect(readoutText(c, { xLabel: xl, unit: '' })).toBe('7a · mean 12.3 · gust 18');
  });

  it('leaves out a series whose nearest point lies beyond the tolerance', () => {
    const sc = chartScale([mean, gust], {}, 300, 170)!;
    // At 2a gust's nearest point is 6a, far beyond 7/40 of the range.
    const c = chooseReadout([mean, gust], sc, 2 / 7)!;
    expect(readoutText(c, { xLabel: xl, unit: 'kt' })).toBe('2a · mean 7 kt');
  });

  it('joins a series’ points within the gap, never carrying it past its ends', () => {
    // Points at 1a, 4a and 6a: a gap of 3 reads 4a's value at 3a and at 5a.
    const sparse = series('sparse', [
      [1, 2],
      [4, 3],
      [6, 4],
    ]);
    const sc = chartScale([mean, sparse], {}, 300, 170)!;
    expect(chooseReadout([mean, sparse], sc, 3 / 7, 3)!.entries).toEqual(['mean 8', 'sparse 3']);
    expect(chooseReadout([mean, sparse], sc, 5 / 7, 3)!.entries).toEqual(['mean 10', 'sparse 3']);
    // Past 6a and before 1a it has nothing to say, however wide the gap.
    expect(chooseReadout([mean, sparse], sc, 1, 3)!.entries).toEqual(['mean 12.3']);
    expect(chooseReadout([mean, sparse], sc, 0, 3)!.entries).toEqual(['mean 5']);
  });

  it('leaves faded series out, still naming the one that stands out', () => {
    const sc = chartScale([mean, gust], {}, 300, 170)!;
    const c = chooseReadout([{ ...mean, faded: true }, gust], sc, 1)!;
    expect(readoutText(c, { xLabel: xl, unit: 'kt' })).toBe('7a · gust 18 kt');
  });

  it('picks the x of the series nearest the touch, the earlier series on a tie', () => {
    const a = series('a', [
      [0, 1],
      [10, 1],
    ]);
    const b = series('b', [
      [4, 2],
      [6, 2],
    ]);
    const sc = chartScale([a, b], {}, 300, 170)!;
    expect(chooseReadout([a, b], sc, 0.5, 100)!.X).toBe(4);
    expect(chooseReadout([b, a], sc, 0.5, 100)!.X).toBe(4);
    expect(nearest(b.points, 5)).toBe(0);
  });

  it('shows nothing without a visible finite point', () => {
    const sc = chartScale([mean], {}, 300, 170)!;
    expect(chooseReadout([], sc, 0.5)).toBeNull();
    expect(chooseReadout([series('n', [[0, NaN]])], sc, 0.5)).toBeNull();
  });

  it.each([
    [0, 0],
    [38, 0],
    [-20, 0],
    [38 + 126, 0.5],
    [290, 1],
    [400, 1],
  ])('a touch at %i on a 300-wide plot sets the cursor to %s', (p, want) => {
    expect(cursorAt(p, 300)).toBe(want);
  });

  it('wraps a long read-out onto two lines and ends the rest in an ellipsis', () => {
    const measure = (t: string) => t.length * 6;
    const text = 'Mar 7 2p · HRRR 12 · NBM 14 · NAM 11 · GFS 13 · LAMP 12 kt';
    const lines = layoutLines(text, 120, 2, measure);
    expect(lines).toEqual(['Mar 7 2p · HRRR 12 ·', 'NBM 14 · NAM 11 · G…']);
    expect(layoutLines(text, 120, 1, measure)).toEqual(['Mar 7 2p · HRRR 12…']);
    expect(layoutLines('7a · 12 kt', 120, 1, measure)).toEqual(['7a · 12 kt']);
  });
});

describe('marks: a limit across the plot and a line at one x', () => {
  const s = series('a', [
    [0, 4],
    [10, 6],
  ]);

  it('reaches the limit with the y scale, and labels it above its line at the right', () => {
    const plain = chartScale([s], {}, 300, 170)!;
    const limitY = { y: 15, label: 'max 15' };
    const g = buildPlot([s], [s], opts({ limitY }), 300, 170, mono)!;
    expect(plain.Y).toBeLessThan(15);
    expect(g.scale.Y).toBeGreaterThanOrEqual(15);
    const y = py(g.scale, 15);
    const line = g.limit!.line as Polyline[];
    expect(line.every((c) => c.pts[1] === y && c.pts[3] === y)).toBe(true);
    expect(g.limit!.label).toMatchObject({ text: 'max 15', x: 300 - 10 - 2 - mono('max 15') });
    expect(g.limit!.label.y).toBeLessThan(y);
  });

  it('draws the line at x only inside the x range, ends included', () => {
    const at = (markX: number) => buildPlot([s], [s], opts({ markX }), 300, 170, mono)!.mark;
    const sc = chartScale([s], {}, 300, 170)!;
    const mark = at(10) as Polyline[];
    expect(mark[0].pts[0]).toBe(px(sc, 10));
    expect(mark[0].pts[1]).toBe(sc.T);
    expect(at(0)).not.toBeNull();
    expect(at(10.5)).toBeNull();
    expect(at(-1)).toBeNull();
  });

  it('keeps a faded series in the geometry, marked', () => {
    const g = buildPlot([s], [{ ...s, faded: true }], opts(), 300, 170, mono)!;
    expect(g.series[0]).toMatchObject({ kind: 'line', faded: true });
  });
});

describe('stacked bars', () => {
  const lower = series('LIFR', [
    [0, 10],
    [1, NaN],
    [2, 40],
  ]);
  const upper = series('VFR', [
    [0, 90],
    [1, 100],
    [2, 60],
  ]);
  const o = opts({ bars: true, stacked: true, yMax: 100, xTicks: [0, 1, 2] });

  it('stands each bar on those before it at its x, a missing value adding nothing', () => {
    const g = buildPlot([lower, upper], [lower, upper], o, 300, 170, mono)!;
    const sc = g.scale;
    expect(sc.Y).toBe(100);
    const [lo, hi] = g.series.map((s) => (s.kind === 'bars' ? s.rects : []));
    const base = sc.T + sc.Q;
    const y = (v: number) => base - (v / sc.Y) * sc.Q;
    // x = 0: 0–10 and 10–100; x = 1: the upper bar alone from the base; x = 2: 0–40, 40–100.
    expect(round([lo[1], lo[3], lo[5], lo[7]])).toEqual(
      round([y(10), base - y(10), y(40), base - y(40)]),
    );
    expect(round([hi[1], hi[3], hi[5], hi[7], hi[9], hi[11]])).toEqual(
      round([y(100), y(10) - y(100), y(100), base - y(100), y(100), y(40) - y(100)]),
    );
  });

  it('stacks only the series shown, on a scale that hiding one does not change', () => {
    const g = buildPlot([lower, upper], [upper], o, 300, 170, mono)!;
    const [only] = g.series.map((s) => (s.kind === 'bars' ? s.rects : []));
    const base = g.scale.T + g.scale.Q;
    expect(only[1] + only[3]).toBeCloseTo(base);
    expect(g.scale.Y).toBe(100);
  });

  it('scales to the largest stack without a fixed top', () => {
    const a = series('a', [
      [0, 30],
      [1, 30],
    ]);
    const b = series('b', [
      [0, 40],
      [1, 20],
    ]);
    // 105 % of the top stack (70) in steps of 25; unstacked, of the top bar (40) in steps of 20.
    expect(chartScale([a, b], { bars: true, stacked: true }, 300, 170)!.Y).toBe(75);
    expect(chartScale([a, b], { bars: true }, 300, 170)!.Y).toBe(60);
  });

  it('keeps the shade of each series for the painter', () => {
    const g = buildPlot(
      [series('a', [[0, 1]], { shade: 0.4 })],
      [series('a', [[0, 1]], { shade: 0.4 })],
      o,
      300,
      170,
      mono,
    )!;
    expect(g.series[0]).toMatchObject({ kind: 'bars', shade: 0.4 });
  });
});
