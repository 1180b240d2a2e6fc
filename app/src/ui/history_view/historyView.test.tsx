import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { serviceConfig } from '../../config';
import { app } from '../../state';
import { layout } from '../../platform/layout';
import { HistoryView } from './index';
import { infoKMYF, infoKMYF2025, statsKMYF } from '../../../testing/serviceRecords';
import { fillApp } from '../../../testing/appState';

beforeEach(() => {
  app.reset();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  layout.setMeasures();
  app.reset();
});

function chartIds(): string[] {
  return [...document.querySelectorAll('[data-testid^="chart-"]')]
    .map((el) => el.getAttribute('data-testid') ?? '')
    .filter((id) => id !== 'chart-empty');
}

describe('HistoryView states', () => {
  it.each([
    ['no stats, loading', { loading: true }, 'loading history…'],
    ['no stats, failed', { error: 'HTTP 502' }, 'HTTP 502'],
    ['no stats, no query', {}, 'run a query to see results'],
    // A failure while a run is in flight still reads as loading.
    ['no stats, loading after a failure', { loading: true, error: 'HTTP 502' }, 'loading history…'],
  ])('%s shows only the message', (_, fields, message) => {
    Object.assign(app, fields);
    render(<HistoryView />);
    expect(screen.getByTestId('history-view').textContent).toBe(message);
    expect(screen.queryByText('HISTORICAL')).toBeNull();
  });

  it.each([
    [true, 'UPDATING…'],
    [false, 'SELECTED HOURS · PT'],
  ])('with statistics and loading %s shows the subtitle %s', (loading, subtitle) => {
    fillApp();
    app.loading = loading;
    render(<HistoryView />);
    expect(screen.getByText('HISTORICAL')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(chartIds()).toEqual([
      'chart-wind',
      'chart-xwind',
      'chart-ceiling',
      'chart-below',
      'chart-categories',
    ]);
    expect(screen.getAllByTestId('hours-row')).toHaveLength(3);
  });

  it('rebuilds when app notifies: old statistics stay while a new run loads', () => {
    fillApp();
    render(<HistoryView />);
    act(() => app.update(() => (app.loading = true)));
    expect(screen.getByText('UPDATING…')).toBeTruthy();
    expect(screen.getAllByTestId('hours-row')).toHaveLength(3);
  });
});

describe('HistoryView notes', () => {
  it('shows the failure above older statistics, in link', () => {
    fillApp();
    app.error = 'The service did not answer in time.';
    render(<HistoryView />);
    const failed = screen.getByTestId('history-failed');
    expect(failed.textContent).toBe('Update failed: The service did not answer in time.');
    expect(failed.style.color).toBe('rgb(31, 111, 235)');
    expect(screen.getAllByTestId('hours-row')).toHaveLength(3);
  });

  it('names the airport twice and the station once when a nearby station stands in', () => {
    fillApp();
    app.info = { airport: 'KSEE', name: 'Gillespie Field', obs_count: 0 };
    app.stationInfo = infoKMYF2025;
    render(<HistoryView />);
    expect(screen.getByTestId('history-substitute').textContent).toBe(
      'KSEE has no METAR feed. Weather from KMYF (nearest reporting station) against KSEE runways.',
    );
    // The facts still name the airport asked for.
    expect(screen.getByTestId('facts').textContent).toContain('AIRPORTKSEE');
  });

  it('has no substitute box when the airport reports itself', () => {
    fillApp();
    render(<HistoryView />);
    expect(screen.queryByTestId('history-substitute')).toBeNull();
  });

  it.each([
    [
      '2025-03-30 23:53 PDT',
      'No observations in 2025-03-01 → 2025-03-30. History runs through 2025-03-30 23:53 PDT.',
    ],
    [
      undefined,
      'No observations in 2025-03-01 → 2025-03-30. History runs through nothing cached yet.',
    ],
  ])(
    'a window without observations (last obs %s) shows the message and no results',
    (last, text) => {
      fillApp(statsKMYF({ total_obs: 0, rows: [] }));
      app.stationInfo = { ...infoKMYF2025, last_obs_pt: last };
      render(<HistoryView />);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByTestId('range-bar')).toBeTruthy();
      expect(screen.getByTestId('facts')).toBeTruthy();
      expect(chartIds()).toEqual([]);
      expect(screen.queryByTestId('hours-table')).toBeNull();
      expect(screen.queryByText(/BLUE = HOUR/)).toBeNull();
    },
  );

  it('reads an absent total as no observations', () => {
    const stats = statsKMYF();
    delete stats.total_obs;
    fillApp(stats);
    render(<HistoryView />);
    expect(screen.getByText(/^No observations in /)).toBeTruthy();
  });

  it('ends the results with the note on averages and blue runway ends', () => {
    fillApp();
    render(<HistoryView />);
    expect(
      screen.getByText(
        'AVG DIR IS SPEED-WEIGHTED AND SKIPS VRB/CALM. XWIND EXCLUDES VRB OR MISSING DIRECTION. BLUE = HOUR USED A NON-PRIMARY RUNWAY END. BENEATH MINIMUMS = LOW VIS, LOW CEILING OR XWIND ABOVE YOUR MAX.',
      ),
    ).toBeTruthy();
  });
});

