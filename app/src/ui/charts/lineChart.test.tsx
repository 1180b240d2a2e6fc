/*
 * Renders the chart in jsdom and checks the DOM around the drawing: title, key, plot attributes
 * and empty note. Tests spread the shared `base` props and override what they need, then read
 * which series are shown from the plot's `data-visible`. With a null canvas context, nothing here
 * checks drawn pixels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/preact';
import { LineChart, type LineChartProps } from './index';

// jsdom has no canvas; the chart must still lay out its title, key and frame without one.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

/**
 * `gust` ends in NaN but keeps one finite y, so both series have something to plot.
 */
const base: LineChartProps = {
  title: 'Wind speed by hour',
  unit: 'kt',
  empty: 'no data in this range',
  series: [
    {
      name: 'mean',
      points: [
        [0, 5],
        [1, 7],
      ],
      dots: true,
    },
    {
      name: 'gust',
      points: [
        [0, 12],
        [1, NaN],
      ],
      dash: [4, 3],
    },
  ],
  xLabel: (x) => `${x}`,
  xTicks: [0, 1],
  height: 170,
  showKey: true,
};

describe('LineChart', () => {
  it('shows the title with its unit, the key and the plot', () => {
    render(<LineChart {...base} />);
    expect(screen.getByText('WIND SPEED BY HOUR (KT)')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Wind speed by hour chart' })).toBeTruthy();
    expect(screen.getByTestId('key-mean').textContent).toBe('mean');
  });

  it('hides a series on a key tap and restores it on the second', () => {
    render(<LineChart {...base} />);
    const plot = screen.getByTestId('plot');
    // Names are joined in series order, since hiding filters the `series` prop; a restored series
    // returns to its old place.
    expect(plot.dataset.visible).toBe('mean,gust');
    fireEvent.click(screen.getByTestId('key-gust'));
    expect(plot.dataset.visible).toBe('mean');
    expect(screen.getByTestId('key-gust').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('key-gust'));
    expect(plot.dataset.visible).toBe('mean,gust');
  });

  it('keeps a hidden name hidden across new data', () => {
    const { rerender } = render(<LineChart {...base} />);
    fireEvent.click(screen.getByTestId('key-mean'));
    // Hidden names live in component state, so this must be a rerender; a fresh mount would start
    // with nothing hidden.
    rerender(<LineChart {...base} series={[{ name: 'mean', points: [[3, 1]] }, base.series[1]]} />);
    expect(screen.getByTestId('plot').dataset.visible).toBe('gust');
  });

  it('shows the empty note with the title and key when no value is finite', () => {
    // A lone NaN and an empty point list both count as no finite value; the empty unit also drops
    // the parentheses from the title.
    render(
      <LineChart
        {...base}
        unit=""
        series={[
          { name: 'mean', points: [[0, NaN]] },
          { name: 'gust', points: [] },
        ]}
      />,
    );
    expect(screen.getByTestId('chart-empty').textContent).toBe('no data in this range');
    expect(screen.queryByTestId('plot')).toBeNull();
    expect(screen.getByText('WIND SPEED BY HOUR')).toBeTruthy();
    expect(screen.getByTestId('key-gust')).toBeTruthy();
  });

  it('keeps the plot when every series is hidden', () => {
    render(<LineChart {...base} />);
    fireEvent.click(screen.getByTestId('key-mean'));
    fireEvent.click(screen.getByTestId('key-gust'));
    // The finite-value check covers hidden series too, so the plot stays mounted and joining no
    // names gives ''.
    expect(screen.getByTestId('plot').dataset.visible).toBe('');
  });

  it('has no key unless asked for', () => {
    render(<LineChart {...base} showKey={false} />);
    expect(screen.queryByTestId('key-mean')).toBeNull();
  });
});