describe('HistoryView charts and layout', () => {
  it('leaves the crosswind chart out without runway data', () => {
    fillApp(statsKMYF({ no_runway_data: true }));
    render(<HistoryView />);
    expect(chartIds()).toEqual(['chart-wind', 'chart-ceiling', 'chart-below', 'chart-categories']);
  });

  it('captions every chart with the zone and keys only the wind chart', () => {
    fillApp();
    app.tzChoice = 'America/Denver';
    render(<HistoryView />);
    expect(screen.getByText('WIND SPEED BY HOUR (KT)')).toBeTruthy();
    expect(screen.getByText('BENEATH MINIMUMS (%)')).toBeTruthy();
    expect(screen.getByTestId('key-mean')).toBeTruthy();
    expect(screen.getByTestId('key-gust')).toBeTruthy();
    expect(screen.queryByTestId('key-xwind')).toBeNull();
    expect(screen.getByText('SELECTED HOURS · MT')).toBeTruthy();
  });

  it.each([
    [699, 'false', 7, '10a'],
    [700, 'true', 11, '10 (10a)'],
  ])('at width %i: wide %s, %i columns, hours like %s', (width, wide, columns, hour) => {
    layout.setMeasures({ elementWidth: () => width });
    fillApp();
    render(<HistoryView />);
    expect(document.querySelector('.tv-history-charts')?.getAttribute('data-wide')).toBe(wide);
    expect(screen.getByTestId('hours-head').children).toHaveLength(columns);
    expect(screen.getAllByTestId('hours-row')[0].textContent?.startsWith(hour)).toBe(true);
  });
});

describe('HistoryView while the service pulls the history', () => {
  afterEach(() => {
    serviceConfig.reset();
    vi.restoreAllMocks();
  });
  const noData = () => {
    fillApp(statsKMYF({ total_obs: 0, rows: [] }));
    app.stationInfo = { ...infoKMYF, airport: 'KLGA', last_obs_pt: undefined };
  };
  const pull = (extra: Record<string, unknown>) => ({ months_total: 13, kind: 'recent', ...extra });

  it.each([
    ['queued', 0, 'Getting history for KLGA · 0 of 13 months'],
    ['running', 3, 'Getting history for KLGA · 3 of 13 months'],
  ])('shows a %s pull in place of the message, with its bar', (state, done, text) => {
    noData();
    app.historyPull = pull({ state, months_done: done });
    render(<HistoryView />);
    expect(screen.getByTestId('history-pull').textContent).toBe(text);
    const bar = screen.getByRole('progressbar');
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual([
      String(done),
      '13',
    ]);
    expect(parseFloat((bar.firstElementChild as HTMLElement).style.width)).toBeCloseTo(
      (done / 13) * 100,
      1,
    );
    expect(screen.queryByText(/^No observations in /)).toBeNull();
    expect(screen.queryByTestId('get-history')).toBeNull();
  });

  it('shows a failed pull by its sentence, and tries again on a tap', () => {
    noData();
    app.historyPull = pull({
      state: 'failed',
      months_done: 0,
      message: 'Could not pull 2026-12 for KLGA.',
    });
    const refresh = vi.spyOn(app, 'refreshHistory').mockResolvedValue();
    render(<HistoryView />);
    expect(screen.getByTestId('history-pull-failed').textContent).toContain(
      'Could not pull 2026-12 for KLGA.',
    );
    screen.getByTestId('history-retry').click();
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('offers the history refresh beside the message when no pull is under way', () => {
    serviceConfig.set({ baseUrl: 'http://127.0.0.1:8080', publicDomain: 'tarnvale.example' });
    noData();
    const refresh = vi.spyOn(app, 'refreshHistory').mockResolvedValue();
    render(<HistoryView />);
    expect(screen.getByText(/^No observations in /)).toBeTruthy();
    screen.getByTestId('get-history').click();
    expect(refresh).toHaveBeenCalledTimes(1);
    // While it runs, its progress stands in the message's place.
    act(() =>
      app.update(() => {
        app.pulling = true;
        app.pullStatus = 'pulling 2026-12 · 1/13';
      }),
    );
    const progress = screen.getByTestId('history-pull');
    expect(progress.firstElementChild?.textContent).toBe('Getting history for KLGA');
    expect(progress.textContent).toMatch(/pulling 2026-12 · 1\/13$/i);
  });

  it('offers no refresh against the public service', () => {
    serviceConfig.set({
      baseUrl: 'https://api.tarnvale.example',
      publicDomain: 'tarnvale.example',
    });
    noData();
    render(<HistoryView />);
    expect(screen.getByText(/^No observations in /)).toBeTruthy();
    expect(screen.queryByTestId('get-history')).toBeNull();
  });
});
